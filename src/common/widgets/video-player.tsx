import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';

export type DesiredPlayerState = 'stopped' | 'playing' | 'paused';

export const PLAYER_TITLE = 'DID International';
export const PLAYER_SUBTITLE = 'Reaching The Corners Of The Earth';

// The player's events are listened to and deliberately left unhandled: playback, buffering
// and errors are the native player's own business.
const PLAYER_EVENTS = [
  'statusChange',
  'playingChange',
  'playToEnd',
  'timeUpdate',
  'sourceLoad',
] as const;

function ignore(): void {}

interface VideoPlayoutProps {
  url?: string | null;
  desiredState?: DesiredPlayerState;
  testID?: string;
}

// A 16:9 box the full width of its parent holding the native player; without a URL the box
// stays empty.
export function VideoPlayout({
  url,
  desiredState = 'playing',
  testID = 'video-playout',
}: VideoPlayoutProps) {
  return (
    <View style={styles.box} testID={testID}>
      {url ? <NativePlayer url={url} desiredState={desiredState} /> : null}
    </View>
  );
}

function NativePlayer({ url, desiredState }: { url: string; desiredState: DesiredPlayerState }) {
  const source: VideoSource = {
    uri: url,
    metadata: { title: PLAYER_TITLE, artist: PLAYER_SUBTITLE },
  };
  // Released by the hook when the view goes away.
  const player = useVideoPlayer(source, (created: VideoPlayer) => {
    created.loop = false;
  });

  useEffect(() => {
    const subscriptions = PLAYER_EVENTS.map((name) => player.addListener(name, ignore));
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  // Starts by itself; runs after the view has attached itself to the player, so the
  // browser's <video> exists by then.
  useEffect(() => {
    player.play();
  }, [player]);

  // A later change of the desired state resumes or pauses playback.
  const shownState = useRef(desiredState);
  useEffect(() => {
    if (shownState.current === desiredState) return;
    shownState.current = desiredState;
    if (desiredState === 'playing') player.play();
    else player.pause();
  }, [player, desiredState]);

  useEffect(
    () => () => {
      // The browser player has nothing to release; stop it so a closed dialog falls silent.
      if (Platform.OS === 'web') player.pause();
    },
    [player],
  );

  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      allowsPictureInPicture={false}
      style={styles.player}
      testID="video-view"
    />
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  // The browser's <video> is a replaced element: pinned edges alone leave it at the clip's
  // own size, so it is told to fill the box as well.
  player: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});
