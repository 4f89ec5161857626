import type { DehydratedState } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { MediaModel } from '../../models/mediaModel';
import { cardPictureAddresses } from '../postPictures';

// What of the query cache is kept on the device, and for how long. Only queries under this
// key are kept: page 1 of the public feeds and the categories (keptLists.ts).
export const KEPT_PREFIX = 'kept';
export const MAX_KEPT_BYTES = 2 * 1024 * 1024;
export const MAX_KEPT_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// The pictures of the kept posts that a card has shown, kept with them in the browser (a card's
// picture is 50 to 300 kB): the newest posts' first, until either bound is reached.
export const MAX_KEPT_PICTURES = 200;
export const MAX_KEPT_PICTURE_BYTES = 30 * 1024 * 1024;

type KeptQuery = DehydratedState['queries'][number];

export function isKeptKey(queryKey: readonly unknown[]): boolean {
  return queryKey[0] === KEPT_PREFIX;
}

// Sizes of the text as stored: UTF-16 code units, the unit of both stores' quotas.
const sizeOf = (value: unknown): number => JSON.stringify(value).length;

// Drops what is older than the age limit, then the oldest queries until the rest fits the
// size limit. Never keeps a mutation: nothing is sent later from a kept cache.
export function trimKept(
  client: PersistedClient,
  now: number,
  limits = { bytes: MAX_KEPT_BYTES, ageMs: MAX_KEPT_AGE_MS },
): PersistedClient {
  const young = (query: KeptQuery) =>
    isKeptKey(query.queryKey) &&
    query.state.status === 'success' &&
    now - query.state.dataUpdatedAt <= limits.ageMs;
  // Newest first, so the oldest are the ones left out.
  const queries = client.clientState.queries
    .filter(young)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const trimmed: PersistedClient = {
    ...client,
    clientState: { mutations: [], queries },
  };
  // The frame and one comma between two queries.
  let size = sizeOf({ ...trimmed, clientState: { mutations: [], queries: [] } });
  let fitting = 0;
  for (const query of queries) {
    size += sizeOf(query) + (fitting > 0 ? 1 : 0);
    if (size > limits.bytes) break;
    fitting += 1;
  }
  queries.length = fitting;
  return trimmed;
}

const FLAGS = ['isLiked', 'isDisliked'] as const;

function withoutFlags(record: unknown): unknown {
  if (record === null || typeof record !== 'object') return record;
  const copy = { ...(record as Record<string, unknown>) };
  for (const flag of FLAGS) delete copy[flag];
  return copy;
}

// The kept pages as a signed-out viewer may see them: with no one's like or dislike flags.
export function withoutViewerFlags(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => {
    const data = query.state.data as { data?: unknown } | undefined;
    if (!data || !Array.isArray(data.data)) return query;
    return {
      ...query,
      state: { ...query.state, data: { ...data, data: data.data.map(withoutFlags) } },
    };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

// The pictures the cards of the kept posts draw, newest list first, each once, at most
// MAX_KEPT_PICTURES: what the pictures kept beside them may hold. A record that does not read
// as a post (a category) has none.
export function keptPictureAddresses(client: PersistedClient): string[] {
  const addresses = new Set<string>();
  const queries = [...client.clientState.queries]
    .filter((query) => isKeptKey(query.queryKey))
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  for (const query of queries) {
    const data = query.state.data as { data?: unknown } | undefined;
    if (!data || !Array.isArray(data.data)) continue;
    for (const record of data.data) {
      let pictures: string[];
      try {
        pictures = cardPictureAddresses(MediaModel.fromJson(record));
      } catch {
        continue;
      }
      for (const picture of pictures) {
        addresses.add(picture);
        if (addresses.size === MAX_KEPT_PICTURES) return [...addresses];
      }
    }
  }
  return [...addresses];
}
