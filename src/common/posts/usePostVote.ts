import { MutationObserver, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { MediaModel } from '../../models/mediaModel';
import { currentViewer, isCurrentViewer, type Viewer } from '../functions/viewer';
import { log } from '../log';
import { mediaService } from '../services/instances';
import { ViewerChangedError } from '../services/utilites';
import { countsOf, sameCounts, toggled, type PostCounts, type Reaction } from './postReactions';
import { usePostStore, type PostStore } from './postStore';

interface Vote {
  id: number;
  reaction: Reaction;
  // The round the tap was made in; a failure before it ran ends the round.
  round: number;
  // Who tapped: a sign-in change since makes the vote, and its answer, count for nothing.
  viewer: Viewer;
}

// confirmed: the service took it; dropped: not sent, or no longer the viewer's; unknown: the
// answer was lost, and `held` is the post as the service then showed it (when it could say).
type VoteOutcome =
  { kind: 'confirmed' } | { kind: 'dropped' } | { kind: 'unknown'; held?: MediaModel };

const CONFIRMED: VoteOutcome = { kind: 'confirmed' };
const DROPPED: VoteOutcome = { kind: 'dropped' };

// The post as the service holds it now, read from the page that last brought it.
async function askWhatIsHeld(store: PostStore, id: number): Promise<MediaModel | undefined> {
  const source = store.get(id)?.source;
  if (!source) return undefined;
  try {
    return (await source()).find((record) => record.id === id);
  } catch (error) {
    log('vote: the page of the post could not be read again', id, error);
    return undefined;
  }
}

// The service did not take the vote: another status than 2xx.
export class VoteRefusedError extends Error {
  constructor(readonly status: number) {
    super(`vote answered ${status}`);
    this.name = 'VoteRefusedError';
  }
}

// The same object when nothing changed, so no card draws again for it.
function keepIfSame(current: PostCounts, next: PostCounts): PostCounts {
  return sameCounts(current, next) ? current : next;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

// Likes and dislikes of one post: shown at the tap, sent one after another (one mutation
// scope per post, across every card of it), each answer confirming its toggle. A vote that
// fails drops every vote queued behind it and takes the post back to what the service last
// confirmed. A vote whose answer is lost may or may not have been taken: the page that holds
// the post is read again and the card shows what the service holds; that read lost too, the
// card shows what the service last confirmed, and the next tap reads first. Whatever the taps
// and answers, the card ends on the service's state.
export function usePostVote(media: MediaModel): (reaction: Reaction) => void {
  const store = usePostStore();
  const client = useQueryClient();
  // Not subscribed: a vote's progress draws nothing; the card draws what the store shows.
  // One per post: a card the list reuses for another post queues that post's votes apart.
  const observer = useMemo(
    () =>
      new MutationObserver<VoteOutcome, Error, Vote>(client, {
        mutationKey: ['vote', media.id],
        scope: { id: `vote-${media.id ?? 'none'}` },
        mutationFn: async ({ id, reaction, round, viewer }) => {
          if (!isCurrentViewer(viewer) || store.get(id)?.voteRound !== round) return DROPPED;
          let status: number;
          try {
            status = (
              await (reaction === 'like' ? mediaService.like(id) : mediaService.dislike(id))
            ).status;
          } catch (error) {
            if (error instanceof ViewerChangedError || !isCurrentViewer(viewer)) return DROPPED;
            log(`${reaction}: no answer`, id, error);
            const held = await askWhatIsHeld(store, id);
            return isCurrentViewer(viewer) ? { kind: 'unknown', held } : DROPPED;
          }
          log(reaction, id, status);
          if (!isCurrentViewer(viewer)) return DROPPED;
          if (!isSuccess(status)) throw new VoteRefusedError(status);
          return CONFIRMED;
        },
        onSuccess: (outcome, { id, reaction, viewer }) => {
          if (!isCurrentViewer(viewer) || outcome.kind === 'dropped') return;
          if (outcome.kind === 'confirmed') {
            store.settle(id, (entry) => ({
              ...entry,
              confirmed: toggled(entry.confirmed, reaction),
            }));
            return;
          }
          // Taps queued behind it were made on a guess: they go, as after a failure. Not read
          // either: the last confirmed state is shown, and the next tap asks first.
          const held = outcome.held;
          store.settle(id, (entry) => {
            const confirmed = held ? countsOf(held) : entry.confirmed;
            return {
              ...entry,
              record: held ?? entry.record,
              voteRound: entry.voteRound + 1,
              confirmed,
              shown: keepIfSame(entry.shown, { ...confirmed, views: entry.shown.views }),
              unknown: held === undefined,
            };
          });
        },
        onError: (error, { id, reaction, viewer }) => {
          if (!isCurrentViewer(viewer)) return;
          log(`${reaction}: not taken`, id, error);
          store.settle(id, (entry) => ({
            ...entry,
            voteRound: entry.voteRound + 1,
            shown: keepIfSame(entry.shown, { ...entry.confirmed, views: entry.shown.views }),
          }));
        },
        onSettled: (_outcome, _error, { id, viewer }) => {
          // A sign-in change already set the post's votes to none.
          if (!isCurrentViewer(viewer)) return;
          store.update(id, (entry) => {
            const votesRunning = entry.votesRunning - 1;
            // Nothing left on its way: what is shown is what the service holds.
            const shown =
              votesRunning === 0
                ? keepIfSame(entry.shown, { ...entry.confirmed, views: entry.shown.views })
                : entry.shown;
            return { ...entry, votesRunning, shown };
          });
        },
      }),
    [client, store, media.id],
  );
  const mutate = useCallback(
    (vote: Vote) => {
      observer.mutate(vote).catch(() => undefined);
    },
    [observer],
  );

  const tap = useCallback(
    (id: number, reaction: Reaction) => {
      const entry = store.ensure(id, media);
      store.update(id, (known) => ({
        ...known,
        shown: toggled(known.shown, reaction),
        votesRunning: known.votesRunning + 1,
      }));
      mutate({ id, reaction, round: entry.voteRound, viewer: currentViewer() });
    },
    [media, mutate, store],
  );

  return useCallback(
    (reaction: Reaction) => {
      const id = media.id;
      if (id === undefined) return;
      const entry = store.ensure(id, media);
      if (!entry.unknown || entry.votesRunning > 0) {
        tap(id, reaction);
        return;
      }
      // What the service holds is not known: read it, then send only what the tap asks for
      // and the service does not hold yet. Not read again: nothing is sent.
      const wanted = toggled(entry.shown, reaction);
      const viewer = currentViewer();
      askWhatIsHeld(store, id)
        .then((held) => {
          if (!held || !isCurrentViewer(viewer)) return;
          const confirmed = countsOf(held);
          store.settle(id, (known) => ({
            ...known,
            record: held,
            confirmed,
            shown: keepIfSame(known.shown, { ...confirmed, views: known.shown.views }),
            unknown: false,
          }));
          const holds =
            reaction === 'like'
              ? confirmed.isLiked === wanted.isLiked
              : confirmed.isDisliked === wanted.isDisliked;
          if (!holds) tap(id, reaction);
        })
        .catch((error: unknown) => log(`${reaction}: not sent`, id, error));
    },
    [media, store, tap],
  );
}

// Votes tapped for the viewer before and still waiting their turn are taken out of the
// queue; the one on its way finishes, and its answer counts for nothing (see above).
export function dropQueuedVotes(client: QueryClient): void {
  const cache = client.getMutationCache();
  for (const mutation of cache.findAll({ mutationKey: ['vote'] })) {
    if (mutation.state.isPaused) cache.remove(mutation);
  }
}
