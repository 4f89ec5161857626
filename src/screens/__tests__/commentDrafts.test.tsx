/*
 * Drives the comment page inside a real navigation stack and checks what becomes of text that was
 * typed but not sent. Requests go to a recording server, sign-ins go through the app's own
 * functions, and kept drafts are read straight from AsyncStorage under 'drafts.comments'. A test
 * signs in if it needs a reader, opens the app, pushes the page for a post and types; it then
 * navigates, restarts or changes the sign-in and looks at the field or the stored list. The server
 * and its scripted reply are shared by the tests, so both are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { draftStorage } from '../../common/drafts/draftStorage';
import { forgetDraftsForTests } from '../../common/drafts/loadDrafts';
import { resetSignInCacheForTests } from '../../common/functions/signInState';
import { tokenRefused } from '../../common/functions/session';
import { isLoggedIn, logout, saveSignIn } from '../../common/functions/userFunctions';
import {
  recordingServerForFile,
  type Reply,
} from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { MediaModel } from '../../models/mediaModel';
import { CommentPage } from '../comment';
import { holdInFeed } from '../../common/widgets/__tests__/helpers/posts';
import { renderInStack } from './helpers/renderInStack';

// Jest hoists this call above the imports, so the factory has to use require for the settings
// object instead of an imported name.
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const POST = 42;
const OTHER_POST = 43;

function mediaRecord(id: number): MediaModel {
  return MediaModel.fromJson({
    id,
    title: `post ${id}`,
    media_type: 0,
    views: 1,
    likes: 0,
    dislikes: 0,
    comments: 0,
    time_ago: 'now',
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
 * The server callback reads this variable when a request arrives, so a test can reassign it
 * between two presses of send to script a failure and then a success.
 */
let addAnswer: Reply;
/**
 * Every GET gets an empty last page, so the comment list loads with nothing in it. A POST to
 * another path gets 404, which keeps a wrong path from passing as a successful send.
 */
const server = recordingServerForFile((request) => {
  if (request.method === 'GET') return { status: 200, body: { data: [], next_page_url: null } };
  if (request.relativeUrl === 'portal/auth/media/comments') return addAnswer;
  return { status: 404, body: {} };
});
const sent = () => server.requests.filter((r) => r.method === 'POST');

// Setting the length to 0 empties the server's own array in place, so counts such as the one in
// sent() start again for each test.
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  server.requests.length = 0;
  addAnswer = { status: 201, body: {} };
  await freshSignInStore();
});

const reader = (id: number) => ({ id, email: `reader${id}@example.com`, fullname: `Reader ${id}` });

/**
 * Both posts are put into the client of this very stack, because each render creates a new one.
 * Waiting for isReady matters since openComments dispatches to the navigator straight away.
 */
async function openApp() {
  const stack = renderInStack(['/home'], { CommentPage });
  holdInFeed(stack.client, mediaRecord(POST), mediaRecord(OTHER_POST));
  await waitFor(() => expect(stack.navigation.isReady()).toBe(true));
  return stack;
}

/**
 * Push adds a new page even when the post was opened before, so tests go back first; otherwise
 * pages with the same input testID would pile up in the stack.
 */
async function openComments(stack: Awaited<ReturnType<typeof openApp>>, id = POST) {
  act(() => {
    stack.navigation.dispatch(StackActions.push('CommentPage', { id }));
  });
  await screen.findByTestId('comment-input');
}

/**
 * A function, not a stored element, so each check queries the tree again and sees the page and
 * value of that moment.
 */
const field = () => screen.getByTestId('comment-input');

/**
 * A missing key and a stored empty list both come back as [], so a check for no drafts accepts
 * either.
 */
async function keptDrafts(): Promise<unknown> {
  const text = await AsyncStorage.getItem('drafts.comments');
  return text === null ? [] : JSON.parse(text);
}

// The app ended and started again: nothing in memory, the device's stores as they were.
async function restartApp(stack: Awaited<ReturnType<typeof openApp>>) {
  // The old stack is unmounted here, so callers must go on with the returned one; its navigation
  // ref and query client are new.
  stack.unmount();
  forgetDraftsForTests();
  resetSignInCacheForTests();
  return openApp();
}

describe('a comment typed and not sent', () => {
  test('is there again when the reader comes back to the post, and is that post’s only', async () => {
    const stack = await openApp();
    await openComments(stack);
    fireEvent.changeText(field(), 'look at the cat');
    act(() => stack.navigation.goBack());
    await openComments(stack, OTHER_POST);
    expect(field().props.value).toBe('');
    act(() => stack.navigation.goBack());
    await openComments(stack);
    await waitFor(() => expect(field().props.value).toBe('look at the cat'));
  });

  test('survives the app being ended and started again', async () => {
    await saveSignIn('token-1', reader(1));
    let stack = await openApp();
    await openComments(stack);
    await waitFor(() => expect(screen.getByTestId('comment-input')).toBeTruthy());
    fireEvent.changeText(field(), 'before the restart');
    // The restart must wait until the draft has reached storage, as memory is about to be cleared.
    // For reader 1 on post 42 the entry has owner 'user:1' and key '42', the id as a string.
    await waitFor(async () =>
      expect(await keptDrafts()).toEqual([
        { owner: 'user:1', key: String(POST), value: 'before the restart' },
      ]),
    );

    stack = await restartApp(stack);
    await openComments(stack);
    await waitFor(() => expect(field().props.value).toBe('before the restart'));
  });

  test('what is typed before the kept drafts are read wins over the kept one', async () => {
    await AsyncStorage.setItem(
      'drafts.comments',
      JSON.stringify([{ owner: 'guest', key: String(POST), value: 'older text' }]),
    );
    // This does nothing until the mocked read runs and puts its resolve function here. Calling it
    // earlier would leave that read waiting forever.
    let release: () => void = () => undefined;
    // Taken before the spy is installed; calling draftStorage.read inside the mock would call the
    // mock again.
    const read = draftStorage.read;
    const held = jest.spyOn(draftStorage, 'read').mockImplementation(async (key: string) => {
      if (key === 'drafts.comments') await new Promise<void>((resolve) => (release = resolve));
      return read(key);
    });
    const stack = await openApp();
    await openComments(stack);
    fireEvent.changeText(field(), 'typed at once');
    // Later reads use the real function again, while the one already held still waits for release.
    // When let go it returns 'older text', which must not replace what was typed meanwhile.
    held.mockRestore();
    act(() => release());
    await waitFor(async () =>
      expect(await keptDrafts()).toEqual([
        { owner: 'guest', key: String(POST), value: 'typed at once' },
      ]),
    );
    expect(field().props.value).toBe('typed at once');
  });

  test('is gone once sent, also after a restart; a refused send keeps it', async () => {
    await saveSignIn('token-1', reader(1));
    let stack = await openApp();
    await openComments(stack);
    fireEvent.changeText(field(), 'first try');
    // Kept as the signed-in reader's: the page has long had its own sign-in answer.
    await waitFor(async () =>
      expect(await keptDrafts()).toEqual([
        { owner: 'user:1', key: String(POST), value: 'first try' },
      ]),
    );

    addAnswer = { status: 500, body: {} };
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('error in adding comment')).toBeTruthy();
    // One press gives one POST: the failed send has not been repeated by the time the error shows.
    expect(sent()).toHaveLength(1);
    expect(field().props.value).toBe('first try');

    addAnswer = { status: 201, body: {} };
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('comment added')).toBeTruthy();
    expect(field().props.value).toBe('');
    await waitFor(async () => expect(await keptDrafts()).toEqual([]));

    stack = await restartApp(stack);
    await openComments(stack);
    expect(field().props.value).toBe('');
  });
});

describe('whose draft it is', () => {
  test('another reader signed in on the device never sees it; its writer finds it again', async () => {
    await saveSignIn('token-1', reader(1));
    const stack = await openApp();
    await openComments(stack);
    fireEvent.changeText(field(), 'written by one');

    // Logging out while the page stays open must empty the field at once, without a new visit to
    // the post.
    await act(async () => logout());
    await waitFor(() => expect(field().props.value).toBe(''));
    await act(async () => saveSignIn('token-2', reader(2)));
    await waitFor(() => expect(field().props.value).toBe(''));
    fireEvent.changeText(field(), 'written by two');

    // Reader 2 has typed in the same field for the same post, so getting 'written by one' back
    // shows the two drafts are kept apart by owner.
    await act(async () => saveSignIn('token-1', reader(1)));
    await waitFor(() => expect(field().props.value).toBe('written by one'));
  });

  test('a session the service ended leaves the text with its writer, asked to log in again', async () => {
    await saveSignIn('token-1', reader(1));
    const stack = await openApp();
    await openComments(stack);
    fireEvent.changeText(field(), 'half a thought');
    await waitFor(async () => expect(await keptDrafts()).toHaveLength(1));

    // Unlike logout above, a refused token leaves the text in the open field, although isLoggedIn
    // now answers false.
    await act(async () => tokenRefused('token-1'));
    expect(await isLoggedIn()).toBe(false);
    expect(field().props.value).toBe('half a thought');
    // Typed while nobody is signed in, yet it must still count as reader 1's and not as a guest's,
    // which the last check of this test proves.
    fireEvent.changeText(field(), 'half a thought, and more');

    // Someone else signs in on the device: not theirs.
    await act(async () => saveSignIn('token-2', reader(2)));
    await waitFor(() => expect(field().props.value).toBe(''));
    // A new token with the same reader id: the draft follows the id, not the token.
    await act(async () => saveSignIn('token-3', reader(1)));
    await waitFor(() => expect(field().props.value).toBe('half a thought, and more'));
  });

  test('a comment typed signed out goes with the sign-in that follows, to be sent', async () => {
    const stack = await openApp();
    await openComments(stack);
    await waitFor(async () => expect(await AsyncStorage.getItem('drafts.comments')).toBeNull());
    fireEvent.changeText(field(), 'typed before signing in');
    await act(async () => saveSignIn('token-1', reader(1)));
    // The whole list is compared, so the text must have moved to 'user:1' with no 'guest' entry
    // left behind.
    await waitFor(async () =>
      expect(await keptDrafts()).toEqual([
        { owner: 'user:1', key: String(POST), value: 'typed before signing in' },
      ]),
    );
    expect(field().props.value).toBe('typed before signing in');
  });
});
