/*
 * Sends real service calls to a local recording server and checks what the answer does to the
 * sign-in. A 401 to a request that carried the current token signs the user out and calls the
 * session-ended listener once. Other error statuses, a 401 for a replaced or absent token, and a
 * refused log-in leave the sign-in as it was. Each test starts from a fresh sign-in store with its
 * own listener, which is removed afterwards so that it cannot hear later tests.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { freshSignInStore } from '../../../../test/jest/signInStore';
import { recordingServerForFile } from '../../services/__tests__/helpers/recordingServer';
import { MediaService } from '../../services/mediaService';
import { UserService } from '../../services/userService';
import { ViewerChangedError } from '../../services/utilites';
import { onSessionEnded } from '../session';
import { getToken } from '../getToken';
import { isLoggedIn, logout, saveToken, saveUserInfo } from '../userFunctions';

const server = recordingServerForFile();
let ended: jest.Mock;
let stop: () => void;

beforeEach(async () => {
  // The server is shared by the whole file, and checks such as requests[0] or a length of zero
  // need an empty list to start from.
  server.requests.length = 0;
  await freshSignInStore();
  ended = jest.fn();
  stop = onSessionEnded(ended as () => void);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

async function signIn(token: string) {
  await saveToken(token);
  await saveUserInfo({ id: 9, fullname: 'Reader' });
}

/**
 * Waits 30 ms of real time for work that goes on after the answer has been returned. Tests that
 * expect no sign-out need it too, as they would otherwise pass before a late one happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('a 401 to a request sent with the token', () => {
  test('signs the user out and says the session has ended', async () => {
    await signIn('old-token');
    server.setResponder(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    const response = await new MediaService(server.baseUrl).like(3);
    // The caller still gets the 401 as an ordinary response. The sign-out happens beside it and
    // does not turn the call into a rejection.
    expect(response.status).toBe(401);
    await settle();
    expect(await isLoggedIn()).toBe(false);
    expect(await getToken()).toBe('');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number]>([
    ['a 403', 403],
    ['a 500', 500],
  ])('%s keeps the user signed in', async (_name, status) => {
    await signIn('tok');
    server.setResponder(() => ({ status }));
    await new MediaService(server.baseUrl).like(3);
    await settle();
    expect(await isLoggedIn()).toBe(true);
    expect(ended).not.toHaveBeenCalled();
  });

  test('a 401 meant for a token replaced meanwhile by a new sign-in keeps the new one', async () => {
    await signIn('old-token');
    // Starts as a no-op to satisfy the type checker. The Promise constructor runs its callback at
    // once, so release is the real resolve before the responder is set.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.setResponder(async () => {
      await held;
      return { status: 401 };
    });
    const answer = new MediaService(server.baseUrl).like(3);
    // Gives the request time to leave with old-token and reach the held responder. If the sign-in
    // changed sooner, this would no longer be a late 401 to a request already sent.
    await settle();
    await signIn('new-token');
    release();
    await answer;
    await settle();
    expect(await getToken()).toBe('new-token');
    expect(ended).not.toHaveBeenCalled();
  });

  test('a 401 to a request sent without a token signs nobody out', async () => {
    server.setResponder(() => ({ status: 401 }));
    // Nobody has signed in here, so the request carries no token that the 401 could be refusing.
    await new MediaService(server.baseUrl).getAuthFreshMedia(1);
    await settle();
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('a log-in or sign-up answered 401 is a wrong password', () => {
  test.each<[string, (service: UserService) => Promise<unknown>]>([
    ['a log-in', (service) => service.login('reader@example.test', 'mistyped')],
    ['a sign-up', (service) => service.register('Reader', 'reader@example.test', 'mistyped')],
  ])('%s sent with the stored token signs nobody out', async (_name, send) => {
    await signIn('kept-token');
    server.setResponder(() => ({ status: 401, body: { message: 'Unauthorized' } }));
    await send(new UserService(server.baseUrl));
    await settle();
    // Shows that the stored token did go out with the request. The sign-in therefore survives
    // because of the kind of call, not because there was no token to refuse.
    expect(server.requests[0].headers.authorization).toBe('Bearer kept-token');
    expect(await isLoggedIn()).toBe(true);
    expect(await getToken()).toBe('kept-token');
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('a request begun for the viewer before a sign-in change', () => {
  test('is not sent, with or without a token', async () => {
    await signIn('old-token');
    // Deliberately not awaited: logout runs in the same turn, so the viewer has changed before the
    // request can leave.
    const like = new MediaService(server.baseUrl).like(3);
    logout();
    await expect(like).rejects.toBeInstanceOf(ViewerChangedError);
    // A request that was sent after all would need a moment to arrive, and the count below would
    // miss it without this wait.
    await settle();
    expect(server.requests).toHaveLength(0);
  });
});
