import type { QueryClient } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { MediaModel } from '../../models/mediaModel';
import { tick } from '../queries/requestClock';
import { countsOf, type PostCounts } from './postReactions';

// Posts that no list or screen holds any more stay known for a while, in case one comes back
// (a comment page opened again, a list drawn again from its cache): the newest this many.
// Older ones are let go, so hours of browsing keep no more than the lists on screen hold.
export const LOOSE_POSTS_KEPT = 200;

// Asks the service again for the page that last brought the post, as it reads now.
export type PostSource = () => Promise<readonly MediaModel[]>;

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
  // Where to ask what the service holds when a vote's answer is lost.
  source?: PostSource;
  // A vote's answer was lost and so was the read of what the service holds: `confirmed` is
  // the last state the service confirmed, and the next tap asks before it sends.
  unknown?: boolean;
}

type Listener = () => void;

// The one place a post's changing fields live, keyed by id. Every card, the details dialog
// and the comment page read a post from here, so a change shows on all of them at once, and
// only their own post's listeners are told.
export class PostStore {
  private readonly entries = new Map<number, PostEntry>();
  private readonly listeners = new Map<number, Set<Listener>>();
  // How many lists hold each post (its card may be scrolled away, not drawn).
  private readonly holds = new Map<number, number>();
  // Known posts that nothing holds or draws, oldest first.
  private readonly loose = new Set<number>();

  get(id: number): PostEntry | undefined {
    return this.entries.get(id);
  }

  // How many posts are known: for the tests of the bound.
  get size(): number {
    return this.entries.size;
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
    this.markLoose(id);
    // A page that waits for this post (one opened at its address) learns it now.
    this.listeners.get(id)?.forEach((listener) => listener());
    return entry;
  }

  // Records of a page asked for at `askedAt`: their counts replace what is known, unless a
  // vote on that post is running or was answered after the page was asked for. `source`
  // asks for that page again.
  remember(records: readonly MediaModel[], askedAt: number, source?: PostSource): void {
    for (const record of records) {
      if (record.id === undefined) continue;
      const known = this.entries.get(record.id);
      if (!known) {
        const entry = this.ensure(record.id, record);
        if (source) this.entries.set(record.id, { ...entry, source });
        continue;
      }
      const from = { record, source: source ?? known.source };
      if (known.votesRunning > 0 || known.settledAt > askedAt) {
        this.set(record.id, { ...known, ...from });
      } else {
        const counts = countsOf(record);
        this.set(record.id, {
          ...known,
          ...from,
          shown: counts,
          confirmed: counts,
          unknown: false,
        });
      }
      this.markLoose(record.id);
    }
  }

  // Another viewer: nobody's like or dislike is known until the service says so, and the
  // votes of the viewer before, on their way or queued, count for nothing here.
  forgetFlags(): void {
    for (const [id, entry] of this.entries) {
      const unflag = (counts: PostCounts): PostCounts => ({
        ...counts,
        isLiked: undefined,
        isDisliked: undefined,
      });
      const confirmed = unflag(entry.confirmed);
      this.set(id, {
        ...entry,
        confirmed,
        shown: { ...confirmed, views: entry.shown.views },
        votesRunning: 0,
        voteRound: entry.voteRound + 1,
      });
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
    this.letGo();
  }

  // A list holds these posts until it calls the function returned.
  hold(ids: readonly number[]): () => void {
    for (const id of ids) {
      this.holds.set(id, (this.holds.get(id) ?? 0) + 1);
      this.loose.delete(id);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const id of ids) {
        const left = (this.holds.get(id) ?? 1) - 1;
        if (left > 0) this.holds.set(id, left);
        else this.holds.delete(id);
        this.markLoose(id);
      }
    };
  }

  subscribe(id: number, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    this.loose.delete(id);
    return () => {
      set.delete(listener);
      if (set.size === 0) {
        this.listeners.delete(id);
        this.markLoose(id);
      }
    };
  }

  private set(id: number, entry: PostEntry): void {
    this.entries.set(id, entry);
    this.listeners.get(id)?.forEach((listener) => listener());
  }

  // Loose and known: goes to the newest end of the loose posts.
  private markLoose(id: number): void {
    if (!this.entries.has(id) || this.holds.has(id) || this.listeners.has(id)) return;
    this.loose.delete(id);
    this.loose.add(id);
    this.letGo();
  }

  // The oldest loose posts beyond the bound are forgotten, unless a vote on one is running.
  private letGo(): void {
    if (this.loose.size <= LOOSE_POSTS_KEPT) return;
    let excess = this.loose.size - LOOSE_POSTS_KEPT;
    for (const id of this.loose) {
      if (excess === 0) return;
      if ((this.entries.get(id)?.votesRunning ?? 0) > 0) continue;
      this.loose.delete(id);
      this.entries.delete(id);
      excess -= 1;
    }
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

// The posts of a list are held while it shows them, scrolled away or not: what it shows
// again is what the store knows, taps included. The new set is held before the old one goes.
export function useHeldPosts(records: readonly MediaModel[]): void {
  const store = usePostStore();
  const release = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    const ids = records.flatMap((record) => (record.id === undefined ? [] : [record.id]));
    const next = store.hold(ids);
    release.current?.();
    release.current = next;
  }, [store, records]);
  useEffect(
    () => () => {
      release.current?.();
      release.current = undefined;
    },
    [],
  );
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
