import type { VideoPlayer, VideoView } from 'expo-video';

// Phones: the native player starts and reports any failure through its status.
export function startPlayback(player: VideoPlayer, _view: VideoView | null): void {
  player.play();
}
