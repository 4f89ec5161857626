// The screens made of forms, fetched as one chunk of code: they share the text fields and
// dialogs, which then load with the first of them and not with the app's start.
export { LoginScreen } from './login';
export { RegisterScreen } from './register';
export { SignInOrLoginScreen } from './signin-or-login';
export { UploadMediaScreen } from './upload-media';

// What these screens need before they are drawn: the drafts' code (the browser fetches it apart).
export { draftsReady as formScreensReady } from '../common/drafts/drafts';
