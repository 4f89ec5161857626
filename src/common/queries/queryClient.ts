import { QueryClient } from '@tanstack/react-query';

import { FEED_ROOT } from './feedLists';

// A feed read longer ago than this is read again when the app comes back to the front or the
// connection comes back.
export const FEED_STALE_MS = 3 * 60 * 1000;

// The app's one server-state cache. Lists load when asked (page 1 on opening, the next page
// at the end, pull-to-refresh), and the feeds when they have gone stale and the app comes
// back to the front or online; no automatic retry
// (a failed page waits for "try again", or for the connection to come back: usePagedQuery
// asks once then). Requests go out whatever the browser thinks of the connection: a lost one
// fails at once like any other, and no write is held back to be sent later.
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  // The feeds, unlike the rest, are read again when the app comes back to the front
  // (appLifecycle.ts) once stale; the connection coming back, usePagedQuery reads them again.
  client.setQueryDefaults([FEED_ROOT], { staleTime: FEED_STALE_MS, refetchOnWindowFocus: true });
  return client;
}
