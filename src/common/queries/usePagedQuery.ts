import {
  hashKey,
  isCancelledError,
  useInfiniteQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { onConnectionBack } from '../functions/connection';
import { useKeptFirstPage } from './keptLists';
import { ListKeys } from './listKeys';
import { nextPageOf, openList, readListPage, type OpenedList } from './listPages';
import type {
  Identified,
  ListData,
  ListPage,
  PagedList,
  PagedLoadState,
  PagedQueryOptions,
} from './pagedList';

export type { ListData, ListPage, PagedList, PagedLoadState, PagedQueryOptions } from './pagedList';

interface RefreshState {
  running: boolean;
  failed: boolean;
}

const REFRESH_IDLE: RefreshState = { running: false, failed: false };

// The paging behind every list of the app, on one infinite query per list, shared by every
// screen that shows it: page 1 on opening, the next page when asked for (the list has come to
// rest at its end) and the last page announced one, one load at a time, a failed page kept to
// be asked for again, pull-to-refresh replacing the list with page 1. A list opened again
// starts again at page 1; a key that changes (another viewer) is another list.
export function usePagedQuery<T extends Identified>(options: PagedQueryOptions<T>): PagedList<T> {
  const client = useQueryClient();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const keyHash = hashKey(options.queryKey);
  // The same key drawn again is the same array: the callbacks below keep their identity.
  const queryKey = useMemo<QueryKey>(() => options.queryKey, [keyHash]); // eslint-disable-line react-hooks/exhaustive-deps
  const label = String(queryKey.join(' '));
  const enabled = options.enabled !== false;

  // Opened again, the list starts at page 1; page 1 read during the splash is taken as is.
  const [opened, setOpened] = useState<OpenedList & { keyHash: string }>(() => ({
    keyHash,
    ...openList(client, queryKey),
  }));
  if (opened.keyHash !== keyHash) setOpened({ keyHash, warm: false, warmPending: false });

  // Posts taken out of the pages read so far (deletions) since page 1 was read: the service's
  // later pages now start that many posts earlier, and the next page read makes up for them.
  const skipped = useRef(0);
  const fetchPage = useCallback(
    async (page: number, signal?: AbortSignal): Promise<ListPage<T>> => {
      if (page === 1) skipped.current = 0;
      const owed = page > 1 ? skipped.current : 0;
      skipped.current -= owed;
      try {
        const read = await readListPage(client, label, latest.current, page, signal);
        if (owed === 0) return read;
        // They moved to the end of the page before.
        const before = await readListPage(client, label, latest.current, page - 1, signal);
        const shown = new Set(
          (client.getQueryData<ListData<T>>(queryKey)?.pages ?? []).flatMap((p) =>
            p.data.map((record) => record.id),
          ),
        );
        const missed = before.data
          .slice(-owed)
          .filter((record) => record.id === undefined || !shown.has(record.id));
        return { ...read, data: [...missed, ...read.data] };
      } catch (error) {
        skipped.current += owed;
        throw error;
      }
    },
    [client, label, queryKey],
  );

  const queryFn = useCallback(
    ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }) =>
      fetchPage(pageParam, signal),
    [fetchPage],
  );
  const query = useInfiniteQuery<ListPage<T>, Error, ListData<T>, QueryKey, number>({
    queryKey,
    queryFn,
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled,
    // Opening is reading page 1 again, unless it was just read for this list.
    refetchOnMount: opened.warm ? false : 'always',
    // A page 1 that failed before the list opened (during the splash) is shown as failed.
    retryOnMount: false,
  });

  // A pull-to-refresh of this key: what it shows belongs to the key it was pulled on.
  const [refreshOf, setRefresh] = useState<RefreshState & { keyHash: string }>(() => ({
    keyHash,
    ...REFRESH_IDLE,
  }));
  const refresh = refreshOf.keyHash === keyHash ? refreshOf : REFRESH_IDLE;
  const refreshing = useRef<string | undefined>(undefined);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taken out of the list (a deletion): stays out whatever page or refresh lands after.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());
  // Another key is another list: a refresh of the one before lands in its own key.
  const shownKey = useRef(keyHash);
  useEffect(() => {
    if (shownKey.current === keyHash) return;
    shownKey.current = keyHash;
    setRemoved(new Set());
    skipped.current = 0;
  }, [keyHash]);

  const firstPageFailed = !query.data && query.errorUpdateCount > 0;
  const keptPage = useKeptFirstPage<T>({
    keptKey: options.keptKey,
    fromJson: options.fromJson,
    overdue: opened.warmPending,
    noPages: !query.data,
    firstPageFailed,
  });
  const keptShown = keptPage !== undefined;

  const [keys] = useState(() => new ListKeys<T>());
  // Opened beside another screen's list: its own page 1 is on its way.
  const awaitingOwnPage =
    opened.sharedAt !== undefined &&
    query.isFetching &&
    client.getQueryState(queryKey)?.dataUpdateCount === opened.sharedAt;
  const shownData = awaitingOwnPage ? undefined : query.data;
  const fetchedPages = shownData?.pages;
  const pages = useMemo(
    () => fetchedPages ?? (keptShown ? [keptPage] : undefined),
    [fetchedPages, keptShown, keptPage],
  );
  const items = useMemo(() => {
    if (!pages) return [];
    keys.assign(pages);
    const all = pages.flatMap((page) => page.data);
    return removed.size === 0
      ? all
      : all.filter((record) => record.id === undefined || !removed.has(record.id));
  }, [keys, pages, removed]);

  // Read from the cache, not from the last drawing: two scroll ends in one go see the first's load.
  const fetching = useCallback(
    () =>
      client.getQueryState(queryKey)?.fetchStatus === 'fetching' || refreshing.current === keyHash,
    [client, queryKey, keyHash],
  );
  const data = useCallback(() => client.getQueryData<ListData<T>>(queryKey), [client, queryKey]);
  const observer = useRef(query);
  useEffect(() => {
    observer.current = query;
  });

  const loadNextPage = useCallback((): boolean => {
    const current = observer.current;
    if (!mounted.current || !enabled || fetching() || current.isFetchNextPageError) return false;
    if (refresh.failed || !current.hasNextPage || !data()) return false;
    current.fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
    return true;
  }, [enabled, fetching, data, refresh.failed]);

  const startRefresh = useCallback(() => {
    if (!mounted.current || refreshing.current === keyHash) return;
    const shown = data();
    if (!shown || shown.pages.length === 0) {
      // Nothing on screen yet: a pull while page 1 loads waits for it.
      if (!fetching()) observer.current.refetch().catch(() => undefined);
      return;
    }
    refreshing.current = keyHash;
    const settle = (failed: boolean) => {
      if (refreshing.current === keyHash) refreshing.current = undefined;
      setRefresh({ keyHash, running: false, failed });
    };
    setRefresh({ keyHash, running: true, failed: false });
    // A next page on its way belongs to the list being replaced: cancelled, it never lands.
    // The list stays on screen until page 1 replaces every page.
    client
      .cancelQueries({ queryKey, exact: true })
      .then(() =>
        client.fetchInfiniteQuery<ListPage<T>, Error, ListData<T>, QueryKey, number>({
          queryKey,
          queryFn,
          initialPageParam: 1,
          getNextPageParam: nextPageOf,
          pages: 1,
          staleTime: 0,
        }),
      )
      .then(
        () => settle(false),
        // Reset meanwhile (a reload, another viewer): the reading that replaced it is shown.
        (error: unknown) => settle(!isCancelledError(error)),
      );
  }, [client, data, fetching, keyHash, queryFn, queryKey]);

  const retry = useCallback(() => {
    if (!mounted.current || fetching()) return;
    const current = observer.current;
    if (refresh.failed) startRefresh();
    else if (!data()) current.refetch().catch(() => undefined);
    else if (current.isFetchNextPageError) {
      current.fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
    }
  }, [data, fetching, refresh.failed, startRefresh]);

  const reload = useCallback(() => {
    if (!mounted.current) return;
    setRefresh({ keyHash, ...REFRESH_IDLE });
    // Whatever is on its way belongs to the old list: reset drops its answer.
    client.resetQueries({ queryKey, exact: true }).catch(() => undefined);
  }, [client, keyHash, queryKey]);

  const removeWhere = useCallback(
    (id: number) => {
      // A page on its way was asked for with the list as it was: it lands with the old pages.
      setRemoved((before) => new Set(before).add(id));
      client.setQueryData<ListData<T>>(queryKey, (old) => {
        if (!old) return old;
        const kept = old.pages.map((page) => {
          const data = page.data.filter((record) => record.id !== id);
          return data.length === page.data.length ? page : { ...page, data };
        });
        if (kept.every((page, i) => page === old.pages[i])) return old;
        skipped.current += 1;
        return { ...old, pages: kept };
      });
    },
    [client, queryKey],
  );

  const lastParam = query.data?.pageParams.at(-1);
  let state: PagedLoadState;
  if (!shownData && keptShown) state = 'kept';
  else if (!shownData) state = query.isError && !query.isFetching ? 'failedFirst' : 'loadingFirst';
  else if ((query.isFetchNextPageError && !query.isFetching) || refresh.failed)
    state = 'failedMore';
  else state = 'loaded';

  // Read longer ago than the key's stale time, by the clock now.
  const goneStale = useCallback(() => {
    const { staleTime } = client.defaultQueryOptions({ queryKey });
    const query = client.getQueryCache().find({ queryKey, exact: true });
    return query?.isStaleByTime(typeof staleTime === 'number' ? staleTime : 0) === true;
  }, [client, queryKey]);

  // The connection is back: what failed is asked for again, once, by itself. A page 1 still
  // on its way behind the kept page went out before the connection was lost: asked again.
  // A list gone stale is read again. (The query's own reconnect refetch would join the page 1
  // still on its way, so the lists do it here.)
  const stateNow = useRef(state);
  useEffect(() => {
    stateNow.current = state;
  });
  useEffect(
    () =>
      onConnectionBack(() => {
        const now = stateNow.current;
        if (now === 'kept' && fetching() && refreshing.current !== keyHash) {
          client
            .cancelQueries({ queryKey, exact: true })
            .then(() => (mounted.current ? observer.current.refetch() : undefined))
            .catch(() => undefined);
        } else if (now === 'failedFirst' || now === 'failedMore' || now === 'kept') {
          retry();
        } else if (now === 'loaded' && !fetching() && goneStale()) {
          // Read longer ago than its stale time: read again, its pages in place.
          observer.current.refetch({ cancelRefetch: false }).catch(() => undefined);
        }
      }),
    [client, fetching, goneStale, keyHash, queryKey, retry],
  );

  return {
    items,
    state,
    firstPageFailed,
    hasMore: query.hasNextPage,
    loading: query.isFetching || refresh.running,
    refreshing: refresh.running,
    nextPage: lastParam === undefined ? 1 : lastParam + 1,
    keyOf: keys.keyOf,
    loadNextPage,
    retry,
    refresh: startRefresh,
    reload,
    removeWhere,
  };
}
