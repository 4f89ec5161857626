/*
 * Checks a counter of hits per key that has a window length and a maximum number of keys. Times
 * are passed in, so nothing waits.
 */
import { WindowCounter } from '../windowCounter';

describe('a window counter', () => {
  test('a flood of new keys into a full store leaves the live counters as they were', () => {
    const counter = new WindowCounter(60_000, 100);
    const now = 1_000_000;
    for (let i = 0; i < 7; i++) counter.hit('account:target', now);
    // The target holds one of 100 places, leaving 99 for 5000 junk keys.
    for (let i = 0; i < 5000; i++) counter.hit(`account:junk${i}@x.test`, now + 1);
    expect(counter.size).toBe(100);
    expect(counter.peek('account:target', now + 2)?.count).toBe(7);
    // Junk past the store's room went uncounted.
    expect(counter.hit('account:junk4999@x.test', now + 2)).toBeNull();
  });

  test('a window that ends frees its place and starts its key again from one', () => {
    const counter = new WindowCounter(60_000, 2);
    counter.hit('a', 0);
    counter.hit('a', 10);
    counter.hit('b', 20);
    expect(counter.hit('c', 30)).toBeNull();
    // The second hit on a at 10 did not extend its window, which began at 0, so c finds room.
    expect(counter.hit('c', 60_001)?.count).toBe(1);
    // b and c are live: no room for a until b's window ends.
    expect(counter.hit('a', 60_002)).toBeNull();
    expect(counter.peek('b', 60_019)?.count).toBe(1);
    expect(counter.hit('a', 60_021)?.count).toBe(1);
  });
});
