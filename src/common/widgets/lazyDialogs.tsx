// Phones bundle every module: their dialogs are the dialogs themselves. (The browser fetches
// them when first opened: lazyDialogs.web.tsx.)
export { DeletePostDialog } from './card/DeletePostDialog';
export { CustomAlertDialog } from './CustomDialog';
export { ConfirmDialog } from './form/ConfirmDialog';
export { LoadingDialog } from './form/LoadingDialog';
