import { LRUCache } from 'lru-cache';

// Counts events per key in fixed windows (attempts, views), in memory, on the monotonic clock
// (a step of the wall clock neither ends a window nor stretches it).
//
// The store is a bounded LRU: when full, the counter used least recently makes room. A full
// store always counts the new key: a flood of new keys pushes out idle counters, and a key
// under attack is counted again from its next attempt, so the limit never switches itself off.

export interface Count {
  count: number;
  // Milliseconds left in the window.
  remainingMs: number;
}

export interface Clock {
  now(): number;
}

interface Entry {
  count: number;
  endsAt: number;
}

export class WindowCounter {
  private readonly counts: LRUCache<string, Entry>;

  constructor(
    private readonly windowMs: number,
    capacity: number,
    private readonly clock: Clock = performance,
  ) {
    // ttlResolution 0: the clock is read each time, with no timer to cache it.
    this.counts = new LRUCache<string, Entry>({
      max: capacity,
      ttl: windowMs,
      ttlResolution: 0,
      perf: clock,
    });
  }

  // Adds one to the key's counter, starting a window when it has none.
  hit(key: string): Count {
    const now = this.clock.now();
    let entry = this.counts.get(key);
    if (!entry) {
      entry = { count: 0, endsAt: now + this.windowMs };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, remainingMs: Math.max(0, entry.endsAt - now) };
  }

  // The key's counter in its current window, or null; it does not count as a use.
  peek(key: string): Count | null {
    const entry = this.counts.peek(key);
    if (!entry) return null;
    return { count: entry.count, remainingMs: Math.max(0, entry.endsAt - this.clock.now()) };
  }

  get size(): number {
    return this.counts.size;
  }
}
