/*
 * Checks that page 1 waits for the sizes of its first pictures, and that a card is then drawn at
 * its picture's proportions. The image loader is replaced by promises the test settles by hand, so
 * each test decides which size arrives, when, and in what order. The first group calls the sizing
 * directly and reads the kept proportions back. The last test renders a whole feed against a local
 * server. Kept proportions and device storage are cleared before each test, because a size left by
 * one test would remove the wait in the next.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  jest,
  test,
} from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { MediaModel } from '../../../models/mediaModel';
import {
  startRecordingServer,
  type RecordingServer,
} from '../../services/__tests__/helpers/recordingServer';
import { post, postJson, video } from '../../widgets/__tests__/helpers/posts';
import { renderInApp } from '../../widgets/__tests__/helpers/renderInApp';
import { pointSettingsAt, testSettings } from '../../widgets/__tests__/helpers/testSettings';
import { FreshTabWidgetStateful } from '../../widgets/feedTabs';
import { FIRST_SCREEN_PICTURES, SIZE_WAIT_MS, sizeFirstPictures } from '../firstPictureSizes';
import { keepProportion, keptProportion, resetKeptProportions } from '../keptProportions';
import { createQueryClient } from '../queryClient';

// Jest lifts this call above the imports, so the factory has to load the test settings with its
// own require.
jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);

// expo-image's loading, at its boundary: each picture arrives with its size when the test
// says, or fails.
type Arrival = { uri: string; arrive(width: number, height: number): void; fail(): void };
let arrivals: Arrival[];

beforeEach(async () => {
  resetKeptProportions();
  await AsyncStorage.clear();
  arrivals = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Image, 'loadAsync').mockImplementation(
    (source) =>
      new Promise((resolve, reject) => {
        // Requests are stored in the order they are made, so arrivals[0] belongs to the first
        // picture asked for.
        arrivals.push({
          uri: String(source),
          // The cast lets a plain object stand for the loaded image: a width, a height and a
          // release that does nothing.
          arrive: (width, height) => resolve({ width, height, release: () => undefined } as never),
          fail: () => reject(new Error('lost')),
        });
      }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetKeptProportions();
});

const picture = (id: number) => `${testSettings.siteBaseUrl}storage/${id}-large.jpg`;

/**
 * Ten turns of the microtask queue let chained promises run without any timer, so this also works
 * under fake timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Tells whether a promise has settled without waiting for it; awaiting a pending one here would
 * hang the test.
 */
async function settledYet(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await flush();
  return done;
}

describe("page 1's first pictures", () => {
  test("the first screen's pictures are asked for, and page 1 waits for the sizes it did not know", async () => {
    const posts = [1, 2, 3, 4, 5].map((id) => post(id));
    const sized = sizeFirstPictures(posts);
    await flush();
    expect(arrivals.map((a) => a.uri)).toEqual(
      [1, 2, 3].slice(0, FIRST_SCREEN_PICTURES).map(picture),
    );
    arrivals[0].arrive(640, 400);
    arrivals[1].arrive(640, 640);
    // Two of the three sizes are in, and that is not enough to let the page go.
    expect(await settledYet(sized)).toBe(false);
    arrivals[2].arrive(640, 960);
    await sized;
    // A proportion is width divided by height: 640 / 400 gives 1.6, and 640 / 640 gives 1.
    expect([1, 2, 3].map((id) => keptProportion(picture(id)))).toEqual([1.6, 1, 640 / 960]);
  });

  test.each<[string, MediaModel[], (uri: string) => void]>([
    ['known from an earlier visit', [post(1), post(2)], (uri) => keepProportion(uri, 2)],
    ['of a video (drawn in its own box)', [video(1), video(2)], () => undefined],
    [
      'with no picture',
      [post(1, { thumbnails: {} }), post(2, { thumbnails: {} })],
      () => undefined,
    ],
  ])('pictures %s are not waited for', async (_name, posts, known) => {
    known(picture(1));
    known(picture(2));
    const sized = sizeFirstPictures(posts);
    expect(await settledYet(sized)).toBe(true);
  });

  test('a picture that fails leaves the rest to be waited for, and nothing fails', async () => {
    const sized = sizeFirstPictures([post(1), post(2)]);
    await flush();
    arrivals[0].fail();
    expect(await settledYet(sized)).toBe(false);
    arrivals[1].arrive(300, 100);
    await sized;
    expect(keptProportion(picture(1))).toBeUndefined();
    expect(keptProportion(picture(2))).toBe(3);
  });

  test('a picture that never comes holds page 1 for a bounded time only', async () => {
    jest.useFakeTimers();
    const sized = sizeFirstPictures([post(1)]);
    // One millisecond short of the bound the page is still held; the next millisecond releases it.
    await jest.advanceTimersByTimeAsync(SIZE_WAIT_MS - 1);
    expect(await settledYet(sized)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await sized;
    // Come late, it is still known for the card's next drawing.
    arrivals[0].arrive(200, 100);
    await flush();
    expect(keptProportion(picture(1))).toBe(2);
  });
});

describe('the first card of a feed opened anew', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer(() => ({
      status: 200,
      body: { data: [postJson(1), postJson(2)], next_page_url: null },
    }));
    pointSettingsAt(server);
  });
  afterAll(() => server.close());

  test("is drawn at its picture's proportions, before its own picture has loaded", async () => {
    renderInApp(<FreshTabWidgetStateful />, createQueryClient());
    await new Promise((resolve) => setTimeout(resolve, 0));
    await waitForArrivals(2);
    arrivals[0].arrive(640, 400);
    arrivals[1].arrive(640, 640);
    expect(await screen.findByText('post 1')).toBeTruthy();
    const [first] = screen.getAllByTestId('post-picture');
    // 640 / 400 is 1.6. The test fires no load event on the drawn picture, so the ratio comes from
    // the size fetched beforehand.
    expect(StyleSheet.flatten(first.props.style).aspectRatio).toBe(1.6);
  });

  // Polls for about a second at most, then asserts the exact number, so a missing or extra request
  // fails here.
  async function waitForArrivals(count: number): Promise<void> {
    for (let i = 0; i < 100 && arrivals.length < count; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(arrivals).toHaveLength(count);
  }
});
