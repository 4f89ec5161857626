import type { QueryClient } from '@tanstack/react-query';

import { MediaModel } from '../../models/mediaModel';
import type { PageEnvelope } from '../../models/pageEnvelope';
import { currentViewer, isCurrentViewer } from '../functions/viewer';
import { log } from '../log';
import { postStoreOf } from '../posts/postStore';
import { keptEpoch } from './keptCache';
import { keepList, keptFeedKey } from './keptLists';
import { tick } from './requestClock';
import { siteBaseUrl } from '../settings';
import { mediaService } from '../services/instances';
import { readOkSentPage } from '../services/readOkPage';
import { ViewerChangedError } from '../services/utilites';
import { warmPictures } from '../services/warmPictures';

// Pictures of the first cards, the ones on the screen when the home screen opens.
export const WARM_PICTURES = 3;

const WARM_KEY = ['warm', 'fresh', 1] as const;

type FreshPage = PageEnvelope<MediaModel>;

const handedOver = new WeakSet<object>();

function firstPictures(page: FreshPage): string[] {
  return page.data
    .slice(0, WARM_PICTURES)
    .flatMap((media) =>
      media.thumbnails?.large !== undefined ? [`${siteBaseUrl}${media.thumbnails.large}`] : [],
    );
}

// Asks for page 1 of the Fresh feed while the splash is up, and loads its first pictures into
// the image cache, so the home screen opens on posts rather than on a spinner.
export function warmFreshFeed(client: QueryClient): void {
  if (client.getQueryState(WARM_KEY)) return;
  client
    .prefetchQuery({
      queryKey: WARM_KEY,
      queryFn: async () => {
        const askedAt = tick();
        const keptIn = keptEpoch();
        const viewer = currentViewer();
        const response = await mediaService.getFreshMedia(1);
        // Signed in or out meanwhile: the page shows the viewer before.
        if (!isCurrentViewer(viewer)) throw new ViewerChangedError();
        const { page, sent } = readOkSentPage(response, MediaModel.fromJson);
        postStoreOf(client).remember(page.data, askedAt);
        keepList(client, keptFeedKey('fresh'), sent, keptIn);
        const pictures = firstPictures(page);
        if (pictures.length > 0) warmPictures(pictures);
        return page;
      },
      // Kept until the Fresh feed takes it.
      gcTime: Infinity,
    })
    .catch((error: unknown) => log('warm feed: not warmed', error));
}

export interface WarmedPage {
  // Already here: the feed opens on it.
  page?: FreshPage;
  // Its answer, for the feed's first load of page 1 (failing as the warm request failed).
  pending: Promise<FreshPage>;
}

// The warmed page 1, handed over once: to the Fresh feed's first load. Later loads (and a
// second home screen) ask the service themselves.
export function takeWarmFreshPage(client: QueryClient): WarmedPage | undefined {
  const query = client.getQueryCache().find<FreshPage>({ queryKey: WARM_KEY, exact: true });
  if (!query || handedOver.has(query)) return undefined;
  handedOver.add(query);
  const forget = () => client.getQueryCache().remove(query);
  const { status, data, error } = query.state;
  if (status === 'success' && data) {
    forget();
    return { page: data, pending: Promise.resolve(data) };
  }
  if (status === 'error') {
    forget();
    const failed = Promise.reject(error ?? new Error('not warmed'));
    failed.catch(() => undefined);
    return { pending: failed };
  }
  // Still on its way: the feed waits for that answer instead of asking again.
  const pending = client.fetchQuery<FreshPage>({ queryKey: WARM_KEY });
  pending.then(forget, forget);
  return { pending };
}
