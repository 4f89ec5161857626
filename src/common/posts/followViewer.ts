import type { QueryClient } from '@tanstack/react-query';

import { onViewerChange } from '../functions/viewer';
import { postStoreOf } from './postStore';
import { dropQueuedVotes } from './usePostVote';

// From a sign-in change on, the cards of this client show no flags of the viewer before, and
// none of that viewer's votes is sent. The lists drop their own answers (usePagedQuery).
export function followViewer(client: QueryClient): () => void {
  return onViewerChange(() => {
    dropQueuedVotes(client);
    postStoreOf(client).forgetFlags();
  });
}
