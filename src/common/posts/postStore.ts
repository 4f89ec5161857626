import type { QueryClient } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import type { MediaModel } from '../../models/mediaModel';
import { tick } from '../queries/requestClock';
import { countsOf, type PostCounts } from './postReactions';

// What is known of one post: the record as the service last sent it, what the cards show
// (every tap applied at once), and what the service has confirmed.
export interface PostEntry {
  record: MediaModel;
  shown: PostCounts;
  confirmed: PostCounts;
  // Votes tapped and not answered yet.
  votesRunning: number;
  // Raised when a vote fails: the votes queued behind it belong to the state taken back.
  voteRound: number;
  // When the last vote answer came, on the clock of page requests.
  settledAt: number;
}

type Listener = () => void;

// The one place a post's changing fields live, keyed by id. Every card, the details dialog
// and the comment page read a post from here, so a change shows on all of them at once, and
// only their own post's listeners are told.
export class PostStore {
  private readonly entries = new Map<number, PostEntry>();
  private readonly listeners = new Map<number, Set<Listener>>();

  get(id: number): PostEntry | undefined {
    return this.entries.get(id);
  }

  // The entry of a record, made from it if the post is not known yet.
  ensure(id: number, record: MediaModel): PostEntry {
    const known = this.entries.get(id);
    if (known) return known;
    const counts = countsOf(record);
    const entry: PostEntry = {
      record,
      shown: counts,
      confirmed: counts,
      votesRunning: 0,
      voteRound: 0,
      settledAt: 0,
    };
    this.entries.set(id, entry);
    return entry;
  }

  // Records of a page asked for at `askedAt`: their counts replace what is known, unless a
  // vote on that post is running or was answered after the page was asked for.
  remember(records: readonly MediaModel[], askedAt: number): void {
    for (const record of records) {
      if (record.id === undefined) continue;
      const known = this.entries.get(record.id);
      if (!known) {
        this.ensure(record.id, record);
        continue;
      }
      if (known.votesRunning > 0 || known.settledAt > askedAt) {
        this.set(record.id, { ...known, record });
      } else {
        const counts = countsOf(record);
        this.set(record.id, { ...known, record, shown: counts, confirmed: counts });
      }
    }
  }

  // Another viewer: nobody's like or dislike is known until the service says so.
  forgetFlags(): void {
    for (const [id, entry] of this.entries) {
      const unflag = (counts: PostCounts): PostCounts => ({
        ...counts,
        isLiked: undefined,
        isDisliked: undefined,
      });
      this.set(id, { ...entry, shown: unflag(entry.shown), confirmed: unflag(entry.confirmed) });
    }
  }

  update(id: number, change: (entry: PostEntry) => PostEntry): void {
    const known = this.entries.get(id);
    if (known) this.set(id, change(known));
  }

  // A vote's answer, stamped on the clock of page requests.
  settle(id: number, change: (entry: PostEntry) => PostEntry): void {
    const at = tick();
    this.update(id, (entry) => ({ ...change(entry), settledAt: at }));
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

  private set(id: number, entry: PostEntry): void {
    this.entries.set(id, entry);
    this.listeners.get(id)?.forEach((listener) => listener());
  }
}

// One store per query client: the app has one; each test its own.
const stores = new WeakMap<QueryClient, PostStore>();

export function postStoreOf(client: QueryClient): PostStore {
  let store = stores.get(client);
  if (!store) {
    store = new PostStore();
    stores.set(client, store);
  }
  return store;
}

export function usePostStore(): PostStore {
  return postStoreOf(useQueryClient());
}

const NO_SUBSCRIPTION = () => () => undefined;

// The post's fields as the cards show them; a change to another post draws nothing here.
export function usePostCounts(media: MediaModel): PostCounts {
  const store = usePostStore();
  const id = media.id;
  const subscribe = useCallback(
    (listener: Listener) => (id === undefined ? () => undefined : store.subscribe(id, listener)),
    [store, id],
  );
  // Only what is shown: an answer that confirms what is on screen draws nothing.
  const shown = useSyncExternalStore(id === undefined ? NO_SUBSCRIPTION : subscribe, () =>
    id === undefined ? undefined : store.get(id)?.shown,
  );
  return shown ?? countsOf(media);
}
