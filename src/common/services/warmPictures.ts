import { Image } from 'expo-image';

import { log } from '../log';

// Phones: into expo-image's memory and disk cache, where the cards' images find them.
export function warmPictures(uris: readonly string[]): void {
  Image.prefetch([...uris], 'memory-disk').catch((error: unknown) =>
    log('warm feed: pictures not warmed', error),
  );
}

// Phones keep nothing here: the image cache holds the warmed pictures.
export function warmPictureShown(_uri: string): void {}

export function warmedPicturesShown(): Promise<void> {
  return Promise.resolve();
}
