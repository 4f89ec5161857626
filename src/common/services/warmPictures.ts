import { Image } from 'expo-image';

import { log } from '../log';

// A picture's own size (or its proportions: only width / height is read).
export interface PictureSize {
  width: number;
  height: number;
}

function sizeOf(uri: string): Promise<PictureSize | undefined> {
  return Image.loadAsync(uri).then(
    (picture) => {
      if (!picture) return undefined;
      const size = { width: picture.width, height: picture.height };
      // Only its size is wanted here: the card draws it from the disk cache it went into.
      picture.release();
      return size.width > 0 && size.height > 0 ? size : undefined;
    },
    (error: unknown) => {
      log('warm feed: picture not warmed', error);
      return undefined;
    },
  );
}

// Phones: into expo-image's disk cache, where the cards' images find them. Each resolves with
// the picture's size, or undefined when it could not be loaded.
export function warmPictures(uris: readonly string[]): Promise<(PictureSize | undefined)[]> {
  return Promise.all(uris.map(sizeOf));
}

// Phones keep nothing here: the image cache holds the warmed pictures.
export function warmPictureShown(_uri: string): void {}

export function warmedPicturesShown(): Promise<void> {
  return Promise.resolve();
}
