/*
 * Asks for confirmation in a modal dialog and hands the answer back through two callbacks. It
 * keeps no state: YES calls onLeave, while NO, Escape and Paper's own dismissal all end in onStay,
 * so only the explicit YES leaves. The caller has to turn visible off in both callbacks, because
 * nothing here closes the dialog.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FocusScope } from '../focus/FocusScope';
import { TouchArea } from '../platform/TouchArea';
import { BUTTON_INSET } from '../platform/touchSizes';

interface LeaveFormDialogProps {
  visible: boolean;
  onLeave(): void;
  // Also what any other way of closing the dialog does.
  onStay(): void;
}

// Asks before a form that failed its validation is left.
export function LeaveFormDialog({ visible, onLeave, onStay }: LeaveFormDialogProps) {
  // Hidden means not rendered at all, so the focus scope below can be active and trapping
  // unconditionally: it exists only while the question is up.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onStay} testID="leave-form-dialog">
        <FocusScope
          active
          trap
          role="dialog"
          accessibilityLabel="This form has errors"
          onEscape={onStay}
        >
          <Dialog.Title>This form has errors</Dialog.Title>
          <Dialog.Content>
            <Text>Really leave this form?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TouchArea inset={BUTTON_INSET}>
              <Button onPress={onLeave}>YES</Button>
            </TouchArea>
            <TouchArea inset={BUTTON_INSET}>
              <Button onPress={onStay}>NO</Button>
            </TouchArea>
          </Dialog.Actions>
        </FocusScope>
      </Dialog>
    </Portal>
  );
}
