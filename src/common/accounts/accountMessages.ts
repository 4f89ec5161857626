// Shown when a log-in or sign-up request got no answer at all.
export const SERVICE_UNREACHABLE_MESSAGE =
  'could not reach the service, please check your connection and try again';

// A sign-up refused with a body that is not JSON, so there is no description to show.
export const SIGN_UP_FAILED_MESSAGE = 'error in registration please try again';

// The account was made but the answer carried no sign-in.
export const SIGNED_UP_PLEASE_LOG_IN_MESSAGE = 'your account was created, please log in';

// The service signed the user in, but the device could not keep the sign-in.
export const SIGN_IN_NOT_SAVED_MESSAGE = 'signing in did not complete, please try again';
