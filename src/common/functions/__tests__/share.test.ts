/*
 * Follows a share on a phone from the post to the share sheet. shareMedia downloads the media file
 * from a local server, writes it to a mocked disk and hands its address and a text to the mocked
 * react-native-share. The tests check the requests the server received, the options the sheet was
 * given and the files left on the disk. A failed or dismissed share comes back as a status in the
 * resolved value, not as a rejection.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import Share from 'react-native-share';

import { resetSignInCacheForTests } from '../signInState';
import { saveToken } from '../userFunctions';
import { recordingServerForFile } from '../../services/__tests__/helpers/recordingServer';
import { disk, MockFile } from '../../widgets/__tests__/helpers/fileSystemMock';
import { post, video } from '../../widgets/__tests__/helpers/posts';
import { pointSettingsAt, testSettings } from '../../widgets/__tests__/helpers/testSettings';
import { shareMedia } from '../share';

// Jest moves these mock calls above the imports, so a factory cannot use imported names and has to
// require its helper itself.
jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);
jest.mock(
  'expo-file-system',
  () => require('../../widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);
// With __esModule set, a default import gives the object that has open. Without it, the import
// could give the wrapper around it, and Share.open would be undefined.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = Share.open as jest.MockedFunction<typeof Share.open>;
/**
 * Has bytes that are not valid UTF-8, so a download that passed through text decoding would come
 * out changed and fail the comparison.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const MOVIE = Buffer.from('....ftypmp42 movie bytes');

/**
 * Only the files of post 7 exist. Any other address, such as the picture of post 8, gets a 404
 * with an HTML body that must not be shared as if it were the media.
 */
const server = recordingServerForFile((request) => {
  if (request.url === '/storage/7-large.jpg') return { status: 200, body: PICTURE };
  if (request.url === '/videos/7.mp4') return { status: 200, body: MOVIE };
  return { status: 404, body: '<h1>not found</h1>' };
});
beforeAll(() => pointSettingsAt(server));

beforeEach(async () => {
  disk.reset();
  server.requests.length = 0;
  // Drops the calls and any result a test has set, such as the rejection of a sheet that cannot
  // open. It also removes the default answer, which is why that is set again right after.
  open.mockReset();
  open.mockResolvedValue({ success: true, message: 'shared' });
  resetSignInCacheForTests();
  // Someone has to be signed in for the missing authorization header to mean anything. Without a
  // stored token the header would be absent anyway.
  await saveToken('secret-token');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Finds the file through the address given to the first open call, so its content is read from the
 * mock disk. It throws if the sheet was never opened.
 */
function sharedFile(): MockFile {
  const options = open.mock.calls[0][0];
  return new MockFile(String(options.url));
}

describe('what a share hands to the share sheet', () => {
  test.each([
    [
      'a picture',
      () => post(7, { title: 'Monday' }),
      '/storage/7-large.jpg',
      'zanfo.jpg',
      'image/jpg',
      'Monday https://zanfo.example/photos/7',
      PICTURE,
    ],
    [
      'a video',
      () => video(7, { title: 'Monday' }),
      '/videos/7.mp4',
      'zanfo.mp4',
      'video/mp4',
      'Monday https://zanfo.example/v/7',
      MOVIE,
    ],
  ])('%s', async (_kind, make, path, fileName, type, text, bytes) => {
    const media = make();
    // The video's downloadable file lives on the loopback server for this test.
    if (media.isVideo) media.bitrates!.downloadable_video = `${server.origin}/videos/7.mp4`;

    await expect(shareMedia(media)).resolves.toEqual({ status: 'shared' });

    expect(server.requests.map((r) => r.url)).toEqual([path]);
    // A plain download: the app's bearer token stays with the service's own requests.
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
    // Other options are ignored by this comparison. The file's address, which differs from share
    // to share, is checked through sharedFile below.
    expect(open.mock.calls[0][0]).toMatchObject({
      type,
      title: text,
      message: text,
      filename: fileName,
      failOnCancel: false,
    });
    const file = sharedFile();
    expect(file.name).toBe(fileName);
    expect(file.uri.startsWith('file:///data/cache/share-')).toBe(true);
    // The name and address would also fit an empty or damaged file, so the stored bytes are
    // compared with the served ones.
    expect(Buffer.from(file.bytes())).toEqual(bytes);
  });

  test('the picture is the large one, below the site root', async () => {
    await shareMedia(post(7));
    // A recorded request holds only the path, so the origin is put before it. The expected side
    // adds storage/ directly, which relies on siteBaseUrl ending in a slash.
    expect(`${server.origin}${server.requests[0].url}`).toBe(
      `${testSettings.siteBaseUrl}storage/7-large.jpg`,
    );
  });

  test('two shares of the same post write into two folders of their own', async () => {
    await shareMedia(post(7));
    await shareMedia(post(7));
    const [first, second] = open.mock.calls.map((call) => new MockFile(String(call[0].url)));
    expect(first.name).toBe('zanfo.jpg');
    expect(second.name).toBe('zanfo.jpg');
    // Both names are zanfo.jpg, so the difference has to lie in the folder. A shared folder would
    // let the second share overwrite a file the first one may still be using.
    expect(first.uri).not.toBe(second.uri);
    expect(first.exists && second.exists).toBe(true);
  });
});

describe('what is not shared', () => {
  test('a 404 download shares nothing and leaves no file behind', async () => {
    const outcome = await shareMedia(post(8));
    expect(outcome.status).toBe('failed');
    // Exactly one request: a 404 is not tried again, nor is another picture size.
    expect(server.requests.map((r) => r.url)).toEqual(['/storage/8-large.jpg']);
    expect(open).not.toHaveBeenCalled();
    expect(disk.files.size).toBe(0);
    expect([...disk.dirs].filter((d) => d.includes('share-'))).toEqual([]);
  });

  test('no connection shares nothing', async () => {
    const offline = video(7);
    // Nothing in this test listens at this address, so the download fails while connecting and not
    // with an HTTP status.
    offline.bitrates!.downloadable_video = 'http://127.0.0.1:9/gone.mp4';
    await expect(shareMedia(offline)).resolves.toMatchObject({ status: 'failed' });
    expect(open).not.toHaveBeenCalled();
  });

  test('a post without a file to share downloads nothing', async () => {
    const media = post(7);
    // Without the large picture there is no falling back to a smaller one, so the share has to end
    // before any request.
    media.thumbnails!.large = undefined;
    await expect(shareMedia(media)).resolves.toMatchObject({ status: 'failed' });
    expect(server.requests).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
  });

  test('closing the share sheet without a choice is not a failure', async () => {
    // The sheet reports a dismissal by resolving, in keeping with failOnCancel being false, so the
    // outcome has to be read from the value.
    open.mockResolvedValue({ success: false, message: 'dismissed', dismissedAction: true });
    await expect(shareMedia(post(7))).resolves.toEqual({ status: 'dismissed' });
  });

  test('a share sheet that cannot open ends the share with a failure', async () => {
    open.mockRejectedValue(new Error('no activity'));
    await expect(shareMedia(post(7))).resolves.toMatchObject({ status: 'failed' });
  });
});

test('folders of shares over an hour old are swept, newer ones kept', async () => {
  // The folder name carries its time in milliseconds. 2 * 60 * 60 * 1000 puts this one 7,200,000
  // ms, or two hours, in the past and beyond the one-hour limit. The other is 60,000 ms, or one
  // minute, old and stays.
  const old = `file:///data/cache/share-${Date.now() - 2 * 60 * 60 * 1000}-1`;
  const recent = `file:///data/cache/share-${Date.now() - 60 * 1000}-2`;
  disk.dirs.add(old);
  disk.dirs.add(recent);
  // Puts a file into the old folder, so the sweep has to remove contents as well as the folder.
  disk.files.set(`${old}/zanfo.jpg`, new Uint8Array([1]));
  // The sweep has no call of its own here. It runs as part of a share and is finished when the
  // share resolves.
  await shareMedia(post(7));
  expect(disk.dirs.has(old)).toBe(false);
  expect(disk.files.has(`${old}/zanfo.jpg`)).toBe(false);
  expect(disk.dirs.has(recent)).toBe(true);
});
