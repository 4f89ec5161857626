import type { QueryClient } from '@tanstack/react-query';

import type { MediaModel } from '../../models/mediaModel';
import { knownViewerId } from '../functions/useViewerId';
import { currentViewerId, type ViewerId } from '../functions/viewer';
import { log } from '../log';
import { siteBaseUrl } from '../settings';
import { warmPictures } from '../services/warmPictures';
import { feedKey, feedReading } from './feedLists';
import { warmList } from './listPages';
import type { ListData } from './pagedList';

// Pictures of the first cards, the ones on the screen when the home screen opens.
export const WARM_PICTURES = 3;

function firstPictures(data: ListData<MediaModel> | undefined): string[] {
  return (data?.pages[0]?.data ?? [])
    .slice(0, WARM_PICTURES)
    .flatMap((media) =>
      media.thumbnails?.large !== undefined ? [`${siteBaseUrl}${media.thumbnails.large}`] : [],
    );
}

function warmFor(client: QueryClient, viewer: ViewerId): void {
  warmList(client, feedKey(viewer, 'fresh'), feedReading('fresh'))
    .then((data) => {
      const pictures = firstPictures(data);
      if (pictures.length > 0) warmPictures(pictures);
    })
    .catch((error: unknown) => log('warm feed: not warmed', error));
}

// Reads page 1 of the Fresh feed into the cache, under the key the home screen's Fresh tab
// opens on, while the splash is up, and loads its first pictures into the image cache, so
// the home screen opens on posts rather than on a spinner.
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
