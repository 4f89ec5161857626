/*
 * Checks the readable text made from JSON values, from nested objects and lists down to a bare
 * null.
 */
import type { JsonValue } from '../../functions/userFunctions';
import { jsonAsText } from '../jsonAsText';

describe('jsonAsText', () => {
  // Strings lose their enclosing quotation marks at every depth, but marks inside the text stay;
  // empty containers keep their brackets.
  test.each<[JsonValue, string]>([
    [
      {
        message: 'The given data was invalid.',
        errors: { email: ['The email has already been taken.'] },
      },
      '{message: The given data was invalid., errors: {email: [The email has already been taken.]}}',
    ],
    [
      { a: [1, 2.5, true, false, null], b: {}, c: [] },
      '{a: [1, 2.5, true, false, null], b: {}, c: []}',
    ],
    [[{ x: 'y' }, ['z']], '[{x: y}, [z]]'],
    ['plain "quoted" text', 'plain "quoted" text'],
    [null, 'null'],
    [-0.001, '-0.001'],
  ])('%j is written %j', (value, expected) => {
    expect(jsonAsText(value)).toBe(expected);
  });
});
