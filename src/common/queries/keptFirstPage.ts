import { skipToken, useQuery, type QueryKey } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { readKeptList, type KeptList } from './keptLists';
import type { ListPage, PagedQueryOptions } from './pagedList';

const NOT_KEPT: QueryKey = ['not-kept'];

interface KeptFirstPageOptions<T> extends Pick<
  PagedQueryOptions<T>,
  'keptKey' | 'fromJson' | 'warmed'
> {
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
  warmed,
  noPages,
  firstPageFailed,
}: KeptFirstPageOptions<T>): ListPage<T> | undefined {
  const [overdue] = useState(() => warmed !== undefined && !warmed.page);
  const wanted = firstPageFailed || (noPages && overdue);
  const keptQuery = useQuery<KeptList>({
    queryKey: keptKey ?? NOT_KEPT,
    queryFn: skipToken,
    subscribed: wanted && keptKey !== undefined,
  });
  const keptData = wanted && keptKey ? keptQuery.data : undefined;
  // Read with the reader the list opened with.
  const [readWith] = useState(() => fromJson);
  return useMemo(() => readKeptList(keptData, readWith), [keptData, readWith]);
}
