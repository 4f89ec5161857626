/*
 * Runs `MediaService` against a real loopback server and compares what arrives there, down to the
 * method, raw target, headers and body bytes, with the expected request. The server lives for the
 * whole file, so `beforeEach` empties its request list, restores the default answer, saves a token
 * and builds a new service on its address. The first group covers the plain requests and how
 * answers come back; the second covers uploads, where files sit on the in-memory `disk` and
 * `parseMultipart` takes the recorded body apart again.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import type { LocalFile } from '../../../models/attachmentArgument';
import { CategoryModel } from '../../../models/categoryModel';
import { MediaModel } from '../../../models/mediaModel';
import { getArabicApiContent } from '../../functions/getArabicApiContent';
import { readOkPage } from '../readOkPage';
import { resetSignInCacheForTests } from '../../functions/signInState';
import { saveToken } from '../../functions/userFunctions';
import { MediaService } from '../mediaService';
import { disk } from '../../widgets/__tests__/helpers/fileSystemMock';
import {
  parseMultipart,
  recordingServerForFile,
  unreachableBaseUrl,
} from './helpers/recordingServer';

// The phone writes the upload's body into a file and hands it to the file system's upload;
// the stand-in sends that file's bytes to the server as they are.
jest.mock(
  'expo-file-system',
  () => require('../../widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);

const TOKEN = 'tok.en-42_Abc';

let service: MediaService;
/**
 * Registers its own `beforeAll` and `afterAll`, so it has to be called at the top level. Its
 * getters throw until the server has started, which is why `baseUrl` is read in `beforeEach` and
 * not here.
 */
const server = recordingServerForFile();

beforeEach(async () => {
  disk.reset();
  // Emptied in place: `requests` is a getter onto the one array the server pushes to, so it can't
  // be replaced by a new array. Without this, the checks on `requests[0]` and on the length would
  // see requests of earlier tests.
  server.requests.length = 0;
  // A responder set by one test stays until the next `setResponder`, so the default answer is put
  // back before each test.
  server.setResponder(() => ({ status: 200, body: { data: [], next_page_url: null } }));
  resetSignInCacheForTests();
  await saveToken(TOKEN);
  // The port is chosen when the server starts to listen, so the address is known only at run time.
  service = new MediaService(server.baseUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The name is set as well, yet the targets expected below carry only the id, as in
 * `category_id=7`.
 */
function category(id: number): CategoryModel {
  const c = new CategoryModel();
  c.id = id;
  c.name = 'funny';
  return c;
}

describe('each operation sends exactly its request', () => {
  // The targets are compared as whole strings, so parameter order and the trailing `&` or bare `?`
  // count too: `like(42)` ends in `42?`, `dislike(42)` in `42?type=2&`, and `deleteMedia(42)` has
  // no `?`. A category without an id must give the same target as no category.
  test.each([
    [
      'getFreshMedia(1, none)',
      (s: MediaService) => s.getFreshMedia(1),
      'GET',
      'portal/media/?page=1&limit=20&',
    ],
    [
      'getFreshMedia(2, category 7)',
      (s: MediaService) => s.getFreshMedia(2, category(7)),
      'GET',
      'portal/media/?page=2&limit=20&category_id=7&',
    ],
    [
      'getHotMedia(3, category 7)',
      (s: MediaService) => s.getHotMedia(3, category(7)),
      'GET',
      'portal/media/?page=3&limit=20&sortBy=likes&category_id=7&',
    ],
    [
      'getHotMedia(1, none)',
      (s: MediaService) => s.getHotMedia(1, null),
      'GET',
      'portal/media/?page=1&limit=20&sortBy=likes&',
    ],
    [
      'getTrendingMedia(2, none)',
      (s: MediaService) => s.getTrendingMedia(2),
      'GET',
      'portal/media/?page=2&limit=20&sortBy=views&',
    ],
    [
      'getTrendingMedia(1, category 12)',
      (s: MediaService) => s.getTrendingMedia(1, category(12)),
      'GET',
      'portal/media/?page=1&limit=20&sortBy=views&category_id=12&',
    ],
    [
      'getFreshMedia with a category that has no id',
      (s: MediaService) => s.getFreshMedia(1, new CategoryModel()),
      'GET',
      'portal/media/?page=1&limit=20&',
    ],
    [
      'getAuthFreshMedia(4)',
      (s: MediaService) => s.getAuthFreshMedia(4),
      'GET',
      'portal/auth/media/?page=4&limit=20&',
    ],
    ['like(42)', (s: MediaService) => s.like(42), 'GET', 'portal/auth/toggle/like/42?'],
    [
      'dislike(42)',
      (s: MediaService) => s.dislike(42),
      'GET',
      'portal/auth/toggle/like/42?type=2&',
    ],
    [
      'updateViews(42)',
      (s: MediaService) => s.updateViews(42),
      'GET',
      'portal/media/update/views/42?',
    ],
    [
      'getComments(42, 1)',
      (s: MediaService) => s.getComments(42, 1),
      'GET',
      'portal/media/42/comments/?page=1&',
    ],
    [
      'getComments(7, 3)',
      (s: MediaService) => s.getComments(7, 3),
      'GET',
      'portal/media/7/comments/?page=3&',
    ],
    ['getCategories()', (s: MediaService) => s.getCategories(), 'GET', 'portal/categories/?'],
    ['deleteMedia(42)', (s: MediaService) => s.deleteMedia(42), 'DELETE', 'portal/auth/media/42'],
  ])('%s', async (_label, call, method, url) => {
    // The table is built before `beforeEach` has assigned `service`, so each row takes the service
    // as an argument instead of using the variable.
    await call(service);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/v1.0.0/${url}`);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.body).toHaveLength(0);
  });

  test('addComment posts "comment" then "video_id" as a UTF-8 form', async () => {
    // `&`, `=`, `%` and `+` all mean something in a form body. Sent unescaped, `&` would split the
    // comment into two fields and `+` would be read back as a space.
    const text = 'رائع & "مضحك" = 100% + more';
    await service.addComment(42, text);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.0.0/portal/auth/media/comments');
    expect(request.headers['content-type']).toMatch(
      /^application\/x-www-form-urlencoded;\s*charset=utf-8$/i,
    );
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Spreading the parsed form gives its pairs in the order sent, so this checks the order as
    // well as the decoded values. The numeric id arrives as the text `42`.
    expect([...new URLSearchParams(request.bodyText)]).toEqual([
      ['comment', text],
      ['video_id', '42'],
    ]);
  });

  test('without a stored token no authorization header is sent', async () => {
    // Replaces the token saved in `beforeEach`; the three calls then cover a feed, a like and a
    // deletion.
    await saveToken(undefined);
    await service.getFreshMedia(1);
    await service.like(3);
    await service.deleteMedia(3);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('the answer comes back raw, whatever its status', async () => {
    // Chosen by method: the deletion gets an empty 204, the comments request a 404 with Arabic
    // text. Both calls must resolve, as an error status is no reason to reject.
    server.setResponder((request) =>
      request.method === 'DELETE' ? { status: 204 } : { status: 404, body: 'غير موجود' },
    );
    const deleted = await service.deleteMedia(42);
    expect(deleted.status).toBe(204);
    const missing = await service.getComments(42, 1);
    expect(missing.status).toBe(404);
    expect(getArabicApiContent(missing.body)).toBe('غير موجود');
  });

  test('a feed page read end to end: UTF-8 without a charset, records in order', async () => {
    const posts = [1, 2].map((id) => ({
      id,
      title: `منشور ${id}`,
      thumbnails: { large: `p/${id}.jpg` },
    }));
    // The body goes out as ready UTF-8 bytes and the header names no charset, so the reader has to
    // get the Arabic titles right without that hint. `next_page_url` is just `x`, which is enough
    // for `hasNextPage` to be true.
    server.setResponder(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(JSON.stringify({ data: posts, next_page_url: 'x' }), 'utf8'),
    }));
    const response = await service.getFreshMedia(1);
    const page = readOkPage(response, MediaModel.fromJson);
    expect(page.data.map((m) => m.title)).toEqual(['منشور 1', 'منشور 2']);
    expect(page.hasNextPage).toBe(true);
  });
});

// A picked file on the phone's disk, at the path the picker gave.
function onDisk(uri: string, bytes: Uint8Array): LocalFile {
  disk.files.set(uri, bytes);
  return { uri };
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
const ANDROID_PICTURE =
  'file:///data/user/0/com.zanfo.app/cache/ImagePicker/3f2a9c1e-0b7d-4e1a-9a55-2d1c0f6e8b11.jpeg';
const IOS_VIDEO =
  'file:///var/mobile/Containers/Data/Application/6C1F0A2E/Library/Caches/ImagePicker/فيديو العيد 1.mp4';

/**
 * Lists the upload bodies still on the disk. The picked files in these tests end in `.jpeg`,
 * `.mp4` or `.jpg`, so the `.multipart` ending keeps them out.
 */
function bodyFilesLeft(): string[] {
  return [...disk.files.keys()].filter((uri) => uri.endsWith('.multipart'));
}

describe('uploadMedia on a phone', () => {
  // The last column is the filename expected in the file part. It equals the path, spaces and
  // Arabic letters included, except that each double quote becomes `%22`.
  test.each([
    ['an Android picture', ANDROID_PICTURE, JPEG, ANDROID_PICTURE],
    ['an iOS video, its path with a space and Arabic letters', IOS_VIDEO, MP4, IOS_VIDEO],
    // The one thing a quoted filename cannot hold is escaped as browsers do.
    [
      'a path with a double quote',
      'file:///tmp/say "hi".jpg',
      JPEG,
      'file:///tmp/say %22hi%22.jpg',
    ],
  ])('%s: the file part names the path exactly, as octet-stream', async (_l, uri, bytes, name) => {
    server.setResponder(() => ({ status: 200, body: { message: 'ok' } }));
    const file = onDisk(uri, bytes);
    const response = await service.uploadMedia(
      'عنوان',
      'a description',
      file,
      '7',
      ['funny', 'cats'],
      'https://creator.example.test/me',
    );
    // The `?.` is needed because `uploadMedia` resolves to undefined when no answer came.
    expect(response?.status).toBe(200);
    expect(response?.json).toEqual({ message: 'ok' });

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.0.0/portal/auth/media');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The length announced must be the number of bytes that arrived; a chunked upload would carry
    // no such header.
    expect(request.headers['content-length']).toBe(String(request.body.length));
    const parts = parseMultipart(request);
    // Checks the order of the parts along with their text; the tags travel as one part, joined by
    // commas. The file's text is left open here because its bytes are compared below.
    expect(parts.map((p) => [p.name, p.text])).toEqual([
      ['title', 'عنوان'],
      ['description', 'a description'],
      ['tags', 'funny,cats'],
      ['categories', '7'],
      ['mention_link', 'https://creator.example.test/me'],
      ['file', expect.any(String)],
    ]);
    // The five text parts carry no content type of their own; only the file part does.
    for (const part of parts.slice(0, 5)) {
      expect(Object.keys(part.headers)).toEqual(['content-disposition']);
    }
    const filePart = parts[5];
    expect(filePart.headers['content-disposition']).toBe(
      `form-data; name="file"; filename="${name}"`,
    );
    expect(filePart.filename).toBe(name);
    expect(filePart.contentType).toBe('application/octet-stream');
    // Compared as bytes, since decoding as UTF-8 would replace the invalid ones and hide a
    // difference.
    expect(new Uint8Array(filePart.body)).toEqual(bytes);
  });

  test('a long video is copied slice by slice, never read whole, and its body removed', async () => {
    // 3 * 1048576 + 17 = 3145745 bytes, so reads of at most 1 MiB need at least four turns and
    // can't all be full. The bytes follow a pattern, for example index 37 gives 259 % 256 = 3.
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 7) % 256);
    const file = onDisk(IOS_VIDEO, big);
    const progress: [number, number][] = [];
    const response = await service.uploadMedia('t', 'd', file, '3', [], undefined, (sent, total) =>
      progress.push([sent, total]),
    );
    expect(response?.status).toBe(200);
    expect(disk.wholeReads).toEqual([]);
    expect(disk.largestHandleRead).toBeLessThanOrEqual(1024 * 1024);
    // The file is part 4 here, not 5 as above: the link is undefined, so no `mention_link` part
    // comes before it.
    expect(parseMultipart(server.requests[0])[4].body.equals(Buffer.from(big))).toBe(true);
    // Sent as the file upload's raw body, in iOS's background session (it goes on while the
    // app is in the background), with the body's own type.
    const [upload] = disk.uploads;
    expect(upload.options).toMatchObject({ httpMethod: 'POST', uploadType: 0 });
    expect(upload.options.sessionType).toBe('background');
    expect(upload.options.headers?.['content-type']).toMatch(
      /^multipart\/form-data; boundary=-+\w+$/,
    );
    // The last progress report has sent equal to total, and both count the whole multipart body
    // with its headers and boundaries, not just the file's bytes.
    expect(progress.at(-1)).toEqual([
      server.requests[0].body.length,
      server.requests[0].body.length,
    ]);
    expect(bodyFilesLeft()).toEqual([]);
  });

  // An empty tag list still gives a `tags` part with empty text, while a link that is undefined or
  // null gives no part at all.
  test.each([
    ['no tags, no link', [], undefined, ''],
    ['one tag, null link', ['cats'], null, 'cats'],
  ])('%s: "tags" is still sent, "mention_link" is not', async (_label, tags, link, tagText) => {
    await service.uploadMedia('t', 'd', onDisk(ANDROID_PICTURE, JPEG), '3', tags, link);
    const parts = parseMultipart(server.requests[0]);
    expect(parts.map((p) => p.name)).toEqual([
      'title',
      'description',
      'tags',
      'categories',
      'file',
    ]);
    expect(parts[2].text).toBe(tagText);
  });

  // Null and undefined both drop their part, so only `tags`, sent even when empty, and the file
  // remain.
  test('parts without a value are left out', async () => {
    await service.uploadMedia(null, undefined, onDisk(IOS_VIDEO, MP4), undefined, [], undefined);
    const parts = parseMultipart(server.requests[0]);
    expect(parts.map((p) => p.name)).toEqual(['tags', 'file']);
  });

  test('without a token the upload goes out with no authorization header', async () => {
    await saveToken(undefined);
    await service.uploadMedia('t', 'd', onDisk(ANDROID_PICTURE, JPEG), '3', [], undefined);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('a 422 answer comes back as such', async () => {
    server.setResponder(() => ({ status: 422, body: { errors: { title: ['required'] } } }));
    const response = await service.uploadMedia('', 'd', onDisk(ANDROID_PICTURE, JPEG), '3', [], '');
    expect(response?.status).toBe(422);
    expect(response?.json).toEqual({ errors: { title: ['required'] } });
  });

  // Two failures, one at a time: first the file exists but the server is closed, then the server
  // runs but the file has been deleted. Both resolve to undefined instead of rejecting. The
  // recording server sees neither, and no body file may stay behind on either path.
  test('no answer (server gone, or the picked file gone) yields none, and leaves no body', async () => {
    const gone = new MediaService(await unreachableBaseUrl());
    const file = onDisk(ANDROID_PICTURE, JPEG);
    await expect(gone.uploadMedia('t', 'd', file, '3', [], undefined)).resolves.toBeUndefined();
    disk.files.delete(ANDROID_PICTURE);
    await expect(service.uploadMedia('t', 'd', file, '3', [], undefined)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(bodyFilesLeft()).toEqual([]);
  });

  // A missing file argument rejects, unlike a picked file that has vanished from the disk, which
  // resolves to undefined.
  test.each([undefined, null])('with no file (%p) it fails before any request', async (file) => {
    await expect(service.uploadMedia('t', 'd', file, '3', ['a'], undefined)).rejects.toThrow(
      /no file/,
    );
    // Give a stray request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});
