import { Snackbar } from 'react-native-paper';

// Phones bundle every module: their dialogs and message bar are the dialogs themselves. (The
// browser fetches them apart: lazyDialogs.web.tsx.)
export { Snackbar };
export { DeletePostDialog } from './card/DeletePostDialog';
export { CustomAlertDialog } from './CustomDialog';
export { ConfirmDialog } from './form/ConfirmDialog';
export { LoadingDialog } from './form/LoadingDialog';

// Nothing to fetch.
export function preloadDialogsAfter(_firstScreenDrawn: Promise<void>): void {}
