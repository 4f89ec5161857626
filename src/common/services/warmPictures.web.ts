import type { PictureSize } from './warmPictures';

// The browser hands a picture it has loaded to a card's <img> of the same address only while
// something still holds it and while the page is still in the hands that loaded it: once a
// warm-up image is collected, or a service worker has taken the page over, the card asks the
// service again. So each warmed picture is held here until a card has shown it, and the page's
// worker waits for that (`warmedPicturesShown`). Pictures warmed after that (page 1 read
// again) are not held: the worker already has the page.
interface Warmed {
  image: HTMLImageElement;
  size: Promise<PictureSize | undefined>;
}
const held = new Map<string, Warmed>();
let firstShown = false;
let allShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  allShown = () => {
    firstShown = true;
    resolve();
  };
});

export function warmPictureShown(uri: string): void {
  if (held.delete(uri) && held.size === 0) allShown();
}

// Loaded and decoded: a card drawn with it paints it at once.
function warm(uri: string): Warmed {
  const image = new Image();
  image.decoding = 'async';
  image.fetchPriority = 'high';
  image.src = uri;
  const size = image.decode().then(
    () => ({ width: image.naturalWidth, height: image.naturalHeight }),
    () => {
      // A card would fail on it too: nothing to wait for.
      warmPictureShown(uri);
      return undefined;
    },
  );
  return { image, size };
}

// Each resolves with the picture's own size, or undefined when it could not be loaded.
export function warmPictures(uris: readonly string[]): Promise<(PictureSize | undefined)[]> {
  return Promise.all(
    uris.map((uri) => {
      const known = held.get(uri);
      if (known) return known.size;
      const warmed = warm(uri);
      if (!firstShown) held.set(uri, warmed);
      return warmed.size;
    }),
  );
}

// Settles once every warmed picture is on a card; never, if none was warmed.
export function warmedPicturesShown(): Promise<void> {
  return shown;
}
