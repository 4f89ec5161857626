/*
 * Pins down the answer handlingOf gives for a request: page, kept, networkThenKept, picture or
 * network. Requests are plain objects with a method, mode, URL and sometimes a destination, so no
 * running worker is needed. Two tables cover ordinary requests and image requests against one
 * origin and one set of kept files, and a last test covers another host.
 */
import { handlingOf, type Handling } from '../requestHandling';

const ORIGIN = 'http://127.0.0.1:8787';
/**
 * Two names carry a content hash and two are fixed, which is what separates kept from
 * networkThenKept below. The script ending in f's is left out on purpose, so its row expects
 * network.
 */
const KEPT = new Set([
  `${ORIGIN}/index.html`,
  `${ORIGIN}/splash-logo.png`,
  `${ORIGIN}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`,
  `${ORIGIN}/assets/assets/logo.9fe54edacad51e41ecd13c6b76d3acf0.png`,
]);
/**
 * Matches the whole URL, so the same path on another host is not kept.
 */
const isKept = (url: string) => KEPT.has(url);

describe('what the page worker does with a request', () => {
  test.each<[string, string, string, string, Handling]>([
    ['the app opened at its root', 'GET', 'navigate', '/', 'page'],
    ['a route of the app', 'GET', 'navigate', '/post/12/comments', 'page'],
    ['index.html itself', 'GET', 'navigate', '/index.html', 'page'],
    ['a shared post page of the service', 'GET', 'navigate', '/v/12', 'network'],
    ['a picture opened as a page', 'GET', 'navigate', '/media/pictures/1/large.png', 'network'],
    ['an API address opened as a page', 'GET', 'navigate', '/api/v1.0.0/portal/media/', 'network'],
    [
      'a script named after its content',
      'GET',
      'no-cors',
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'kept',
    ],
    [
      'an asset named after its content',
      'GET',
      'no-cors',
      '/assets/assets/logo.9fe54edacad51e41ecd13c6b76d3acf0.png',
      'kept',
    ],
    ['the splash logo (a fixed name)', 'GET', 'no-cors', '/splash-logo.png', 'networkThenKept'],
    [
      'a script of another export',
      'GET',
      'no-cors',
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      'network',
    ],
    ['a feed page', 'GET', 'cors', '/api/v1.0.0/portal/media/?page=1&limit=20&', 'network'],
    ['a picture fetched by a script', 'GET', 'cors', '/media/pictures/1/large.png', 'network'],
    ['a vote', 'POST', 'cors', '/api/v1.0.0/portal/auth/media/like/1', 'network'],
    ['a kept file sent with another method', 'HEAD', 'no-cors', '/splash-logo.png', 'network'],
  ])('%s', (_name, method, mode, path, expected) => {
    // No destination is passed here. The HEAD row shows that being in KEPT is not enough:
    // /splash-logo.png gives networkThenKept for GET but network for HEAD.
    expect(handlingOf({ method, mode, url: ORIGIN + path }, ORIGIN, isKept)).toBe(expected);
  });

  // Each as an <img> asks for it.
  test.each<[string, string, string, Handling]>([
    ["a post's picture", 'GET', `${ORIGIN}/media/pictures/1/large.png`, 'picture'],
    [
      "a post's picture on another host (the site's own address)",
      'GET',
      'http://site.example/media/1.png',
      'picture',
    ],
    ['an avatar', 'GET', `${ORIGIN}/media/avatars/2.png`, 'picture'],
    ['the splash logo, one of the export', 'GET', `${ORIGIN}/splash-logo.png`, 'networkThenKept'],
    [
      'a picture sent with another method',
      'HEAD',
      `${ORIGIN}/media/pictures/1/large.png`,
      'network',
    ],
  ])('%s, as a picture', (_name, method, url, expected) => {
    // The image destination makes a picture outside KEPT a picture, even from another host, while
    // the kept splash logo stays networkThenKept.
    expect(handlingOf({ method, mode: 'no-cors', destination: 'image', url }, ORIGIN, isKept)).toBe(
      expected,
    );
  });

  test('nothing of another host is touched, not even its pages or a file of the same name', () => {
    const other = 'http://api.example.com';
    for (const [mode, path] of [
      ['navigate', '/'],
      ['no-cors', '/splash-logo.png'],
      ['cors', '/api/v1.0.0/portal/media/'],
    ]) {
      // The predicate claims every URL is kept, so only the differing origin can lead to network;
      // with isKept the logo would miss the set anyway.
      expect(handlingOf({ method: 'GET', mode, url: other + path }, ORIGIN, () => true)).toBe(
        'network',
      );
    }
  });
});
