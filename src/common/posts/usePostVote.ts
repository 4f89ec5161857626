import { MutationObserver, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { MediaModel } from '../../models/mediaModel';
import { getArabicApiContent } from '../functions/getArabicApiContent';
import { log } from '../log';
import { readPostAgain } from '../queries/feedLists';
import { mediaService } from '../services/instances';
import type { ApiResponse } from '../services/response';
import { ViewerChangedError } from '../services/utilites';
import { toggled, type PostCounts, type Reaction } from './postReactions';
import { overlayOf, type OverlayBook } from './postOverlay';

interface Vote {
  id: number;
  reaction: Reaction;
  // The overlay's book of the viewer who tapped: after a sign-in change, nothing reads it.
  book: OverlayBook;
}

// taken: the service took it (with the post's counts when its answer carries them); lost:
// the answer was lost, and `held` is the post as the service then showed it, if it could be
// read again; dropped: not sent, the viewer changed before it went out.
type VoteOutcome =
  | { kind: 'taken'; counts?: PostCounts }
  | { kind: 'lost'; held?: MediaModel }
  | { kind: 'dropped' };

// The service did not take the vote: another status than 2xx.
export class VoteRefusedError extends Error {
  constructor(readonly status: number) {
    super(`vote answered ${status}`);
    this.name = 'VoteRefusedError';
  }
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

// The post's counts in a vote's answer, when it carries all of them; anything else (no body,
// not JSON, a field missing or of another kind) leaves the toggle as tapped.
function countsIn(response: ApiResponse): PostCounts | undefined {
  let body: unknown;
  try {
    body = JSON.parse(getArabicApiContent(response.body));
  } catch {
    return undefined;
  }
  if (body === null || typeof body !== 'object') return undefined;
  const { likes, dislikes, isLiked, isDisliked } = body as Record<string, unknown>;
  if (!isCount(likes) || !isCount(dislikes)) return undefined;
  if (typeof isLiked !== 'boolean' || typeof isDisliked !== 'boolean') return undefined;
  return { likes, dislikes, isLiked, isDisliked };
}

async function heldNow(client: QueryClient, id: number): Promise<MediaModel | undefined> {
  try {
    return await readPostAgain(client, id);
  } catch (error) {
    log('vote: the page of the post could not be read again', id, error);
    return undefined;
  }
}

// Votes tapped and waiting their turn are taken out of the queue (of one post, or of all):
// they were tapped on a state that is gone.
export function dropQueuedVotes(client: QueryClient, id?: number): void {
  const cache = client.getMutationCache();
  const mutationKey = id === undefined ? ['vote'] : ['vote', id];
  for (const mutation of cache.findAll({ mutationKey })) {
    if (mutation.state.isPaused) cache.remove(mutation);
  }
}

// Likes and dislikes of one post: shown at the tap over the lists' record (the overlay), sent
// one after another (one mutation scope per post, across every card of it), each answer
// taken as the truth. A vote refused takes the post back to what the service last confirmed,
// with the votes queued behind it. A vote whose answer is lost may or may not have been
// taken: the page that holds the post is read again and the card shows what the service
// holds; that read lost too, the card shows what the service last confirmed, and the next tap
// reads first. Whatever the taps and answers, the card ends on the service's state.
export function usePostVote(media: MediaModel): (reaction: Reaction) => void {
  const client = useQueryClient();
  const overlay = overlayOf(client);
  // Not subscribed: a vote's progress draws nothing; the card draws what the overlay shows.
  // One per post: a card the list reuses for another post queues that post's votes apart.
  const observer = useMemo(
    () =>
      new MutationObserver<VoteOutcome, Error, Vote>(client, {
        mutationKey: ['vote', media.id],
        scope: { id: `vote-${media.id ?? 'none'}` },
        mutationFn: async ({ id, reaction }) => {
          let response: ApiResponse;
          try {
            response = await (reaction === 'like'
              ? mediaService.like(id)
              : mediaService.dislike(id));
          } catch (error) {
            if (error instanceof ViewerChangedError) return { kind: 'dropped' };
            log(`${reaction}: no answer`, id, error);
            return { kind: 'lost', held: await heldNow(client, id) };
          }
          log(reaction, id, response.status);
          if (response.status < 200 || response.status > 299) {
            throw new VoteRefusedError(response.status);
          }
          return { kind: 'taken', counts: countsIn(response) };
        },
        onSuccess: (outcome, { id, reaction, book }) => {
          if (outcome.kind === 'taken') {
            overlay.answered(book, id, reaction, outcome.counts);
            return;
          }
          if (outcome.kind === 'dropped') return;
          // The votes queued behind it were tapped on a guess.
          dropQueuedVotes(client, id);
          overlay.settledWithout(book, id, outcome.held ?? 'unknown');
        },
        onError: (error, { id, reaction, book }) => {
          log(`${reaction}: not taken`, id, error);
          dropQueuedVotes(client, id);
          overlay.settledWithout(book, id);
        },
      }),
    [client, overlay, media.id],
  );

  const send = useCallback(
    (id: number, reaction: Reaction) => {
      const book = overlay.tapped(id, media, reaction);
      observer.mutate({ id, reaction, book }).catch(() => undefined);
    },
    [media, observer, overlay],
  );

  return useCallback(
    (reaction: Reaction) => {
      const id = media.id;
      if (id === undefined) return;
      const shadow = overlay.get(id);
      if (!shadow?.unknown || shadow.running.length > 0) {
        send(id, reaction);
        return;
      }
      // What the service holds is not known: read it, then send only what the tap asks for
      // and the service does not hold yet. Not read again: nothing is sent.
      const wanted = toggled(shadow.shown, reaction);
      const book = overlay.currentBook();
      readPostAgain(client, id)
        .then((held) => {
          if (!held || book !== overlay.currentBook()) return;
          overlay.read(book, id, held);
          const holds =
            reaction === 'like'
              ? held.isLiked === wanted.isLiked
              : held.isDisliked === wanted.isDisliked;
          if (!holds) send(id, reaction);
        })
        .catch((error: unknown) => log(`${reaction}: not sent`, id, error));
    },
    [client, media, overlay, send],
  );
}
