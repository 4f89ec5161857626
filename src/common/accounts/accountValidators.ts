// The checks of the log-in and sign-up forms, with their texts as the user reads them.

// Anchored at the start only: whatever follows a matching beginning is accepted. Inside the
// first bracket "+-/" is a range (plus, comma, hyphen, full stop, slash).
export const EMAIL_PATTERN = new RegExp(
  "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+",
);

export const NAME_PATTERN = /^[A-Za-z ]+$/;

export function validateEmail(value: string): string | undefined {
  if (value === '') return 'email is required.';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter valid email.';
  return undefined;
}

export function validatePassword(value: string): string | undefined {
  return value ? undefined : 'Please enter a password.';
}

export function validateName(value: string): string | undefined {
  if (value === '') return 'Name is required.';
  if (!NAME_PATTERN.test(value)) return 'Please enter only alphabetical characters.';
  return undefined;
}
