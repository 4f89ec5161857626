/*
 * Renders the Fresh and Hot tabs against a real loopback server and checks what they show when
 * page 1 fails, hangs or comes late while an earlier page 1 is kept in the query cache. Most tests
 * put a kept page in the cache, set the server's responder, render, then change the responder or
 * the connection and watch the cards and the notice line. The count of page 1 requests is checked
 * along the way, so a needless repeat fails a test as surely as a wrong card does. The last group
 * adds device storage and carries a kept page from one query client to another.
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
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import {
  emitNativeNetState,
  OFFLINE,
  ONLINE,
  setNativeNetState,
} from '../../../../test/jest/netInfoNative';
import { keepQueryCache, KEPT_STORAGE_KEY, stopKeepingQueryCache } from '../../queries/keptCache';
import { keepList, keptFeedKey, type KeptList } from '../../queries/keptLists';
import { createQueryClient } from '../../queries/queryClient';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { warmFreshFeed } from '../../queries/warmFeed';
import { FreshTabWidgetStateful, HotTabWidgetStateful, LOAD_ERROR_TEXT } from '../feedTabs';
import {
  KEPT_AFTER_ERROR_TEXT,
  KEPT_OFFLINE_TEXT,
  KEPT_WHILE_LOADING_TEXT,
} from '../feed/KeptPostsNotice';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { pageOfPosts, postJson, videoJson, type PostJson } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { shownCardIds } from './helpers/shownCards';
import { signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

// Jest lifts this call above the imports, so the factory has to require the helper itself. The
// mocked values are getters, which lets beforeAll set the addresses after the modules have loaded.
jest.mock('../../settings', () => require('./helpers/testSettings').settings);

let server: RecordingServer;
let client: QueryClient;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

// One server serves the whole file. The settings can be pointed at it only once it has started and
// its address is known.
beforeAll(async () => {
  server = await startRecordingServer();
  pointSettingsAt(server);
});
afterAll(() => server.close());

// Each test gets a new query client, signed-out stores and a working connection. The request list
// is emptied in place because the server, and so its array, outlives the test.
beforeEach(async () => {
  client = createQueryClient();
  consoleErrors = watchConsoleErrors();
  server.requests.length = 0;
  await signOutForTest();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  setNativeNetState(ONLINE);
});
// A console error other than the act() reminder fails the test here, even if its own checks
// passed. Restoring the mocks also gives back the real Date.now after the age tests.
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
  client.clear();
});

/**
 * Gives NaN for a request with no page parameter, so such a request is never counted as page 1.
 * The leading ? or & keeps a name like per_page from matching.
 */
const pageParam = (request: RecordedRequest) =>
  Number(/[?&]page=(\d+)/.exec(request.relativeUrl)?.[1]);
/**
 * Counts page 1 requests since the test began, whatever answer they got.
 */
const pageOnes = () => server.requests.filter((r) => pageParam(r) === 1).length;

// The service's page 1 now: posts 101 and 102 newer than the kept ones.
const servedPage1 = [postJson(101), postJson(102), ...pageOfPosts(1).slice(0, 18)];
/**
 * Twenty posts: 101, 102, then 1 to 18. Post 1 is also on the kept page, so it moves from first
 * place to third when this page replaces that one.
 */
const ok: Reply = { status: 200, body: { data: servedPage1, next_page_url: 'more' } };
const failing: Reply = { status: 500, body: 'server error' };

// Kept from an earlier visit: posts 1 to 3, post 2 liked then.
function keepFresh(key = keptFeedKey('fresh')): void {
  // Three posts against the service's twenty, so the cards alone tell which page is on screen: 1,
  // 2, 3 is the kept one, 101 at the top the served one.
  const records = [postJson(1), postJson(2, { isLiked: true }), postJson(3)];
  keepList(client, key, records);
}

const cardIds = shownCardIds;

// The phone loses its connection and gets it back.
async function connectionComesBack(): Promise<void> {
  // Both events go out inside one act(), so nothing here waits for the offline state to be drawn.
  // The test that checks the offline wording sends them in separate calls.
  await act(async () => {
    emitNativeNetState(OFFLINE);
    emitNativeNetState(ONLINE);
  });
}

describe('a feed whose page 1 cannot be had', () => {
  test('shows the kept page with the line, and the return of the connection brings page 1 once, in its place', async () => {
    keepFresh();
    server.setResponder(() => failing);
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(screen.queryByText(LOAD_ERROR_TEXT)).toBeNull();
    expect(pageOnes()).toBe(1);
    // Held so that it can be compared by identity after the replacement; a list that was unmounted
    // and built anew would be another instance.
    const list = screen.getByTestId('feed-list');

    // Changed before the connection returns, or the request that return sets off would fail as
    // well.
    server.setResponder(() => ok);
    await connectionComesBack();
    await eventually(() => expect(screen.queryAllByTestId('kept-posts-notice').length).toBe(0));
    expect(cardIds().slice(0, 3)).toEqual([101, 102, 1]);
    // Replaced in place: the same list throughout, never the first-page spinner.
    expect(screen.getByTestId('feed-list')).toBe(list);
    expect(pageOnes()).toBe(2);
    // What is kept now is the service's page.
    const kept = client.getQueryData<KeptList>(keptFeedKey('fresh'));
    expect(kept?.data.map((p) => (p as { id: number }).id).slice(0, 2)).toEqual([101, 102]);
    // Once: a second return while the page is shown asks for nothing.
    await connectionComesBack();
    // A request sent by mistake needs time to reach the server; counting at once would pass even
    // with one on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageOnes()).toBe(2);
  });

  // The two hang-up rows differ only in the connection and expect different lines, so the wording
  // follows the network state and not the way the request failed. The HTML row shows that a 200
  // whose body cannot be read is a failure too.
  test.each<[string, typeof ONLINE, Reply, string]>([
    ['no connection', OFFLINE, { hangUp: true }, KEPT_OFFLINE_TEXT],
    ['the service answering 500', ONLINE, failing, KEPT_AFTER_ERROR_TEXT],
    [
      'the service answering no JSON',
      ONLINE,
      { status: 200, body: '<html>' },
      KEPT_AFTER_ERROR_TEXT,
    ],
    [
      'the service not answering, the connection there',
      ONLINE,
      { hangUp: true },
      KEPT_AFTER_ERROR_TEXT,
    ],
  ])('the line names what happened: %s', async (_case, connection, reply, line) => {
    keepFresh(keptFeedKey('hot'));
    // Set before rendering, so the connection is already lost when the first request fails.
    setNativeNetState(connection);
    server.setResponder(() => reply);
    renderInApp(<HotTabWidgetStateful />, client);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getAllByTestId('kept-posts-notice')).toHaveLength(1);
    expect(cardIds()).toEqual([1, 2, 3]);
  });

  test('the line follows the connection: lost, it says offline; back, the failure again', async () => {
    keepFresh(keptFeedKey('hot'));
    server.setResponder(() => failing);
    renderInApp(<HotTabWidgetStateful />, client);
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    // In an act() of its own, so the offline line is drawn and can be read before the connection
    // returns.
    await act(async () => emitNativeNetState(OFFLINE));
    expect(screen.getByText(KEPT_OFFLINE_TEXT)).toBeTruthy();
    await act(async () => emitNativeNetState(ONLINE));
    // Back: page 1 asked for again, and failing again.
    await eventually(() => expect(pageOnes()).toBe(2));
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
  });

  test('a return that fails again keeps the kept page and its line; the next return tries once more', async () => {
    keepFresh(keptFeedKey('hot'));
    server.setResponder(() => failing);
    renderInApp(<HotTabWidgetStateful />, client);
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    await connectionComesBack();
    await eventually(() => expect(pageOnes()).toBe(2));
    // Gives the second failure time to be handled, so the checks below see the state after it and
    // not the one before.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    expect(cardIds()).toEqual([1, 2, 3]);

    server.setResponder(() => ok);
    await connectionComesBack();
    await eventually(() => expect(cardIds()[0]).toBe(101));
    // The first load, the return that failed and the return that succeeded: no request was
    // repeated in between.
    expect(pageOnes()).toBe(3);
  });

  test('nothing kept: "error in loading" as before, and the return of the connection asks again', async () => {
    server.setResponder(() => failing);
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeTruthy();
    // The notice belongs to a kept page; with none, the full error text stands alone.
    expect(screen.queryByTestId('kept-posts-notice')).toBeNull();
    server.setResponder(() => ok);
    await connectionComesBack();
    await eventually(() => expect(cardIds()[0]).toBe(101));
    expect(pageOnes()).toBe(2);
  });

  test('"try again" on the line asks for page 1 once', async () => {
    keepFresh();
    server.setResponder(() => failing);
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    server.setResponder(() => ok);
    // No connection event is sent in this test, so the second page 1 request can come only from
    // this press.
    fireEvent.press(screen.getByLabelText('try again'));
    await eventually(() => expect(cardIds()[0]).toBe(101));
    expect(screen.queryByTestId('kept-posts-notice')).toBeNull();
    expect(pageOnes()).toBe(2);
  });

  test('pull-to-refresh on the kept page asks for page 1', async () => {
    keepFresh();
    server.setResponder(() => failing);
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    server.setResponder(() => ok);
    // Calls the onRefresh handler found from the list upwards; no pull gesture is simulated.
    fireEvent(screen.getByTestId('feed-list'), 'refresh');
    await eventually(() => expect(cardIds()[0]).toBe(101));
    expect(pageOnes()).toBe(2);
  });
});

describe('the warmed page 1 of Fresh', () => {
  test('not answered when the feed opens: the kept page at once, replaced when the answer comes', async () => {
    keepFresh();
    // Does nothing until the responder runs and puts the real resolver here, so the test must see
    // the request arrive before it calls answer.
    let answer: (reply: Reply) => void = () => undefined;
    server.setResponder(
      () =>
        new Promise<Reply>((resolve) => {
          answer = resolve;
        }),
    );
    warmFreshFeed(client);
    await eventually(() => expect(pageOnes()).toBe(1));
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    // Read without waiting, unlike the findBy checks elsewhere: the kept page has to be there on
    // the first render, with no spinner before it.
    expect(screen.getByText(KEPT_WHILE_LOADING_TEXT)).toBeTruthy();
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('feed-progress')).toBeNull();

    answer(ok);
    await eventually(() => expect(screen.queryAllByTestId('kept-posts-notice').length).toBe(0));
    expect(cardIds().slice(0, 2)).toEqual([101, 102]);
    // Still one: the feed took the answer of the warming request instead of sending its own.
    expect(pageOnes()).toBe(1);
  });

  test('still not answered when the connection comes back: page 1 asked for again, once', async () => {
    keepFresh();
    // One resolver for each request, in order of arrival: hung[0] is the warming request, hung[1]
    // the one sent when the connection comes back.
    const hung: ((reply: Reply) => void)[] = [];
    server.setResponder(() => new Promise<Reply>((resolve) => hung.push(resolve)));
    warmFreshFeed(client);
    await eventually(() => expect(pageOnes()).toBe(1));
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(screen.getByText(KEPT_WHILE_LOADING_TEXT)).toBeTruthy();

    await connectionComesBack();
    await eventually(() => expect(pageOnes()).toBe(2));
    // Answered with a post found on no other page, so if the older request's answer took over, 101
    // would show in place of 201.
    hung[1]({ status: 200, body: { data: [postJson(201)], next_page_url: null } });
    await eventually(() => expect(cardIds()).toEqual([201]));
    // The first request's late answer changes nothing on screen.
    hung[0](ok);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cardIds()).toEqual([201]);
    expect(pageOnes()).toBe(2);
  });

  test('answered before the feed opens: kept, and the feed opens on it with no line', async () => {
    server.setResponder(() => ok);
    warmFreshFeed(client);
    // The feed must not open before the answer is kept. Nothing was kept beforehand, so twenty
    // posts here can only be the served page.
    await eventually(() =>
      expect(client.getQueryData<KeptList>(keptFeedKey('fresh'))?.data).toHaveLength(20),
    );
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(cardIds()[0]).toBe(101);
    expect(screen.queryByTestId('kept-posts-notice')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageOnes()).toBe(1);
  });
});

describe("a kept post's age", () => {
  const DAY = 24 * 3600 * 1000;
  // Each row gives the age kept, the time passed since, and the age expected. Five minutes plus
  // two days is shown as '2 days ago', while an hour plus one second stays '1 hour ago'. An empty
  // expected age means the old words must not appear, as 'yesterday' cannot be moved forward.
  test.each<[string, string, number, string]>([
    ['minutes, two days later', '5 minutes ago', 2 * DAY, '2 days ago'],
    ['just now, three hours later', 'just now', 3 * 3600 * 1000, '3 hours ago'],
    ['an hour, shown at once', '1 hour ago', 1000, '1 hour ago'],
    ['words of another form', 'yesterday', DAY, ''],
  ])('%s: as it is when shown', async (_name, keptAge, later, shownAge) => {
    // Taken before the spy is set; calling Date.now inside the mock would call the mock itself
    // without end.
    const realNow = Date.now.bind(Date);
    // Kept while the clock is still real, so the shift that follows becomes the age of the kept
    // page.
    keepList(client, keptFeedKey('fresh'), [postJson(1, { time_ago: keptAge })]);
    // Shifted, not frozen: time still runs, so anything that measures a span with Date.now goes on
    // working.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + later);
    server.setResponder(() => failing);
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    const card = screen.getByTestId('post-1');
    if (shownAge === '') expect(within(card).queryByText(keptAge)).toBeNull();
    else expect(within(card).getByText(shownAge)).toBeTruthy();
  });
});

describe('what a feed keeps', () => {
  test('page 1 only, not the pages after it', async () => {
    server.setResponder((request) => {
      // Each page has its own ids, 1 to 20 and then 21 to 40, so a second page added to the kept
      // one would show in the comparison below.
      const page = pageParam(request);
      return { status: 200, body: { data: pageOfPosts(page), next_page_url: 'more' } };
    });
    renderInApp(<HotTabWidgetStateful />, client);
    await eventually(() => expect(cardIds()[0]).toBe(1));
    // The end of the content: an offset of 3200 plus the 800 in view is the full height of 4000,
    // which makes the feed ask for page 2.
    fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', {
      nativeEvent: {
        contentOffset: { x: 0, y: 3200 },
        contentSize: { width: 390, height: 4000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await eventually(() => expect(pageParam(server.requests.at(-1)!)).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const kept = client.getQueryData<KeptList>(keptFeedKey('hot'));
    expect(kept?.data.map((p) => (p as { id: number }).id)).toEqual(
      pageOfPosts(1).map((p) => p.id),
    );
    // The key matches by its first element, so this finds the kept lists of all feeds: one for Hot
    // and none for page 2.
    expect(client.getQueryCache().findAll({ queryKey: ['kept'] })).toHaveLength(1);
  });

  test('the own posts of the user page are never kept', async () => {
    server.setResponder(() => ok);
    renderInApp(<FreshTabWidgetStateful loggedIn enableDelete />, client);
    await eventually(() => expect(cardIds()[0]).toBe(101));
    // Checked after the cards are shown, when a page that was going to be kept had already been
    // answered.
    expect(client.getQueryCache().findAll({ queryKey: ['kept'] })).toHaveLength(0);
  });
});

describe('a start with no connection', () => {
  // Runs before the file's own afterEach, so keeping has stopped by the time that one clears the
  // client.
  afterEach(() => stopKeepingQueryCache());

  // Works on a copy and removes the key altogether, which is a different case from the null in the
  // row before it.
  const without = (json: PostJson, key: string): PostJson => {
    const copy = { ...json };
    delete copy[key];
    return copy;
  };

  // Looks up to 100 times, 10 ms apart, because the cache is written to the device some time after
  // the cards appear. Giving up throws with the text sought, so the failure names what was never
  // written.
  async function keptOnDevice(text: string): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if ((await AsyncStorage.getItem(KEPT_STORAGE_KEY))?.includes(text)) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`"${text}" never kept on the device`);
  }

  // Each read as a card online; each must come back from the kept page.
  test.each<[string, PostJson]>([
    ['a post with no poster', postJson(2, { visitor: null })],
    ['a post whose poster is left out', without(postJson(2), 'visitor')],
    ['a video with some streams null', videoJson(2)],
    ['a post with fields the app does not read', postJson(2, { tags: ['a'], extra: { b: 1 } })],
  ])('%s, shown online, comes back from the kept page after a restart', async (_case, second) => {
    // Every row waits for the same picture path below, so a page left by an earlier row would end
    // that wait too soon.
    await AsyncStorage.removeItem(KEPT_STORAGE_KEY);
    server.setResponder(() => ({
      status: 200,
      body: { data: [postJson(1), second, postJson(3)], next_page_url: null },
    }));
    // This client plays the run before the restart and the shared one the run after it. Nothing
    // passes between them but the device storage.
    const before = createQueryClient();
    await keepQueryCache(before, { throttleMs: 0 });
    const online = renderInApp(<HotTabWidgetStateful />, before);
    await eventually(() => expect(cardIds()).toEqual([1, 2, 3]));
    await keptOnDevice('storage/3-large.jpg');
    // The order matters: keeping stops before the cache is cleared, so the emptied cache is not
    // written over the page just kept.
    online.unmount();
    stopKeepingQueryCache();
    before.clear();

    server.setResponder(() => failing);
    // Awaited before rendering, so the stored page is back in the client when the feed first looks
    // for it.
    await keepQueryCache(client, { throttleMs: 0 });
    renderInApp(<HotTabWidgetStateful />, client);
    expect(await screen.findByText(KEPT_AFTER_ERROR_TEXT)).toBeTruthy();
    // All three must return: one post that could not be read back would shorten the list or lose
    // the page.
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(screen.getByText('post 2')).toBeTruthy();
  });
});
