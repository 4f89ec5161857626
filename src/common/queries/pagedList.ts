import type { InfiniteData, QueryKey } from '@tanstack/react-query';

import type { PageEnvelope } from '../../models/pageEnvelope';
import type { ApiResponse } from '../services/response';

// loadingFirst: nothing shown yet, page 1 on its way; failedFirst: page 1 failed, nothing to
// show; failedMore: a later page (or a refresh) failed below the records already shown;
// kept: page 1 could not be had (yet), and the one kept on the device is shown.
export type PagedLoadState = 'loadingFirst' | 'loaded' | 'failedFirst' | 'failedMore' | 'kept';

export interface Identified {
  id?: number;
}

export type ListPage<T> = PageEnvelope<T>;
export type ListData<T> = InfiniteData<ListPage<T>, number>;

export interface PagedQueryOptions<T> {
  // The list's key in the cache, shared by every screen that shows the list: whatever its
  // pages depend on (who is signed in, the feed, the category). Also names it in log lines.
  queryKey: QueryKey;
  // False while the key is not known yet (the sign-in store not read): nothing is asked.
  enabled?: boolean;
  loadPage: (page: number) => Promise<ApiResponse>;
  fromJson: (json: unknown) => T;
  // What a page read waits for before it is shown (a feed's page 1: its first pictures' sizes);
  // it must settle, failing nothing.
  beforeShown?: (page: ListPage<T>, pageNumber: number) => Promise<void>;
  // Page 1 is kept on the device under this key, and shown when page 1 fails or, having been
  // asked for before the list opened (during the splash), has not come yet.
  keptKey?: QueryKey;
}

export interface PagedList<T> {
  items: readonly T[];
  state: PagedLoadState;
  // Page 1 failed and no page of the service is shown: why a kept page stands in.
  firstPageFailed: boolean;
  // The last page received announced a further one.
  hasMore: boolean;
  // A page load is running (at most one at a time).
  loading: boolean;
  // A pull-to-refresh is running while the old list stays on screen.
  refreshing: boolean;
  // The page that the next load asks for.
  nextPage: number;
  keyOf(item: T): string;
  // At the end of the list: starts the next page if one is announced and nothing is running.
  loadNextPage(): boolean;
  // Asks again for the page that failed.
  retry(): void;
  // Page 1 again; the list on screen stays until it arrives and is then replaced by it.
  refresh(): void;
  // Empties the list and asks for page 1 as on opening, with the first-page indicator.
  reload(): void;
  removeWhere(id: number): void;
}
