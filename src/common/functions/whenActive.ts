import { AppState } from 'react-native';

// Resolves once the app is no longer in the background: at once when it is not, else when
// the user comes back. An answer that arrives while the app is in the background is shown
// then, not to no one.
export function whenActive(): Promise<void> {
  if (AppState.currentState !== 'background') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') return;
      subscription.remove();
      resolve();
    });
  });
}
