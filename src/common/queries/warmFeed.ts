import type { QueryClient } from '@tanstack/react-query';

import { knownViewerId } from '../functions/useViewerId';
import { currentViewerId, type ViewerId } from '../functions/viewer';
import { log } from '../log';
import { feedKey, feedReading } from './feedLists';
import { warmList } from './listPages';

// Page 1 is read as the feed reads it: with its first pictures, loaded into the image cache.
function warmFor(client: QueryClient, viewer: ViewerId): void {
  warmList(client, feedKey(viewer, 'fresh'), feedReading('fresh')).catch((error: unknown) =>
    log('warm feed: not warmed', error),
  );
}

// Reads page 1 of the Fresh feed into the cache, under the key the home screen's Fresh tab
// opens on, while the splash is up (or, on a start at /home, while the home screen's code
// loads), so the home screen opens on posts rather than on a spinner.
export function warmFreshFeed(client: QueryClient): void {
  const viewer = currentViewerId();
  if (viewer !== undefined) {
    warmFor(client, viewer);
    return;
  }
  knownViewerId().then(
    (known) => warmFor(client, known),
    (error: unknown) => log('warm feed: the sign-in store not read', error),
  );
}
