import { QueryClient } from '@tanstack/react-query';

// The app's one server-state cache. Lists load when asked (page 1 on opening, the next page
// at the end, pull-to-refresh), never on their own: no refetch on focus, no automatic retry
// (a failed page waits for "try again", or for the connection to come back: usePagedQuery
// asks once then). Requests go out whatever the browser thinks of the connection: a lost one
// fails at once like any other, and no write is held back to be sent later.
export function createQueryClient(): QueryClient {
  return new QueryClient({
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
}
