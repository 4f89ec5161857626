import { Snackbar } from 'react-native-paper';

// Every dialog the app opens, and the message bar, in one chunk of code fetched once the first
// screen has drawn or when the first of them opens (see lazyDialogs.web.tsx): a module shared by
// two lazy chunks would be put in the start-up bundle, so they all come together.
export { Snackbar };
export { DeletePostDialog } from './card/DeletePostDialog';
export { CustomAlertDialog } from './CustomDialog';
export { ConfirmDialog } from './form/ConfirmDialog';
export { LoadingDialog } from './form/LoadingDialog';
