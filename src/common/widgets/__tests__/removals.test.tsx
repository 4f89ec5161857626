/*
 * Checks that deleting posts does not make later pages skip any. A small fake service holds post
 * ids 1 to 60 and cuts pages from whatever is left, so a deletion moves the posts behind it
 * forward by one. Each test draws the user's feed, deletes through the card's buttons, reports a
 * scroll to the end to ask for more, and compares the list in the query cache with the ids
 * expected.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  jest,
  test,
} from '@jest/globals';
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { FreshTabWidgetStateful } from '../feedTabs';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { postJson } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import type { QueryClient } from '@tanstack/react-query';

import type { MediaModel } from '../../../models/mediaModel';
import { feedKey } from '../../queries/feedLists';
import type { ListData } from '../../queries/pagedList';
import { signInForTest, signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

jest.mock('../../settings', () => require('./helpers/testSettings').settings);

// The user's own posts, 60 of them, served 20 a page by number, and deleted for real.
const service = { posts: [] as number[], held: undefined as Promise<void> | undefined };

async function answer(request: RecordedRequest): Promise<Reply> {
  if (request.method === 'DELETE') {
    // The query is cut off first, so the digits taken are the last ones of the path, with or
    // without a closing slash.
    const id = Number(/(\d+)\/?$/.exec(request.relativeUrl.split('?')[0])?.[1]);
    service.posts = service.posts.filter((post) => post !== id);
    return { status: 204 };
  }
  // Read as the service holds the posts when the request comes; a held answer comes later.
  const page = Number(/[?&]page=(\d+)/.exec(request.relativeUrl)?.[1]);
  // Page 2 is slice(20, 40), posts 21 to 40. Once post 3 is deleted the same slice gives 22 to 41,
  // so a list that simply went on to page 2 would miss 21.
  const ids = service.posts.slice((page - 1) * 20, page * 20);
  // For page 3 of all 60 posts, 60 < 60 is false, so the link is null and paging ends.
  const more = page * 20 < service.posts.length;
  // Page 1 is never held, so the first cards can be drawn while a later page waits.
  if (page > 1 && service.held) await service.held;
  return {
    status: 200,
    body: { data: ids.map((id) => postJson(id)), next_page_url: more ? `page=${page + 1}` : null },
  };
}

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startRecordingServer(answer);
  pointSettingsAt(server);
});
afterAll(() => server.close());

beforeEach(async () => {
  service.posts = Array.from({ length: 60 }, (_, i) => i + 1);
  service.held = undefined;
  server.requests.length = 0;
  consoleErrors = watchConsoleErrors();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await signOutForTest();
  await signInForTest();
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

/**
 * 3199.66 + 800 = 3999.66, which is 0.34 short of 4000: the end has to be recognised with some
 * slack for fractions.
 */
const restingAtEnd = {
  nativeEvent: {
    contentOffset: { x: 0, y: 3199.66 },
    contentSize: { width: 390, height: 4000 },
    layoutMeasurement: { width: 390, height: 800 },
  },
};

const pagesAsked = () =>
  server.requests
    .filter((r) => r.method === 'GET')
    .map((r) => /[?&]page=(\d+)/.exec(r.relativeUrl)?.[1]);

async function deletePost(id: number): Promise<void> {
  fireEvent.press(within(screen.getByTestId(`post-${id}`)).getByLabelText('delete'));
  fireEvent.press(await screen.findByText('confirm'));
  await eventually(() => expect(screen.queryAllByTestId(`post-${id}`)).toHaveLength(0));
}

// The posts the user's list holds, in order, less those deleted (a page asked for before a
// deletion still holds its post: the list leaves it out when it draws).
function listed(client: QueryClient, deleted: number[]): number[] {
  // Read from the cache and not the screen, which need not draw all the cards. Duplicates are
  // kept, so a post listed twice fails the comparison.
  const data = client.getQueryData<ListData<MediaModel>>(feedKey('user-1', 'own'));
  return (data?.pages ?? [])
    .flatMap((page) => page.data.map((post) => post.id ?? -1))
    .filter((id) => !deleted.includes(id));
}

// Every post the service held when the list was read, less the deleted ones, once each.
const expected = (upTo: number, deleted: number[]) =>
  Array.from({ length: upTo }, (_, i) => i + 1).filter((id) => !deleted.includes(id));

describe('deleting on the user page, then paging on', () => {
  test.each<[string, number[]]>([
    ['one post of page 1', [3]],
    ['two posts of page 1', [1, 2]],
  ])('%s: the next pages skip no post', async (_name, deleted) => {
    const { client } = renderInApp(<FreshTabWidgetStateful loggedIn enableDelete />);
    await screen.findByTestId('post-1');
    for (const id of deleted) await deletePost(id);

    fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', restingAtEnd);
    await eventually(() => expect(listed(client, deleted)).toContain(40));
    fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', restingAtEnd);
    await eventually(() => expect(listed(client, deleted)).toContain(60));
    expect(listed(client, deleted)).toEqual(expected(60, deleted));
  });

  test('a page 2 asked for before the deletion and answered after it: page 3 skips no post', async () => {
    const { client } = renderInApp(<FreshTabWidgetStateful loggedIn enableDelete />);
    await screen.findByTestId('post-1');
    let release: () => void = () => undefined;
    // The executor runs at once, so release is set before the scroll asks for page 2.
    service.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', restingAtEnd);
    // Page 2 has to be asked for before the deletion, so that its answer is cut from all 60 posts:
    // 21 to 40.
    await eventually(() => expect(pagesAsked()).toEqual(['1', '2']));
    await deletePost(5);
    // Page 2 now arrives with 21 to 40, but the service is down to 59 posts and its page 3 starts
    // at 42, so 41 is the post at risk.
    release();
    service.held = undefined;
    await eventually(() => expect(listed(client, [5])).toContain(40));
    fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', restingAtEnd);
    await eventually(() => expect(listed(client, [5])).toContain(60));
    expect(listed(client, [5])).toEqual(expected(60, [5]));
  });
});
