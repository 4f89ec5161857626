/*
 * Drives the register form through a real screen stack and a local recording server, then checks
 * what was sent, what is shown, which routes remain and what the sign-in store holds. A test
 * mostly sets the server's answer, renders home with the form on top, fills the fields, presses
 * SUBMIT and waits for the outcome. Success is seen as a new home in place of the form plus a
 * stored token and user; refusals and failures are seen as a message with the form still there.
 * The server is shared by the file's tests, so its record is emptied and the sign-in store renewed
 * before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { getToken } from '../../common/functions/getToken';
import { getUserInfo, isLoggedIn } from '../../common/functions/userFunctions';
import {
  recordingServerForFile,
  type Reply,
  unreachableBaseUrl,
} from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { RegisterScreen } from '../register';
import { renderInStack } from './helpers/renderInStack';

// Jest lifts this call above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet. The screen and pointApiAt then work on the same settings
// object.
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const server = recordingServerForFile();
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  // Emptying the array in place keeps the server recording into the same one. Without this,
  // requests[0] could be a request from an earlier test.
  server.requests.length = 0;
  await freshSignInStore();
});

const USER = { id: 9, fullname: 'Grace Hopper', email: 'grace@example.com' };

function renderRegister() {
  return renderInStack(['/home', '/register'], { '/register': RegisterScreen });
}

/**
 * The defaults are the very values expectStillHere looks for, so a test that ends with that check
 * has to call this without arguments.
 */
function fillIn(name = 'Grace Hopper', email = 'grace@example.com', password = 'cobol-1959') {
  fireEvent.changeText(screen.getByTestId('name'), name);
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
}

/**
 * The shared end state of a failed registration: dialog gone, form still on top of home, typed
 * values untouched, nobody signed in. Call it after the failure message has appeared, since the
 * dialog and routes are read at once without waiting. An absent token reads as an empty string,
 * not null.
 */
async function expectStillHere(routeNames: () => string[]) {
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(routeNames()).toEqual(['/home', '/register']);
  expect(screen.getByTestId('name').props.value).toBe('Grace Hopper');
  expect(screen.getByTestId('email').props.value).toBe('grace@example.com');
  expect(screen.getByTestId('password').props.value).toBe('cobol-1959');
  expect(await isLoggedIn()).toBe(false);
  expect(await getToken()).toBe('');
}

describe('RegisterScreen', () => {
  test('an empty submit shows all three errors and sends nothing', async () => {
    renderRegister();
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('Name is required.')).toBeTruthy();
    expect(screen.getByText('email is required.')).toBeTruthy();
    expect(screen.getByText('Please enter a password.')).toBeTruthy();
    expect(screen.getByText('Please fix the errors in red before submitting.')).toBeTruthy();
    // The errors appear without any network, so a request sent by mistake could still be on its
    // way; 50 ms gives it time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });

  test('the name field capitalises words; a name with a digit is refused', async () => {
    renderRegister();
    expect(screen.getByTestId('name').props.autoCapitalize).toBe('words');
    expect(screen.getByTestId('email').props.keyboardType).toBe('email-address');
    // Email and password are valid here, so the digit in the name is the one reason left for the
    // refusal.
    fillIn('Grace 2', 'grace@example.com', 'cobol-1959');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText('Please enter only alphabetical characters.')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test.each([200, 201])(
    'a %i with a token and a user signs in and replaces the screen by home',
    async (status) => {
      server.setResponder(() => ({ status, body: { access_token: 'new-tok', user: USER } }));
      const { routeNames } = renderRegister();
      // This password holds characters that would break a form body if sent raw: & would start a
      // new field and + would be read as a space. Encoded, a&b=c+d e becomes a%26b%3Dc%2Bd%20e,
      // and it is sent twice, the second time as the confirmation.
      fillIn('Grace Hopper', 'grace@example.com', 'a&b=c+d e');
      fireEvent.press(screen.getByText('SUBMIT'));
      // Two homes prove a replace: the lower one was there from the start and the upper one took
      // the form's place. Going back would leave a single /home.
      await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
      expect(server.requests[0].relativeUrl).toBe('portal/visitors');
      expect(server.requests[0].bodyText).toBe(
        'fullname=Grace%20Hopper&email=grace%40example.com' +
          '&password=a%26b%3Dc%2Bd%20e&password_confirmation=a%26b%3Dc%2Bd%20e',
      );
      expect(await getToken()).toBe('new-tok');
      expect(await getUserInfo()).toEqual(USER);
    },
  );

  // Each row is a title, the server's reply and the exact text to show. Decoded JSON is shown
  // without quotes, as {key: value} and [a, b], with null spelled out; a JSON text body "taken"
  // shows as plain taken. Bodies that cannot be decoded, such as HTML or bytes that are not UTF-8,
  // fall back to a fixed message, and a 201 without a token gets a message of its own.
  test.each<[string, Reply, string]>([
    [
      'a 422 with a nested object and an array',
      {
        status: 422,
        body: {
          message: 'The given data was invalid.',
          errors: { email: ['The email has already been taken.'] },
        },
      },
      '{message: The given data was invalid., errors: {email: [The email has already been taken.]}}',
    ],
    [
      'a 200 without a sign-in',
      { status: 200, body: { ok: true, count: 2, items: [null, 'x'] } },
      '{ok: true, count: 2, items: [null, x]}',
    ],
    [
      'a 422 with a JSON text body',
      { status: 422, headers: { 'content-type': 'application/json' }, body: '"taken"' },
      'taken',
    ],
    [
      'a 429 (too many attempts)',
      {
        status: 429,
        headers: { 'retry-after': '42' },
        body: { message: 'Too many attempts. Please try again in 42 seconds.' },
      },
      '{message: Too many attempts. Please try again in 42 seconds.}',
    ],
    [
      'a 500 whose body is not JSON',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Server Error</h1>' },
      'error in registration please try again',
    ],
    [
      'a 422 whose body is not UTF-8',
      { status: 422, body: Buffer.from([0xff, 0xfe, 0x7b]) },
      'error in registration please try again',
    ],
    [
      'a 201 without a token',
      { status: 201, body: { user: USER } },
      'your account was created, please log in',
    ],
  ])('%s shows its message, keeps the input and stores nothing', async (_, reply, message) => {
    server.setResponder(() => reply);
    const { routeNames } = renderRegister();
    fillIn();
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(await screen.findByText(message)).toBeTruthy();
    await expectStillHere(routeNames);
  });

  test('with the service down the dialog closes, says so, and the input stays', async () => {
    // Overrides the address set in beforeEach for this test alone; the next beforeEach points back
    // at the recording server.
    pointApiAt(await unreachableBaseUrl());
    const { routeNames } = renderRegister();
    fillIn();
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(
      await screen.findByText(
        'could not reach the service, please check your connection and try again',
      ),
    ).toBeTruthy();
    await expectStillHere(routeNames);
  });

  test('after a failed submit leaving asks first', async () => {
    const { routeNames } = renderRegister();
    // The digits make the submit fail inside the form, with no server answer needed, and that
    // failure is what the question on leaving depends on.
    fireEvent.changeText(screen.getByTestId('name'), 'R2-D2');
    fireEvent.press(screen.getByText('SUBMIT'));
    await screen.findByText('Please enter only alphabetical characters.');
    fireEvent.press(screen.getByLabelText('back'));
    fireEvent.press(await screen.findByText('NO'));
    // NO must close the question without touching the stack, and the next press of back has to ask
    // again.
    expect(routeNames()).toEqual(['/home', '/register']);
    fireEvent.press(screen.getByLabelText('back'));
    fireEvent.press(await screen.findByText('YES'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });
});
