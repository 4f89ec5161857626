/*
 * Checks which picture addresses belong to the kept posts, and when the kept cache passes them on.
 * The first group runs the pure selection over hand-made persisted states, looking at order,
 * duplicates, unreadable records and the upper bound. The second spies on the function that
 * receives the addresses while a real cache is written, emptied by a log-out, and restored. Calls
 * may come several times as writes follow one another, so those tests wait for the last call to
 * match.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import type { QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { freshSignInStore } from '../../../../test/jest/signInStore';
import { logout, saveToken, saveUserInfo } from '../../functions/userFunctions';
import { followViewer } from '../../posts/followViewer';
import { postJson, videoJson } from '../../widgets/__tests__/helpers/posts';
import { settings } from '../../widgets/__tests__/helpers/testSettings';
import { keepQueryCache, stopKeepingQueryCache } from '../keptCache';
import { keepList, keptFeedKey, KEPT_CATEGORIES_KEY } from '../keptLists';
import * as keptPictures from '../keptPictures';
import { keptPictureAddresses, MAX_KEPT_AGE_MS, MAX_KEPT_PICTURES } from '../keptRules';
import { createQueryClient } from '../queryClient';

// The same settings object gives the base address to the code under test and to the expected
// addresses built by site.
jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);

const site = (path: string) => `${settings.siteBaseUrl}${path}`;
const AVATAR = 'http://127.0.0.1:9/media/avatars/1.png';
const T0 = Date.UTC(2026, 11, 1);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Fills in only part of a persisted query: key, hash, status, time and records. The cast covers
 * the fields left out.
 */
function kept(queries: [key: unknown[], updatedAt: number, records: unknown[]][]): PersistedClient {
  return {
    timestamp: 0,
    buster: '1',
    clientState: {
      mutations: [],
      queries: queries.map(([queryKey, dataUpdatedAt, data]) => ({
        queryKey,
        queryHash: JSON.stringify(queryKey),
        state: { data: { data }, dataUpdatedAt, status: 'success' },
      })) as unknown as PersistedClient['clientState']['queries'],
    },
  };
}

describe('the pictures that go with the kept posts', () => {
  test("each card's picture and avatar, the newest list's first, each once; a category has none", () => {
    // Only the avatar is replaced; the rest of the visitor is copied so that the record still
    // reads as a post.
    const withAvatar = postJson(3, {
      visitor: { ...(postJson(3).visitor as object), avatar: AVATAR },
    });
    const client = kept([
      [['kept', 'feed', 'hot', 'all'], 1, [postJson(1), postJson(2)]],
      [['kept', 'categories'], 3, [{ id: 4, name: 'Comics', thumbnails: {} }]],
      [['kept', 'feed', 'fresh', 'all'], 2, [withAvatar, videoJson(5), postJson(1)]],
    ]);
    // By time the lists run categories (3), fresh (2), hot (1). Categories add nothing, fresh
    // gives posts 3, 5 and 1, and hot adds only post 2 because post 1 is already there.
    expect(keptPictureAddresses(client)).toEqual([
      site('storage/3-large.jpg'),
      AVATAR,
      // A video's poster.
      site('storage/5-large.jpg'),
      site('storage/1-large.jpg'),
      site('storage/2-large.jpg'),
    ]);
  });

  test('a record that no longer reads as a post is passed over, not the list', () => {
    const client = kept([[['kept', 'feed', 'fresh', 'all'], 1, [{ id: 'bad' }, postJson(2)]]]);
    expect(keptPictureAddresses(client)).toEqual([site('storage/2-large.jpg')]);
  });

  test(`at most ${MAX_KEPT_PICTURES}, the newest`, () => {
    // Ten posts more than the bound. Within one list the order of the posts decides, so the first
    // stays and the tail is cut.
    const posts = Array.from({ length: MAX_KEPT_PICTURES + 10 }, (_, i) => postJson(i + 1));
    const addresses = keptPictureAddresses(kept([[['kept', 'feed', 'fresh', 'all'], 1, posts]]));
    expect(addresses).toHaveLength(MAX_KEPT_PICTURES);
    expect(addresses[0]).toBe(site('storage/1-large.jpg'));
  });
});

describe('the kept cache tells which pictures go with it', () => {
  const clients: QueryClient[] = [];
  let told: jest.SpiedFunction<typeof keptPictures.keepPicturesOf>;

  beforeEach(async () => {
    await freshSignInStore();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spy has no implementation of its own, so the real function still runs and the calls are
    // only recorded.
    told = jest.spyOn(keptPictures, 'keepPicturesOf');
  });
  afterEach(() => {
    stopKeepingQueryCache();
    clients.splice(0).forEach((client) => client.clear());
    jest.restoreAllMocks();
  });

  // Polls until the latest call carries the expected addresses, ignoring earlier calls; the final
  // assertion then gives a readable difference if it never does.
  async function toldLast(expected: string[]): Promise<void> {
    for (
      let i = 0;
      i < 100 && JSON.stringify(told.mock.lastCall?.[0]) !== JSON.stringify(expected);
      i++
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(told.mock.lastCall?.[0]).toEqual(expected);
  }

  test('as it writes the kept posts, and none once the viewer changes', async () => {
    await saveToken('secret-token-1234');
    await saveUserInfo({ id: 7, email: 'sara@example.test', fullname: 'Sara' });
    const client = createQueryClient();
    clients.push(client);
    // The sign-in change reaches the kept cache through the one place that handles it.
    const stopFollowing = followViewer(client);
    await keepQueryCache(client, { throttleMs: 0 });
    keepList(client, keptFeedKey('fresh'), [postJson(1), postJson(2)]);
    keepList(client, KEPT_CATEGORIES_KEY, [{ id: 4, name: 'Comics', thumbnails: {} }]);
    await toldLast([site('storage/1-large.jpg'), site('storage/2-large.jpg')]);

    // No post is kept after the log-out, so an empty list has to be passed on.
    await logout();
    await toldLast([]);
    stopFollowing();
  });

  test('at a restart, those of the posts it brings back; none of those too old to be kept', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(T0);
    const first = createQueryClient();
    clients.push(first);
    await keepQueryCache(first, { throttleMs: 0 });
    keepList(first, keptFeedKey('hot'), [postJson(1)]);
    await toldLast([site('storage/1-large.jpg')]);
    // The fresh page is one day newer than the hot one, so its picture 2 now comes before picture
    // 1.
    now.mockReturnValue(T0 + DAY);
    keepList(first, keptFeedKey('fresh'), [postJson(2)]);
    await toldLast([site('storage/2-large.jpg'), site('storage/1-large.jpg')]);
    stopKeepingQueryCache();

    // Seven days after the hot page was kept, and a moment: only the fresh one comes back.
    now.mockReturnValue(T0 + MAX_KEPT_AGE_MS + 1);
    // Calls from the first run are wiped, so the assertion can be met only by the restart. By then
    // the fresh page is six days and a millisecond old, still within the limit.
    told.mockClear();
    const again = createQueryClient();
    clients.push(again);
    await keepQueryCache(again, { throttleMs: 0 });
    expect(told).toHaveBeenCalledWith([site('storage/2-large.jpg')]);
  });
});
