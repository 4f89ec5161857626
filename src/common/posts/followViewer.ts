import type { QueryClient } from '@tanstack/react-query';

import { currentViewerId, onViewerChange } from '../functions/viewer';
import { FEED_ROOT, viewerOfFeedKey } from '../queries/feedLists';
import { forgetKept } from '../queries/keptCache';
import { overlayOf } from './postOverlay';
import { dropQueuedVotes } from './usePostVote';

// A sign-in change (log-in, sign-up, log-out, the session ended), handled here, and only
// here, for the whole client. The feeds' keys hold the viewer: the lists on screen move to the
// new viewer's keys and read their page 1 for them. What was read or is on its way for the
// viewer before goes (removing a query cancels its read: a late answer lands nowhere), the
// same viewer's lists are read again, their queued votes are not sent, the overlay starts a
// new book (late answers land in the old one), and what the device kept is forgotten.
export function followViewer(client: QueryClient): () => void {
  return onViewerChange(() => {
    const viewer = currentViewerId();
    dropQueuedVotes(client);
    overlayOf(client).reset();
    forgetKept();
    client.removeQueries({
      predicate: (query) =>
        query.queryKey[0] === FEED_ROOT && viewerOfFeedKey(query.queryKey) !== viewer,
    });
    if (viewer !== undefined) {
      client.resetQueries({ queryKey: [FEED_ROOT, viewer] }).catch(() => undefined);
    }
  });
}
