import { Image as ExpoImage, type ImageProps } from 'expo-image';

export type { ImageLoadEventData } from 'expo-image';

// A picture outside the feed's cards (the drawer's icons, an avatar, a post enlarged, the
// upload's preview): on phones expo-image itself, with its caches, decoded at the size it is
// drawn (iOS otherwise decodes the whole photo first: 48 MP from a recent camera; Android's
// Glide downsamples to the view by itself).
export function Image(props: ImageProps) {
  return <ExpoImage enforceEarlyResizing {...props} />;
}
