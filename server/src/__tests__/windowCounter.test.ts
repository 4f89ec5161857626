import { WindowCounter } from '../windowCounter';

// A clock the test moves by hand.
function clock(start = 0) {
  let now = start;
  return { now: () => now, set: (t: number) => (now = t) };
}

describe('a window counter', () => {
  test('a full store makes room by dropping the least recently used counter, and still counts the new key', () => {
    const time = clock();
    const counter = new WindowCounter(60_000, 3, time);
    counter.hit('idle');
    counter.hit('busy');
    counter.hit('other');
    time.set(10);
    counter.hit('busy');
    // Full: a new key is counted, and the idle counter (used longest ago) goes.
    expect(counter.hit('new').count).toBe(1);
    expect(counter.size).toBe(3);
    expect(counter.peek('idle')).toBeNull();
    expect(counter.hit('busy').count).toBe(3);
    // A flood of new keys never leaves a key uncounted.
    for (let i = 0; i < 5000; i++) expect(counter.hit(`junk${i}`).count).toBe(1);
    expect(counter.hit('busy').count).toBe(1);
  });

  test('a window that ends starts its key again from one; the time left never passes the window', () => {
    const time = clock(1_000);
    const counter = new WindowCounter(60_000, 10, time);
    expect(counter.hit('a')).toEqual({ count: 1, remainingMs: 60_000 });
    time.set(31_000);
    expect(counter.hit('a')).toEqual({ count: 2, remainingMs: 30_000 });
    expect(counter.peek('a')).toEqual({ count: 2, remainingMs: 30_000 });
    time.set(61_001);
    expect(counter.peek('a')).toBeNull();
    expect(counter.hit('a')).toEqual({ count: 1, remainingMs: 60_000 });
  });
});
