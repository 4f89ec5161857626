import { log } from '../log';
import type { DraftOwner } from './draftOwner';
import { draftStorage, onLeavingApp } from './draftStorage';

// Typing is written to the device once it pauses this long (and at once when the app leaves
// the screen).
export const DRAFT_WRITE_DELAY_MS = 400;

export interface DraftEntry<T> {
  owner: DraftOwner;
  key: string;
  value: T;
}

type Listener = () => void;

const idOf = (owner: DraftOwner, key: string) => `${owner}\n${key}`;

// Drafts of one kind, by owner and key, on the device in one entry: at most `limit`, the
// oldest dropped first. Read once; every change is in memory at once and on the device
// after a pause in typing.
export class DraftBook<T> {
  // Oldest first.
  private entries: DraftEntry<T>[] = [];
  private loading: Promise<void> | undefined;
  private loaded = false;
  // Changed before the device's copy was read: newer than that copy.
  private readonly touched = new Set<string>();
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private inFlight = 0;
  private writes: Promise<void> = Promise.resolve();
  private leaving: (() => void) | undefined;

  constructor(
    private readonly storageKey: string,
    private readonly limit: number,
    // The value as the device held it, or undefined when it is none of this kind.
    private readonly readValue: (stored: unknown) => T | undefined,
    // An entry is gone: removed, or pushed out by newer ones.
    private readonly onDropped?: (entry: DraftEntry<T>) => void,
  ) {}

  get ready(): boolean {
    return this.loaded;
  }

  load(): Promise<void> {
    this.loading ??= draftStorage
      .read(this.storageKey)
      .then((text) => {
        const kept = this.parse(text).filter(
          (entry) => !this.touched.has(idOf(entry.owner, entry.key)),
        );
        this.entries = [...kept, ...this.entries];
        this.trim();
      })
      .catch((error: unknown) => log('drafts: could not be read', this.storageKey, error))
      .finally(() => {
        this.loaded = true;
        this.touched.clear();
        if (this.dirty) this.flush().catch(() => undefined);
        this.notify();
      });
    return this.loading;
  }

  get(owner: DraftOwner, key: string): T | undefined {
    return this.entries.find((entry) => entry.owner === owner && entry.key === key)?.value;
  }

  all(): readonly DraftEntry<T>[] {
    return this.entries;
  }

  // Undefined removes the draft. A set draft becomes the newest.
  set(owner: DraftOwner, key: string, value: T | undefined): void {
    const at = this.entries.findIndex((entry) => entry.owner === owner && entry.key === key);
    const before = at === -1 ? undefined : this.entries[at];
    // Removed before the device's copy is read: that copy's draft goes too.
    if (!this.loaded) this.touched.add(idOf(owner, key));
    if (before === undefined && value === undefined) {
      if (!this.loaded) this.changed();
      return;
    }
    if (before !== undefined) this.entries.splice(at, 1);
    if (value !== undefined) this.entries.push({ owner, key, value });
    if (before !== undefined && value === undefined) this.onDropped?.(before);
    this.trim();
    this.changed();
  }

  // Every draft of `from` becomes `to`'s, except where `to` has one of its own.
  handOver(from: DraftOwner, to: DraftOwner): void {
    let moved = false;
    for (const entry of this.entries.filter((e) => e.owner === from)) {
      if (this.get(to, entry.key) === undefined) {
        entry.owner = to;
        moved = true;
      }
    }
    if (moved) this.changed();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // What waits is written now; resolves once the device holds it. Nothing is written before
  // the device's copy has been read, so that copy is never written over unread.
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.dirty && this.loaded) {
      this.dirty = false;
      this.inFlight += 1;
      const text = this.entries.length === 0 ? undefined : JSON.stringify(this.entries);
      const write = this.writes.then(() =>
        text === undefined
          ? draftStorage.remove(this.storageKey)
          : draftStorage.write(this.storageKey, text),
      );
      this.writes = write
        .catch((error: unknown) => log('drafts: could not be written', this.storageKey, error))
        .finally(() => {
          this.inFlight -= 1;
          this.notify();
        });
    }
    return this.writes;
  }

  // Every change so far is on the device.
  get saved(): boolean {
    return this.loaded && !this.dirty && this.inFlight === 0;
  }

  // For tests: as at a new start of the app, with the device's copy kept.
  forgetForTests(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.leaving?.();
    this.leaving = undefined;
    this.entries = [];
    this.loading = undefined;
    this.loaded = false;
    this.dirty = false;
    this.inFlight = 0;
    this.touched.clear();
    this.writes = Promise.resolve();
  }

  private changed(): void {
    this.dirty = true;
    this.leaving ??= onLeavingApp(() => {
      this.flush().catch(() => undefined);
    });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush().catch(() => undefined);
    }, DRAFT_WRITE_DELAY_MS);
    this.notify();
  }

  private trim(): void {
    while (this.entries.length > this.limit) {
      const oldest = this.entries.shift();
      if (oldest) this.onDropped?.(oldest);
    }
  }

  private notify(): void {
    [...this.listeners].forEach((listener) => listener());
  }

  private parse(text: string | null): DraftEntry<T>[] {
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    const entries: DraftEntry<T>[] = [];
    for (const item of stored as unknown[]) {
      if (item === null || typeof item !== 'object') continue;
      const { owner, key, value } = item as Record<string, unknown>;
      if (typeof owner !== 'string' || typeof key !== 'string') continue;
      const read = this.readValue(value);
      if (read !== undefined) entries.push({ owner, key, value: read });
    }
    return entries;
  }
}
