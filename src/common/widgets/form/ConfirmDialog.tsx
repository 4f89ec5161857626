import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FocusScope } from '../focus/FocusScope';
import { TouchArea } from '../platform/TouchArea';
import { BUTTON_INSET } from '../platform/touchSizes';

interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm(): void;
  // Also what any other way of closing the dialog does.
  onCancel(): void;
  testID?: string;
}

// A question before something is left or thrown away; anything but the confirm button
// keeps things as they are.
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  testID,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID={testID}>
        <FocusScope active trap role="dialog" accessibilityLabel={title} onEscape={onCancel}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>{text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TouchArea inset={BUTTON_INSET}>
              <Button onPress={onConfirm}>{confirmLabel}</Button>
            </TouchArea>
            <TouchArea inset={BUTTON_INSET}>
              <Button onPress={onCancel}>{cancelLabel}</Button>
            </TouchArea>
          </Dialog.Actions>
        </FocusScope>
      </Dialog>
    </Portal>
  );
}
