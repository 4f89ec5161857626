import { Image } from 'expo-image';
import { Platform } from 'react-native';

// On phones a picture a card has shown is in expo-image's disk cache already (the cards ask
// for "memory-disk"), where a start with no connection finds it: nothing more is copied, and
// a kept post never seen costs no download. The cache is the image loader's own, shared with
// every picture shown and bounded by it: Glide keeps 250 MB on Android; iOS's SDWebImage a
// week's pictures with no size limit, given the same size here.
export const PICTURE_DISK_BYTES = 250 * 1024 * 1024;

export function boundPictureCache(): void {
  // Android's expo-image has no such setting: Glide's bound is already this one.
  if (Platform.OS === 'ios') Image.configureCache({ maxDiskSize: PICTURE_DISK_BYTES });
}

// The browser's copies follow the kept posts (keptPictures.web.ts); a phone's disk cache
// holds no copies of its own to let go.
export function keepPicturesOf(_uris: readonly string[]): void {}

export function keptPictureShown(_uri: string): void {}
