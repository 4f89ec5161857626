// The form pattern shared by the log-in, sign-up and upload screens.
export * from './useFormPattern';
export { FormTextField, type FormTextFieldProps } from './FormTextField';
// The dialogs as the browser fetches them, when first opened.
export { ConfirmDialog, LoadingDialog } from '../lazyDialogs';
export type { LoadingDialogProps } from './LoadingDialog';
export { LeaveFormDialog } from './LeaveFormDialog';
export { useMounted } from './useMounted';
export { FormScreenFrame, Gap } from './FormScreenFrame';
export { FormButton } from './FormButton';
