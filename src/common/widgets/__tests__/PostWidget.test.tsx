/*
 * Runs PostWidget against a recording HTTP server and checks both what the card shows and which
 * requests leave it. One server lives for the whole run; before each test its log is emptied, its
 * answer is set back to a plain 200 and the user is signed out, so a test that votes has to sign
 * in first. Tests change the responder to choose an answer, or use holdAnswers to look at the card
 * while a request is open. Requests take real time, so results are awaited with `eventually` or a
 * find query. A test also fails if it leaves unexpected console errors behind.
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
import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import type { MediaModel } from '../../../models/mediaModel';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { overlayOf } from '../../posts/postOverlay';
import { createQueryClient } from '../../queries/queryClient';
import { postInFeeds } from '../../queries/feedLists';
import { colors } from '../../theme';
import { DELETE_QUESTION } from '../card/DeletePostDialog';
import { DELETE_FAILED, SHARE_FAILED } from '../card/usePostActions';
import { PostWidget } from '../PostWidget';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { holdInFeed, post, video } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { signInForTest, signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

// jest.mock is hoisted above the imports, so the factory has to require the helper itself; an
// imported name would not be ready yet.
jest.mock('../../settings', () => require('./helpers/testSettings').settings);
jest.mock('expo-file-system', () => require('./helpers/fileSystemMock').fileSystemModule);
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
// Both are bare mocks that return undefined, so a test that expects a link to open has to give
// canOpenURL its answer first.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const canOpenURL = Linking.canOpenURL as jest.MockedFunction<typeof Linking.canOpenURL>;
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startRecordingServer();
  // Needs the started server, so it cannot move above the await.
  pointSettingsAt(server);
});
afterAll(() => server.close());

beforeEach(async () => {
  consoleErrors = watchConsoleErrors();
  // Emptied in place, so the server object keeps the same array.
  server.requests.length = 0;
  server.setResponder(() => ({ status: 200, body: {} }));
  await signOutForTest();
  // Drops the calls and answers of the previous test, on which the `not.toHaveBeenCalled` checks
  // below depend.
  canOpenURL.mockReset();
  openURL.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // A new watch begins before each test, so an unexpected error fails the test that caused it and
  // not a later one.
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

/**
 * Gives the log as lines such as "GET portal/auth/toggle/like/1?". Comparing the whole list with
 * toEqual checks the number and order of requests as well as their addresses.
 */
function requested(): string[] {
  return server.requests.map((r) => `${r.method} ${r.relativeUrl}`);
}

// Holds every answer until released, to look at the card while a request is on its way.
function holdAnswers(reply: (request: RecordedRequest) => Reply): () => void {
  // A promise's executor runs at once, so `release` already holds the real resolve when it is
  // returned; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All requests wait on the same promise: one call to release lets go those already waiting, and
  // later ones then pass without delay. The reply is worked out only after the release.
  server.setResponder(async (request) => {
    await held;
    return reply(request);
  });
  return release;
}

/**
 * Flattens nested styles first, so the colour that wins is the one read; undefined if the text
 * sets none.
 */
function colorOf(text: ReturnType<typeof screen.getByText>): string | undefined {
  return (StyleSheet.flatten(text.props.style) as TextStyle).color?.toString();
}

// A reaction button is named by what it shows: "like, 5 likes". `card`: which card of the screen.
function reactionButton(label: 'like' | 'dislike' | 'comments', card = 0) {
  // The leading ^ keeps "dislike, 1 dislike" from matching a search for "like". The words after
  // the number are optional, and so is their last s, so "like, 1 like" matches too. Hidden
  // elements are included so that a card covered by a dialog or another screen is still found. An
  // index past the last card gives undefined.
  return screen.getAllByLabelText(new RegExp(`^${label}, \\d+( ${label}s?)?$`), {
    includeHiddenElements: true,
  })[card];
}

// The count shown on a reaction button and its colour.
function reactionShown(label: 'like' | 'dislike', card = 0) {
  const button = reactionButton(label, card);
  // Only a text made of digits alone matches, and getByText throws unless there is exactly one, so
  // a missing or doubled count fails here.
  const count = within(button).getByText(/^\d+$/, { includeHiddenElements: true });
  return { count: Number(count.props.children), blue: colorOf(count) === colors.primary };
}

/**
 * Describes both the record before a tap and what the cards must show after it.
 */
type Flags = Pick<MediaModel, 'likes' | 'dislikes' | 'isLiked' | 'isDisliked'>;

describe('like and dislike', () => {
  // Each row gives the record before the tap, the button, the expected result and the request. A
  // tap on the opposite reaction moves both counts: liking a disliked post with 5 and 1 gives 6
  // and 0. Giving a reaction and taking it back send the same address, since the service toggles;
  // a dislike differs only by type=2.
  test.each<[string, Flags, 'like' | 'dislike', Flags, string]>([
    [
      'like',
      { likes: 5, dislikes: 1, isLiked: false, isDisliked: false },
      'like',
      { likes: 6, dislikes: 1, isLiked: true, isDisliked: false },
      'GET portal/auth/toggle/like/1?',
    ],
    [
      'take the like back',
      { likes: 5, dislikes: 1, isLiked: true, isDisliked: false },
      'like',
      { likes: 4, dislikes: 1, isLiked: false, isDisliked: false },
      'GET portal/auth/toggle/like/1?',
    ],
    [
      'like a disliked post',
      { likes: 5, dislikes: 1, isLiked: false, isDisliked: true },
      'like',
      { likes: 6, dislikes: 0, isLiked: true, isDisliked: false },
      'GET portal/auth/toggle/like/1?',
    ],
    [
      'dislike',
      { likes: 5, dislikes: 1, isLiked: false, isDisliked: false },
      'dislike',
      { likes: 5, dislikes: 2, isLiked: false, isDisliked: true },
      'GET portal/auth/toggle/like/1?type=2&',
    ],
    [
      'dislike a liked post',
      { likes: 5, dislikes: 1, isLiked: true, isDisliked: false },
      'dislike',
      { likes: 4, dislikes: 2, isLiked: false, isDisliked: true },
      'GET portal/auth/toggle/like/1?type=2&',
    ],
    [
      'take the dislike back',
      { likes: 5, dislikes: 1, isLiked: false, isDisliked: true },
      'dislike',
      { likes: 5, dislikes: 0, isLiked: false, isDisliked: false },
      'GET portal/auth/toggle/like/1?type=2&',
    ],
  ])('%s', async (_name, before, tap, after, request) => {
    // Without a session the tap would lead to the welcome screen and send nothing.
    await signInForTest();
    // Two cards of one post, from two lists' records (a feed and the comment page).
    renderInApp(
      <View>
        <PostWidget mediaModel={post(1, before)} />
        <PostWidget mediaModel={post(1, before)} />
      </View>,
    );

    // Presses the first card only. The second has its own record object, so its new counts show
    // that the change is shared between cards and not kept inside the one that was tapped.
    fireEvent.press(reactionButton(tap));
    // The request goes out right after the local change.
    await eventually(() => expect(requested()).toEqual([request]));
    // The default answer is an empty object without counts, so the numbers seen here come from the
    // local change.
    for (const card of [0, 1]) {
      expect(reactionShown('like', card)).toEqual({ count: after.likes, blue: after.isLiked });
      expect(reactionShown('dislike', card)).toEqual({
        count: after.dislikes,
        blue: after.isDisliked,
      });
    }
    // A screen reader hears the new counts with what they count, and each toggle on or off,
    // on both cards.
    const heard = (reaction: 'like' | 'dislike', count: number | undefined, on?: boolean) =>
      screen
        .getAllByLabelText(`${reaction}, ${count} ${reaction}${count === 1 ? '' : 's'}`)
        .map((button) => [button.props.accessibilityRole, button.props.accessibilityState]);
    // An undefined flag counts as off, so the expected state is a plain true or false.
    const toggle = (on: boolean | undefined) => ['togglebutton', { checked: on === true }];
    // One entry per card, in order; a card that kept its old count would not match the label, and
    // the list would come out too short.
    expect(heard('like', after.likes)).toEqual([toggle(after.isLiked), toggle(after.isLiked)]);
    expect(heard('dislike', after.dislikes)).toEqual([
      toggle(after.isDisliked),
      toggle(after.isDisliked),
    ]);
  });

  // The service answers a vote with the post's counts: those are shown, whatever was tapped
  // on; an answer without them (or not readable) leaves the tap as shown.
  test.each<[string, string | object, { count: number; blue: boolean }, number]>([
    [
      'counts',
      { id: 1, likes: 9, dislikes: 0, isLiked: true, isDisliked: false },
      { count: 9, blue: true },
      0,
    ],
    ['no counts', { id: 1 }, { count: 6, blue: true }, 1],
    [
      'counts of another kind',
      { id: 1, likes: '9', dislikes: 0, isLiked: true, isDisliked: false },
      { count: 6, blue: true },
      1,
    ],
    ['no JSON at all', 'fine', { count: 6, blue: true }, 1],
  ])('a vote answered with %s', async (_name, body, liked, dislikes) => {
    await signInForTest();
    // `body` is either an object or, for the last row, text that is not JSON.
    server.setResponder(() => ({ status: 200, body }));
    renderInApp(<PostWidget mediaModel={post(1, { likes: 5, dislikes: 1 })} />);
    fireEvent.press(reactionButton('like'));
    await eventually(() => expect(requested()).toContain('GET portal/auth/toggle/like/1?'));
    await eventually(() => expect(reactionShown('like')).toEqual(liked));
    // Where the answer holds no usable counts, the tap alone already shows 6 in blue, so the check
    // above can pass before the answer arrives. The pause gives a wrongly applied answer time to
    // show itself before the second check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reactionShown('like')).toEqual(liked);
    // An answer is taken or left as a whole. With likes sent as the text '9', its valid dislikes
    // of 0 is not used either, and the card keeps 1.
    expect(reactionShown('dislike').count).toBe(dislikes);
  });

  test('signed out, a tap opens the welcome screen and changes nothing', async () => {
    renderInApp(<PostWidget mediaModel={post(1, { likes: 5, isLiked: false })} />);
    fireEvent.press(reactionButton('like'));
    expect(await screen.findByText('arrived at /signin_login')).toBeTruthy();
    // Checked once the welcome screen has arrived, so a late change to the card would be seen;
    // reactionButton finds the card even when it is hidden behind that screen.
    expect(reactionShown('like')).toEqual({ count: 5, blue: false });
    expect(reactionShown('dislike')).toEqual({ count: 1, blue: false });
    expect(server.requests).toHaveLength(0);
  });

  // A refused sign-in also ends the session: the card's own record (drawn here outside any
  // list) is left as it was; the lists read again for the visitor (signInChanges.test.tsx).
  test.each<[string, Reply]>([
    ['a server error', { status: 500, body: 'boom' }],
    ['a refused sign-in', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['no answer at all', { hangUp: true }],
  ])('a tap whose request meets %s is taken back', async (_name, reply) => {
    await signInForTest();
    const media = post(1, { likes: 5, dislikes: 1, isLiked: false, isDisliked: true });
    // Keeps the failure back until the tapped state has been seen. Answered at once, the card
    // could return to its old state before the first check ran.
    const release = holdAnswers(() => reply);
    renderInApp(<PostWidget mediaModel={media} />);

    fireEvent.press(reactionButton('like'));
    await eventually(() => expect(reactionShown('like')).toEqual({ count: 6, blue: true }));
    release();
    await eventually(() => expect(reactionShown('like')).toEqual({ count: 5, blue: false }));
    // The tap had also taken the dislike away, so undoing it has to restore both sides: likes 5,
    // 6, 5 and dislikes 1, 0, 1.
    expect(reactionShown('dislike')).toEqual({ count: 1, blue: true });
  });
});

describe('views, details and comments', () => {
  test('an Arabic title still starts at the left, as the rest of the row', () => {
    renderInApp(<PostWidget mediaModel={post(1, { title: 'ضحكني 😂' })} />);
    expect(screen.getByText('ضحكني 😂')).toHaveStyle({
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });

  test('the count reads " views" with no singular', () => {
    renderInApp(<PostWidget mediaModel={post(1, { views: 1 })} />);
    expect(screen.getByText('1 views')).toBeTruthy();
  });

  test('opening the post counts a view and shows it enlarged', async () => {
    const media = post(1, { views: 10 });
    renderInApp(<PostWidget mediaModel={media} />);
    fireEvent.press(screen.getByText('post 1'));
    // Read straight after the press, with no wait: 10 becomes 11 locally, before the request is
    // answered.
    expect(screen.getByText('11 views')).toBeTruthy();
    expect(await screen.findByTestId('post-details')).toBeTruthy();
    await eventually(() => expect(requested()).toEqual(['GET portal/media/update/views/1?']));
  });

  test.each([
    ['a small picture keeps its own size', 120, 60, 120],
    ['a wide picture is as wide as the screen', 2000, 1000, Dimensions.get('window').width],
  ])('enlarged, %s', async (_name, width, height, shownWidth) => {
    // A new card for each row, so the size reported by one picture cannot influence the other.
    renderInApp(<PostWidget mediaModel={post(1)} />);
    fireEvent.press(screen.getByText('post 1'));
    const picture = await screen.findByTestId('details-picture');
    // The native view reports the size of the picture it has loaded.
    fireEvent(picture, 'load', { nativeEvent: { source: { width, height } } });
    // The height follows the shown width: 120 by 60 stays 120 by 60, while 2000 by 1000 shrinks to
    // the window width and half of that in height.
    expect(screen.getByTestId('details-picture')).toHaveStyle({
      width: shownWidth,
      height: (shownWidth * height) / width,
    });
  });

  test("opening the comments counts a view and pushes the comment page with the post's id", async () => {
    // Made here and handed to renderInApp, so the test can look into the same client after the
    // press.
    const client = createQueryClient();
    const record = post(1, { views: 10 });
    // Has to be in a feed list before the press, because the comment page receives only the id and
    // looks the post up there.
    holdInFeed(client, record);
    renderInApp(<PostWidget mediaModel={record} />, client);
    fireEvent.press(reactionButton('comments'));
    expect(await screen.findByText('arrived at CommentPage 1')).toBeTruthy();
    // The comment page finds the post by that id in the list that holds it, with the view.
    expect(postInFeeds(client, 1)?.title).toBe('post 1');
    // The extra view, 10 + 1, is read from the overlay by post id, while the title above comes
    // from the list's record.
    expect(overlayOf(client).get(1)?.shown.views).toBe(11);
  });

  test('tapping a video poster plays it in the card without counting a view', async () => {
    const media = video(1, { views: 10 });
    renderInApp(<PostWidget mediaModel={media} />);
    expect(screen.queryByTestId('video-playout')).toBeNull();
    fireEvent.press(screen.getByLabelText('play video'));
    // The player's code comes in when the first video plays.
    expect(await screen.findByTestId('video-playout')).toBeTruthy();
    expect(screen.queryByLabelText('play video')).toBeNull();
    expect(screen.getByText('10 views')).toBeTruthy();
    // Opening a post would have sent a view update, so an empty log and the unchanged 10 together
    // show that playing is not counted.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the creator link', () => {
  // An empty string and null are both to be treated as having no link.
  test.each([
    ['an empty link', ''],
    ['no link', null],
  ])('%s shows no mention row', (_name, link) => {
    renderInApp(<PostWidget mediaModel={post(1, { mention_link: link })} />);
    expect(screen.queryByTestId('mention-row')).toBeNull();
  });

  test('a link shows the paragraph and opens the page', async () => {
    // The system is asked first and the page is opened only on a true answer, so both mocks need a
    // result before the press.
    canOpenURL.mockResolvedValue(true);
    openURL.mockResolvedValue(true);
    renderInApp(<PostWidget mediaModel={post(1, { mention_link: 'https://facebook.com/sara' })} />);
    expect(screen.getByTestId('mention-row')).toHaveTextContent(
      'for more comics visit their page on facebook page on facebook',
    );
    fireEvent.press(screen.getByText(' page '));
    await eventually(() => expect(openURL).toHaveBeenCalledWith('https://facebook.com/sara'));
    expect(server.requests).toHaveLength(0);
  });

  test('a link the system cannot open is left alone', async () => {
    canOpenURL.mockResolvedValue(false);
    renderInApp(<PostWidget mediaModel={post(1, { mention_link: 'http://example.test/x' })} />);
    fireEvent.press(screen.getByText(' page '));
    // Waiting for the question matters: straight after the press, the check that nothing was
    // opened would pass before the handler had got that far.
    await eventually(() => expect(canOpenURL).toHaveBeenCalled());
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    'javascript:alert(1)',
    'data:text/html,<b>hi</b>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
  ])('a %s link is never handed to the system', async (link) => {
    // The system would agree to open anything here, so only the card's own check of the link can
    // stop it.
    canOpenURL.mockResolvedValue(true);
    renderInApp(<PostWidget mediaModel={post(1, { mention_link: link })} />);
    fireEvent.press(screen.getByText(' page '));
    // Nothing observable marks a refused link, so a short real pause gives a wrong call time to
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // Leaving enableDelete out has to behave like false.
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('enableDelete %s shows a delete control: %s', (enableDelete, shown) => {
    renderInApp(<PostWidget mediaModel={post(1)} enableDelete={enableDelete} />);
    expect(screen.queryByLabelText('delete') !== null).toBe(shown);
  });

  // Opens the dialog for post 9 and presses "confirm", then returns without waiting for the
  // request. The responder therefore has to be set before the call, and the caller awaits the
  // outcome.
  async function confirmDelete(callback: (id: number) => void) {
    renderInApp(<PostWidget mediaModel={post(9)} enableDelete callback={callback} />);
    fireEvent.press(screen.getByLabelText('delete'));
    expect(await screen.findByText(DELETE_QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByText('confirm'));
  }

  // Only 204 means deleted; even another success status such as 200 keeps the post.
  test.each<[number, boolean]>([
    [204, true],
    [200, false],
    [403, false],
    [404, false],
    [500, false],
  ])('an answer %s: removed %s, and the dialog closes', async (status, removed) => {
    server.setResponder(() => ({ status }));
    const callback = jest.fn<(id: number) => void>();
    await confirmDelete(callback);
    await eventually(() => expect(requested()).toEqual(['DELETE portal/auth/media/9']));
    // The dialog closes once the answer has been dealt with, so the callback's calls are compared
    // after that and not right after the request.
    await waitFor(() => expect(screen.queryByText(DELETE_QUESTION)).toBeNull());
    // Compares the full list of calls, so a callback made twice or with another id fails too.
    expect(callback.mock.calls).toEqual(removed ? [[9]] : []);
    // Anything but 204 keeps the post and says the deletion failed.
    if (removed) expect(screen.queryByText(DELETE_FAILED)).toBeNull();
    else expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
  });

  test('taps on "confirm" while the request runs send nothing more', async () => {
    // Holding the answer keeps the first deletion open while the two further taps are made.
    const release = holdAnswers(() => ({ status: 204 }));
    const callback = jest.fn<(id: number) => void>();
    await confirmDelete(callback);
    await eventually(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(screen.getByText('confirm'));
    fireEvent.press(screen.getByText('confirm'));
    release();
    // By now the held answer has been handled, so a second request queued behind the first would
    // have had its chance to go out.
    await eventually(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(server.requests).toHaveLength(1);
  });

  test('no answer closes the dialog with a short message and keeps the post', async () => {
    // The connection ends without a status, a different path from the refusals in the table above.
    server.setResponder(() => ({ hangUp: true }));
    const callback = jest.fn<(id: number) => void>();
    await confirmDelete(callback);
    expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
    expect(screen.queryByText(DELETE_QUESTION)).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  test('"cancel" and "confirm" are written as they are, not in capitals', async () => {
    renderInApp(<PostWidget mediaModel={post(9)} enableDelete callback={() => undefined} />);
    fireEvent.press(screen.getByLabelText('delete'));
    // Queried by the exact lower-case text and then by style, since a textTransform would change
    // only what is drawn and not the text that is found.
    for (const label of ['cancel', 'confirm']) {
      const text = await screen.findByText(label);
      expect(StyleSheet.flatten(text.props.style)).not.toHaveProperty('textTransform', 'uppercase');
    }
  });

  test('"cancel" closes the dialog and sends nothing', async () => {
    renderInApp(<PostWidget mediaModel={post(9)} enableDelete callback={() => undefined} />);
    fireEvent.press(screen.getByLabelText('delete'));
    fireEvent.press(await screen.findByText('cancel'));
    await eventually(() => expect(screen.queryAllByText(DELETE_QUESTION).length).toBe(0));
    expect(server.requests).toHaveLength(0);
  });
});

test('a share whose download fails says so', async () => {
  server.setResponder(() => ({ status: 404, body: 'not here' }));
  renderInApp(<PostWidget mediaModel={post(1)} />);
  fireEvent.press(screen.getByLabelText('share'));
  expect(await screen.findByText(SHARE_FAILED)).toBeTruthy();
  // Compares the raw path, because this request is for the stored picture and not for a portal
  // call. The single entry also shows that a failed download is not tried again.
  expect(server.requests.map((r) => r.url)).toEqual(['/storage/1-large.jpg']);
});

/**
 * aspectRatio is width divided by height, so 800 by 400 reads as 2 and a square as 1.
 */
const ratioOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style).aspectRatio;

describe('the picture', () => {
  test('takes the proportions of the loaded picture, and a card drawn again starts with them', () => {
    // The proportions outlive the card, so these tests use ids that no other test here uses; a
    // shared id could start at another test's ratio instead of 1.
    const media = post(41);
    const first = renderInApp(<PostWidget mediaModel={media} />);
    expect(ratioOf(screen.getByTestId('post-picture'))).toBe(1);
    fireEvent(screen.getByTestId('post-picture'), 'load', {
      nativeEvent: { source: { url: 'x', width: 800, height: 400, mediaType: null } },
    });
    expect(ratioOf(screen.getByTestId('post-picture'))).toBe(2);
    first.unmount();

    // Scrolled away and back: the new card has the height the picture will have.
    renderInApp(<PostWidget mediaModel={post(41)} />);
    // The record and the card are both new and no load event has fired, so the 2 can only come
    // from what was kept for post 41 outside the card.
    expect(ratioOf(screen.getByTestId('post-picture'))).toBe(2);
  });

  test('a picture that reports no size keeps the card as it is', () => {
    // Dividing 0 by 0 would give NaN as the ratio; such a report has to be ignored, and the
    // starting 1 kept.
    renderInApp(<PostWidget mediaModel={post(42)} />);
    fireEvent(screen.getByTestId('post-picture'), 'load', {
      nativeEvent: { source: { url: 'x', width: 0, height: 0, mediaType: null } },
    });
    expect(ratioOf(screen.getByTestId('post-picture'))).toBe(1);
  });
});

// The feed's list hands a card another post in place, as a cell scrolls by.
describe('a card given another post', () => {
  // PostWidget has no key here on purpose of the test: React keeps the same instance and only its
  // props change. A key per post would remount the card, and the tests below would pass without
  // proving anything about reuse.
  function ReusedCard({ posts, enableDelete }: { posts: MediaModel[]; enableDelete?: boolean }) {
    const [shown, setShown] = useState(0);
    return (
      <View>
        <PostWidget mediaModel={posts[shown]} enableDelete={enableDelete} callback={() => {}} />
        <Pressable accessibilityLabel="next post" onPress={() => setShown(1)} />
      </View>
    );
  }
  const nextPost = () => fireEvent.press(screen.getByLabelText('next post'));

  test.each<[string, MediaModel[], () => Promise<void>, string]>([
    [
      'the details dialog',
      [post(1), post(2)],
      async () => {
        fireEvent.press(screen.getByText('post 1'));
        await screen.findByTestId('post-details');
      },
      'post-details',
    ],
    [
      'a playing video',
      [video(1), video(2)],
      async () => {
        fireEvent.press(screen.getByLabelText('play video'));
        await screen.findByTestId('video-playout');
      },
      'video-playout',
    ],
  ])('starts afresh: %s of the last post is gone', async (_name, posts, open, testID) => {
    renderInApp(<ReusedCard posts={posts} />);
    // Waits until the dialog or player is really there; otherwise its absence after the change
    // would prove nothing.
    await open();
    nextPost();
    // The new title shows that the card has taken the second post before the old parts are looked
    // for.
    expect(await screen.findByText('post 2')).toBeTruthy();
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  test('the delete dialog of the last post is gone, and the new post opens its own', async () => {
    renderInApp(<ReusedCard posts={[post(1), post(2)]} enableDelete />);
    fireEvent.press(screen.getByLabelText('delete'));
    expect(await screen.findByText(DELETE_QUESTION)).toBeTruthy();
    nextPost();
    // The old dialog has to be gone before the next press, or the "confirm" found below could be
    // the last post's.
    await waitFor(() => expect(screen.queryByText(DELETE_QUESTION)).toBeNull());
    fireEvent.press(screen.getByLabelText('delete'));
    fireEvent.press(await screen.findByText('confirm'));
    // The id is 2, so the deletion is aimed at the post now shown and not at the one the card
    // began with.
    await eventually(() => expect(requested()).toEqual(['DELETE portal/auth/media/2']));
  });

  test("a deletion still on its way for the last post does not hold back the new post's", async () => {
    // Neither deletion is answered until the end, so the second can be sent only if the first does
    // not block it.
    const release = holdAnswers(() => ({ status: 204 }));
    renderInApp(<ReusedCard posts={[post(1), post(2)]} enableDelete />);
    fireEvent.press(screen.getByLabelText('delete'));
    fireEvent.press(await screen.findByText('confirm'));
    await eventually(() => expect(requested()).toEqual(['DELETE portal/auth/media/1']));
    nextPost();
    await screen.findByText('post 2');
    fireEvent.press(screen.getByLabelText('delete'));
    fireEvent.press(await screen.findByText('confirm'));
    await eventually(() =>
      expect(requested()).toEqual(['DELETE portal/auth/media/1', 'DELETE portal/auth/media/2']),
    );
    // Lets both waiting answers go, so no request is left hanging when the test ends.
    release();
  });

  test("the new post's votes go out beside the last post's, not queued behind them", async () => {
    await signInForTest();
    // With the first vote unanswered, a queue shared by the two posts would keep the second from
    // leaving, and the list of two requests would not appear.
    const release = holdAnswers(() => ({ status: 200, body: {} }));
    renderInApp(<ReusedCard posts={[post(1), post(2)]} />);
    fireEvent.press(reactionButton('like'));
    await eventually(() => expect(server.requests).toHaveLength(1));
    nextPost();
    await screen.findByText('post 2');
    fireEvent.press(reactionButton('like'));
    await eventually(() =>
      expect(requested()).toEqual([
        'GET portal/auth/toggle/like/1?',
        'GET portal/auth/toggle/like/2?',
      ]),
    );
    release();
    // The answers hold no counts, so the new post keeps its local 5 + 1 = 6, and the late answer
    // to the first post leaves it alone.
    await eventually(() => expect(reactionShown('like')).toEqual({ count: 6, blue: true }));
  });

  test("the new post's picture starts from its own proportions, not the last one's", () => {
    // Ids used nowhere else here, so neither post has proportions remembered from another test.
    renderInApp(<ReusedCard posts={[post(51), post(52)]} />);
    fireEvent(screen.getByTestId('post-picture'), 'load', {
      nativeEvent: { source: { url: 'x', width: 800, height: 400, mediaType: null } },
    });
    expect(ratioOf(screen.getByTestId('post-picture'))).toBe(2);
    nextPost();
    // Read straight after the change, with no load event for post 52: the ratio of 2 belongs to
    // post 51 and must not carry over, even for a moment.
    expect(ratioOf(screen.getByTestId('post-picture'))).toBe(1);
  });
});
