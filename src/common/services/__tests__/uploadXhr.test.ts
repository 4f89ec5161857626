import { afterAll, afterEach, beforeAll, beforeEach, expect, jest, test } from '@jest/globals';
import { JSDOM, VirtualConsole } from 'jsdom';

import { resetSignInCacheForTests } from '../../functions/signInState';
import { saveToken } from '../../functions/userFunctions';
import { MediaService } from '../mediaService';
import {
  parseMultipart,
  recordingServerForFile,
  unreachableBaseUrl,
} from './helpers/recordingServer';

// The browser path: XMLHttpRequest, FormData and Blob of a real DOM implementation, so
// upload progress events and the browser's own multipart encoding are exercised.
jest.mock('../sendMultipart', () => jest.requireActual('../sendMultipart.web'));

const server = recordingServerForFile(() => ({ status: 200, body: { id: 77 } }));
let dom: JSDOM;
const saved = {
  XMLHttpRequest: globalThis.XMLHttpRequest,
  FormData: globalThis.FormData,
  Blob: globalThis.Blob,
};

beforeAll(() => {
  // A silent console: the unreachable-server case would print jsdom's connection error.
  dom = new JSDOM('', { url: server.origin, virtualConsole: new VirtualConsole() });
});
afterAll(() => dom.window.close());

beforeEach(async () => {
  server.requests.length = 0;
  resetSignInCacheForTests();
  await saveToken('xhr-token');
  Object.assign(globalThis, {
    XMLHttpRequest: dom.window.XMLHttpRequest,
    FormData: dom.window.FormData,
    Blob: dom.window.Blob,
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  Object.assign(globalThis, saved);
  jest.restoreAllMocks();
});

test('a browser upload goes through XMLHttpRequest, reports progress and sends the same parts', async () => {
  const bytes = new Uint8Array(64 * 1024).map((_, i) => i % 251);
  // jsdom keeps only what follows the last "/" of a filename (Chromium keeps it whole), so
  // this path has none; full paths with slashes are checked on the phone's path.
  const file = {
    uri: 'C:\\Users\\sara\\Videos\\cat video.mp4',
    file: new dom.window.Blob([bytes], { type: 'video/mp4' }),
  };
  const progress: [number, number][] = [];

  const response = await new MediaService(server.baseUrl).uploadMedia(
    'title',
    'desc',
    file,
    '4',
    ['funny', 'cats'],
    undefined,
    (sent, total) => progress.push([sent, total]),
  );

  expect(response?.status).toBe(200);
  expect(response?.json).toEqual({ id: 77 });
  const [request] = server.requests;
  expect(request.headers.authorization).toBe('Bearer xhr-token');
  const parts = parseMultipart(request);
  expect(parts.map((p) => p.name)).toEqual(['title', 'description', 'tags', 'categories', 'file']);
  expect(parts[2].text).toBe('funny,cats');
  expect(parts[4].filename).toBe(file.uri);
  expect(parts[4].contentType).toBe('application/octet-stream');
  expect(new Uint8Array(parts[4].body)).toEqual(bytes);

  expect(progress.length).toBeGreaterThan(0);
  const [lastSent, total] = progress[progress.length - 1];
  expect(lastSent).toBe(total);
  expect(total).toBe(request.body.length);
});

test('an unreachable server yields no response instead of a failure', async () => {
  const url = await unreachableBaseUrl();
  const file = { uri: 'a.jpg', file: new dom.window.Blob([new Uint8Array([1, 2, 3])]) };
  await expect(
    new MediaService(url).uploadMedia('t', 'd', file, '1', [], undefined),
  ).resolves.toBeUndefined();
});
