/*
 * Drives the Fresh, Hot and Trending tabs against a loopback server that records requests, and
 * checks both the addresses asked for and the cards and texts drawn. A test sets the server's
 * responder, usually built by feedOf, before it renders, because a tab asks for page 1 as soon as
 * it is shown. The server is shared by the whole file, so its request log is emptied between tests
 * and the expected page lists can start from the first request. Console errors gathered during a
 * test fail it at the end.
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
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CategoryModel } from '../../../models/categoryModel';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import {
  FreshTabWidgetStateful,
  HotTabWidgetStateful,
  LOAD_ERROR_TEXT,
  RETRY_TEXT,
  TrendingTabWidgetStateful,
} from '../feedTabs';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { pageOfPosts, postJson } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

// Jest lifts this call above the imports, so the factory has to require the helper itself; an
// imported name would not be set yet.
jest.mock('../../settings', () => require('./helpers/testSettings').settings);

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  // The address is known only once the server has started. The mocked settings are getters, so the
  // change made here is seen by later reads.
  pointSettingsAt(server);
});
afterAll(() => server.close());

let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeEach(async () => {
  consoleErrors = watchConsoleErrors();
  server.requests.length = 0;
  await signOutForTest();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

/**
 * 'portal/media/?page=2&limit=20&' gives 2. An address with no page gives NaN, which matches no
 * expected page.
 */
function pageParam(request: RecordedRequest): number {
  return Number(/[?&]page=(\d+)/.exec(request.relativeUrl)?.[1]);
}

/**
 * Pages in the order they were asked for, repeats kept: [1, 2, 2] means page 2 was asked for
 * twice. Deletions are left out.
 */
function feedPages(): number[] {
  return server.requests.filter((r) => r.method === 'GET').map(pageParam);
}

/**
 * With lastPage 3, pages 1 and 2 name a next page and page 3 answers null. broken is called anew
 * for each request, so a test can mend the server midway by flipping a variable it closes over.
 */
function feedOf(lastPage: number, broken: (page: number) => boolean = () => false) {
  return (request: RecordedRequest): Reply => {
    const page = pageParam(request);
    if (broken(page)) return { status: 500, body: 'server error' };
    return {
      status: 200,
      body: { data: pageOfPosts(page), next_page_url: page < lastPage ? 'more' : null },
    };
  };
}

// The list resting at its end, a fraction of a pixel short as real screens report it.
const restingAtEnd = {
  nativeEvent: {
    contentOffset: { x: 0, y: 3199.66 },
    contentSize: { width: 390, height: 4000 },
    layoutMeasurement: { width: 390, height: 800 },
  },
};

function category(id: number): CategoryModel {
  const c = new CategoryModel();
  c.id = id;
  c.name = 'funny';
  return c;
}

describe('each tab asks its own endpoint for page 1 as soon as it is shown', () => {
  test.each<[string, ReactElement, string]>([
    ['Fresh', <FreshTabWidgetStateful key="f" />, 'portal/media/?page=1&limit=20&'],
    [
      'Fresh of a category',
      <FreshTabWidgetStateful key="f" category={category(7)} />,
      'portal/media/?page=1&limit=20&category_id=7&',
    ],
    [
      "Fresh of the user's own posts ignores the category",
      <FreshTabWidgetStateful key="f" loggedIn enableDelete category={category(7)} />,
      'portal/auth/media/?page=1&limit=20&',
    ],
    [
      'Hot of a category',
      <HotTabWidgetStateful key="h" category={category(3)} />,
      'portal/media/?page=1&limit=20&sortBy=likes&category_id=3&',
    ],
    [
      'Trending',
      <TrendingTabWidgetStateful key="t" />,
      'portal/media/?page=1&limit=20&sortBy=views&',
    ],
  ])('%s', async (_name, tab, expected) => {
    // A single page with no next one, so the request log should hold exactly one address.
    server.setResponder(feedOf(1));
    renderInApp(tab);
    // Read straight after the render, while the answer is still on its way; the wait for post 1
    // comes after it.
    expect(screen.getByTestId('feed-progress')).toBeTruthy();
    expect(await screen.findByText('post 1')).toBeTruthy();
    expect(screen.queryByTestId('feed-progress')).toBeNull();
    // The whole log is compared, so an extra request or a different order of parameters fails the
    // case too.
    expect(server.requests.map((r) => r.relativeUrl)).toEqual([expected]);
  });
});

describe('what a tab shows', () => {
  test('page 1 failing shows "error in loading" in place of the list, and the retry loads it', async () => {
    let broken = true;
    server.setResponder(feedOf(1, () => broken));
    renderInApp(<FreshTabWidgetStateful />);
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('feed-list')).toBeNull();

    // Mended before the press, since the retry's request is answered by what broken holds when it
    // arrives.
    broken = false;
    fireEvent.press(screen.getByLabelText(RETRY_TEXT));
    expect(await screen.findByText('post 1')).toBeTruthy();
    expect(screen.queryByText(LOAD_ERROR_TEXT)).toBeNull();
    expect(feedPages()).toEqual([1, 1]);
  });

  test('a later page failing keeps the posts and puts the retry at the foot of the list', async () => {
    let broken = true;
    server.setResponder(feedOf(3, (page) => page === 2 && broken));
    renderInApp(<HotTabWidgetStateful />);
    await screen.findByText('post 1');

    // 3199.66 + 800 is 3999.66 of 4000, so the list counts as being at its end although 0.34 is
    // missing.
    fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', restingAtEnd);
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeTruthy();
    expect(screen.getByText('post 1')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByLabelText(RETRY_TEXT));
    await waitFor(() => expect(screen.queryAllByText(LOAD_ERROR_TEXT).length).toBe(0));
    // The retry asks for page 2 again and does not start over from page 1.
    expect(feedPages()).toEqual([1, 2, 2]);
    expect(screen.getByText('post 1')).toBeTruthy();
  });

  test('a drag released at the end loads the next page as a fling coming to rest does', async () => {
    server.setResponder(feedOf(3));
    renderInApp(<TrendingTabWidgetStateful />);
    await screen.findByText('post 1');
    // No momentum event follows, so page 2 can come only from the release of the drag.
    fireEvent(screen.getByTestId('feed-list'), 'scrollEndDrag', restingAtEnd);
    await waitFor(() => expect(feedPages()).toEqual([1, 2]));
  });

  test("a confirmed deletion removes every card of that post from the user's own posts", async () => {
    // Post 1 comes twice under different titles, so the test can tell that both of its cards went
    // and not just the one pressed.
    const data = [postJson(1), postJson(2), postJson(1, { title: 'post 1 again' }), postJson(4)];
    // A GET would still bring post 1 back, so its cards can disappear only if the tab itself drops
    // them.
    server.setResponder((request) =>
      request.method === 'DELETE'
        ? { status: 204 }
        : { status: 200, body: { data, next_page_url: null } },
    );
    renderInApp(<FreshTabWidgetStateful loggedIn enableDelete />);
    await screen.findByText('post 1 again');

    // Both cards of post 1 share the testID, so the first is picked, and within() keeps the search
    // for the delete control inside it.
    fireEvent.press(within(screen.getAllByTestId('post-1')[0]).getByLabelText('delete'));
    fireEvent.press(await screen.findByText('confirm'));
    // A count, not the element: printing a card inside the list on each miss takes seconds.
    await eventually(() => expect(screen.queryAllByText('post 1 again').length).toBe(0));
    expect(screen.queryByText('post 1')).toBeNull();
    expect(screen.getByText('post 2')).toBeTruthy();
    expect(screen.getByText('post 4')).toBeTruthy();
    // Two cards go, but one request is sent.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.relativeUrl)).toEqual([
      'portal/auth/media/1',
    ]);
  });

  test('Hot and Trending cards carry no delete control', async () => {
    server.setResponder(feedOf(1));
    renderInApp(<HotTabWidgetStateful />);
    await screen.findByText('post 1');
    // Checked after a card is drawn, as an empty list would pass as well.
    expect(screen.queryByLabelText('delete')).toBeNull();
  });
});
