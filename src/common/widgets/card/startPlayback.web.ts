import type { VideoPlayer, VideoView } from 'expo-video';

import { log } from '../../log';

// In the browser the player starts its <video> and drops the promise that play() answers
// with: a file that cannot be played rejects it, uncaught. The element is started here
// instead and its refusal kept; the player's status reports the failure to the view.
export function startPlayback(_player: VideoPlayer, view: VideoView | null): void {
  const element = view?.nativeRef.current as HTMLVideoElement | null | undefined;
  element?.play().catch((error: unknown) => log('video did not start', error));
}
