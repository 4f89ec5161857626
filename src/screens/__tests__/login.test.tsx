/*
 * Runs the log-in screen on top of home in a real stack and lets a local server decide how each
 * attempt ends. A test sets the responder, fills in the form, submits, and then checks four
 * places: the message on screen, the route names, the recorded request and what the device stores
 * hold. The rule behind most cases is that signing in is all or nothing: token and user are both
 * kept, or neither is and the form stays as typed. The last group covers leaving the screen, both
 * with form errors and with a request still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshSignInStore, secretStoreItems } from '../../../test/jest/signInStore';
import { getToken } from '../../common/functions/getToken';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetSignInCacheForTests } from '../../common/functions/signInState';
import {
  getUserInfo,
  isLoggedIn,
  saveToken,
  saveUserInfo,
} from '../../common/functions/userFunctions';
import {
  recordingServerForFile,
  unreachableBaseUrl,
  type Reply,
} from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { LoginScreen } from '../login';
import { renderInStack } from './helpers/renderInStack';

jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const server = recordingServerForFile();
// Each test starts with nobody signed in and an empty log, so index 0 in `server.requests` is that
// test's own first request. It also undoes a test that pointed the API elsewhere.
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  server.requests.length = 0;
  await freshSignInStore();
});

/**
 * Serves both as the server's answer and as the expected stored record, so a field lost on the way
 * would show.
 */
const USER = { id: 7, fullname: 'Ada Lovelace', email: 'ada@example.com' };

/**
 * Home lies below the log-in screen, so leaving gives `/home` alone, while a successful log-in,
 * which replaces the top screen, gives `/home` twice.
 */
function renderLogin() {
  return renderInStack(['/home', '/login'], { '/login': LoginScreen });
}

/**
 * Only fills in the fields; pressing SUBMIT is left to the test, since some tests check what
 * happens without it.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
}

describe('LoginScreen', () => {
  test('an empty submit shows every error and the bottom message, and sends nothing', async () => {
    renderLogin();
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('email is required.')).toBeTruthy();
    expect(screen.getByText('Please enter a password.')).toBeTruthy();
    expect(screen.getByText('Please fix the errors in red before submitting.')).toBeTruthy();
    // Nothing on screen marks a request that was not sent, so the test waits long enough for a
    // stray one to reach the server before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });

  test('after a failed submit the errors follow the typing', async () => {
    renderLogin();
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('email is required.')).toBeTruthy();
    // An address whose domain has no dot is refused, so the message changes from "required" to
    // "valid" while typing, without a second submit.
    fireEvent.changeText(screen.getByTestId('email'), 'ada@example');
    expect(await screen.findByText('Please enter valid email.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email'), 'ada@example.com');
    await waitFor(() => expect(screen.queryByText('Please enter valid email.')).toBeNull());
    // The password was not touched, so its error has to remain: correcting one field must not
    // clear the other.
    expect(screen.getByText('Please enter a password.')).toBeTruthy();
  });

  test.each([200, 201])(
    'a %i answer stores token and user and replaces the screen by home',
    async (status) => {
      server.setResponder(() => ({
        status,
        body: { access_token: 'tok-123', token_type: 'bearer', user: USER },
      }));
      const { routeNames } = renderLogin();
      // The password contains the characters that would break a form body if sent raw: an
      // ampersand, an equals sign, a plus and a space.
      type('ada@example.com', 'p&ss=w+rd x');
      fireEvent.press(screen.getByText('SUBMIT'));
      // The upper `/home` has taken the place of `/login`, so going back from it cannot return to
      // the form.
      await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].method).toBe('POST');
      expect(server.requests[0].relativeUrl).toBe('portal/login');
      // Each special character arrives escaped: & as %26, = as %3D, + as %2B and the space as %20.
      // Unescaped, the & would end the password after its first letter and the + would be read as
      // a space.
      expect(server.requests[0].bodyText).toBe(
        'email=ada%40example.com&password=p%26ss%3Dw%2Brd%20x',
      );
      expect(await getToken()).toBe('tok-123');
      expect(await getUserInfo()).toEqual(USER);
      // The token went to the phone's secret store, the user record to the plain one.
      expect(secretStoreItems().get('token')).toBe('tok-123');
    },
  );

  // A 429 is treated like wrong credentials: neither the server's message nor its `retry-after`
  // value reaches the user.
  test.each<[string, Reply]>([
    ['a 401', { status: 401, body: { message: 'Unauthorized' } }],
    [
      'a 429 (too many attempts)',
      {
        status: 429,
        headers: { 'retry-after': '42' },
        body: { message: 'Too many attempts. Please try again in 42 seconds.' },
      },
    ],
  ])('%s shows the credentials message and keeps what was typed', async (_label, reply) => {
    server.setResponder(() => reply);
    const { routeNames } = renderLogin();
    type('ada@example.com', 'wrong-pass');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('error in login please try right credintials')).toBeTruthy();
    // The dialog has to go on failure too, or it would cover the form the user needs for another
    // try.
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('password').props.value).toBe('wrong-pass');
    expect(routeNames()).toEqual(['/home', '/login']);
    expect(await isLoggedIn()).toBe(false);
  });

  // Each body breaks one condition for a usable answer. The last one holds a complete record, but
  // inside an array, so the outer shape counts as well.
  test.each([
    ['not JSON at all', '<html>oops</html>'],
    ['no access_token', JSON.stringify({ user: USER })],
    ['an empty access_token', JSON.stringify({ access_token: '', user: USER })],
    ['no user', JSON.stringify({ access_token: 'tok' })],
    ['a null user', JSON.stringify({ access_token: 'tok', user: null })],
    ['a text user', JSON.stringify({ access_token: 'tok', user: 'ada' })],
    ['a numeric token', JSON.stringify({ access_token: 42, user: USER })],
    ['a JSON array', JSON.stringify([{ access_token: 'tok', user: USER }])],
  ])('a 200 with %s is a failed log-in that stores nothing', async (_, body) => {
    // The header promises JSON in every case, even for the HTML text, so the refusal has to come
    // from looking at the body.
    server.setResponder(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body,
    }));
    const { routeNames } = renderLogin();
    type('ada@example.com', 'secret-1');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('error in login please try right credintials')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(routeNames()).toEqual(['/home', '/login']);
    // A token without a user, or a user without a token, must not be half stored, so both are
    // checked.
    expect(await isLoggedIn()).toBe(false);
    expect(await getToken()).toBe('');
  });

  test('signed in already, a mistyped password answered 401 leaves the user signed in', async () => {
    // Both parts are saved before rendering, since the request picks up the stored token and the
    // checks at the end compare against it.
    await saveToken('tok-kept');
    await saveUserInfo(USER);
    server.setResponder(() => ({ status: 401, body: { message: 'Unauthorized' } }));
    const { routeNames } = renderLogin();
    type('ada@example.com', 'wrong-pass');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('error in login please try right credintials')).toBeTruthy();
    // The request carried the stored token, as every request does.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-kept');
    // A 401 on another request could well mean an expired session. The wait gives a delayed
    // sign-out time to happen, so the two checks below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await isLoggedIn()).toBe(true);
    expect(await getToken()).toBe('tok-kept');
    expect(routeNames()).toEqual(['/home', '/login']);
  });

  // The refusals are functions so that they are armed inside the test, after `beforeEach` has
  // prepared the stores, and not while the table is being built.
  test.each<[string, () => void]>([
    [
      'the token',
      () => jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain full')),
    ],
    [
      'the user record',
      () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full')),
    ],
  ])(
    'the device refusing %s: the screen says signing in did not complete, and nothing stays',
    async (_what, refuse) => {
      server.setResponder(() => ({
        status: 200,
        body: { access_token: 'tok-half', token_type: 'bearer', user: USER },
      }));
      // Each mock rejects just one call, the next write to that store. It therefore has to be
      // armed before the submit, with no other write in between.
      refuse();
      const { routeNames } = renderLogin();
      type('ada@example.com', 'secret-1');
      fireEvent.press(screen.getByText('SUBMIT'));
      expect(await screen.findByText('signing in did not complete, please try again')).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(routeNames()).toEqual(['/home', '/login']);
      expect(screen.getByTestId('password').props.value).toBe('secret-1');
      // Whichever write fails, the other must not survive: a stored token without its user, or the
      // reverse, would be a half sign-in.
      expect(await isLoggedIn()).toBe(false);
      // A restart finds neither entry.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Without this the answers could come from memory. Dropping the cached state makes the
      // checks below depend on what the stores really hold.
      resetSignInCacheForTests();
      expect(await isLoggedIn()).toBe(false);
      expect(await getToken()).toBe('');
      expect(secretStoreItems().has('token')).toBe(false);
    },
  );

  test('with the service down the dialog closes, says so, and the input stays', async () => {
    // Replaces the address set in `beforeEach`, so the request fails to connect instead of getting
    // an error status. That case has its own message, apart from the one for wrong credentials.
    pointApiAt(await unreachableBaseUrl());
    renderLogin();
    type('ada@example.com', 'secret-1');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(
      await screen.findByText(
        'could not reach the service, please check your connection and try again',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('password').props.value).toBe('secret-1');
  });

  test('the Loading... dialog shows while the request runs', async () => {
    let answer: (() => void) | undefined;
    // The promise stays open until the test calls `answer`, which holds the request in flight for
    // as long as the dialog is being checked.
    server.setResponder(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 401, body: {} });
        }),
    );
    renderLogin();
    type('ada@example.com', 'secret-1');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    // `answer` is set only when the request reaches the server, which may be after the dialog
    // appears. Without this wait the optional call below could do nothing and the dialog would
    // stay.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer?.());
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  });
});

describe('leaving the log-in screen', () => {
  test('before any submit the back arrow never asks, even with invalid input', async () => {
    const { routeNames } = renderLogin();
    // The input is invalid, but errors count only after a submit, so the back arrow leaves at
    // once.
    fireEvent.changeText(screen.getByTestId('email'), 'not an address');
    fireEvent.press(screen.getByLabelText('back'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(screen.queryByText('This form has errors')).toBeNull();
  });

  test('after a failed submit it asks; NO stays, YES leaves', async () => {
    const { routeNames } = renderLogin();
    fireEvent.press(screen.getByText('SUBMIT'));
    await screen.findByText('email is required.');

    fireEvent.press(screen.getByLabelText('back'));
    expect(await screen.findByText('This form has errors')).toBeTruthy();
    expect(screen.getByText('Really leave this form?')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    await waitFor(() => expect(screen.queryByText('This form has errors')).toBeNull());
    expect(routeNames()).toEqual(['/home', '/login']);

    // NO changed nothing in the form, so the errors are still there and the second press asks
    // again.
    fireEvent.press(screen.getByLabelText('back'));
    fireEvent.press(await screen.findByText('YES'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  test('left while the request is on its way: its answer signs nobody in', async () => {
    let answer: (() => void) | undefined;
    server.setResponder(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: { access_token: 'tok-late', user: USER } });
        }),
    );
    // Silences the log and also records it: the message about the dropped answer is the sign that
    // the late reply has been dealt with.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { navigation, routeNames } = renderLogin();
    type('ada@example.com', 'secret-1');
    fireEvent.press(screen.getByText('SUBMIT'));
    // The request must be on its way before the screen is left, otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(answer).toBeDefined());
    // The back action closes the dialog, then leaves the screen.
    act(() => navigation.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/home']));

    await act(async () => answer?.());
    // Once the answer is handled: dropped (and said in the log), or taken.
    const handled = async () =>
      logged.mock.calls.flat().join(' ').includes('the screen was left') || (await isLoggedIn());
    // Waits for either outcome, so that the checks below do not pass merely because the answer has
    // not been handled yet.
    await waitFor(async () => expect(await handled()).toBe(true));
    expect(await isLoggedIn()).toBe(false);
    expect(await getToken()).toBe('');
    // Restored by hand, because this file has no `afterEach` that undoes spies.
    logged.mockRestore();
  });

  test('after a failed submit that has since been put right, leaving does not ask', async () => {
    const { routeNames } = renderLogin();
    fireEvent.press(screen.getByText('SUBMIT'));
    await screen.findByText('email is required.');
    // Valid values in both fields clear the errors without another submit, and the question
    // depends on present errors, not on the earlier failure.
    type('ada@example.com', 'secret-1');
    fireEvent.press(screen.getByLabelText('back'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(screen.queryByText('This form has errors')).toBeNull();
  });
});
