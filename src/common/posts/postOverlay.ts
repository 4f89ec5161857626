import type { Query, QueryCacheNotifyEvent, QueryClient } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { MediaModel } from '../../models/mediaModel';
import { FEED_ROOT, recordsInFeeds } from '../queries/feedLists';
import type { ListData } from '../queries/pagedList';
import {
  countsOf,
  sameCounts,
  toggled,
  viewed,
  type PostCounts,
  type Reaction,
} from './postReactions';

// What the cards of one post show over the post as the lists hold it, while that is behind.
export interface Shadow {
  // What the service last confirmed: the post as shown when the shadow was made, then each
  // vote's answer (its counts when it carries them), or the post's page read again.
  confirmed: PostCounts;
  // Votes sent or waiting their turn, not answered yet, oldest first.
  running: readonly Reaction[];
  // A vote's outcome could not be read: `confirmed` may be behind; the next tap reads first.
  unknown: boolean;
  // The running votes over what was confirmed.
  shown: PostCounts;
}

interface Entry {
  shadow: Shadow;
  // The post's records in the lists that were read before the shadow last changed.
  older: WeakSet<MediaModel>;
  // Lists whose read was on its way then: the post they bring is as old.
  readsBefore: Set<Query>;
}

// The shadows of one viewer; a late answer for another viewer's book changes nothing shown.
export type OverlayBook = Map<number, Entry>;

type Listener = () => void;

function feedPostsOf(query: Query, id: number): MediaModel[] {
  if (query.queryKey[0] !== FEED_ROOT) return [];
  const data = query.state.data as ListData<MediaModel> | undefined;
  return (data?.pages ?? []).flatMap((page) => page.data.filter((record) => record.id === id));
}

function withShown(before: Shadow | undefined, next: Omit<Shadow, 'shown'>): Shadow {
  const shown = next.running.reduce(toggled, next.confirmed);
  return { ...next, shown: before && sameCounts(before.shown, shown) ? before.shown : shown };
}

// Per post id, what its cards show over the lists' own post objects: the votes on their way
// and what the service answered. A shadow goes when a list brings the post read after it
// (the lists then hold the truth), when no list holds the post any more (the lists' garbage
// collection bounds it), or with its viewer.
export class PostOverlay {
  private book: OverlayBook = new Map();
  private readonly listeners = new Map<number, Set<Listener>>();

  constructor(private readonly client: QueryClient) {
    client.getQueryCache().subscribe((event) => this.heard(event));
  }

  get(id: number): Shadow | undefined {
    return this.book.get(id)?.shadow;
  }

  // How many posts are shadowed: for the tests of the bound.
  get size(): number {
    return this.book.size;
  }

  currentBook(): OverlayBook {
    return this.book;
  }

  // Another viewer: no shadow of the viewer before shows, and their late answers land in
  // the book they were sent from, which nothing reads.
  reset(): void {
    const ids = [...this.book.keys()];
    this.book = new Map();
    ids.forEach((id) => this.tell(id));
  }

  // The card's tap, shown at once.
  tapped(id: number, media: MediaModel, reaction: Reaction): OverlayBook {
    this.change(this.book, id, media, (s) => ({ ...s, running: [...s.running, reaction] }));
    return this.book;
  }

  // The service took the oldest running vote; its counts, when it sent them, are the truth.
  answered(book: OverlayBook, id: number, reaction: Reaction, counts?: PostCounts): void {
    this.change(book, id, undefined, (s) => ({
      running: s.running.slice(1),
      confirmed: counts ? { ...counts, views: s.confirmed.views } : toggled(s.confirmed, reaction),
      unknown: false,
    }));
  }

  // The one rollback: the vote was refused, or its outcome lost (the post as read again, or
  // marked unknown); the votes behind it were tapped on a guess and go with it.
  settledWithout(book: OverlayBook, id: number, held?: MediaModel | 'unknown'): void {
    this.change(book, id, undefined, (s) => ({
      running: [],
      confirmed: held && held !== 'unknown' ? countsOf(held) : s.confirmed,
      unknown: held === 'unknown' || (held === undefined && s.unknown),
    }));
  }

  // What the service holds, read before a tap on a post marked unknown.
  read(book: OverlayBook, id: number, held: MediaModel): void {
    this.change(book, id, undefined, (s) => ({ ...s, confirmed: countsOf(held), unknown: false }));
  }

  // One more view, counted here; the service counts its own.
  viewed(id: number, media: MediaModel): void {
    this.change(this.book, id, media, (s) => ({ ...s, confirmed: viewed(s.confirmed) }));
  }

  subscribe(id: number, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }

  private change(
    book: OverlayBook,
    id: number,
    media: MediaModel | undefined,
    next: (shadow: Shadow) => Omit<Shadow, 'shown'>,
  ): void {
    if (book !== this.book) return;
    let entry = book.get(id);
    if (!entry) {
      if (!media) return;
      const counts = countsOf(media);
      entry = {
        shadow: { confirmed: counts, running: [], unknown: false, shown: counts },
        older: new WeakSet([media]),
        readsBefore: new Set(),
      };
      book.set(id, entry);
    }
    const shadow = withShown(entry.shadow, next(entry.shadow));
    entry.shadow = shadow;
    // What the lists hold now, or are reading now, is no newer than this.
    for (const query of this.client.getQueryCache().findAll({ queryKey: [FEED_ROOT] })) {
      feedPostsOf(query, id).forEach((record) => entry.older.add(record));
      if (query.state.fetchStatus === 'fetching') entry.readsBefore.add(query);
    }
    this.tell(id);
  }

  private drop(id: number): void {
    this.book.delete(id);
    this.tell(id);
  }

  private heard(event: QueryCacheNotifyEvent): void {
    const { query } = event;
    if (query.queryKey[0] !== FEED_ROOT || this.book.size === 0) return;
    if (event.type === 'removed') {
      const held = recordsInFeeds(this.client);
      for (const [id, entry] of this.book) {
        entry.readsBefore.delete(query);
        if (entry.shadow.running.length === 0 && !held.has(id)) this.drop(id);
      }
      return;
    }
    if (event.type !== 'updated') return;
    const { action } = event;
    const landed = action.type === 'success' && action.manual !== true;
    for (const [id, entry] of this.book) {
      const before = entry.readsBefore.has(query);
      if (before && (landed || action.type === 'error' || action.type === 'setState')) {
        entry.readsBefore.delete(query);
      }
      if (!landed) continue;
      const records = feedPostsOf(query, id);
      if (before) records.forEach((record) => entry.older.add(record));
      else if (entry.shadow.running.length === 0 && records.some((r) => !entry.older.has(r))) {
        // Read after the shadow's last change: the list holds the truth.
        this.drop(id);
      }
    }
  }

  private tell(id: number): void {
    this.listeners.get(id)?.forEach((listener) => listener());
  }
}

// One overlay per query client: the app has one; each test its own.
const overlays = new WeakMap<QueryClient, PostOverlay>();

export function overlayOf(client: QueryClient): PostOverlay {
  let overlay = overlays.get(client);
  if (!overlay) {
    overlay = new PostOverlay(client);
    overlays.set(client, overlay);
  }
  return overlay;
}

export function usePostOverlay(): PostOverlay {
  return overlayOf(useQueryClient());
}

const NO_SUBSCRIPTION = () => () => undefined;

// The post's fields as its cards show them: the list's record, with its shadow over it. A
// change to another post draws nothing here, nor an answer that confirms what is shown.
export function usePostCounts(media: MediaModel): PostCounts {
  const overlay = usePostOverlay();
  const id = media.id;
  const subscribe = useCallback(
    (listener: Listener) => (id === undefined ? () => undefined : overlay.subscribe(id, listener)),
    [overlay, id],
  );
  const read = () => (id === undefined ? undefined : overlay.get(id)?.shown);
  const shown = useSyncExternalStore(id === undefined ? NO_SUBSCRIPTION : subscribe, read, read);
  const own = useMemo(() => countsOf(media), [media]);
  return shown ?? own;
}
