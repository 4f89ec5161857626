/*
 * Replaces the global open function with a mock to check which links reach the browser, and with
 * which target and features.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import { openLink } from '../openLink.web';

const open = jest.fn<(url?: string, target?: string, features?: string) => Window | null>();

beforeEach(() => {
  // Clears the calls of the previous test, on which the counts depend. Null is also what browsers
  // return when noopener is set.
  open.mockReset().mockReturnValue(null);
  (globalThis as unknown as { open: typeof open }).open = open;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

test('a web link opens in a new tab that has no way back to the app', async () => {
  await openLink('https://facebook.com/sara');
  expect(open).toHaveBeenCalledTimes(1);
  const [url, target, features] = open.mock.calls[0];
  expect([url, target]).toEqual(['https://facebook.com/sara', '_blank']);
  // Split into parts so that the order of the features, or extra ones, does not matter.
  expect(features?.split(',')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
});

test.each(['javascript:alert(1)', 'data:text/html,<b>hi</b>', '', '/relative'])(
  '%p is never opened',
  async (link) => {
    await openLink(link);
    expect(open).not.toHaveBeenCalled();
  },
);
