/*
 * Checks sharing in a browser. shareMedia downloads the file from a local server and offers it to
 * the Web Share API. If files cannot be shared, or the share is no longer allowed, it saves the
 * file through a download link instead. installBrowser puts a fake navigator and document on
 * globalThis and records what was shared, copied and clicked. Tests steer the fake through
 * canShareFiles and shareError, which are read at the moment of the call and so can be set after
 * installation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { recordingServerForFile } from '../../services/__tests__/helpers/recordingServer';
import { post, video } from '../../widgets/__tests__/helpers/posts';
import { pointSettingsAt } from '../../widgets/__tests__/helpers/testSettings';
import { shareMedia } from '../share.web';

jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);

const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const MOVIE = Buffer.from('....ftypisom');

const server = recordingServerForFile((request) => {
  if (request.url === '/storage/7-large.jpg') return { status: 200, body: PICTURE };
  if (request.url === '/videos/7.mp4') return { status: 200, body: MOVIE };
  return { status: 404, body: '<h1>not found</h1>' };
});
beforeAll(() => pointSettingsAt(server));

interface ShareData {
  files?: File[];
  title?: string;
  text?: string;
}

/**
 * Holds the three records of what the code did and the two switches for a test. canShareFiles
 * makes the check before a share say no, while shareError lets that check pass and makes the share
 * itself reject.
 */
interface FakeBrowser {
  shared: ShareData[];
  copied: string[];
  clicked: { href: string; download: string }[];
  canShareFiles: boolean;
  shareError?: Error;
}

let browser: FakeBrowser;
/**
 * Keeps the whole property descriptor and not just the value, so that a getter is put back as a
 * getter. It is undefined where the runtime has no navigator.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

// Just enough of a browser: the Web Share API, the clipboard and an <a download>.
function installBrowser(): void {
  // A new object for each test, so records and switches do not carry over.
  browser = { shared: [], copied: [], clicked: [], canShareFiles: true };
  // configurable allows the property to be defined again by the next test and by afterEach.
  // Without it, that second definition would throw.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      // Says yes only if there is at least one file. A missing list counts as zero, so sharing
      // text alone is turned down even with the switch on.
      canShare: (data: ShareData) => browser.canShareFiles && (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        // Comes before the record is made, so a refused share leaves the shared list empty.
        if (browser.shareError) throw browser.shareError;
        browser.shared.push(data);
      },
      clipboard: { writeText: async (text: string) => void browser.copied.push(text) },
    },
  });
  const anchor = {
    href: '',
    download: '',
    style: {},
    // Copies the address and name at the moment of the click, because the same anchor is handed
    // out again and its fields can change later.
    click: () => browser.clicked.push({ href: anchor.href, download: anchor.download }),
    remove: () => undefined,
  };
  // Builds the address from the size, so a blob of six bytes becomes blob:test/6. The blob: start
  // is what the download test looks for.
  jest
    .spyOn(URL, 'createObjectURL')
    .mockImplementation(
      (blob: Blob | MediaSource) => `blob:test/${blob instanceof Blob ? blob.size : 0}`,
    );
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // createElement gives the same anchor whatever tag is asked for, which is enough for code that
  // only makes a download link.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { createElement: () => anchor, body: { appendChild: () => undefined } },
  });
}

beforeEach(() => {
  server.requests.length = 0;
  installBrowser();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  delete (globalThis as { document?: unknown }).document;
});

describe('the browser gets the file itself', () => {
  test.each([
    [
      'a picture',
      () => post(7, { title: 'Monday' }),
      'zanfo.jpg',
      'image/jpg',
      'Monday https://zanfo.example/photos/7',
      PICTURE,
    ],
    [
      'a video',
      () => video(7, { title: 'Monday' }),
      'zanfo.mp4',
      'video/mp4',
      'Monday https://zanfo.example/v/7',
      MOVIE,
    ],
  ])('%s', async (_kind, make, name, type, text, bytes) => {
    const media = make();
    if (media.isVideo) media.bitrates!.downloadable_video = `${server.origin}/videos/7.mp4`;

    await expect(shareMedia(media)).resolves.toEqual({ status: 'shared' });

    expect(browser.shared).toHaveLength(1);
    const [data] = browser.shared;
    expect(data.title).toBe(text);
    expect(data.text).toBe(text);
    expect(data.files).toHaveLength(1);
    const file = data.files![0];
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
    // A right name and type could still wrap the wrong content, so the file is read back and
    // compared with the served bytes.
    expect(Buffer.from(await file.arrayBuffer())).toEqual(bytes);
  });

  test('a 404 download shares nothing', async () => {
    const outcome = await shareMedia(post(8));
    expect(outcome).toMatchObject({ status: 'failed' });
    expect(server.requests.map((r) => r.url)).toEqual(['/storage/8-large.jpg']);
    // Both ways out are checked, as an error page must be neither shared nor saved as a download.
    expect(browser.shared).toHaveLength(0);
    expect(browser.clicked).toHaveLength(0);
  });

  test('cancelling the share sheet is not a failure', async () => {
    // The Web Share API reports a cancelled sheet as an AbortError. A plain Error with that name
    // is enough here, as the name is what tells it from the refusal tested below.
    browser.shareError = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    await expect(shareMedia(post(7))).resolves.toEqual({ status: 'dismissed' });
  });
});

describe('a browser that cannot share files', () => {
  // The download's object URL is let go a minute later; that timer must not outlive the test.
  beforeEach(() => {
    // advanceTimers lets the fake clock move along with real time, so the real download from the
    // server is not stalled by frozen timers.
    jest.useFakeTimers({ advanceTimers: true });
  });
  afterEach(() => {
    // Has to come before real timers return, as only fake ones can be run this way. This hook also
    // runs before the outer afterEach, so revokeObjectURL is still mocked when the pending release
    // calls it.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  test('downloads the file under its name and copies the text', async () => {
    browser.canShareFiles = false;
    const outcome = await shareMedia(post(7, { title: 'Monday' }));
    expect(outcome).toEqual({ status: 'downloaded', textCopied: true });
    expect(browser.shared).toHaveLength(0);
    expect(browser.clicked).toEqual([
      { href: expect.stringMatching(/^blob:/), download: 'zanfo.jpg' },
    ]);
    expect(browser.copied).toEqual(['Monday https://zanfo.example/photos/7']);
  });

  test('falls back the same way when the tap no longer allows a share', async () => {
    // canShareFiles stays true, so the check beforehand passes and the share itself refuses. This
    // is the second way into the download path.
    browser.shareError = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    await expect(shareMedia(post(7))).resolves.toMatchObject({ status: 'downloaded' });
    expect(browser.clicked).toHaveLength(1);
  });

  test('lets go of the downloaded file a minute later', async () => {
    browser.canShareFiles = false;
    await shareMedia(post(7));
    // A click only starts a download, so the address still has to be valid just after the share
    // has resolved.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Runs the timers due within 60,000 ms before it returns, so the result can be checked without
    // waiting.
    jest.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(browser.clicked[0].href);
  });
});
