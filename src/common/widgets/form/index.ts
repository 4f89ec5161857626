// The form pattern shared by the log-in, sign-up and upload screens.
export * from './useFormPattern';
export { FormTextField, type FormTextFieldProps } from './FormTextField';
export { LoadingDialog, type LoadingDialogProps } from './LoadingDialog';
export { LeaveFormDialog } from './LeaveFormDialog';
export { ConfirmDialog } from './ConfirmDialog';
export { useMounted } from './useMounted';
export { FormScreenFrame, Gap } from './FormScreenFrame';
export { FormButton } from './FormButton';
