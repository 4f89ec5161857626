// The browser hands a picture it has loaded to a card's <img> of the same address only while
// something still holds it and while the page is still in the hands that loaded it: once a
// warm-up image is collected, or a service worker has taken the page over, the card asks the
// service again. So each warmed picture is held here until a card has shown it, and the page's
// worker waits for that (`warmedPicturesShown`).
const held = new Map<string, HTMLImageElement>();
let allShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  allShown = resolve;
});

export function warmPictureShown(uri: string): void {
  if (held.delete(uri) && held.size === 0) allShown();
}

export function warmPictures(uris: readonly string[]): void {
  for (const uri of uris) {
    if (held.has(uri)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.fetchPriority = 'high';
    // A card would fail on it too: nothing to wait for.
    image.onerror = () => warmPictureShown(uri);
    image.src = uri;
    held.set(uri, image);
  }
}

// Settles once every warmed picture is on a card; never, if none was warmed.
export function warmedPicturesShown(): Promise<void> {
  return shown;
}
