/*
 * Checks that loadCategoriesOrKept falls back on the last good answer when the service fails. A
 * local server plays the service, and the QueryClient carries the kept list under
 * KEPT_CATEGORIES_KEY from a good load to a failed one. Each test gets a new client, so it starts
 * with nothing kept.
 */
import { afterAll, beforeAll, beforeEach, expect, jest, test } from '@jest/globals';
import type { QueryClient } from '@tanstack/react-query';

import { KEPT_CATEGORIES_KEY, type KeptList } from '../keptLists';
import { createQueryClient } from '../queryClient';
import { loadCategoriesOrKept } from '../loadCategories';
import { MediaService } from '../../services/mediaService';
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';

let server: RecordingServer;
let client: QueryClient;

const category = (id: number, name: string) => ({
  id,
  name,
  thumbnails: { small: 's.jpg', medium: 'm.jpg', large: 'l.jpg' },
});

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  client = createQueryClient();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

test.each<[string, Reply]>([
  ['an error status', { status: 500, body: 'boom' }],
  ['no answer at all', { hangUp: true }],
  ['a body that is no page', { status: 200, body: 'not json' }],
])('with %s the categories kept from the last answer come back', async (_name, failure) => {
  const service = new MediaService(server.baseUrl);
  const answer = { data: [category(3, 'Comics'), category(4, 'Movies')], next_page_url: null };
  server.setResponder(() => ({ status: 200, body: answer }));
  const loaded = await loadCategoriesOrKept(client, service);
  expect(loaded?.map((c) => c.name)).toEqual(['Comics', 'Movies']);
  expect(client.getQueryData<KeptList>(KEPT_CATEGORIES_KEY)?.data).toHaveLength(2);

  // Only the responder changes. The client stays the same, so the second load can find what the
  // first one kept in it.
  server.setResponder(() => failure);
  const kept = await loadCategoriesOrKept(client, service);
  expect(kept?.map((c) => [c.id, c.name])).toEqual([
    [3, 'Comics'],
    [4, 'Movies'],
  ]);
});

// The new client holds no kept list, so a failed load gives undefined, which a caller can tell
// from an empty list of categories.
test('nothing kept and no answer: no categories, as before', async () => {
  server.setResponder(() => ({ status: 500, body: 'boom' }));
  expect(await loadCategoriesOrKept(client, new MediaService(server.baseUrl))).toBeUndefined();
});
