/*
 * Renders the fresh feed against a local server and checks what the cards and caches show when
 * answers come late, cross each other or never arrive. The service object is the server's shared
 * memory, which answer reads and changes for each request it handles. A test usually holds a
 * request, waits until server.requests shows that it arrived, changes something in the app,
 * releases the request, and then waits for service.letThrough before it checks. So server.requests
 * tells what the app sent, while letThrough tells what has passed the holds.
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
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { logout, saveSignIn } from '../../functions/userFunctions';
import { overlayOf } from '../../posts/postOverlay';
import { postInFeeds } from '../../queries/feedLists';
import { keptFeedKey, type KeptList } from '../../queries/keptLists';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { colors } from '../../theme';
import { FreshTabWidgetStateful } from '../feedTabs';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { postJson, type PostJson } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { signInForTest, signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

// Jest hoists this call above the imports, so the factory has to require the helper itself and
// cannot use an imported name.
jest.mock('../../settings', () => require('./helpers/testSettings').settings);

// A service that keeps the first user's likes of every post (shown to that user only), serves
// pages of 20, and holds any request the test asks it to until the test lets it go.
const service = {
  liked: new Set<number>(),
  held: [] as { matches: (r: RecordedRequest) => boolean; gate: Promise<void> }[],
  // What happens to a like once the service has taken it.
  likeAnswer: 'ok' as 'ok' | 'lost',
  // Requests let through the holds, in order.
  letThrough: [] as string[],
};

/**
 * A URL without a page number gives NaN, which equals no page, so isPage is false for it.
 */
function pageParam(request: RecordedRequest): number {
  return Number(/[?&]page=(\d+)/.exec(request.relativeUrl)?.[1]);
}

/**
 * The count includes the first user's like for whoever asks, but the flag is set only when that
 * user asks. With post 1 liked, the first user gets 6 and true, anyone else 6 and false.
 */
function postOf(id: number, forLiker: boolean) {
  const liked = service.liked.has(id);
  return postJson(id, { likes: liked ? 6 : 5, isLiked: forLiker && liked, isDisliked: false });
}

const LIKER = 'Bearer token-1';

/**
 * Returns the function that lets matching requests go. The promise runs its callback at once, so
 * release is already the real resolver when it is returned. After release the entry stays in the
 * list, but awaiting its settled gate no longer holds anything up.
 */
function hold(matches: (request: RecordedRequest) => boolean): () => void {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  service.held.push({ matches, gate });
  return release;
}

async function answer(request: RecordedRequest): Promise<Reply> {
  // The holds come before any read or change of service.liked. A held like therefore toggles only
  // on release, and a held page is built from the likes as they stand on release, though still for
  // the viewer whose header the request carries.
  for (const held of service.held) if (held.matches(request)) await held.gate;
  service.letThrough.push(request.relativeUrl);
  const like = /^portal\/auth\/toggle\/like\/(\d+)/.exec(request.relativeUrl);
  if (like) {
    const id = Number(like[1]);
    // A dislike is acknowledged without touching service.liked, so it leaves the like counts
    // alone.
    if (request.relativeUrl.includes('type=2')) return { status: 200, body: { id } };
    // The endpoint toggles: a second like for the same post takes the first away. Sending one too
    // many is therefore a visible error, which the lost-answer tests rely on.
    if (service.liked.has(id)) service.liked.delete(id);
    else service.liked.add(id);
    // By now the toggle has been made, so a lost answer leaves the service changed while the app
    // cannot know it.
    return service.likeAnswer === 'lost' ? { hangUp: true } : { status: 200, body: { id } };
  }
  // The service keeps listing the post after this: a fresh read of page 1 would still contain it.
  if (request.method === 'DELETE') return { status: 204 };
  const page = pageParam(request);
  // Page 1 holds ids 1 to 20, and page 2 starts at (2 - 1) * 20 + 0 + 1 = 21 and ends at 40.
  const ids = Array.from({ length: 20 }, (_, i) => (page - 1) * 20 + i + 1);
  return {
    status: 200,
    body: {
      data: ids.map((id) => postOf(id, request.headers.authorization === LIKER)),
      next_page_url: page < 3 ? `page=${page + 1}` : null,
    },
  };
}

/**
 * Accepts the path with or without the auth part, so a page read counts whichever of the two the
 * app uses.
 */
const isPage = (page: number) => (request: RecordedRequest) =>
  request.method === 'GET' &&
  /^portal\/(auth\/)?media\/\?/.test(request.relativeUrl) &&
  pageParam(request) === page;
const isVote = (request: RecordedRequest) => request.relativeUrl.startsWith('portal/auth/toggle');

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startRecordingServer(answer);
  pointSettingsAt(server);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Changes the object in place because answer reads this same constant. The Set and arrays are
  // new each time, so no like or hold reaches the next test.
  Object.assign(service, { liked: new Set<number>(), held: [], likeAnswer: 'ok', letThrough: [] });
  // Some tests put in a responder of their own, so the normal one is set again here.
  server.setResponder(answer);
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
 * A wait in real time before checking that something did not happen. Polling would pass at once
 * there, before a late answer had the chance to do harm.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * The list rests at 3199.66 + 800 = 3999.66, a fraction short of its height of 4000. The next page
 * has to load even so.
 */
const restingAtEnd = {
  nativeEvent: {
    contentOffset: { x: 0, y: 3199.66 },
    contentSize: { width: 390, height: 4000 },
    layoutMeasurement: { width: 390, height: 800 },
  },
};

function scrollToEnd() {
  fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', restingAtEnd);
}

// The like button of a post's card: its count, and whether it shows the viewer's like.
function likeShown(id: number) {
  // The anchor at the start keeps the dislike button out, whose label also ends in "like" and a
  // number. The card shows the viewer's own like only by colour, so that is what gets compared
  // below.
  const button = within(screen.getByTestId(`post-${id}`)).getByLabelText(/^like, \d+ likes?$/);
  const count = within(button).getByText(/^\d+$/);
  const colour = (StyleSheet.flatten(count.props.style) as TextStyle).color;
  return { count: Number(count.props.children), mine: colour === colors.primary };
}

function tap(id: number, reaction: 'like' | 'dislike') {
  fireEvent.press(
    within(screen.getByTestId(`post-${id}`)).getByLabelText(
      new RegExp(`^${reaction}, \\d+ ${reaction}s?$`),
    ),
  );
}

/**
 * Looks at the first feed query in the cache and gives 0 while it has no data.
 */
function pagesIn(client: QueryClient): number {
  const [list] = client.getQueryCache().findAll({ queryKey: ['feed'] });
  return (list?.state.data as { pages: unknown[] } | undefined)?.pages.length ?? 0;
}

const requestsSince = (count: number) => server.requests.slice(count);
// What went out since: the list reads its page 1 again for the new viewer, and nothing else.
const onlyPage1Again = (count: number) =>
  expect(requestsSince(count).map((r) => r.relativeUrl)).toEqual([
    'portal/media/?page=1&limit=20&',
  ]);

// Each way the viewer changes while answers are on their way.
const CHANGES: [string, () => void][] = [
  ['a log-out', () => logout()],
  ['a sign-in as someone else', () => void saveSignIn('token-2', { id: 2, email: 'b@c.de' })],
];

describe.each(CHANGES)('%s while answers are on their way', (_change, changeViewer) => {
  test('a like answered after it shows on no card, and the vote queued behind it is never sent', async () => {
    const { client } = renderInApp(<FreshTabWidgetStateful />);
    await screen.findByTestId('post-1');
    const release = hold(isVote);
    tap(1, 'like');
    await eventually(() => expect(likeShown(1)).toEqual({ count: 6, mine: true }));
    // Queued behind the like: it waits for the like's answer.
    tap(1, 'dislike');
    // Both taps are in, yet one vote has arrived: the dislike is still waiting in the app.
    await eventually(() => expect(server.requests.filter(isVote)).toHaveLength(1));

    changeViewer();
    // Read in the same turn as the change, so the requests which the change sets off are counted
    // after this mark.
    const atChange = server.requests.length;
    release();
    await eventually(() =>
      expect(service.letThrough.filter((url) => url.includes('toggle'))).toHaveLength(1),
    );
    await settle();

    // Only the flag is checked. The service still counts the first user's like, so the number
    // depends on whether page 1 was read before or after the toggle.
    expect(likeShown(1).mine).toBe(false);
    expect(overlayOf(client).get(1)?.shown.isLiked).not.toBe(true);
    onlyPage1Again(atChange);
    // Counts votes over the whole test, so the one found is the like and the dislike never went
    // out.
    expect(server.requests.filter(isVote)).toHaveLength(1);
  });

  test('a page asked for before and answered after it brings no flags of the viewer before', async () => {
    // Posts of page 2 the viewer before has liked.
    for (let id = 21; id <= 40; id += 1) service.liked.add(id);
    const { client } = renderInApp(<FreshTabWidgetStateful />);
    await screen.findByTestId('post-1');
    const release = hold(isPage(2));
    scrollToEnd();
    await eventually(() => expect(server.requests.filter(isPage(2))).toHaveLength(1));

    changeViewer();
    const atChange = server.requests.length;
    // The held request still carries the first user's header, so its answer marks all twenty posts
    // as liked. That is what must not reach the new viewer.
    release();
    await eventually(() =>
      expect(service.letThrough.filter((url) => url.includes('page=2'))).toHaveLength(1),
    );
    await settle();

    const overlay = overlayOf(client);
    // Looks in both places a flag could land, the overlay and the cached feed pages, for posts on
    // screen or not.
    const flagged = Array.from({ length: 40 }, (_, i) => i + 1).filter(
      (id) => overlay.get(id)?.shown.isLiked === true || postInFeeds(client, id)?.isLiked === true,
    );
    expect(flagged).toEqual([]);
    for (const card of screen.queryAllByTestId(/^post-\d+$/)) {
      expect(likeShown(Number(String(card.props.testID).slice(5))).mine).toBe(false);
    }
    onlyPage1Again(atChange);
  });
});

describe.each(CHANGES)('%s while a page 1 is on its way', (_change, changeViewer) => {
  test('the page, answered after it, is not kept on the device with the flags of the viewer before', async () => {
    service.liked.add(1);
    const { client } = renderInApp(<FreshTabWidgetStateful />);
    await screen.findByTestId('post-1');
    // The refresh's page 1, asked for by the viewer before, is held; the new viewer's is not.
    const release = hold(
      (request) => isPage(1)(request) && request.headers.authorization === LIKER,
    );
    fireEvent(screen.getByTestId('feed-list'), 'refresh');
    await eventually(() => expect(server.requests.filter(isPage(1))).toHaveLength(2));

    changeViewer();
    // The first render's page and the new viewer's page make two. Letting the new one settle
    // before the release makes the earlier viewer's answer the last to arrive, when it could
    // overwrite the kept list.
    await eventually(() =>
      expect(service.letThrough.filter((url) => url.includes('page=1'))).toHaveLength(2),
    );
    await settle();
    release();
    await eventually(() =>
      expect(service.letThrough.filter((url) => url.includes('page=1'))).toHaveLength(3),
    );
    await settle();

    const kept = client.getQueryData<KeptList>(keptFeedKey('fresh'));
    // Having no kept list passes as well; what may not be there is a post flagged as liked.
    expect((kept?.data ?? []).filter((post) => (post as PostJson).isLiked === true)).toEqual([]);
  });
});

describe('a deletion while the next page loads', () => {
  test('the deleted post stays gone when the page lands', async () => {
    const { client } = renderInApp(<FreshTabWidgetStateful loggedIn enableDelete />);
    await screen.findByTestId('post-1');
    const release = hold(isPage(2));
    scrollToEnd();
    await eventually(() => expect(server.requests.filter(isPage(2))).toHaveLength(1));

    fireEvent.press(within(screen.getByTestId('post-1')).getByLabelText('delete'));
    fireEvent.press(await screen.findByText('confirm'));
    await eventually(() => expect(screen.queryAllByTestId('post-1')).toHaveLength(0));

    // A list put together from the pages as they stood when page 2 was asked for would bring post
    // 1 back here.
    release();
    await eventually(() => expect(pagesIn(client)).toBe(2));
    await settle();
    expect(screen.queryAllByTestId('post-1')).toHaveLength(0);
    // Shows that the list is still drawn, so post 1 is not missing merely because nothing is.
    expect(screen.getByTestId('post-2')).toBeTruthy();
  });
});

describe('a vote whose answer is lost', () => {
  test('the card shows what the service holds, read again from the page, and the next tap acts on it', async () => {
    renderInApp(<FreshTabWidgetStateful />);
    await screen.findByTestId('post-1');
    // The service takes the like, and the answer never arrives.
    service.likeAnswer = 'lost';
    tap(1, 'like');
    await eventually(() => expect(service.liked.has(1)).toBe(true));
    // The card can show the like from the tap alone, so the failure and the second read get time
    // to happen before the card is checked.
    await settle();
    await eventually(() => expect(likeShown(1)).toEqual({ count: 6, mine: true }));
    // The page that holds the post was asked for again.
    expect(server.requests.filter(isPage(1))).toHaveLength(2);

    service.likeAnswer = 'ok';
    tap(1, 'like');
    await eventually(() => expect(server.requests.filter(isVote)).toHaveLength(2));
    await eventually(() => expect(service.liked.has(1)).toBe(false));
    await eventually(() => expect(likeShown(1)).toEqual({ count: 5, mine: false }));
  });
});

describe('a vote whose answer is lost, and the read of its page too', () => {
  test('the card shows what the service last confirmed, and the next tap reads before it sends', async () => {
    renderInApp(<FreshTabWidgetStateful />);
    await screen.findByTestId('post-1');
    // The like is taken and its answer lost; so is the next page 1.
    service.likeAnswer = 'lost';
    let pageOnes = 0;
    server.setResponder((request) => {
      // The counter moves only for page 1 requests, since the left side is tested first. The first
      // one after this point is cut off, and later ones get the normal answer.
      if (isPage(1)(request) && (pageOnes += 1) === 1) return { hangUp: true };
      return answer(request);
    });
    tap(1, 'like');
    await eventually(() => expect(service.liked.has(1)).toBe(true));
    await eventually(() => expect(pageOnes).toBe(1));
    // With neither answer received, the card goes back to 5 and not liked, although the service
    // does hold the like.
    await eventually(() => expect(likeShown(1)).toEqual({ count: 5, mine: false }));

    // The user taps like again, meaning to like it: the service holds it already.
    service.likeAnswer = 'ok';
    tap(1, 'like');
    await eventually(() => expect(pageOnes).toBe(2));
    await eventually(() => expect(likeShown(1)).toEqual({ count: 6, mine: true }));
    await settle();
    // The read showed the like was already there, so the tap sent no vote. A second toggle would
    // have removed the like the user wanted.
    expect(server.requests.filter(isVote)).toHaveLength(1);
    expect(service.liked.has(1)).toBe(true);

    // From there on, taps toggle the service as shown.
    tap(1, 'like');
    await eventually(() => expect(service.liked.has(1)).toBe(false));
    await eventually(() => expect(likeShown(1)).toEqual({ count: 5, mine: false }));
  });
});

describe('answers that cross', () => {
  test('a page read before a like was answered, arriving after it, does not undo the like', async () => {
    renderInApp(<FreshTabWidgetStateful />);
    await screen.findByTestId('post-1');
    // The refresh's page 1 is read by the service now, before the like, and answered later.
    let answerPage: () => void = () => undefined;
    const pageRead = new Promise<void>((resolve) => {
      answerPage = resolve;
    });
    const normal = answer;
    server.setResponder(async (request) => {
      if (!isPage(1)(request)) return normal(request);
      // Unlike hold, this builds the reply first and delays it afterwards. The page says 5 likes
      // and not liked, and reaches the app when that is out of date.
      const reply = await normal(request);
      await pageRead;
      return reply;
    });
    fireEvent(screen.getByTestId('feed-list'), 'refresh');
    await eventually(() => expect(server.requests.filter(isPage(1))).toHaveLength(2));

    tap(1, 'like');
    await eventually(() => expect(service.liked.has(1)).toBe(true));
    await settle();
    answerPage();
    await eventually(() =>
      expect(service.letThrough.filter((u) => u.includes('page=1'))).toHaveLength(2),
    );
    // letThrough counted the page when its body was built, so this wait is what gives the delayed
    // answer time to arrive.
    await settle();
    expect(likeShown(1)).toEqual({ count: 6, mine: true });
  });

  test('a page 2 on its way when the list is refreshed never lands below the refreshed list', async () => {
    const { client } = renderInApp(<FreshTabWidgetStateful />);
    await screen.findByTestId('post-1');
    const releasePage2 = hold(isPage(2));
    scrollToEnd();
    await eventually(() => expect(server.requests.filter(isPage(2))).toHaveLength(1));

    fireEvent(screen.getByTestId('feed-list'), 'refresh');
    await eventually(() =>
      expect(service.letThrough.filter((u) => u.includes('page=1'))).toHaveLength(2),
    );
    await eventually(() => expect(pagesIn(client)).toBe(1));
    releasePage2();
    await eventually(() =>
      expect(service.letThrough.filter((u) => u.includes('page=2'))).toHaveLength(1),
    );
    await settle();
    // Page 2 belonged to the list before the refresh. Adding it would make two pages and bring in
    // post 21, its first post.
    expect(pagesIn(client)).toBe(1);
    expect(screen.queryByTestId('post-21')).toBeNull();
  });
});
