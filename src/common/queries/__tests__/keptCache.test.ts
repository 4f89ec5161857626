/*
 * Checks which loaded lists survive on the device, for how long, and for whom. The first group
 * gives hand-made persisted states to the trimming rules. The second runs the real cycle: a list
 * is kept by one query client, the test waits until it is written, and a new client over the same
 * storage plays the restarted app. The clock is a variable the tests move, so ages are exact to
 * the millisecond. Waiting for the write before restarting is essential, since the write lands
 * some time after the list is kept.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { freshSignInStore } from '../../../../test/jest/signInStore';
import { MediaModel } from '../../../models/mediaModel';
import { logout, saveToken, saveUserInfo } from '../../functions/userFunctions';
import { followViewer } from '../../posts/followViewer';
import { postJson } from '../../widgets/__tests__/helpers/posts';
import { forgetKept, keepQueryCache, KEPT_STORAGE_KEY, stopKeepingQueryCache } from '../keptCache';
import { keepList, keptFeedKey, KEPT_CATEGORIES_KEY, type KeptList } from '../keptLists';
import { MAX_KEPT_AGE_MS, MAX_KEPT_BYTES, trimKept } from '../keptRules';
import { createQueryClient } from '../queryClient';

/**
 * Ages are given in milliseconds, the unit of Date.now and of a query's dataUpdatedAt.
 */
const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 11, 1);

type Query = PersistedClient['clientState']['queries'][number];

/**
 * Builds a query in the shape it has inside a persisted client. Passing false for ok marks it as
 * failed but leaves its data in place, so a test can tell a check on status from a check on data.
 */
function query(key: unknown[], updatedAt: number, data: unknown = { data: [] }, ok = true): Query {
  return {
    queryKey: key,
    queryHash: JSON.stringify(key),
    dehydratedAt: updatedAt,
    state: {
      data,
      dataUpdatedAt: updatedAt,
      dataUpdateCount: 1,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureReason: null,
      fetchFailureCount: 0,
      fetchMeta: null,
      isInvalidated: false,
      status: ok ? 'success' : 'error',
      fetchStatus: 'idle',
    },
  } as Query;
}

function persisted(queries: Query[]): PersistedClient {
  return { timestamp: T0, buster: '1', clientState: { mutations: [], queries } };
}

const keysOf = (client: PersistedClient) => client.clientState.queries.map((q) => q.queryKey);

describe('what is kept, by age and by size', () => {
  test.each([
    ['written now', true, 0],
    ['written six days ago', true, 6 * DAY],
    ['exactly seven days old', true, MAX_KEPT_AGE_MS],
    ['a moment over seven days old', false, MAX_KEPT_AGE_MS + 1],
  ])('a page %s: kept %s', (_name, kept, age) => {
    // The page is written at T0 and judged at T0 + age. An age equal to the limit is still kept;
    // one millisecond more is not.
    const state = persisted([query(['kept', 'feed', 'fresh', 'all'], T0)]);
    expect(trimKept(state, T0 + age).clientState.queries).toHaveLength(kept ? 1 : 0);
  });

  test('over the size limit the oldest go first, until the rest fits', () => {
    // Four pages of about 40 % of the limit each: the two newest fit.
    const bulk = 'x'.repeat(Math.floor(MAX_KEPT_BYTES * 0.4));
    // Two pages take about 80 % of the limit and three would take 120 %. By age the order is fresh
    // (1 day), categories (2), hot (3), trending (4), so the last two go. The input is
    // deliberately not sorted by age.
    const state = persisted([
      query(['kept', 'feed', 'hot', 'all'], T0 - 3 * DAY, { data: [bulk] }),
      query(['kept', 'feed', 'fresh', 'all'], T0 - 1 * DAY, { data: [bulk] }),
      query(['kept', 'feed', 'trending', 'all'], T0 - 4 * DAY, { data: [bulk] }),
      query(['kept', 'categories'], T0 - 2 * DAY, { data: [bulk] }),
    ]);
    const trimmed = trimKept(state, T0);
    expect(keysOf(trimmed)).toEqual([
      ['kept', 'feed', 'fresh', 'all'],
      ['kept', 'categories'],
    ]);
    expect(JSON.stringify(trimmed).length).toBeLessThanOrEqual(MAX_KEPT_BYTES);
  });

  test('one page bigger than the limit by itself is not kept', () => {
    // The text alone fills the limit, so the JSON around it pushes the page over.
    const state = persisted([
      query(['kept', 'feed', 'fresh', 'all'], T0, { data: ['x'.repeat(MAX_KEPT_BYTES)] }),
    ]);
    expect(trimKept(state, T0).clientState.queries).toEqual([]);
  });

  test('only kept lists that loaded: no other query, no failed one, no mutation', () => {
    // Each of the first three queries breaks one rule: a key that does not start with kept, a
    // failed status, and another foreign key. The undefined passed for the failed one selects the
    // default data, so it is left out although it has data.
    const state: PersistedClient = {
      ...persisted([
        query(['feed', 'fresh', 'own', ':r1:'], T0),
        query(['kept', 'feed', 'hot', 'all'], T0, undefined, false),
        query(['warm', 'fresh', 1], T0),
        query(['kept', 'categories'], T0),
      ]),
    };
    state.clientState.mutations = [
      {
        mutationKey: ['vote', 1],
        state: {},
      } as unknown as PersistedClient['clientState']['mutations'][number],
    ];
    const trimmed = trimKept(state, T0);
    expect(keysOf(trimmed)).toEqual([['kept', 'categories']]);
    expect(trimmed.clientState.mutations).toEqual([]);
  });
});

describe('the kept cache on the device', () => {
  // The clock of the whole app: when a page was kept, and when the cache is read back.
  let now: number;
  // Each client made by a test is remembered here so that it can be cleared afterwards.
  const clients: QueryClient[] = [];

  function newClient(): QueryClient {
    const client = createQueryClient();
    clients.push(client);
    return client;
  }

  // An absent entry reads as an empty string, which is how the tests below see that the device
  // holds nothing.
  async function keptOnDevice(): Promise<string> {
    return (await AsyncStorage.getItem(KEPT_STORAGE_KEY)) ?? '';
  }

  // Polls the storage up to 100 times, 10 ms apart. On failure the error shows what the device
  // holds, which tells a missing write from a wrong one.
  async function written(check: (text: string) => boolean): Promise<string> {
    for (let i = 0; i < 100; i++) {
      const text = await keptOnDevice();
      if (check(text)) return text;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`never written as expected; the device holds: ${await keptOnDevice()}`);
  }

  const liked = [postJson(1, { isLiked: true }), postJson(2, { isDisliked: true }), postJson(3)];
  const freshKey = keptFeedKey('fresh');

  // Returns only once the liked flag is on the device; a restart begun earlier could find nothing
  // to restore.
  async function startWithKeptFresh(): Promise<QueryClient> {
    const client = newClient();
    await keepQueryCache(client, { throttleMs: 0 });
    keepList(client, freshKey, liked);
    await written((text) => text.includes('"isLiked":true'));
    return client;
  }

  // A new client has empty memory, so whatever it holds after this came from the device.
  async function restart(): Promise<QueryClient> {
    const client = newClient();
    await keepQueryCache(client, { throttleMs: 0 });
    return client;
  }

  // Gives undefined when the list is not in the cache at all, which differs from a list that is
  // there but empty.
  const keptIds = (client: QueryClient) =>
    client.getQueryData<KeptList>(freshKey)?.data.map((p) => (p as { id: number }).id);

  beforeEach(async () => {
    now = T0;
    // The mock reads the variable at each call, so assigning to now moves the clock at once.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await freshSignInStore();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stopKeepingQueryCache();
    // splice(0) hands over the clients and empties the array in one step, so the next test starts
    // with none.
    clients.splice(0).forEach((client) => client.clear());
    jest.restoreAllMocks();
  });

  test('page 1 and the categories come back after a restart, as records the app can read', async () => {
    await saveToken('secret-token-1234');
    await saveUserInfo({ id: 7, email: 'sara@example.test', fullname: 'Sara' });
    const client = await startWithKeptFresh();
    keepList(client, KEPT_CATEGORIES_KEY, [{ id: 4, name: 'Comics', thumbnails: {} }]);
    const text = await written((t) => t.includes('Comics'));
    // Neither the token nor the user record is ever in it.
    expect(text).not.toContain('secret-token-1234');
    expect(text).not.toContain('sara@example.test');

    const again = await restart();
    expect(keptIds(again)).toEqual([1, 2, 3]);
    // Both sides go through fromJson, so the comparison is between the records the app would use,
    // not between raw JSON.
    const record = MediaModel.fromJson(again.getQueryData<KeptList>(freshKey)?.data[0]);
    expect(record).toEqual(MediaModel.fromJson(liked[0]));
    expect(again.getQueryData<KeptList>(KEPT_CATEGORIES_KEY)?.data).toHaveLength(1);
  });

  test('a cache older than seven days is dropped at the start, from the device too', async () => {
    await startWithKeptFresh();
    // Restoring at exactly the limit works and does not make the page young again: one millisecond
    // later it is dropped, because its age still counts from T0.
    now = T0 + MAX_KEPT_AGE_MS;
    expect(keptIds(await restart())).toEqual([1, 2, 3]);
    now = T0 + MAX_KEPT_AGE_MS + 1;
    const again = await restart();
    expect(keptIds(again)).toBeUndefined();
    expect(await keptOnDevice()).toBe('');
  });

  test('a page kept later outlives an older one: each page its own age', async () => {
    const client = await startWithKeptFresh();
    now = T0 + 5 * DAY;
    keepList(client, keptFeedKey('hot'), liked);
    await written((text) => text.includes('"hot"'));
    // The fresh page is now eight days old and past the limit, while the hot one, kept on day
    // five, is only three days old.
    now = T0 + 8 * DAY;
    const again = await restart();
    expect(keptIds(again)).toBeUndefined();
    expect(again.getQueryData<KeptList>(keptFeedKey('hot'))?.data).toHaveLength(3);
  });

  test('a cache that does not read is dropped and the start goes on', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The closing brace is left out, so parsing this text throws.
    await AsyncStorage.setItem(KEPT_STORAGE_KEY, '{"clientState": 12');
    const again = await restart();
    expect(keptIds(again)).toBeUndefined();
    expect(await keptOnDevice()).toBe('');
  });

  test.each([
    ['signed in', true],
    ['signed out', false],
  ])('restored %s: the flags are there only for a signed-in viewer', async (_name, signedIn) => {
    if (signedIn) await saveUserInfo({ id: 7 });
    // The helper waits for the liked flag on the device in both cases, so for the signed-out
    // viewer the flags are taken off when the cache is read back, not when it is written.
    await startWithKeptFresh();
    const again = await restart();
    const records = again.getQueryData<KeptList>(freshKey)?.data as Record<string, unknown>[];
    expect(records.map((r) => [r.isLiked, r.isDisliked])).toEqual(
      signedIn
        ? [
            [true, false],
            [false, true],
            [false, false],
          ]
        : [
            [undefined, undefined],
            [undefined, undefined],
            [undefined, undefined],
          ],
    );
  });

  test.each([
    ['a log-out', () => logout()],
    ['a sign-in', () => void saveToken('another-token-5678')],
  ])(
    '%s, heard by the one place a sign-in change is handled, empties it on the device and in memory',
    async (_name, change) => {
      await saveUserInfo({ id: 7 });
      const client = await startWithKeptFresh();
      const stopFollowing = followViewer(client);

      // The change is not awaited, and memory is checked right after it. The list must therefore
      // be gone within the same synchronous run; only the device is given time to follow.
      change();

      expect(client.getQueryData(freshKey)).toBeUndefined();
      await written((text) => !text.includes('"isLiked":true'));
      const again = await restart();
      expect(keptIds(again)).toBeUndefined();
      stopFollowing();
    },
  );

  test('forgotten while the restore reads: nothing of it comes back', async () => {
    await saveUserInfo({ id: 7 });
    await startWithKeptFresh();
    const client = newClient();
    // Left unawaited on purpose: forgetKept has to run while the read of the storage is still
    // pending. The restore that finishes later must then bring nothing back.
    const restoring = keepQueryCache(client, { throttleMs: 0 });
    forgetKept();
    await restoring;
    expect(keptIds(client)).toBeUndefined();
  });
});
