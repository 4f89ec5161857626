import type { VideoPlayer, VideoView } from 'expo-video';

import { startPlayback } from './startPlayback';

// Every player on screen (cards, the details dialog). Neither expo-video nor the system stops
// one video when another starts, so the app does: one plays, with its sound, at a time.
const joined = new Set<VideoPlayer>();

function pauseAllBut(player: VideoPlayer): void {
  joined.forEach((other) => {
    if (other !== player && other.playing) other.pause();
  });
}

// A player on screen joins until it goes; a start from its own controls pauses the others.
export function joinPlayers(player: VideoPlayer): () => void {
  joined.add(player);
  const started = player.addListener('playingChange', ({ isPlaying }) => {
    if (isPlaying) pauseAllBut(player);
  });
  return () => {
    started.remove();
    joined.delete(player);
  };
}

// The app's own start of a player: the others fall silent first.
export function playAlone(player: VideoPlayer, view: VideoView | null): void {
  pauseAllBut(player);
  startPlayback(player, view);
}
