// Counts events per key in fixed windows (attempts, views), in memory.
//
// A counter stays until its window ends: a full store never evicts a live one, so a flood of
// new keys (junk e-mails, made-up addresses) cannot reset a counter by pushing it out. Once
// the store holds `capacity` live counters, further new keys go uncounted until windows end.

export interface Count {
  count: number;
  resetAt: number;
}

export class WindowCounter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly windowMs: number,
    private readonly capacity: number,
  ) {}

  // Adds one to the key's counter; null when the store is full of live counters.
  hit(key: string, now = Date.now()): Count | null {
    let entry = this.peek(key, now);
    if (!entry) {
      if (this.counts.size >= this.capacity) this.sweep(now);
      if (this.counts.size >= this.capacity) return null;
      entry = { count: 0, resetAt: now + this.windowMs };
      this.counts.set(key, entry);
    }
    entry.count += 1;
    return entry;
  }

  // The key's counter in its current window, or null.
  peek(key: string, now = Date.now()): Count | null {
    const entry = this.counts.get(key);
    if (!entry) return null;
    if (entry.resetAt <= now) {
      this.counts.delete(key);
      return null;
    }
    return entry;
  }

  get size(): number {
    return this.counts.size;
  }

  // Windows that have ended. Counters were added in time order, so the first live one ends
  // the sweep.
  private sweep(now: number): void {
    for (const [key, entry] of this.counts) {
      if (entry.resetAt > now) break;
      this.counts.delete(key);
    }
  }
}
