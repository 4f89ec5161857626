import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import type { LocalFile } from '../../../models/attachmentArgument';
import { CategoryModel } from '../../../models/categoryModel';
import { MediaModel } from '../../../models/mediaModel';
import { getArabicApiContent } from '../../functions/getArabicApiContent';
import { readOkPage } from '../readOkPage';
import { resetSignInCacheForTests } from '../../functions/signInState';
import { saveToken } from '../../functions/userFunctions';
import { buildUploadForm, MediaService } from '../mediaService';
import { parseMultipart, recordingServerForFile } from './helpers/recordingServer';

const TOKEN = 'tok.en-42_Abc';

let service: MediaService;
const server = recordingServerForFile();

beforeEach(async () => {
  server.requests.length = 0;
  server.setResponder(() => ({ status: 200, body: { data: [], next_page_url: null } }));
  resetSignInCacheForTests();
  await saveToken(TOKEN);
  service = new MediaService(server.baseUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

function category(id: number): CategoryModel {
  const c = new CategoryModel();
  c.id = id;
  c.name = 'funny';
  return c;
}

describe('each operation sends exactly its request', () => {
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
    await call(service);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/v1.0.0/${url}`);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.body).toHaveLength(0);
  });

  test('addComment posts "comment" then "video_id" as a UTF-8 form', async () => {
    const text = 'رائع & "مضحك" = 100% + more';
    await service.addComment(42, text);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.0.0/portal/auth/media/comments');
    expect(request.headers['content-type']).toMatch(
      /^application\/x-www-form-urlencoded;\s*charset=utf-8$/i,
    );
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect([...new URLSearchParams(request.bodyText)]).toEqual([
      ['comment', text],
      ['video_id', '42'],
    ]);
  });

  test('without a stored token no authorization header is sent', async () => {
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

const picture: LocalFile = {
  uri: 'file:///data/user/0/host.exp.exponent/cache/ImagePicker/3f2a-photo.jpg',
  mimeType: 'image/jpeg',
  file: new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])], { type: 'image/jpeg' }),
};
const video: LocalFile = {
  uri: '/var/mobile/Containers/Data/Application/AB-12/tmp/clip 1.mp4',
  mimeType: 'video/mp4',
  file: new Blob([Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], { type: 'video/mp4' }),
};

describe('uploadMedia', () => {
  test.each([
    ['a picture', picture],
    ['a video', video],
  ])('sends %s as a multipart form: text parts, then the file', async (_label, file) => {
    server.setResponder(() => ({ status: 200, body: { message: 'ok' } }));
    const response = await service.uploadMedia(
      'عنوان',
      'a description',
      file,
      '7',
      ['funny', 'cats'],
      'https://creator.example.test/me',
    );
    expect(response?.status).toBe(200);
    expect(response?.json).toEqual({ message: 'ok' });

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.0.0/portal/auth/media');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const parts = parseMultipart(request);
    expect(parts.map((p) => p.name)).toEqual([
      'title',
      'description',
      'tags',
      'categories',
      'mention_link',
      'file',
    ]);
    expect(parts.slice(0, 5).map((p) => p.text)).toEqual([
      'عنوان',
      'a description',
      'funny,cats',
      '7',
      'https://creator.example.test/me',
    ]);
    for (const part of parts.slice(0, 5)) {
      expect(part.contentType).toBeUndefined();
      expect(part.filename).toBeUndefined();
    }
    const filePart = parts[5];
    expect(filePart.filename).toBe(file.uri);
    expect(filePart.contentType).toBe('application/octet-stream');
    expect(filePart.body).toEqual(Buffer.from(await file.file!.arrayBuffer()));
  });

  test.each([
    ['no tags, no link', [], undefined, ''],
    ['one tag, null link', ['cats'], null, 'cats'],
  ])('%s: "tags" is still sent, "mention_link" is not', async (_label, tags, link, tagText) => {
    await service.uploadMedia('t', 'd', picture, '3', tags, link);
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

  test('parts without a value are left out', async () => {
    await service.uploadMedia(null, undefined, video, undefined, [], undefined);
    const parts = parseMultipart(server.requests[0]);
    expect(parts.map((p) => p.name)).toEqual(['tags', 'file']);
  });

  test('without a token the upload goes out with no authorization header', async () => {
    await saveToken(undefined);
    await service.uploadMedia('t', 'd', picture, '3', [], undefined);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('a 422 answer comes back as such', async () => {
    server.setResponder(() => ({ status: 422, body: { errors: { title: ['required'] } } }));
    const response = await service.uploadMedia('', 'd', picture, '3', [], undefined);
    expect(response?.status).toBe(422);
    expect(response?.json).toEqual({ errors: { title: ['required'] } });
  });

  test.each([undefined, null])('with no file (%p) it fails before any request', async (file) => {
    await expect(service.uploadMedia('t', 'd', file, '3', ['a'], undefined)).rejects.toThrow(
      /no file/,
    );
    // Give a stray request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('buildUploadForm on a phone', () => {
  // React Native's FormData takes { uri, name, type } and streams the file itself; record
  // what the form is given.
  const realFormData = globalThis.FormData;
  class RecordingFormData {
    static last: RecordingFormData;
    appended: unknown[][] = [];
    constructor() {
      RecordingFormData.last = this;
    }
    append(...args: unknown[]): void {
      this.appended.push(args);
    }
  }
  beforeEach(() => {
    globalThis.FormData = RecordingFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    globalThis.FormData = realFormData;
  });

  test('a file URI becomes a { uri, name, type } part named "file", after the text parts', () => {
    const uri = 'file:///storage/emulated/0/DCIM/Camera/VID_2020.mp4';
    buildUploadForm('t', 'd', { uri, mimeType: 'video/mp4' }, '2', ['a', 'b'], 'https://x.test');
    expect(RecordingFormData.last.appended).toEqual([
      ['title', 't'],
      ['description', 'd'],
      ['tags', 'a,b'],
      ['categories', '2'],
      ['mention_link', 'https://x.test'],
      ['file', { uri, name: uri, type: 'application/octet-stream' }],
    ]);
  });
});
