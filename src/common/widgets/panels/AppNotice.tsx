import { useEffect, useState } from 'react';

import { listenToAppNotices } from '../../functions/appNotice';
import { MESSAGE_MS } from './ScreenMessages';
import { Snackbar } from '../lazyDialogs';

// Shows a message told to the app at the bottom of whatever screen is up.
export function AppNotice() {
  const [shown, setShown] = useState({ text: '', visible: false });
  useEffect(() => listenToAppNotices((text) => setShown({ text, visible: true })), []);
  return (
    <Snackbar
      visible={shown.visible}
      onDismiss={() => setShown((current) => ({ ...current, visible: false }))}
      duration={MESSAGE_MS}
      testID="app-notice"
    >
      {shown.text}
    </Snackbar>
  );
}
