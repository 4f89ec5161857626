// Every dialog the app opens, in one chunk of code fetched when the first of them opens (see
// lazyDialogs.web.tsx): a dialog module shared by two lazy chunks would be put in the start-up
// bundle, so they all come together.
export { DeletePostDialog } from './card/DeletePostDialog';
export { CustomAlertDialog } from './CustomDialog';
export { ConfirmDialog } from './form/ConfirmDialog';
export { LoadingDialog } from './form/LoadingDialog';
