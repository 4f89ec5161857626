import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { CategoryModel } from '../../models/categoryModel';
import { MediaModel } from '../../models/mediaModel';
import type { ViewerId } from '../functions/viewer';
import { mediaService } from '../services/instances';
import { readOkPage } from '../services/readOkPage';
import type { ApiResponse } from '../services/response';
import { sizeFirstPictures } from './firstPictureSizes';
import { keptFeedKey } from './keptLists';
import type { ListReading } from './listPages';
import type { ListData } from './pagedList';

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

function loadFeedPage(
  feed: FeedName,
  page: number,
  category?: CategoryModel,
): Promise<ApiResponse> {
  if (feed === 'own') return mediaService.getAuthFreshMedia(page);
  if (feed === 'hot') return mediaService.getHotMedia(page, category);
  if (feed === 'trending') return mediaService.getTrendingMedia(page, category);
  return mediaService.getFreshMedia(page, category);
}

// How a feed is read: its pages from the service, page 1 of a public feed kept on the device
// and shown once its first pictures' sizes are known (or after a short wait).
export function feedReading(feed: FeedName, category?: CategoryModel): ListReading<MediaModel> {
  return {
    loadPage: (page) => loadFeedPage(feed, page, category),
    fromJson: MediaModel.fromJson,
    beforeShown: async (page, pageNumber) => {
      if (pageNumber === 1) await sizeFirstPictures(page.data);
    },
    keptKey: feed === 'own' ? undefined : keptFeedKey(feed, category?.id),
  };
}

interface FeedPlace {
  key: QueryKey;
  page: number;
  record: MediaModel;
}

function* feedPosts(client: QueryClient): Generator<FeedPlace> {
  for (const query of client.getQueryCache().findAll({ queryKey: [FEED_ROOT] })) {
    const data = query.state.data as ListData<MediaModel> | undefined;
    for (const [at, page] of (data?.pages ?? []).entries()) {
      for (const record of page.data) {
        yield { key: query.queryKey, page: data?.pageParams[at] ?? 1, record };
      }
    }
  }
}

// The ids of the posts the feeds in the cache hold.
export function recordsInFeeds(client: QueryClient): Set<number> {
  const ids = new Set<number>();
  for (const { record } of feedPosts(client)) if (record.id !== undefined) ids.add(record.id);
  return ids;
}

// The post as a feed in the cache holds it, if one does.
export function postInFeeds(client: QueryClient, id: number): MediaModel | undefined {
  for (const { record } of feedPosts(client)) if (record.id === id) return record;
  return undefined;
}

// The post as the service holds it now, read from the feed page that brought it; undefined
// when no feed holds it or the page no longer does.
export async function readPostAgain(
  client: QueryClient,
  id: number,
): Promise<MediaModel | undefined> {
  let place: FeedPlace | undefined;
  for (const found of feedPosts(client)) {
    if (found.record.id === id) {
      place = found;
      break;
    }
  }
  if (!place) return undefined;
  const [, , feed, categoryId] = place.key as [string, string, FeedName, number | 'all'];
  const category =
    typeof categoryId === 'number'
      ? Object.assign(new CategoryModel(), { id: categoryId })
      : undefined;
  const read = readOkPage(await loadFeedPage(feed, place.page, category), MediaModel.fromJson);
  return read.data.find((record) => record.id === id);
}
