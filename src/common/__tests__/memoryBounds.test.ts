/*
 * Overfills three in-memory stores and checks that each one drops its oldest or unneeded entries
 * and keeps those still in use. The overlay belongs to a query client, so its tests make a client
 * each. The secrets and picture proportions are reached through plain module functions, so what
 * one test adds is still there for the next.
 */
import { describe, expect, jest, test } from '@jest/globals';
import type { QueryClient } from '@tanstack/react-query';

import { post } from '../widgets/__tests__/helpers/posts';
import { overlayOf } from '../posts/postOverlay';
import { createQueryClient } from '../queries/queryClient';
import { log, maskedSecretCount, MASKED_SECRETS_KEPT, registerSecret } from '../log';
import {
  knownPictureRatio,
  PICTURE_RATIOS_KEPT,
  rememberPictureSize,
} from '../widgets/card/PostPictures';

// Jest lifts this above the imports, so any of them that loads expo-image gets the stub.
jest.mock('expo-image', () => ({ Image: () => null }));

/**
 * The second argument is a count, not an end: range(5, 3) gives 5, 6, 7.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const FEED = ['feed', 'visitor', 'fresh', 'all'];

// Reads the feed's page 1 as a list does: the records arrive from a read, not from a write.
function readFeed(client: QueryClient, ids: number[]) {
  // With a stale time of 0, a second call fetches again instead of answering from the cache.
  return client.fetchInfiniteQuery({
    queryKey: FEED,
    queryFn: () => Promise.resolve({ data: ids.map((id) => post(id)), hasNextPage: false }),
    initialPageParam: 1,
    getNextPageParam: () => undefined,
    staleTime: 0,
  });
}

describe('the overlay shadows no more than the lists hold', () => {
  test('shadows of posts no list holds any more go with the list, unless a vote runs on one', async () => {
    const client = createQueryClient();
    const overlay = overlayOf(client);
    await readFeed(client, range(1, 300));
    for (const id of range(1, 300)) overlay.viewed(id, post(id));
    // Post 7 already has a shadow, so the size stays 300. Nothing here settles the like, so it is
    // still running when the list goes.
    overlay.tapped(7, post(7), 'like');
    expect(overlay.size).toBe(300);

    client.removeQueries({ queryKey: FEED });
    expect(overlay.size).toBe(1);
    expect(overlay.get(7)?.running).toEqual(['like']);
    client.clear();
  });

  test('a list read after a shadow settled takes its place', async () => {
    const client = createQueryClient();
    const overlay = overlayOf(client);
    await readFeed(client, [1, 2]);
    overlay.viewed(1, post(1));
    expect(overlay.get(1)?.shown.views).toBe(11);

    await readFeed(client, [1, 2]);
    expect(overlay.get(1)).toBeUndefined();
    expect(overlay.size).toBe(0);
    client.clear();
  });
});

describe('the masked secrets are the newest ones', () => {
  test('a thousand passwords tried keep the list at its bound, the newest still masked', () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    for (const n of range(1, 1000)) registerSecret(`password-${n}`);
    expect(maskedSecretCount()).toBe(MASKED_SECRETS_KEPT);
    // Counting back from the newest, password-1000 is the 1st and password-990 the 11th, so this
    // needs a bound of at least 11.
    log('sent password-1000 and password-990');
    expect(lines).toEqual(['sent *** and ***']);
    jest.restoreAllMocks();
  });

  test('a secret in use is registered again and stays', () => {
    registerSecret('the-token-in-use');
    // Three times the bound in other secrets would push the token out if registering it again did
    // not renew its place.
    for (const n of range(1, MASKED_SECRETS_KEPT * 3)) {
      registerSecret(`other-${n}`);
      registerSecret('the-token-in-use');
    }
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    log('x the-token-in-use x');
    expect(lines).toEqual(['x *** x']);
    jest.restoreAllMocks();
  });
});

describe('the picture proportions are the newest ones', () => {
  test('beyond the bound the oldest pictures are measured again', () => {
    for (const n of range(1, PICTURE_RATIOS_KEPT * 2))
      rememberPictureSize(`p${n}.jpg`, { width: 1 + n, height: 1 });
    expect(knownPictureRatio('p1.jpg')).toBeUndefined();
    // Picture n has the ratio n + 1. With a bound of 100, p101 is the oldest kept, at 102, and
    // p100 the newest dropped.
    expect(knownPictureRatio(`p${PICTURE_RATIOS_KEPT + 1}.jpg`)).toBe(PICTURE_RATIOS_KEPT + 2);
    expect(knownPictureRatio(`p${PICTURE_RATIOS_KEPT}.jpg`)).toBeUndefined();
  });
});
