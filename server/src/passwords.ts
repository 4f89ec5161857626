import { dictionary } from '@zxcvbn-ts/language-common';

// What a new password must not be, as the reason shown under the field; null when it will do.

export const MIN_PASSWORD = 8;

let common: Set<string> | null = null;

// About 50,000 passwords most seen in leaks, read once at the first sign-up.
function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common;
}

export function passwordProblem(password: string, email: string): string | null {
  const chars = Array.from(password);
  if (chars.length < MIN_PASSWORD)
    return `The password must be at least ${MIN_PASSWORD} characters.`;
  if (email !== '' && password.trim().toLowerCase() === email.trim().toLowerCase())
    return 'The password and email must be different.';
  if (chars.every((c) => c === chars[0])) return 'The password may not be one character repeated.';
  if (commonPasswords().has(password.toLowerCase()))
    return 'The password is too common, please choose another.';
  return null;
}
