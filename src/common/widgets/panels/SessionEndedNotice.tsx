import { useState } from 'react';

import { SESSION_ENDED_MESSAGE, useSessionEnded } from '../../functions/session';
import { MESSAGE_MS } from './ScreenMessages';
import { Snackbar } from '../lazyDialogs';

// Says so at the bottom of whatever screen is up when the service stops taking the token.
export function SessionEndedNotice() {
  const [visible, setVisible] = useState(false);
  useSessionEnded(() => setVisible(true));
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={MESSAGE_MS}
      testID="session-ended"
    >
      {SESSION_ENDED_MESSAGE}
    </Snackbar>
  );
}
