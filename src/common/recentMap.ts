// A map that keeps only its newest entries: setting a key makes it the newest, and beyond
// `limit` the oldest go. For what the app learns while browsing and would otherwise keep for
// good.
export class RecentMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  keys(): IterableIterator<K> {
    return this.entries.keys();
  }
}
