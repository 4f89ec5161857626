import type { QueryClient } from '@tanstack/react-query';

import { MediaModel } from '../../../../models/mediaModel';
import { currentViewerId } from '../../../functions/viewer';

export type PostJson = Record<string, unknown>;

// One post as the service sends it; pictures unless media_type 1 is given.
export function postJson(id: number, overrides: PostJson = {}): PostJson {
  // The overrides come last and replace whole top-level fields: passing thumbnails with one size
  // drops the other two.
  return {
    id,
    title: `post ${id}`,
    created_at: '2024-01-01 10:00:00',
    media_type: 2,
    views: 10,
    likes: 5,
    dislikes: 1,
    isLiked: false,
    isDisliked: false,
    time_ago: '2 hours ago',
    comments: 3,
    mention_link: '',
    visitor: {
      id: 1,
      fullname: 'Sara',
      avatar: null,
      isFollowed: false,
      thumbnails: { small: 's.jpg', medium: 'm.jpg', large: 'l.jpg' },
    },
    thumbnails: {
      small: `storage/${id}-small.jpg`,
      medium: `storage/${id}-medium.jpg`,
      large: `storage/${id}-large.jpg`,
    },
    bitrates: false,
    ...overrides,
  };
}

export function videoJson(id: number, overrides: PostJson = {}): PostJson {
  // The caller's overrides follow the video fields, so a test can still replace bitrates or
  // media_type.
  return postJson(id, {
    media_type: 1,
    bitrates: {
      low: `https://cdn.example.test/${id}-low.mp4`,
      sd: null,
      hd: null,
      abr: null,
      downloadable_video: `https://cdn.example.test/${id}.mp4`,
    },
    ...overrides,
  });
}

export function post(id: number, overrides: PostJson = {}): MediaModel {
  return MediaModel.fromJson(postJson(id, overrides));
}

export function video(id: number, overrides: PostJson = {}): MediaModel {
  return MediaModel.fromJson(videoJson(id, overrides));
}

// Ids (page - 1) * 20 + 1 ... page * 20, as a feed page would hold them.
export function pageOfPosts(page: number, size = 20): PostJson[] {
  // The step between pages stays 20 whatever the size: page 2 with size 5 holds ids 21 to 25.
  return Array.from({ length: size }, (_, i) => postJson((page - 1) * 20 + i + 1));
}

// Posts held by a feed in the cache, as the list whose card opened a page holds them; under
// the viewer of now (a sign-in change removes them, as it removes that viewer's lists).
export function holdInFeed(client: QueryClient, ...records: MediaModel[]): void {
  client.setQueryData(['feed', currentViewerId() ?? 'visitor', 'fresh', 'held'], {
    pages: [{ data: records, hasNextPage: false }],
    pageParams: [1],
  });
}
