import { MutationObserver, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { MediaModel } from '../../models/mediaModel';
import { log } from '../log';
import { mediaService } from '../services/instances';
import { sameCounts, toggled, type PostCounts, type Reaction } from './postReactions';
import { usePostStore } from './postStore';

interface Vote {
  id: number;
  reaction: Reaction;
  // The round the tap was made in; a failure before it ran ends the round.
  round: number;
}

type VoteOutcome = 'confirmed' | 'dropped';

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
// confirmed, so whatever the taps and answers, the card ends on the service's state.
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
        mutationFn: async ({ id, reaction, round }) => {
          if (store.get(id)?.voteRound !== round) return 'dropped';
          const response = await (reaction === 'like'
            ? mediaService.like(id)
            : mediaService.dislike(id));
          log(reaction, id, response.status);
          if (!isSuccess(response.status)) throw new VoteRefusedError(response.status);
          return 'confirmed';
        },
        onSuccess: (outcome, { id, reaction }) => {
          if (outcome !== 'confirmed') return;
          store.settle(id, (entry) => ({
            ...entry,
            confirmed: toggled(entry.confirmed, reaction),
          }));
        },
        onError: (error, { id, reaction }) => {
          log(`${reaction}: not taken`, id, error);
          store.settle(id, (entry) => ({
            ...entry,
            voteRound: entry.voteRound + 1,
            shown: keepIfSame(entry.shown, { ...entry.confirmed, views: entry.shown.views }),
          }));
        },
        onSettled: (_outcome, _error, { id }) => {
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

  return useCallback(
    (reaction: Reaction) => {
      const id = media.id;
      if (id === undefined) return;
      const entry = store.ensure(id, media);
      store.update(id, (known) => ({
        ...known,
        shown: toggled(known.shown, reaction),
        votesRunning: known.votesRunning + 1,
      }));
      mutate({ id, reaction, round: entry.voteRound });
    },
    [media, mutate, store],
  );
}
