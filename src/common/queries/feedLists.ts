import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { CategoryModel } from '../../models/categoryModel';
import { MediaModel } from '../../models/mediaModel';
import type { ViewerId } from '../functions/viewer';
import { postStoreOf } from '../posts/postStore';
import { mediaService } from '../services/instances';
import { sizeFirstPictures } from './firstPictureSizes';
import { keptFeedKey } from './keptLists';
import type { ListReading } from './listPages';

// The feeds of posts: the public ones, and the signed-in user's own posts.
export type FeedName = 'fresh' | 'hot' | 'trending' | 'own';

export const FEED_ROOT = 'feed';

// Every feed's key starts with the viewer: its posts carry the viewer's likes and dislikes.
export function feedKey(viewer: ViewerId, feed: FeedName, categoryId?: number): QueryKey {
  return [FEED_ROOT, viewer, feed, feed === 'own' ? 'all' : (categoryId ?? 'all')];
}

// The viewer a feed's key was made for.
export function viewerOfFeedKey(key: QueryKey): unknown {
  return key[0] === FEED_ROOT ? key[1] : undefined;
}

// How a feed is read: its pages from the service, every post told to the post store with
// the way to read its page again, page 1 of a public feed kept on the device and shown once
// its first pictures' sizes are known (or after a short wait).
export function feedReading(
  client: QueryClient,
  feed: FeedName,
  category?: CategoryModel,
): ListReading<MediaModel> {
  const store = postStoreOf(client);
  return {
    loadPage: (page) => {
      if (feed === 'own') return mediaService.getAuthFreshMedia(page);
      if (feed === 'hot') return mediaService.getHotMedia(page, category);
      if (feed === 'trending') return mediaService.getTrendingMedia(page, category);
      return mediaService.getFreshMedia(page, category);
    },
    fromJson: MediaModel.fromJson,
    onPage: (page, askedAt, again) =>
      store.remember(page.data, askedAt, async () => (await again()).data),
    beforeShown: async (page, pageNumber) => {
      if (pageNumber === 1) await sizeFirstPictures(page.data);
    },
    keptKey: feed === 'own' ? undefined : keptFeedKey(feed, category?.id),
  };
}
