import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { isOfflineNow, onConnectionChange } from '../functions/connection';

// The query cache hears the phone's lifecycle: the app back in the front is a focus, the
// connection back is "online". A feed read longer ago than its stale time is then read again,
// its pages in place (queryClient.ts).
export function followAppLifecycle(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) =>
    onConnectionChange(() => setOnline(!isOfflineNow())),
  );
}
