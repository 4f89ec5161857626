// How the page's service worker answers each request. The worker keeps one export's files: the
// page, its scripts and the pictures the first screen draws. Anything else (API answers,
// posts' pictures and videos, other hosts) it leaves to the browser, so nothing it holds can
// show stale data while the network answers.

// Files named after their content: a name always means the same bytes.
export const HASHED_FILE =
  /^\/(?:_expo\/static\/|assets\/.*\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$)/;

// The one page of the app: every route of the app is this file.
export const APP_PAGE = '/index.html';

// Paths the service itself answers, as pages or files, that are never the app.
const SERVICE_PATHS = /^\/(?:api|media|v|photos|toggle)(?:\/|$)/;

export type Handling =
  // Left to the browser, untouched.
  | 'network'
  // The app's page: from the network; the kept page when the network fails or is too slow.
  | 'page'
  // A kept file named after its content: the kept copy.
  | 'kept'
  // A kept file with a fixed name (the logo, the icons): from the network, the kept copy
  // when the network fails.
  | 'networkThenKept';

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
}

export function handlingOf(
  request: RequestFacts,
  origin: string,
  isKept: (url: string) => boolean,
): Handling {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (request.mode === 'navigate') {
    const isAppRoute = !SERVICE_PATHS.test(url.pathname) && !/\.[a-z0-9]{1,8}$/i.test(url.pathname);
    return isAppRoute || url.pathname === APP_PAGE ? 'page' : 'network';
  }
  if (!isKept(url.origin + url.pathname)) return 'network';
  return HASHED_FILE.test(url.pathname) ? 'kept' : 'networkThenKept';
}
