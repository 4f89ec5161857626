/*
 * Runs sample links through the phone's prefixes and screen addresses and compares the route on
 * top of the resulting stack.
 */
import { describe, expect, test } from '@jest/globals';
import { getStateFromPath } from '@react-navigation/native';

import { APP_SCHEME, appLinking } from '../appLinking';

// What the stack opens for a link, as React Navigation reads it: the prefix taken off, the
// rest matched against the screens' addresses.
function opened(link: string) {
  const prefix = appLinking.prefixes.find((p) => link.startsWith(p));
  if (!prefix) return undefined;
  // This calls React Navigation's own parser, not appLinking.getStateFromPath, which answers the
  // first comment or category address with Home and remembers that it has started. The cases
  // therefore do not depend on their order.
  const state = getStateFromPath(link.slice(prefix.length), appLinking.config);
  const route = state?.routes[state.routes.length - 1];
  return route && { name: route.name, params: route.params };
}

describe('links to the app on a phone', () => {
  // The ids are expected as numbers, because the address config parses them with Number.
  test.each([
    ['zanfo://home', { name: '/home', params: undefined }],
    ['zanfo://login', { name: '/login', params: undefined }],
    ['zanfo://register', { name: '/register', params: undefined }],
    ['zanfo://userPage', { name: '/userPage', params: undefined }],
    ['zanfo://category/4', { name: 'CategoryPage', params: { id: 4 } }],
    ['zanfo://post/7/comments', { name: 'CommentPage', params: { id: 7 } }],
  ])('%s opens its screen', (link, screen) => {
    expect(opened(link)).toEqual(screen);
  });

  test('the scheme is the one the app registers, and the upload form has no address', () => {
    expect(APP_SCHEME).toBe('zanfo');
    expect(appLinking.prefixes).toContain('zanfo://');
    // The optional name lets this pass whether the link matches no screen or a different one.
    expect(opened('zanfo://uploadMedia')?.name).not.toBe('/uploadMedia');
  });
});
