import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

import { log } from '../log';
import { readOkSentPage } from '../services/readOkPage';
import { keepList } from './keptLists';
import type { Identified, ListData, ListPage, PagedQueryOptions } from './pagedList';

// What a list is read with, whoever asks: the list on screen, or the splash warming it.
export type ListReading<T> = Omit<PagedQueryOptions<T>, 'queryKey' | 'enabled'>;

// One page of a list, read from the service's answer, page 1 kept on the device. An answer
// whose query was cancelled meanwhile (the list refreshed or reset, its key removed for
// another viewer) is read into nothing.
export async function readListPage<T extends Identified>(
  client: QueryClient,
  label: string,
  reading: ListReading<T>,
  page: number,
  signal?: AbortSignal,
): Promise<ListPage<T>> {
  log(`${label}: loading page ${page}`);
  try {
    const response = await reading.loadPage(page);
    if (signal?.aborted) throw new Error('list no longer shown');
    const { page: read, sent } = readOkSentPage(response, reading.fromJson);
    // Kept only once ready too: a list whose page 1 is on its way shows the kept one.
    await reading.beforeShown?.(read, page);
    // Cancelled meanwhile (its key removed for another viewer): kept for nobody.
    if (signal?.aborted) throw new Error('list no longer shown');
    if (page === 1 && reading.keptKey) keepList(client, reading.keptKey, sent);
    return read;
  } catch (error) {
    log(`${label}: page ${page} failed`, error);
    throw error;
  }
}

export function nextPageOf<T>(last: ListPage<T>, _pages: unknown, lastParam: number) {
  return last.hasNextPage ? lastParam + 1 : undefined;
}

// Lists read during the splash and not shown yet: the first list to open on one takes it as
// its page 1 instead of reading it again.
const warm = new WeakSet<Query>();

// Reads page 1 of a list into the cache under the list's own key, before the list opens.
export async function warmList<T extends Identified>(
  client: QueryClient,
  queryKey: QueryKey,
  reading: ListReading<T>,
): Promise<ListData<T> | undefined> {
  if (client.getQueryState(queryKey)) return undefined;
  const label = String(queryKey.join(' '));
  const fetched = client.prefetchInfiniteQuery<ListPage<T>, Error, ListData<T>, QueryKey, number>({
    queryKey,
    queryFn: ({ pageParam, signal }) => readListPage(client, label, reading, pageParam, signal),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
  });
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (query) warm.add(query);
  await fetched;
  return client.getQueryData<ListData<T>>(queryKey);
}

// A list opens on its key, and starts again at page 1: nobody else shows it, what the key held
// goes (the first-page indicator shows); another screen shows it, the key keeps its page 1
// only, read again by the list opening. Page 1 read during the splash for this list is taken
// as it is: `warm`, and `warmPending` while its answer is on its way.
export interface OpenedList {
  warm: boolean;
  warmPending: boolean;
  // Shown by another screen: the key's updates when this list opened; until its own reading
  // of page 1 has come, this list shows the first-page indicator, as a list opened anew.
  sharedAt?: number;
}

export function openList(client: QueryClient, queryKey: QueryKey): OpenedList {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (!query) return { warm: false, warmPending: false };
  if (warm.has(query)) {
    warm.delete(query);
    const pending = query.state.data === undefined && query.state.status === 'pending';
    return { warm: true, warmPending: pending };
  }
  if (query.getObserversCount() === 0) {
    client.removeQueries({ queryKey, exact: true });
    return { warm: false, warmPending: false };
  }
  client.setQueryData<ListData<unknown>>(queryKey, (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
  return { warm: false, warmPending: false, sharedAt: query.state.dataUpdateCount };
}
