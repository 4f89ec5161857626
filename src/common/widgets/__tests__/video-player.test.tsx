/*
 * Checks the video box against a fake expo-video, so no media is loaded. The fake's hook stores
 * the players it makes and its view stores the props it is drawn with, both in arrays that are
 * emptied before each test. The tests render the box, then look at those records or call a stored
 * handler to play the part of the native player. They cover starting, size, listening, pausing,
 * failure and a missing URL.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import type { VideoSource } from 'expo-video';
import { Dimensions, StyleSheet } from 'react-native';

import { CANNOT_PLAY, VideoPlayout } from '../video-player';

// expo-video at its boundary: a player that records what the view asks of it.
interface FakePlayer {
  source: VideoSource;
  play: jest.Mock;
  pause: jest.Mock;
  /**
   * Names that have a listener now; it is empty once all are removed, which is how the tests see
   * that the box let go.
   */
  listening: Set<string>;
  /**
   * One handler a name: a second listener for the same event would replace the first here.
   */
  handlers: Map<string, (payload: unknown) => void>;
  addListener: (name: string, handler: (payload: unknown) => void) => { remove: () => void };
}

const players: FakePlayer[] = [];
const views: Record<string, unknown>[] = [];

jest.mock('expo-video', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: (source: VideoSource, setup?: (player: FakePlayer) => void) => {
      // Made in a state initialiser, so one mounted component keeps its player through redraws,
      // even when the source changes. A second entry in players therefore means the hook was
      // mounted anew.
      const [player] = useState(() => {
        const created: FakePlayer = {
          source,
          play: jest.fn(),
          pause: jest.fn(),
          listening: new Set(),
          handlers: new Map(),
          addListener(name: string, handler: (payload: unknown) => void) {
            created.listening.add(name);
            created.handlers.set(name, handler);
            return {
              remove: () => {
                created.listening.delete(name);
                created.handlers.delete(name);
              },
            };
          },
        };
        // Set-up runs before the player is recorded, so whatever it asks of the player is already
        // counted when a test reads the mocks.
        setup?.(created);
        players.push(created);
        return created;
      });
      return player;
    },
    VideoView: (props: Record<string, unknown>) => {
      // Added at each draw, so the last entry holds the current props.
      views.push(props);
      return <View testID="native-video-view" />;
    },
  };
});

beforeEach(() => {
  players.length = 0;
  views.length = 0;
});

describe('VideoPlayout', () => {
  test('plays the URL by itself with the fixed title, subtitle and native controls', () => {
    render(<VideoPlayout url="https://cdn.example.test/1-low.mp4" />);
    expect(players).toHaveLength(1);
    const [player] = players;
    expect(player.source).toEqual({
      uri: 'https://cdn.example.test/1-low.mp4',
      // What the phone's media controls and lock screen show for it.
      metadata: { title: 'DID International', artist: 'Reaching The Corners Of The Earth' },
    });
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(views.at(-1)).toMatchObject({ player, nativeControls: true });
  });

  test('keeps a 16:9 box the width of its parent', () => {
    render(<VideoPlayout url="https://cdn.example.test/1-low.mp4" />);
    expect(screen.getByTestId('video-playout')).toHaveStyle({ width: '100%', aspectRatio: 16 / 9 });
  });

  test('on a landscape tablet the box narrows so the video and the buttons fit the height', () => {
    // The window size is shared by the tests in this file, so it is kept here and put back in
    // finally even when a check fails.
    const before = Dimensions.get('window');
    const landscape = { width: 1280, height: 800, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: landscape, screen: landscape }));
    try {
      render(<VideoPlayout url="https://cdn.example.test/1-low.mp4" />);
      const box = screen.getByTestId('video-playout');
      // The width is turned back into a height, 888.89 * 9 / 16 = 500, and compared with room for
      // rounding.
      const { maxWidth } = StyleSheet.flatten(box.props.style) as { maxWidth: number };
      // At most 500 of the 800 high (300 for the bars and the card's rows): 889 wide, centred.
      expect((maxWidth * 9) / 16).toBeCloseTo(500, 5);
      expect(box).toHaveStyle({ aspectRatio: 16 / 9, alignSelf: 'center' });
    } finally {
      act(() => Dimensions.set({ window: before, screen: before }));
    }
  });

  test("listens to the player's events while shown and lets go of them when it goes", () => {
    const { unmount } = render(<VideoPlayout url="https://cdn.example.test/1-low.mp4" />);
    // Both sides are sorted, as the order of subscribing does not matter.
    expect([...players[0].listening].sort()).toEqual(
      ['playToEnd', 'playingChange', 'sourceLoad', 'statusChange', 'timeUpdate'].sort(),
    );
    unmount();
    expect(players[0].listening.size).toBe(0);
  });

  test('a later desired state pauses and resumes', () => {
    const { rerender } = render(<VideoPlayout url="https://cdn.example.test/1-low.mp4" />);
    rerender(<VideoPlayout url="https://cdn.example.test/1-low.mp4" desiredState="paused" />);
    expect(players[0].pause).toHaveBeenCalledTimes(1);
    rerender(<VideoPlayout url="https://cdn.example.test/1-low.mp4" desiredState="playing" />);
    // Two in all: one from the start, where no desired state was given, and one from the resume.
    expect(players[0].play).toHaveBeenCalledTimes(2);
  });

  test('a file the player cannot play leaves a short message in the box, and a new URL plays again', () => {
    const { rerender } = render(<VideoPlayout url="https://cdn.example.test/broken.mp4" />);
    expect(screen.queryByText(CANNOT_PLAY)).toBeNull();
    act(() => players[0].handlers.get('statusChange')?.({ status: 'loading', oldStatus: 'idle' }));
    expect(screen.getByTestId('native-video-view')).toBeTruthy();
    act(() =>
      players[0].handlers.get('statusChange')?.({
        status: 'error',
        oldStatus: 'loading',
        error: { message: 'no supported source was found' },
      }),
    );
    expect(screen.getByText(CANNOT_PLAY)).toBeTruthy();
    expect(screen.queryByTestId('native-video-view')).toBeNull();
    // The message sits in the same 16:9 frame; the player is let go of.
    expect(screen.getByTestId('video-playout')).toHaveStyle({ aspectRatio: 16 / 9 });
    // The box is still mounted here, so the listeners went because of the error and not of an
    // unmount.
    expect(players[0].listening.size).toBe(0);

    rerender(<VideoPlayout url="https://cdn.example.test/2-low.mp4" />);
    expect(screen.queryByText(CANNOT_PLAY)).toBeNull();
    // The fake never changes a player's source, so this address can only come from a new player.
    expect(players.at(-1)?.source).toMatchObject({ uri: 'https://cdn.example.test/2-low.mp4' });
  });

  test.each([undefined, null, ''])('no URL (%p) leaves the box empty', (url) => {
    render(<VideoPlayout url={url} />);
    // The hook itself is not called without a URL, since the fake would record a player even for
    // an empty source.
    expect(players).toHaveLength(0);
    expect(screen.queryByTestId('native-video-view')).toBeNull();
    expect(screen.getByTestId('video-playout')).toBeTruthy();
  });
});
