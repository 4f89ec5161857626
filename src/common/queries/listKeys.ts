import type { Identified, ListPage } from './pagedList';

// Stable keys by id; a record that comes twice gets a second key of its own.
export class ListKeys<T extends Identified> {
  private keys = new WeakMap<T, string>();
  private uses = new Map<string, number>();
  private firstPage: ListPage<T> | undefined;

  assign(pages: readonly ListPage<T>[]): void {
    if (pages[0] !== this.firstPage) {
      // Replaced from page 1 (a refresh, a reload): keys start again.
      this.keys = new WeakMap();
      this.uses = new Map();
      this.firstPage = pages[0];
    }
    for (const page of pages) {
      for (const record of page.data) {
        if (this.keys.has(record)) continue;
        const base = record.id === undefined ? 'no-id' : String(record.id);
        const uses = (this.uses.get(base) ?? 0) + 1;
        this.uses.set(base, uses);
        this.keys.set(record, uses === 1 ? base : `${base}#${uses}`);
      }
    }
  }

  readonly keyOf = (record: T): string =>
    this.keys.get(record) ?? (record.id === undefined ? 'no-id' : String(record.id));
}
