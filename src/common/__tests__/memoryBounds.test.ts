/*
 * Fills three in-memory stores past their limits and checks which entries survive: posts, masked
 * secrets and picture proportions. The sizes are derived from the exported limits where the exact
 * edge matters, so most cases follow a changed limit. Posts are tested on a fresh PostStore each
 * time, while secrets and proportions live in module state that carries over between tests.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { post } from '../widgets/__tests__/helpers/posts';
import { LOOSE_POSTS_KEPT, PostStore } from '../posts/postStore';
import { log, maskedSecretCount, MASKED_SECRETS_KEPT, registerSecret } from '../log';
import {
  knownPictureRatio,
  PICTURE_RATIOS_KEPT,
  rememberPictureSize,
} from '../widgets/card/PostPictures';

// The proportion functions are called without drawing anything, so an Image that renders null is
// enough.
jest.mock('expo-image', () => ({ Image: () => null }));

/**
 * The second argument is a count, not an end: range(5, 3) gives 5, 6, 7.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const posts = (ids: number[]) => ids.map((id) => post(id));
const known = (store: PostStore, ids: number[]) => ids.filter((id) => store.get(id) !== undefined);

describe('the post store lets go of posts nothing holds, beyond its bound', () => {
  test('hours of pages seen once keep only the newest loose posts', () => {
    const store = new PostStore();
    // Pages of 20 give the ids 1 to 2000; the last page starts at 99 * 20 + 1 = 1981. The newest
    // loose posts therefore begin at 2001 - LOOSE_POSTS_KEPT.
    for (let page = 0; page < 100; page += 1) store.remember(posts(range(page * 20 + 1, 20)), 1);
    expect(store.size).toBe(LOOSE_POSTS_KEPT);
    expect(known(store, range(1, 20))).toEqual([]);
    expect(known(store, range(2001 - LOOSE_POSTS_KEPT, LOOSE_POSTS_KEPT))).toHaveLength(
      LOOSE_POSTS_KEPT,
    );
  });

  test('what a list holds stays, however long the list; once let go it is trimmed', () => {
    const store = new PostStore();
    const ids = range(1, 3 * LOOSE_POSTS_KEPT);
    // Page by page, as a list holds each page it shows.
    const releases: (() => void)[] = [];
    for (let at = 0; at < ids.length; at += 20) {
      store.remember(posts(ids.slice(at, at + 20)), 1);
      // The longer hold is taken before the previous one is released, so the earlier pages are not
      // loose in between.
      releases.push(store.hold(ids.slice(0, at + 20)));
      if (releases.length > 1) releases.shift()?.();
    }
    const release = () => releases.forEach((letGo) => letGo());
    store.remember(posts(range(5000, LOOSE_POSTS_KEPT * 2)), 1);
    expect(known(store, ids)).toEqual(ids);

    // Letting go must trim by itself: no further remember follows before the size is checked.
    release();
    expect(store.size).toBe(LOOSE_POSTS_KEPT);
  });

  test('a post drawn by a card, or with a vote on its way, is never let go', () => {
    const store = new PostStore();
    store.remember(posts([1, 2]), 1);
    // Post 1 is kept by its subscriber, post 2 by its running vote; neither is held by a list.
    const stopDrawing = store.subscribe(1, () => undefined);
    store.update(2, (entry) => ({ ...entry, votesRunning: 1 }));
    store.remember(posts(range(100, LOOSE_POSTS_KEPT * 2)), 1);
    expect(known(store, [1, 2])).toEqual([1, 2]);

    stopDrawing();
    store.update(2, (entry) => ({ ...entry, votesRunning: 0 }));
    store.remember(posts(range(1000, LOOSE_POSTS_KEPT)), 1);
    expect(known(store, [1, 2])).toEqual([]);
    expect(store.size).toBe(LOOSE_POSTS_KEPT);
  });
});

describe('the masked secrets are the newest ones', () => {
  test('a thousand passwords tried keep the list at its bound, the newest still masked', () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    for (const n of range(1, 1000)) registerSecret(`password-${n}`);
    expect(maskedSecretCount()).toBe(MASKED_SECRETS_KEPT);
    // Both are among the last eleven registered, so they are still masked after the older ones
    // have dropped out.
    log('sent password-1000 and password-990');
    expect(lines).toEqual(['sent *** and ***']);
    jest.restoreAllMocks();
  });

  test('a secret in use is registered again and stays', () => {
    registerSecret('the-token-in-use');
    for (const n of range(1, MASKED_SECRETS_KEPT * 3)) {
      registerSecret(`other-${n}`);
      // Registering again has to renew the token's place; otherwise three times the limit in other
      // secrets would push it out.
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
    // Picture n gets the ratio n + 1. Of twice the limit the second half stays, so the first
    // survivor is number PICTURE_RATIOS_KEPT + 1 and its ratio is one more than that.
    for (const n of range(1, PICTURE_RATIOS_KEPT * 2))
      rememberPictureSize(`p${n}.jpg`, { width: 1 + n, height: 1 });
    expect(knownPictureRatio('p1.jpg')).toBeUndefined();
    expect(knownPictureRatio(`p${PICTURE_RATIOS_KEPT + 1}.jpg`)).toBe(PICTURE_RATIOS_KEPT + 2);
    expect(knownPictureRatio(`p${PICTURE_RATIOS_KEPT}.jpg`)).toBeUndefined();
  });
});
