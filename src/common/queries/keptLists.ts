import { skipToken, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { readPage, type PageEnvelope } from '../../models/pageEnvelope';
import { agedBy } from './keptAge';
import { KEPT_PREFIX } from './keptRules';
import type { ListPage, PagedQueryOptions } from './pagedList';

// A kept list: its records as JSON, read back through the record's own reader.
export interface KeptList {
  data: unknown[];
}

export const KEPT_CATEGORIES_KEY: QueryKey = [KEPT_PREFIX, 'categories'];

// Page 1 of a public feed, of all categories or of one.
export function keptFeedKey(feed: 'fresh' | 'hot' | 'trending', categoryId?: number): QueryKey {
  return [KEPT_PREFIX, 'feed', feed, categoryId ?? 'all'];
}

// Keeps the records of a list, as the service sent them (`SentPage.sent`). A feed's page
// read for a viewer before a sign-in change never comes here: its query was removed, and its
// read cancelled.
export function keepList(client: QueryClient, key: QueryKey, sent: readonly unknown[]): void {
  client.setQueryData<KeptList>(key, { data: [...sent] });
}

// The kept list as records; one that no longer reads is left out, like a bad post of a page.
export function readKeptList<T>(
  kept: KeptList | undefined,
  fromJson: (json: unknown) => T,
): PageEnvelope<T> | undefined {
  if (!kept || !Array.isArray(kept.data) || kept.data.length === 0) return undefined;
  try {
    const page = readPage({ data: kept.data, next_page_url: null }, fromJson);
    return page.data.length > 0 ? page : undefined;
  } catch {
    return undefined;
  }
}

const NOT_KEPT: QueryKey = ['not-kept'];

// The posts' ages as they are now: the words the service sent when they were kept, plus the
// time since.
function aged(kept: KeptList | undefined, keptAt: number): KeptList | undefined {
  if (!kept || !Array.isArray(kept.data)) return kept;
  const keptFor = Date.now() - keptAt;
  return {
    data: kept.data.map((json) =>
      json !== null && typeof json === 'object' && 'time_ago' in json
        ? { ...json, time_ago: agedBy((json as { time_ago: unknown }).time_ago, keptFor) }
        : json,
    ),
  };
}

interface KeptFirstPageOptions<T> extends Pick<PagedQueryOptions<T>, 'keptKey' | 'fromJson'> {
  // Page 1 was asked for before the list opened, and had not come when it opened.
  overdue: boolean;
  // No page of the service is in the list yet.
  noPages: boolean;
  firstPageFailed: boolean;
}

// Page 1 as kept on the device, from an earlier start or earlier in this one. Only read
// when wanted: once page 1 has failed, or when it was asked for before the list opened and
// has not come (the service did not answer in that time); it then stays while page 1 is
// asked for again.
export function useKeptFirstPage<T>({
  keptKey,
  fromJson,
  overdue,
  noPages,
  firstPageFailed,
}: KeptFirstPageOptions<T>): ListPage<T> | undefined {
  const wanted = firstPageFailed || (noPages && overdue);
  const keptQuery = useQuery<KeptList>({
    queryKey: keptKey ?? NOT_KEPT,
    queryFn: skipToken,
    subscribed: wanted && keptKey !== undefined,
  });
  const keptData = wanted && keptKey ? keptQuery.data : undefined;
  const keptAt = keptQuery.dataUpdatedAt;
  // Read with the reader the list opened with.
  const [readWith] = useState(() => fromJson);
  return useMemo(
    () => readKeptList(aged(keptData, keptAt), readWith),
    [keptData, keptAt, readWith],
  );
}
