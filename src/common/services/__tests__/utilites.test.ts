/*
 * Tests the request layer beneath the services against a local recording server: how queries and
 * forms are encoded, when the bearer token goes along, and what comes back for each kind of
 * outcome. Plain requests hand back any status but reject when no server answers, while a
 * multipart upload then completes with undefined. The hook before each test clears the recorded
 * requests, the sign-in cache and the token, so a test that needs a token saves one itself.
 */
import { saveToken } from '../../functions/userFunctions';
import { resetSignInCacheForTests } from '../../functions/signInState';
import type { UploadForm } from '../uploadForm';
import { UtilitiesService } from '../utilites';
import { disk } from '../../widgets/__tests__/helpers/fileSystemMock';
import { recordingServerForFile, unreachableBaseUrl } from './helpers/recordingServer';

// Jest lifts this call above the imports, so the factory requires its helper itself instead of
// using an imported name. The upload tests put their file on the same in-memory disk.
jest.mock(
  'expo-file-system',
  () => require('../../widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);

let service: UtilitiesService;
let logged: string[];
const server = recordingServerForFile();

beforeEach(async () => {
  server.requests.length = 0;
  // An empty last page is the default answer; tests that care about the outcome set their own
  // responder.
  server.setResponder(() => ({ status: 200, body: { data: [], next_page_url: null } }));
  resetSignInCacheForTests();
  await saveToken(undefined);
  service = new UtilitiesService(server.baseUrl);
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('getWithParams builds the query', () => {
  // The "?" is there even without parameters, and each parameter sent is followed by "&". A null
  // value drops its parameter altogether: page 2, sortBy null and limit 20 give
  // "?page=2&limit=20&".
  test.each([
    ['portal/categories/', {}, 'portal/categories/?'],
    ['portal/media/', { page: '1', limit: '20' }, 'portal/media/?page=1&limit=20&'],
    [
      'portal/media/',
      { page: '3', limit: '20', sortBy: 'likes', category_id: '7' },
      'portal/media/?page=3&limit=20&sortBy=likes&category_id=7&',
    ],
    ['portal/media/', { page: '2', sortBy: null, limit: '20' }, 'portal/media/?page=2&limit=20&'],
    ['portal/auth/toggle/like/42', { type: '2' }, 'portal/auth/toggle/like/42?type=2&'],
    ['portal/media/update/views/42', { only: null }, 'portal/media/update/views/42?'],
  ])('%s %j → %s', async (path, params, expected) => {
    await service.getWithParams(path, params);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].relativeUrl).toBe(expected);
    expect(server.requests[0].bodyText).toBe('');
  });
});

describe('the bearer token', () => {
  // An empty token counts as none; otherwise the header would go out as a bare "Bearer".
  test.each([
    ['no token stored', undefined],
    ['an empty token', ''],
  ])('%s sends no authorization header at all', async (_label, token) => {
    await saveToken(token);
    await service.getWithParams('portal/media/', { page: '1' });
    await service.postWithParams('portal/login', { email: 'a@b.co' });
    await service.delete('portal/auth/media/1');
    // Checks that the header is absent from all three kinds of request, not merely blank.
    for (const request of server.requests)
      expect(request.headers).not.toHaveProperty('authorization');
  });

  // The token holds "+", "/", "=" and "~", which would show up changed if it were encoded like a
  // form value.
  test('a stored token is sent exactly, on every kind of request', async () => {
    const token = 'eyJ.abc+/=_-xyz~';
    await saveToken(token);
    await service.getWithParams('portal/media/', {});
    await service.postWithParams('portal/auth/media/comments', { comment: 'x' });
    await service.delete('portal/auth/media/9');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${token}`),
    );
  });

  // The same service object sends both requests, so the token must be looked up for each request
  // and not kept from construction.
  test('a token saved after the service was made goes with the very next request', async () => {
    await service.getWithParams('portal/media/', {});
    await saveToken('fresh-token');
    await service.getWithParams('portal/media/', {});
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[1].headers.authorization).toBe('Bearer fresh-token');
  });
});

describe('postWithParams and delete', () => {
  test('form fields arrive in order and unchanged, whatever characters they hold', async () => {
    // Ends in a literal "%20", which must arrive as those three characters and not as a blank.
    const password = 'p&ss=wo+rd with blanks%20';
    await service.postWithParams('portal/login', { email: 'me@x.io', password });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.relativeUrl).toBe('portal/login');
    expect(request.headers['content-type']).toMatch(
      /^application\/x-www-form-urlencoded;\s*charset=utf-8$/i,
    );
    const fields = [...new URLSearchParams(request.bodyText)];
    expect(fields).toEqual([
      ['email', 'me@x.io'],
      ['password', password],
    ]);
  });

  test('delete sends no query and no body', async () => {
    await service.delete('portal/auth/media/42');
    // Unlike a GET, the path gets no trailing "?".
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      relativeUrl: 'portal/auth/media/42',
      bodyText: '',
    });
  });
});

describe('statuses are handed back, never thrown', () => {
  // A 204 carries no body, so its expected text is empty; the other statuses must return their
  // JSON text unchanged.
  test.each([404, 422, 201, 204])('%i comes back with its body', async (status) => {
    const body = status === 204 ? undefined : `{"message":"status ${status}"}`;
    server.setResponder(() => ({ status, body }));
    const response = await service.getWithParams('portal/media/', {});
    expect(response.status).toBe(status);
    expect(Buffer.from(response.body).toString('utf8')).toBe(body ?? '');
  });

  test('a 500 is logged with its prefix and still returned', async () => {
    server.setResponder(() => ({ status: 500, body: 'database on fire' }));
    const response = await service.getWithParams('portal/media/', {});
    expect(response.status).toBe(500);
    // Matches a whole logged line: the prefix, one blank, then the response body as text.
    expect(logged).toContain('XXXXXXXXXXXXX database on fire');
  });

  // Counterpart of the test above: a 404 is handed back without the prefixed line.
  test('a 404 writes no error line', async () => {
    server.setResponder(() => ({ status: 404, body: 'nope' }));
    await service.getWithParams('portal/media/', {});
    expect(logged.some((line) => line.startsWith('XXXXXXXXXXXXX'))).toBe(false);
  });

  // Arabic text takes several bytes a letter, so comparing bytes shows that the body was not
  // decoded and re-encoded with losses on the way.
  test('headers and raw bytes are kept', async () => {
    const arabic = Buffer.from('{"name":"مضحك"}', 'utf8');
    server.setResponder(() => ({
      status: 200,
      headers: { 'content-type': 'application/json', 'x-extra': 'yes' },
      body: arabic,
    }));
    const response = await service.getWithParams('portal/categories/', {});
    expect(response.headers['x-extra']).toBe('yes');
    expect(Buffer.from(response.body).equals(arabic)).toBe(true);
  });

  // With no answer there is no status to hand back, so the promise rejects and callers must catch
  // it.
  test('a server that cannot be reached fails the plain operations', async () => {
    const base = await unreachableBaseUrl();
    await expect(new UtilitiesService(base).getWithParams('portal/media/', {})).rejects.toThrow();
  });
});

describe('multipartPostRequest', () => {
  // Puts three bytes on the mock disk under the same uri the form names, so the upload finds its
  // file there.
  function form(): UploadForm {
    disk.files.set('file:///tmp/x.jpg', new Uint8Array([1, 2, 3]));
    return {
      fields: [['title', 'hello']],
      file: {
        name: 'file',
        filename: 'file:///tmp/x.jpg',
        contentType: 'application/octet-stream',
        source: { uri: 'file:///tmp/x.jpg' },
      },
    };
  }

  // A refused upload is still an answer: the status is kept, and the JSON body is parsed in
  // addition.
  test('a 422 answer completes with the response and its parsed JSON', async () => {
    await saveToken('tok');
    server.setResponder(() => ({ status: 422, body: { message: 'The given data was invalid.' } }));
    const response = await new UtilitiesService(server.baseUrl).multipartPostRequest(
      'portal/auth/media',
      form(),
    );
    expect(response?.status).toBe(422);
    expect(response?.json).toEqual({ message: 'The given data was invalid.' });
    const [request] = server.requests;
    expect(request.relativeUrl).toBe('portal/auth/media');
    expect(request.headers.authorization).toBe('Bearer tok');
    // The boundary must be in the header, since the server needs it to split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // Differs from the plain operations: a lost connection resolves to undefined, so callers must
  // check for a missing response, and the log line is the trace left of the cause.
  test('with the server down it completes with no response and logs the failure', async () => {
    const base = await unreachableBaseUrl();
    const response = await new UtilitiesService(base).multipartPostRequest(
      'portal/auth/media',
      form(),
    );
    expect(response).toBeUndefined();
    expect(logged.some((line) => line.startsWith('e = null'))).toBe(true);
  });
});
