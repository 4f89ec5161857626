import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import {
  useVideoPlayer,
  VideoView,
  type StatusChangeEventPayload,
  type VideoPlayer,
  type VideoSource,
} from 'expo-video';

import { colors } from '../theme';
import { joinPlayers, playAlone } from './card/onePlayer';
import { mediaRoom } from './platform/mediaRoom';

export type DesiredPlayerState = 'stopped' | 'playing' | 'paused';

const PLAYER_TITLE = 'DID International';
const PLAYER_SUBTITLE = 'Reaching The Corners Of The Earth';
export const CANNOT_PLAY = 'This video cannot be played';

// The player's events are listened to and deliberately left unhandled: playback and
// buffering are the native player's own business. Its status is watched for a file it
// cannot play.
const PLAYER_EVENTS = ['playingChange', 'playToEnd', 'timeUpdate', 'sourceLoad'] as const;

function ignore(): void {}

interface VideoPlayoutProps {
  url?: string | null;
  desiredState?: DesiredPlayerState;
  // Whether the user can see this player now; taken away, it pauses and waits for a tap.
  allowed?: boolean;
  // What a screen reader calls the player: the post's title.
  label?: string;
  // Drawn over another player (the details dialog over its card): on Android a surface view
  // may show through one above it, a texture view is drawn in its place.
  overlaps?: boolean;
  testID?: string;
}

// The player's name when the post has no title.
export const VIDEO_NAME = 'video';

// A 16:9 box the full width of its parent holding the native player; without a URL the box
// stays empty, and a file that cannot be played leaves a short message in it.
export function VideoPlayout({
  url,
  desiredState = 'playing',
  allowed = true,
  label,
  overlaps = false,
  testID = 'video-playout',
}: VideoPlayoutProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const onFailed = useCallback(() => setFailedUrl(url ?? undefined), [url]);
  let content: React.ReactNode = null;
  if (url && failedUrl === url) {
    content = (
      <View style={styles.message}>
        <Text style={styles.messageText} testID="video-cannot-play">
          {CANNOT_PLAY}
        </Text>
      </View>
    );
  } else if (url) {
    content = (
      <NativePlayer
        url={url}
        desiredState={desiredState}
        allowed={allowed}
        name={label ? `${VIDEO_NAME}: ${label}` : VIDEO_NAME}
        overlaps={overlaps}
        onFailed={onFailed}
      />
    );
  }
  // A landscape tablet lays the app out at its width (Android 16 ignores the portrait lock
  // from 600 dp): the box narrows so the whole video, and the card's buttons, fit the height.
  const maxWidth = (mediaRoom(useWindowDimensions().height) * 16) / 9;
  return (
    <View style={[styles.box, { maxWidth }]} testID={testID}>
      {content}
    </View>
  );
}

interface NativePlayerProps {
  url: string;
  desiredState: DesiredPlayerState;
  allowed: boolean;
  name: string;
  overlaps: boolean;
  onFailed: () => void;
}

// The browser's <video> takes no name from expo-video's view: it is given one itself, so Tab
// into the player's controls says what plays.
function useBrowserVideoName(box: React.RefObject<View | null>, name: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
    video?.setAttribute('aria-label', name);
  }, [box, name]);
}

function NativePlayer({ url, desiredState, allowed, name, overlaps, onFailed }: NativePlayerProps) {
  const source: VideoSource = {
    uri: url,
    metadata: { title: PLAYER_TITLE, artist: PLAYER_SUBTITLE },
  };
  // Released by the hook when the view goes away.
  const player = useVideoPlayer(source, (created: VideoPlayer) => {
    created.loop = false;
  });

  const view = useRef<VideoView>(null);
  const box = useRef<View>(null);
  useBrowserVideoName(box, name);

  useEffect(() => joinPlayers(player), [player]);

  useEffect(() => {
    const subscriptions = PLAYER_EVENTS.map((name) => player.addListener(name, ignore));
    const status = player.addListener('statusChange', ({ status }: StatusChangeEventPayload) => {
      if (status === 'error') onFailed();
    });
    return () => [...subscriptions, status].forEach((subscription) => subscription.remove());
  }, [player, onFailed]);

  // Starts by itself where it can be seen; runs after the view has attached itself to the
  // player, so the browser's <video> exists by then.
  const allowedNow = useRef(allowed);
  useEffect(() => {
    allowedNow.current = allowed;
  });
  useEffect(() => {
    if (allowedNow.current) playAlone(player, view.current);
  }, [player]);

  // A later change of the desired state resumes or pauses playback.
  const shownState = useRef(desiredState);
  useEffect(() => {
    if (shownState.current === desiredState) return;
    shownState.current = desiredState;
    if (desiredState === 'playing' && allowedNow.current) playAlone(player, view.current);
    else player.pause();
  }, [player, desiredState]);

  // Out of sight it pauses: the player does not stop by itself when its view leaves the
  // window. Back in sight it stays paused until the user plays it again.
  useEffect(() => {
    if (!allowed) player.pause();
  }, [player, allowed]);

  useEffect(
    () => () => {
      // The browser player has nothing to release; stop it so a closed dialog falls silent.
      if (Platform.OS === 'web') player.pause();
    },
    [player],
  );

  return (
    <View ref={box} style={styles.player}>
      <VideoView
        ref={view}
        player={player}
        nativeControls
        contentFit="contain"
        allowsPictureInPicture={false}
        surfaceType={overlaps ? 'textureView' : 'surfaceView'}
        accessibilityLabel={name}
        style={styles.player}
        testID="video-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, alignSelf: 'center', backgroundColor: '#000000' },
  // The browser's <video> is a replaced element: pinned edges alone leave it at the clip's
  // own size, so it is told to fill the box as well.
  player: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  messageText: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
