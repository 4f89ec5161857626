import { useCallback, useSyncExternalStore } from 'react';

import { DraftBook } from './draftBook';
import { currentDraftOwner, GUEST, onDraftHandover, onDraftOwnerChange } from './draftOwner';

// Comments typed and not sent, one per post and owner; past this many, the oldest go.
export const COMMENT_DRAFTS_KEPT = 50;

export const commentDrafts = new DraftBook<string>(
  'drafts.comments',
  COMMENT_DRAFTS_KEPT,
  (value) => (typeof value === 'string' && value !== '' ? value : undefined),
);

// Typed before the drafts or their owner were known (the first moments after a start or a
// sign-in change), by post: it becomes the owner's draft once known, over the kept one.
const unowned = new Map<string, string>();
const unownedListeners = new Set<() => void>();

function known(): string | undefined {
  const owner = currentDraftOwner();
  return owner !== undefined && commentDrafts.ready ? owner : undefined;
}

function settleUnowned(): void {
  const owner = known();
  if (owner === undefined || unowned.size === 0) return;
  const typed = [...unowned];
  unowned.clear();
  for (const [key, text] of typed) commentDrafts.set(owner, key, text === '' ? undefined : text);
}
commentDrafts.subscribe(settleUnowned);
onDraftOwnerChange(settleUnowned);

// A reader who typed a comment signed out and then signed in to send it: the text is theirs.
onDraftHandover((from, to) => {
  if (from === GUEST) commentDrafts.handOver(GUEST, to);
});

function textOf(key: string): string {
  const owner = known();
  if (owner === undefined) return unowned.get(key) ?? '';
  return commentDrafts.get(owner, key) ?? '';
}

function keepText(key: string, text: string): void {
  const owner = known();
  if (owner === undefined) {
    unowned.set(key, text);
    unownedListeners.forEach((listener) => listener());
    return;
  }
  commentDrafts.set(owner, key, text === '' ? undefined : text);
}

function subscribe(listener: () => void): () => void {
  const offBook = commentDrafts.subscribe(listener);
  const offOwner = onDraftOwnerChange(listener);
  unownedListeners.add(listener);
  return () => {
    offBook();
    offOwner();
    unownedListeners.delete(listener);
  };
}

type TextChange = string | ((now: string) => string);

// The comment field's text for one post: the owner's draft, kept as it is typed; every page
// of that post shows the same text, and a sign-in change shows the new owner's.
export function useCommentDraft(postId: number): [string, (change: TextChange) => void] {
  const key = String(postId);
  const snapshot = useCallback(() => textOf(key), [key]);
  const text = useSyncExternalStore(subscribe, snapshot, snapshot);
  const setText = useCallback(
    (change: TextChange) => {
      const next = typeof change === 'function' ? change(textOf(key)) : change;
      keepText(key, next);
    },
    [key],
  );
  return [text, setText];
}

export function forgetUnownedForTests(): void {
  unowned.clear();
}
