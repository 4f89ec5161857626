/*
 * Pins down the exact text, or undefined for acceptance, that each form check gives, including
 * inputs accepted more loosely than one might expect.
 */
import { validateEmail, validateName, validatePassword } from '../accountValidators';

describe('validateEmail', () => {
  test.each([
    ['', 'email is required.'],
    ['user@example.com', undefined],
    ['first.last+tag@mail.org', undefined],
    ["o'neil!#$%&*=?^_`{|}~@host.io", undefined],
    // "+-/" in the bracket is a range: the comma is admitted too.
    ['a,b/c@host.io', undefined],
    // Anchored at the start only: anything after a matching beginning is accepted.
    ['user@example.com; more words', undefined],
    ['user@example.c0m', undefined],
    ['user@example', 'Please enter valid email.'],
    ['user@example.', 'Please enter valid email.'],
    ['a b@example.com', 'Please enter valid email.'],
    [' user@example.com', 'Please enter valid email.'],
    ['@example.com', 'Please enter valid email.'],
    ['user@ex-ample.com', 'Please enter valid email.'],
    ['user@@example.com', 'Please enter valid email.'],
    ['usér@example.com', 'Please enter valid email.'],
    ['user@example.123', 'Please enter valid email.'],
  ])('%j gives %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // Only the empty text is refused; a single space is a truthy string and passes.
  test.each([
    ['', 'Please enter a password.'],
    [' ', undefined],
    ['demo-pass-1', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});

describe('validateName', () => {
  // Unaccented Latin letters and the plain space are allowed, so three spaces pass but a tab, a
  // digit, a hyphen or an accented letter does not.
  test.each([
    ['', 'Name is required.'],
    ['Ada Lovelace', undefined],
    ['ada', undefined],
    ['   ', undefined],
    ['Ada2', 'Please enter only alphabetical characters.'],
    ['Mary-Jane', 'Please enter only alphabetical characters.'],
    ["O'Neil", 'Please enter only alphabetical characters.'],
    ['José', 'Please enter only alphabetical characters.'],
    ['سارة', 'Please enter only alphabetical characters.'],
    ['Ada\tLovelace', 'Please enter only alphabetical characters.'],
  ])('%j gives %j', (value, expected) => {
    expect(validateName(value)).toBe(expected);
  });
});
