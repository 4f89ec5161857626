// How the page's service worker answers each request. The worker keeps one export's files: the
// page, its scripts and the pictures the first screen draws. Posts' pictures come from the
// network, and from the page's copies of the kept posts' pictures when the network fails.
// Anything else (API answers, videos, other hosts' files) it leaves to the browser, so nothing
// it holds can show stale data while the network answers.

// Files named after their content: a name always means the same bytes.
export const HASHED_FILE =
  /^\/(?:_expo\/static\/|assets\/.*\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$)/;

// The one page of the app: every route of the app is this file.
export const APP_PAGE = '/index.html';

// Where the page keeps its copies of the kept posts' pictures (queries/keptPictures.web.ts).
export const KEPT_PICTURES_CACHE = 'zanfo-kept-pictures';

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
  | 'networkThenKept'
  // A picture of a post, on any host: from the network; the page's copy, where it has one,
  // when the network fails.
  | 'picture';

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
  // What the page asks it for: 'image' for an <img>.
  destination?: string;
}

export function handlingOf(
  request: RequestFacts,
  origin: string,
  isKept: (url: string) => boolean,
): Handling {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const picture = request.destination === 'image' && request.mode !== 'navigate';
  if (url.origin !== origin) return picture ? 'picture' : 'network';
  if (request.mode === 'navigate') {
    const isAppRoute = !SERVICE_PATHS.test(url.pathname) && !/\.[a-z0-9]{1,8}$/i.test(url.pathname);
    return isAppRoute || url.pathname === APP_PAGE ? 'page' : 'network';
  }
  if (!isKept(url.origin + url.pathname)) return picture ? 'picture' : 'network';
  return HASHED_FILE.test(url.pathname) ? 'kept' : 'networkThenKept';
}
