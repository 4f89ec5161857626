import { BackHandler } from 'react-native';

// The system back action (Android's back button). The handler answers true when it used it.
export function subscribeBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
