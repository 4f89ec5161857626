import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import type { VideoSource } from 'expo-video';

import { PLAYER_SUBTITLE, PLAYER_TITLE, VideoPlayout } from '../video-player';

// expo-video at its boundary: a player that records what the view asks of it.
interface FakePlayer {
  source: VideoSource;
  play: jest.Mock;
  pause: jest.Mock;
  listening: Set<string>;
  addListener: (name: string) => { remove: () => void };
}

const players: FakePlayer[] = [];
const views: Record<string, unknown>[] = [];

jest.mock('expo-video', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: (source: VideoSource, setup?: (player: FakePlayer) => void) => {
      const [player] = useState(() => {
        const created: FakePlayer = {
          source,
          play: jest.fn(),
          pause: jest.fn(),
          listening: new Set(),
          addListener(name: string) {
            created.listening.add(name);
            return { remove: () => created.listening.delete(name) };
          },
        };
        setup?.(created);
        players.push(created);
        return created;
      });
      return player;
    },
    VideoView: (props: Record<string, unknown>) => {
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
      metadata: { title: PLAYER_TITLE, artist: PLAYER_SUBTITLE },
    });
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(views.at(-1)).toMatchObject({ player, nativeControls: true });
    expect(PLAYER_TITLE).toBe('DID International');
    expect(PLAYER_SUBTITLE).toBe('Reaching The Corners Of The Earth');
  });

  test('keeps a 16:9 box the width of its parent', () => {
    render(<VideoPlayout url="https://cdn.example.test/1-low.mp4" />);
    expect(screen.getByTestId('video-playout')).toHaveStyle({ width: '100%', aspectRatio: 16 / 9 });
  });

  test("listens to the player's events while shown and lets go of them when it goes", () => {
    const { unmount } = render(<VideoPlayout url="https://cdn.example.test/1-low.mp4" />);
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
    expect(players[0].play).toHaveBeenCalledTimes(2);
  });

  test.each([undefined, null, ''])('no URL (%p) leaves the box empty', (url) => {
    render(<VideoPlayout url={url} />);
    expect(players).toHaveLength(0);
    expect(screen.queryByTestId('native-video-view')).toBeNull();
    expect(screen.getByTestId('video-playout')).toBeTruthy();
  });
});
