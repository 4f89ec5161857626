import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { readPage, type PageEnvelope } from '../../models/pageEnvelope';
import { keptEpoch } from './keptCache';
import { KEPT_PREFIX } from './keptRules';

// A kept list: its records as JSON, read back through the record's own reader.
export interface KeptList {
  data: unknown[];
}

export const KEPT_CATEGORIES_KEY: QueryKey = [KEPT_PREFIX, 'categories'];

// Page 1 of a public feed, of all categories or of one.
export function keptFeedKey(feed: 'fresh' | 'hot' | 'trending', categoryId?: number): QueryKey {
  return [KEPT_PREFIX, 'feed', feed, categoryId ?? 'all'];
}

// Keeps the records of a list, as the service sent them (`SentPage.sent`), read while the
// kept cache was in `epoch`; a log-out or a sign-in since then makes them another viewer's,
// and they are not kept.
export function keepList(
  client: QueryClient,
  key: QueryKey,
  sent: readonly unknown[],
  epoch: number,
): void {
  if (epoch !== keptEpoch()) return;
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
