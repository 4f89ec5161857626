/*
 * Checks what a phone shows when a picture cannot be loaded, and how pictures are cached. The
 * failure tests draw a post, wait for its picture, fire the error that the native view would send
 * and look at what stands in its place. Connection changes are fed in through a fake of NetInfo's
 * native side. A last group checks the call that limits the disk cache on each platform.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Platform, StyleSheet } from 'react-native';

import {
  emitNativeNetState,
  OFFLINE,
  ONLINE,
  setNativeNetState,
} from '../../../../test/jest/netInfoNative';
import { boundPictureCache, PICTURE_DISK_BYTES } from '../../queries/keptPictures';
import { colors } from '../../theme';
import { PostWidget } from '../PostWidget';
import { post, video } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { settings } from './helpers/testSettings';

// Jest lifts this call above the imports, so the factory has to require the helper itself and
// cannot use the imported settings.
jest.mock('../../settings', () => require('./helpers/testSettings').settings);

beforeEach(() => {
  // Set before each test so that none starts from the connection an earlier one left.
  setNativeNetState(ONLINE);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

// expo-image's native view tells of a picture it could not load or find in its caches.
function nativeLoadFails(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'offline' } });
}

const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The connection goes and comes back, as NetInfo's native module tells it.
async function connectionGoesAndComesBack(): Promise<void> {
  // Two separate acts let React settle the loss before the return; in one, the two could merge and
  // leave no change to react to.
  await act(async () => emitNativeNetState(OFFLINE));
  await act(async () => emitNativeNetState(ONLINE));
}

describe("a card's picture on a phone", () => {
  test('is asked of expo-image with its disk cache, where a picture shown once stays for a start with no connection', async () => {
    renderInApp(<PostWidget mediaModel={post(3)} />);
    const picture = await screen.findByTestId('post-picture');
    expect(picture.props.cachePolicy).toBe('memory-disk');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: `${settings.siteBaseUrl}storage/3-large.jpg` }),
    ]);
  });

  test('that cannot be loaded is the plain placeholder, named for screen readers, and is asked for again when the connection comes back', async () => {
    renderInApp(<PostWidget mediaModel={post(3)} />);
    await screen.findByTestId('post-picture');
    nativeLoadFails('post-picture');

    // Looked up anew by the same test id, as the failed picture may have given way to another
    // element.
    const placeholder = screen.getByTestId('post-picture');
    expect(placeholder.props.source).toBeUndefined();
    expect(placeholder.props.accessibilityRole ?? placeholder.props.role).toMatch(/^(image|img)$/);
    expect(screen.getByLabelText('picture')).toBe(placeholder);
    // Its box stays the picture's, plain grey.
    expect(flatStyle('post-picture')).toEqual(
      expect.objectContaining({ width: '100%', backgroundColor: colors.greyLighter }),
    );

    await connectionGoesAndComesBack();
    const again = screen.getByTestId('post-picture');
    // The same address as at first: an earlier failure does not count against the picture once the
    // connection is back.
    expect(again.props.source).toEqual([
      expect.objectContaining({ uri: `${settings.siteBaseUrl}storage/3-large.jpg` }),
    ]);
    expect(again.props.cachePolicy).toBe('memory-disk');
  });

  test("a video's poster that cannot be loaded is a plain box under the play button, not read out", async () => {
    renderInApp(<PostWidget mediaModel={video(4)} />);
    const poster = await screen.findByTestId('post-poster');
    nativeLoadFails('post-poster');
    const placeholder = screen.getByTestId('post-poster');
    expect(placeholder.props.source).toBeUndefined();
    expect(placeholder.props.accessible).toBe(false);
    expect(placeholder.props['aria-label']).toBeUndefined();
    // Another element has been mounted in the poster's place, rather than the old one emptied.
    expect(poster).not.toBe(placeholder);
    expect(screen.getByLabelText('play video')).toBeTruthy();
  });

  test('enlarged, a picture that cannot be loaded is the placeholder too', async () => {
    renderInApp(<PostWidget mediaModel={post(3)} />);
    fireEvent.press(await screen.findByText('post 3'));
    await screen.findByTestId('details-picture');
    nativeLoadFails('details-picture');
    expect(screen.getByTestId('details-picture').props.source).toBeUndefined();
    expect(flatStyle('details-picture').backgroundColor).toBe(colors.greyLighter);
  });
});

describe("the phones' picture disk cache", () => {
  test.each<['ios' | 'android', number]>([
    ['ios', 1],
    ['android', 0],
  ])('bounded at the start on %s (Android: by Glide itself)', (os, calls) => {
    // Replaced before the call, as the platform has to be in place when the function runs;
    // restoreAllMocks puts it back after each test.
    jest.replaceProperty(Platform, 'OS', os);
    const configure = jest.spyOn(Image, 'configureCache').mockImplementation(() => undefined);
    boundPictureCache();
    expect(configure).toHaveBeenCalledTimes(calls);
    // With 0 calls there are no arguments to compare.
    if (calls) expect(configure).toHaveBeenCalledWith({ maxDiskSize: PICTURE_DISK_BYTES });
  });
});
