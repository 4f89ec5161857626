/*
 * Runs a whole session against a recording server while every console method is captured, then
 * searches the captured text for the token and the password. The server repeats both in a failing
 * answer, so error logging is covered as well as request logging. The table at the end checks the
 * redaction function by itself on single strings.
 */
import { getArabicApiContent } from '../../functions/getArabicApiContent';
import { resetSignInCacheForTests } from '../../functions/signInState';
import { saveToken, saveUserInfo } from '../../functions/userFunctions';
import { redact } from '../../log';
import { MediaService } from '../mediaService';
import { UserService } from '../userService';
import { recordingServerForFile } from './helpers/recordingServer';

const TOKEN = 'tok_9f8e7d6c5b4a39281706';
/**
 * The "&" and "=" matter: masking that stopped at the first "&" would leave "secret=pass" in the
 * log.
 */
const PASSWORD = 'Sup3r&secret=pass';

const server = recordingServerForFile((request) => {
  if (request.relativeUrl === 'portal/login') {
    // A careless service echoing the credentials back in an error page.
    return {
      status: 200,
      body: { access_token: TOKEN, user: { email: 'a@b.co', fullname: 'A' } },
    };
  }
  // The like request lands here, and its 500 body holds the token in two notations and the
  // password unencoded.
  if (request.relativeUrl.startsWith('portal/auth/toggle')) {
    return { status: 500, body: `boom token=${TOKEN} password=${PASSWORD} Bearer ${TOKEN}` };
  }
  return { status: 200, body: { data: [], next_page_url: null } };
});

test('a whole log-in, save and request flow writes neither the token nor the password', async () => {
  resetSignInCacheForTests();
  const output: string[] = [];
  const capture = (...parts: unknown[]) => output.push(parts.map(String).join(' '));
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(capture),
  );
  try {
    const users = new UserService(server.baseUrl);
    const media = new MediaService(server.baseUrl);
    // The body is raw bytes, so it is decoded to text before parsing. Saving the token next is
    // what makes the later requests carry it.
    const answer = JSON.parse(getArabicApiContent((await users.login('a@b.co', PASSWORD)).body));
    await saveToken(answer.access_token);
    await saveUserInfo(answer.user);
    await media.getFreshMedia(1, undefined);
    await media.like(42);
    await media.addComment(42, 'hello');
    await media.uploadMedia(
      't',
      'd',
      { uri: '/nope/file.jpg', file: new Blob(['x']) },
      '1',
      [],
      undefined,
    );
  } finally {
    // Runs even when a step above throws, so the console works again for the failure report and
    // for later tests.
    spies.forEach((spy) => spy.mockRestore());
  }
  // This check and the next keep the test from passing emptily: the token really was sent, and
  // something really was logged.
  expect(server.requests.some((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
  expect(output.length).toBeGreaterThan(0);
  const everything = output.join('\n');
  expect(everything).not.toContain(TOKEN);
  expect(everything).not.toContain(PASSWORD);
  // Catches a password masked only up to its "&", which the whole-password check above would miss.
  expect(everything).not.toContain('secret');
});

describe('redact', () => {
  // In the form row the password's own "&" is written %26, so the value runs to the end and is
  // masked whole. The last row holds no credential and must come through untouched.
  test.each([
    ['Bearer abc.def', 'Bearer ***'],
    ['{"access_token":"abc","user":1}', '{"access_token":"***","user":1}'],
    ['email=a%40b.co&password=p%26q', 'email=a%40b.co&password=***'],
    [
      'GET /api/v1.0.0/portal/media/?page=1&limit=20&',
      'GET /api/v1.0.0/portal/media/?page=1&limit=20&',
    ],
  ])('%s → %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});
