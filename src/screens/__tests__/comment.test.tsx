/*
 * Runs the comment page of one post against a recording server, through opening, paging and
 * sending. Each test fills a table of comment pages and an answer for the new comment; both are
 * looked up when a request arrives, so a test can change them while the page is open. Replies can
 * be held back to look at a loading state or to make a late answer arrive at a chosen moment.
 * Assertions then compare the page numbers requested, the bodies posted, the list's contents and
 * the route names. Tests that need a signed-in user save one before they open the page.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList, KeyboardAvoidingView, StyleSheet, Text } from 'react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { listenToAppNotices } from '../../common/functions/appNotice';
import { saveToken, saveUserInfo } from '../../common/functions/userFunctions';
import {
  type RecordedRequest,
  recordingServerForFile,
  type Reply,
} from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import type { CommentModel } from '../../models/commentModel';
import { MediaModel } from '../../models/mediaModel';
import { CommentPage } from '../comment';
import { holdInFeed } from '../../common/widgets/__tests__/helpers/posts';
import { renderInStack } from './helpers/renderInStack';

jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

/**
 * The number is also written out in the pattern of pageNumberOf and in the text id '42' of an
 * opening test, so a change here has to be made there too.
 */
const MEDIA_ID = 42;
/**
 * The send button's two colours: grey while the field is empty, blue once it holds text.
 */
const GREY = '#9E9E9E';
const BLUE = '#2196F3';

/**
 * Builds a fresh record on each call, because post cards change the like fields in place and a
 * shared one would carry that into the next test. The bitrates may be left out, since decoding
 * fills in an empty record, but the thumbnails are required.
 */
function mediaRecord(): MediaModel {
  return MediaModel.fromJson({
    id: MEDIA_ID,
    title: 'Cats at the beach',
    media_type: 0,
    views: 10,
    likes: 3,
    dislikes: 1,
    comments: 25,
    time_ago: '1 day ago',
    visitor: {
      id: 1,
      fullname: 'Poster',
      avatar: null,
      thumbnails: { small: 's', medium: 'm', large: 'l' },
    },
    thumbnails: { small: 'p/s.png', medium: 'p/m.png', large: 'p/l.png' },
  });
}

/**
 * Everything that differs between comments follows from the id: 7 gives "comment number 7" by
 * "writer 7", whose own id is 107. The created_at and visitor fields must stay, as
 * CommentModel.fromJson throws without either.
 */
function commentJson(id: number, text = `comment number ${id}`) {
  return {
    id,
    video_id: MEDIA_ID,
    comment: text,
    created_at: '2024-03-01T10:00:00Z',
    time_ago: `${id} minutes ago`,
    visitor: {
      id: 100 + id,
      fullname: `writer ${id}`,
      avatar: null,
      thumbnails: { small: 's', medium: 'm', large: 'l' },
    },
  };
}

/**
 * The reader of a page only looks at whether next_page_url is null, so the address given for a
 * further page is a placeholder that is never requested.
 */
function page(ids: number[], more: boolean): Reply {
  return {
    status: 200,
    body: {
      data: ids.map((id) => commentJson(id)),
      next_page_url: more ? 'http://example.test/next' : null,
    },
  };
}

/**
 * Both ends are included: range(21, 40) has 40 - 21 + 1 = 20 numbers, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

// What the loopback service answers: comment pages by number, and the new comment.
type Answer = Reply | (() => Reply | Promise<Reply>);
/**
 * Keyed by page number. A page that is not in the table is answered with a 404.
 */
let commentPages: Record<number, Answer>;
let addAnswer: Answer;

/**
 * Matches the whole address, trailing "&" included: "portal/media/42/comments/?page=2&" gives 2.
 * An address in another form gives undefined, so it gets the general answer and does not show up
 * in commentRequests.
 */
function pageNumberOf(request: RecordedRequest): number | undefined {
  const match = /^portal\/media\/42\/comments\/\?page=(\d+)&$/.exec(request.relativeUrl);
  return match ? Number(match[1]) : undefined;
}

/**
 * A function is called anew for each request, which is how a held reply can keep the server
 * waiting; a plain reply goes out at once.
 */
async function answer(a: Answer | undefined): Promise<Reply> {
  if (a === undefined) return { status: 404, body: { message: 'not here' } };
  return typeof a === 'function' ? a() : a;
}

const server = recordingServerForFile((request) => {
  const number = pageNumberOf(request);
  if (request.method === 'GET' && number !== undefined) return answer(commentPages[number]);
  if (request.method === 'POST' && request.relativeUrl === 'portal/auth/media/comments')
    return answer(addAnswer);
  // Requests that are not about comments get an empty success, so they cannot fail a test that is
  // not concerned with them.
  return { status: 200, body: {} };
});
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  server.requests.length = 0;
  commentPages = { 1: page(range(1, 20), false) };
  addAnswer = { status: 201, body: commentJson(999) };
  await freshSignInStore();
});

// A reply held back until the test lets it go.
function held(reply: Reply) {
  // The promise runs its callback synchronously, so the real resolve is in place before held
  // returns; the empty function only gives the variable a first value. After release the gate
  // stays open, and later requests for the same answer are served straight away.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: () => gate.then(() => reply), release: () => release() };
}

/**
 * Page numbers in order of arrival, so [1, 2, 1] reads as two pages loaded and then a reload from
 * the start.
 */
const commentRequests = () =>
  server.requests.filter((r) => pageNumberOf(r) !== undefined).map((r) => pageNumberOf(r));
const sent = () => server.requests.filter((r) => r.method === 'POST');

function WelcomeMarker() {
  return <Text>welcome screen</Text>;
}

/**
 * Both parts are needed: the user info makes the reader known, and the token is what the send test
 * expects in the authorization header.
 */
async function signIn() {
  await saveToken('token-for-tests');
  await saveUserInfo({ id: 9, email: 'reader@example.com', fullname: 'Reader' });
}

type CommentParams = { id?: number };

// Pushed with the post's id, as a card pushes it; the post is known (a card showed it) unless
// `known` is null.
async function openComments(
  params: CommentParams = { id: MEDIA_ID },
  known: MediaModel | null = mediaRecord(),
) {
  const stack = renderInStack(['/home'], {
    CommentPage,
    '/signin_login': WelcomeMarker,
  });
  // With `known` null the id is undefined and nothing is put in the cache. Otherwise the post is
  // stored before the push, so the page can find it from its first render.
  if (known?.id !== undefined) holdInFeed(stack.client, known);
  await waitFor(() => expect(stack.navigation.isReady()).toBe(true));
  act(() => {
    stack.navigation.dispatch(StackActions.push('CommentPage', params));
  });
  return stack;
}

// What the list holds, in order; the list itself draws only the rows near the screen.
function shownComments(): string[] {
  const list = screen.UNSAFE_getByType(FlatList);
  return (list.props.data as CommentModel[]).map((record) => record.comment ?? '');
}

/**
 * The text node's children may be one string or an array of pieces; joining them gives the comment
 * as it is read on screen.
 */
function drawnComments(): string[] {
  return screen.queryAllByTestId('comment-text').map((node) => {
    const children = node.props.children as unknown;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

// The list comes to rest: at its very end, or `short` pixels before it.
function scrollEnd(short = 0) {
  // The content is 2000 high and the window 600, so the very end is at offset 1400. With `short`
  // at 5 the offset is 1395, and the lower edge rests at 1995 of 2000.
  fireEvent(screen.getByTestId('comment-list'), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - short },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

/**
 * Gives an unwanted request or update 60 ms of real time to show itself. Checks that nothing
 * happened come after it, as they would otherwise pass merely by being early.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * The style may be an array of nested styles; flattening yields the colour that wins.
 */
function sendButtonColour() {
  return StyleSheet.flatten(screen.getByTestId('comment-send').props.style).backgroundColor;
}

describe('CommentPage: opening', () => {
  test('asks for page 1 at once and shows the indicator until it arrives, under the post card', async () => {
    // Held back so that the loading state lasts until the test has looked at it, however quick the
    // server is.
    const first = held(page([1, 2], false));
    commentPages[1] = first.answer;
    await openComments();

    // In the app bar and on the card.
    expect(screen.getAllByText('Cats at the beach')).toHaveLength(2);
    expect(screen.getByTestId(`post-${MEDIA_ID}`)).toBeTruthy();
    expect(screen.queryByLabelText('delete')).toBeNull();
    expect(screen.getByTestId('comments-loading')).toBeTruthy();
    await waitFor(() => expect(commentRequests()).toEqual([1]));

    first.release();
    // Looks at the rows actually drawn, not just the list's data; two comments are few enough for
    // the list to draw both.
    await waitFor(() => expect(drawnComments()).toEqual(['comment number 1', 'comment number 2']));
    expect(screen.queryByTestId('comments-loading')).toBeNull();
    expect(screen.getByText('writer 1')).toBeTruthy();
    expect(screen.getByText('1 minutes ago')).toBeTruthy();
  });

  test('the input bar: hint "Add Comment", multi-line, and a grey "comment" button while empty', async () => {
    await openComments();
    const input = screen.getByTestId('comment-input');
    expect(input.props.placeholder).toBe('Add Comment');
    expect(input.props.multiline).toBe(true);
    expect(StyleSheet.flatten(input.props.style).width).toBe(Dimensions.get('window').width - 110);
    // 100 x 36 at the standard text size, growing with large text; the field gives way.
    const send = StyleSheet.flatten(screen.getByTestId('comment-send').props.style);
    expect([send.minWidth, send.minHeight, send.width, send.height]).toEqual([
      100,
      36,
      undefined,
      undefined,
    ]);
    expect(StyleSheet.flatten(input.props.style).flexShrink).toBe(1);
    expect(screen.getByText('comment')).toBeTruthy();
    // On iOS the keyboard covers the screen, so the bar is pushed up above it.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    expect(sendButtonColour()).toBe(GREY);
    fireEvent.changeText(input, 'x');
    expect(sendButtonColour()).toBe(BLUE);
    // Clearing the field has to bring the grey back, so the colour follows the current text and
    // not the fact that something was typed once.
    fireEvent.changeText(input, '');
    expect(sendButtonColour()).toBe(GREY);
  });

  test('the back arrow returns to the screen below', async () => {
    const { routeNames } = await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    fireEvent.press(screen.getByLabelText('back'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  // A reloaded page rebuilds its params from the address: the id, but no post known by it.
  test.each<[string, unknown]>([
    ['no post known by that id', { id: MEDIA_ID }],
    ['the text the address holds', { id: '42' }],
  ])(
    'opened at its address with %s, it reads the comments by id and shows the post once known',
    async (_case, params) => {
      const { routeNames, client } = await openComments(params as CommentParams, null);
      // Both kinds of params must lead to the same request: the text '42' is read as the number
      // 42, and the comments do not wait for the post to be known.
      await waitFor(() => expect(shownComments()).toHaveLength(20));
      expect(routeNames()).toEqual(['/home', 'CommentPage']);
      expect(commentRequests()).toEqual([1]);
      expect(screen.getByText('comments')).toBeTruthy();
      expect(screen.queryByTestId(`post-${MEDIA_ID}`)).toBeNull();

      // A list read meanwhile (the home screen below) brings the post.
      act(() => holdInFeed(client, mediaRecord()));
      expect(await screen.findAllByText('Cats at the beach')).toHaveLength(2);
      expect(screen.getByTestId(`post-${MEDIA_ID}`)).toBeTruthy();
      // The post turning up adds the card and the title but must not reset the comments already
      // loaded.
      expect(shownComments()).toHaveLength(20);
    },
  );

  // The last column says whether the service is asked at all. A well-formed id costs one request,
  // answered with 404; 'abc' is turned down without any.
  test.each<[string, unknown, boolean]>([
    ['a post the service no longer has', { id: MEDIA_ID }, true],
    ['an address with no post id in it', { id: 'abc' }, false],
  ])('%s: back to the screen below with a word why', async (_case, params, asks) => {
    // An empty table makes page 1 a 404, which is how the service says that the post is gone.
    commentPages = {};
    const told: string[] = [];
    const stop = listenToAppNotices((text) => told.push(text));
    try {
      const { routeNames } = await openComments(params as CommentParams, null);
      await waitFor(() => expect(routeNames()).toEqual(['/home']));
      expect(told).toEqual(['this post no longer exists']);
      expect(commentRequests()).toEqual(asks ? [1] : []);
    } finally {
      stop();
    }
  });
});

describe('CommentPage: paging', () => {
  test('with a further page announced, each scroll end at the very end appends the next page', async () => {
    commentPages = {
      1: page(range(1, 20), true),
      2: page(range(21, 40), true),
      3: page(range(41, 45), false),
    };
    await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));

    scrollEnd(5); // at rest, but short of the end
    await settle();
    expect(commentRequests()).toEqual([1]);

    scrollEnd();
    await waitFor(() => expect(shownComments()).toHaveLength(40));
    scrollEnd();
    await waitFor(() => expect(shownComments()).toHaveLength(45));
    // Looks at the seam between the first two pages: indexes 18 to 21 hold comments 19 and 20 from
    // page 1, then 21 and 22 from page 2, so nothing is lost, repeated or put in front.
    expect(shownComments().slice(18, 22)).toEqual(
      [19, 20, 21, 22].map((n) => `comment number ${n}`),
    );
    expect(commentRequests()).toEqual([1, 2, 3]);

    // Page 3 had no "next_page_url": the end of the list asks for nothing more.
    scrollEnd();
    scrollEnd();
    await settle();
    expect(commentRequests()).toEqual([1, 2, 3]);
  });

  test('a page without "next_page_url" stops the paging at once', async () => {
    await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    scrollEnd();
    await settle();
    expect(commentRequests()).toEqual([1]);
  });

  test('only one load runs at a time: scroll ends while page 2 loads ask for nothing more', async () => {
    const second = held(page(range(21, 40), true));
    // Page 3 is ready to be served, so an extra load started by the repeated scroll ends would be
    // recorded as a 3.
    commentPages = { 1: page(range(1, 20), true), 2: second.answer, 3: page([41], false) };
    await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));

    scrollEnd();
    await waitFor(() => expect(screen.getByTestId('comments-loading')).toBeTruthy());
    scrollEnd();
    scrollEnd();
    await settle();
    expect(commentRequests()).toEqual([1, 2]);

    second.release();
    await waitFor(() => expect(shownComments()).toHaveLength(40));
    expect(screen.queryByTestId('comments-loading')).toBeNull();
  });

  // Three different ways to fail: an error status, a dropped connection, and a 200 whose body
  // cannot be parsed. The last shows that the status alone does not make a page good.
  test.each<[string, Reply]>([
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['no answer at all', { hangUp: true }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
  ])(
    'a failed page 2 (%s) keeps what is shown and is offered again, not skipped',
    async (_case, failure) => {
      // Page 3 would answer with comment 99, so a page that skipped the failed one would give
      // itself away in both the requests and the list.
      commentPages = { 1: page(range(1, 20), true), 2: failure, 3: page([99], false) };
      await openComments();
      await waitFor(() => expect(shownComments()).toHaveLength(20));

      scrollEnd();
      expect(await screen.findByText('try again')).toBeTruthy();
      expect(screen.queryByTestId('comments-loading')).toBeNull();
      expect(shownComments()).toHaveLength(20);

      // Scrolling on does not jump past the failed page.
      scrollEnd();
      // A scroll end does not retry either; after a failure only the "try again" button asks for
      // the page again.
      await settle();
      expect(commentRequests()).toEqual([1, 2]);

      // The good answer has to be in place before the press, because the table is read when the
      // request arrives.
      commentPages[2] = page(range(21, 40), false);
      fireEvent.press(screen.getByText('try again'));
      await waitFor(() => expect(shownComments()).toHaveLength(40));
      expect(commentRequests()).toEqual([1, 2, 2]);
      // Forty different texts among forty rows: the retry added page 2 once and did not repeat
      // page 1.
      expect(new Set(shownComments()).size).toBe(40);
      expect(screen.queryByText('try again')).toBeNull();
    },
  );

  test('page 1 without an answer hides the indicator and offers to try again', async () => {
    // A failure on the first page leaves an empty list, so the retry has to be offered without any
    // rows to sit under.
    commentPages[1] = { hangUp: true };
    await openComments();
    expect(await screen.findByText('try again')).toBeTruthy();
    expect(screen.queryByTestId('comments-loading')).toBeNull();

    commentPages[1] = page([1, 2, 3], false);
    fireEvent.press(screen.getByText('try again'));
    await waitFor(() => expect(shownComments()).toHaveLength(3));
    expect(commentRequests()).toEqual([1, 1]);
  });
});

describe('CommentPage: sending', () => {
  // The sign-in check comes before the check for an empty field, so even an empty send leads a
  // visitor to the welcome screen.
  test.each([
    ['an empty field', ''],
    ['a typed comment', 'nice one'],
  ])('signed out, send with %s opens the welcome screen and sends nothing', async (_case, text) => {
    const { routeNames } = await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    fireEvent.changeText(screen.getByTestId('comment-input'), text);
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', 'CommentPage', '/signin_login']));
    await settle();
    expect(sent()).toEqual([]);
  });

  // For a signed-in user an empty send is silently ignored: no request, no dialog, no message and
  // no change of screen.
  test('signed in, send with an empty field sends nothing and shows nothing', async () => {
    await signIn();
    const { routeNames } = await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    await settle(); // the sign-in answer
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(sent()).toEqual([]);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.queryByTestId('screen-message')).toBeNull();
    expect(routeNames()).toEqual(['/home', 'CommentPage']);
  });

  test('a 201 shows "comment added", empties the field and reloads the comments from page 1', async () => {
    commentPages = { 1: page(range(1, 20), true), 2: page(range(21, 40), false) };
    await signIn();
    await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    // Two pages are loaded first, so the reload shows clearly as the list going from 40 rows to
    // none and then to 20.
    scrollEnd();
    await waitFor(() => expect(shownComments()).toHaveLength(40));
    await settle();

    const stored = held({ status: 201, body: commentJson(500, 'تعليق جديد') });
    addAnswer = stored.answer;
    // A second gate, apart from the one on the send, keeps the reload waiting while the emptied
    // list and the indicator are checked.
    const reloaded = held({
      status: 200,
      body: {
        data: [commentJson(500, 'تعليق جديد'), ...range(1, 19).map((id) => commentJson(id))],
        next_page_url: 'x',
      },
    });
    // Set only after the first visit to page 1 has been answered, so it is the reload that
    // receives the held reply.
    commentPages[1] = reloaded.answer;

    fireEvent.changeText(screen.getByTestId('comment-input'), 'تعليق جديد & more');
    expect(sendButtonColour()).toBe(BLUE);
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('Loading...')).toBeTruthy();

    stored.release();
    expect(await screen.findByText('comment added')).toBeTruthy();
    expect(sent()).toHaveLength(1);
    // The text holds Arabic letters, blanks and an "&" on purpose. Left unescaped, the "&" would
    // end the comment field early; encoded it travels as %26, and the one plain "&" separates the
    // two fields.
    expect(sent()[0].bodyText).toBe(
      `comment=${encodeURIComponent('تعليق جديد & more')}&video_id=${MEDIA_ID}`,
    );
    expect(sent()[0].headers.authorization).toBe('Bearer token-for-tests');
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(sendButtonColour()).toBe(GREY);

    // The list empties and page 1 is asked for again, with the indicator.
    expect(shownComments()).toEqual([]);
    expect(screen.getByTestId('comments-loading')).toBeTruthy();
    await waitFor(() => expect(commentRequests()).toEqual([1, 2, 1]));
    reloaded.release();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    // The service puts the new comment first, so it is the reload that brings it into the list, in
    // the service's order.
    expect(shownComments()[0]).toBe('تعليق جديد');
    expect(screen.queryByTestId('comments-loading')).toBeNull();

    // The card's comment count stays as the record had it.
    expect(screen.getByText('25')).toBeTruthy();
  });

  test('a page still loading when a send succeeds is dropped, not added to the new list', async () => {
    // This reply belongs to the list as it was before the send, and it is kept back until the new
    // list is showing.
    const second = held(page(range(21, 40), false));
    commentPages = { 1: page(range(1, 20), true), 2: second.answer };
    await signIn();
    await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    await settle();
    scrollEnd();
    await waitFor(() => expect(commentRequests()).toEqual([1, 2]));

    commentPages[1] = page([500, ...range(1, 19)], true);
    fireEvent.changeText(screen.getByTestId('comment-input'), 'first!');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('comment added')).toBeTruthy();
    await waitFor(() => expect(shownComments()).toHaveLength(20));

    second.release();
    await settle();
    // Had the late page 2 been appended, there would be 40 rows here. Its answer must be ignored
    // because the list it was asked for no longer exists.
    expect(shownComments()).toHaveLength(20);
    expect(shownComments()[0]).toBe('comment number 500');
  });

  test('taps on "comment" while the send runs, also after the back action closed the dialog, send nothing more', async () => {
    const stored = held({ status: 201, body: commentJson(500) });
    addAnswer = stored.answer;
    await signIn();
    await openComments();
    await waitFor(() => expect(shownComments()).toHaveLength(20));
    await settle();

    fireEvent.changeText(screen.getByTestId('comment-input'), 'once');
    fireEvent.press(screen.getByTestId('comment-send'));
    // The second press follows at once, before the server has answered the first, so the guard
    // cannot depend on the reply.
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The back action closes the dialog; the send goes on and the button says it is busy.
    fireEvent(screen.getByTestId('loading-dialog'), 'dismiss');
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    // The pattern is anchored at both ends, so only a button named exactly "comment" is found.
    expect(
      screen.getByRole('button', { name: /^comment$/ }).props.accessibilityState,
    ).toMatchObject({
      busy: true,
    });
    fireEvent.press(screen.getByTestId('comment-send'));
    // The field keeps its text until the service has confirmed the comment; nothing is cleared at
    // the moment of pressing.
    expect(screen.getByTestId('comment-input').props.value).toBe('once');

    stored.release();
    expect(await screen.findByText('comment added')).toBeTruthy();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(screen.getByTestId('comment-input').props.value).toBe('');
  });

  // Columns: the case, the text sent, the field when the answer arrives, and what must be left.
  // Text that begins with what was sent loses just that beginning, so "first part and then more"
  // leaves " and then more" with its leading blank. Otherwise the field is left alone, and as case
  // counts, "first PART" stays whole.
  test.each([
    ['more text after it', 'first part', 'first part and then more', ' and then more'],
    ['a new comment in its place', 'first part', 'a second comment', 'a second comment'],
    ['the sent text changed', 'first part', 'first PART', 'first PART'],
    ['nothing more', 'first part', 'first part', ''],
  ])(
    'typed while the send ran (%s), the field loses only the text that was sent',
    async (_case, sentText, typedMeanwhile, left) => {
      const stored = held({ status: 201, body: commentJson(500) });
      addAnswer = stored.answer;
      await signIn();
      await openComments();
      await waitFor(() => expect(shownComments()).toHaveLength(20));
      await settle();

      fireEvent.changeText(screen.getByTestId('comment-input'), sentText);
      fireEvent.press(screen.getByTestId('comment-send'));
      expect(await screen.findByText('Loading...')).toBeTruthy();
      // The back action closes the dialog, and the user goes on typing.
      fireEvent(screen.getByTestId('loading-dialog'), 'dismiss');
      await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
      // changeText replaces the entire field, so each case gives the full new text and not just
      // the added letters.
      fireEvent.changeText(screen.getByTestId('comment-input'), typedMeanwhile);

      stored.release();
      expect(await screen.findByText('comment added')).toBeTruthy();
      await settle();
      expect(sent()).toHaveLength(1);
      expect(screen.getByTestId('comment-input').props.value).toBe(left);
      // The button is grey only in the case that leaves nothing; any remaining text can be sent as
      // a further comment.
      expect(sendButtonColour()).toBe(left === '' ? GREY : BLUE);
    },
  );

  // Only a 201 counts as stored. A 200 is treated as a failure even though its body is a
  // well-formed comment.
  test.each<[string, Reply]>([
    ['a refusal (422)', { status: 422, body: { errors: { comment: ['too long'] } } }],
    ['a 200 instead of 201', { status: 200, body: commentJson(7) }],
    ['no answer at all', { hangUp: true }],
  ])(
    '%s closes the dialog, shows "error in adding comment" and keeps the text',
    async (_case, failure) => {
      addAnswer = failure;
      await signIn();
      await openComments();
      await waitFor(() => expect(shownComments()).toHaveLength(20));
      await settle();

      fireEvent.changeText(screen.getByTestId('comment-input'), 'مرحبا');
      fireEvent.press(screen.getByTestId('comment-send'));
      expect(await screen.findByText('error in adding comment')).toBeTruthy();
      await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
      // The text stays in the field after a failure, so the user can send it again without
      // retyping.
      expect(screen.getByTestId('comment-input').props.value).toBe('مرحبا');
      expect(sendButtonColour()).toBe(BLUE);
      expect(sent()).toHaveLength(1);
      // Nothing reloads after a failed send.
      expect(commentRequests()).toEqual([1]);
      expect(shownComments()).toHaveLength(20);
    },
  );
});
