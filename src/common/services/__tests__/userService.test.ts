/*
 * Tests log-in and registration against a local recording server, looking at both sides of the
 * exchange: the form fields as the server received them, and the answer as the caller gets it. The
 * server is shared by the whole file, so its recorded requests, its responder, the sign-in cache
 * and the stored token are reset before each test. Console output is collected in an array so that
 * it can be searched for the password.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { resetSignInCacheForTests } from '../../functions/signInState';
import { saveToken } from '../../functions/userFunctions';
import { UserService } from '../userService';
import { recordingServerForFile } from './helpers/recordingServer';

let service: UserService;
let logged: string[];
const server = recordingServerForFile();

beforeEach(async () => {
  // Emptied in place because the server object lives for the whole file; leftovers would break the
  // length check and the reads of the first request.
  server.requests.length = 0;
  server.setResponder(() => ({
    status: 200,
    body: { access_token: 'abc', user: { fullname: 'x' } },
  }));
  resetSignInCacheForTests();
  // With no token stored, log-in must send no authorization header, which the first test relies
  // on.
  await saveToken(undefined);
  service = new UserService(server.baseUrl);
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Each value breaks under some encoding slip: a raw "&" or "=" would split the field, a raw "+"
 * would arrive as a blank, outer blanks could be trimmed, and "%41%2B" would turn into "A+" if its
 * percent signs were not escaped.
 */
const PASSWORDS = ['p&ss=w+rd with blanks', ' lead and trail ', 'كلمة+سر&=', '%41%2B'];

/**
 * Gives decoded name and value pairs in the order sent, so a comparison also catches swapped or
 * repeated fields.
 */
function formFields(bodyText: string): [string, string][] {
  return [...new URLSearchParams(bodyText)];
}

describe('login', () => {
  test.each(PASSWORDS)('posts email then password, %p arriving unchanged', async (password) => {
    await service.login('user+tag@example.test', password);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.0.0/portal/login');
    expect(request.headers['content-type']).toMatch(
      /^application\/x-www-form-urlencoded;\s*charset=utf-8$/i,
    );
    expect(request.headers.authorization).toBeUndefined();
    expect(formFields(request.bodyText)).toEqual([
      ['email', 'user+tag@example.test'],
      ['password', password],
    ]);
  });

  test('a token already stored is sent along', async () => {
    await saveToken('old-token');
    await service.login('a@b.test', 'secret');
    expect(server.requests[0].headers.authorization).toBe('Bearer old-token');
  });

  // Neither status is turned into an exception, so the caller has to look at the status itself.
  test('the answer comes back raw, a 201 as a 401', async () => {
    server.setResponder(() => ({ status: 201, body: { access_token: 't', user: {} } }));
    expect((await service.login('a@b.test', 'x')).status).toBe(201);
    server.setResponder(() => ({ status: 401, body: { message: 'Unauthorized' } }));
    const refused = await service.login('a@b.test', 'x');
    expect(refused.status).toBe(401);
    expect(JSON.parse(new TextDecoder().decode(refused.body))).toEqual({ message: 'Unauthorized' });
  });

  test('the password never reaches the log', async () => {
    const password = 'Zq9-unique-passw0rd';
    await service.login('a@b.test', password);
    // An empty log would satisfy the next check without proving anything.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain(password);
  });
});

describe('register', () => {
  // The one password argument fills both "password" and "password_confirmation", so the two cannot
  // differ.
  test.each(PASSWORDS)('posts the four fields in order, password %p twice', async (password) => {
    server.setResponder(() => ({ status: 201, body: {} }));
    const response = await service.register('سارة أحمد', 'sara@example.test', password);
    expect(response.status).toBe(201);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.0.0/portal/visitors');
    expect(formFields(request.bodyText)).toEqual([
      ['fullname', 'سارة أحمد'],
      ['email', 'sara@example.test'],
      ['password', password],
      ['password_confirmation', password],
    ]);
  });

  test('a 422 with its error body comes back unchanged', async () => {
    server.setResponder(() => ({ status: 422, body: { email: ['taken'] } }));
    const response = await service.register('n', 'e@x.test', 'pw');
    expect(response.status).toBe(422);
    // Compared as text, not as parsed JSON, so even a re-serialised body would have to match
    // exactly.
    expect(new TextDecoder().decode(response.body)).toBe('{"email":["taken"]}');
  });
});
