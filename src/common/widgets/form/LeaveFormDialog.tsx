import { ConfirmDialog } from '../lazyDialogs';

interface LeaveFormDialogProps {
  visible: boolean;
  onLeave(): void;
  // Also what any other way of closing the dialog does.
  onStay(): void;
}

// Asks before a form that failed its validation is left.
export function LeaveFormDialog({ visible, onLeave, onStay }: LeaveFormDialogProps) {
  if (!visible) return null;
  return (
    <ConfirmDialog
      title="This form has errors"
      text="Really leave this form?"
      confirmLabel="YES"
      cancelLabel="NO"
      onConfirm={onLeave}
      onCancel={onStay}
      testID="leave-form-dialog"
    />
  );
}
