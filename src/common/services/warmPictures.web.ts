// The browser: as preloads, which the cards' <img> take over as they are. A picture loaded by
// an Image of its own is asked for again by the card whenever the service says to revalidate.
export function warmPictures(uris: readonly string[]): void {
  for (const uri of uris) {
    const already = Array.from(
      document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'),
    );
    if (already.some((link) => link.href === new URL(uri, document.baseURI).href)) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = uri;
    link.fetchPriority = 'high';
    document.head.appendChild(link);
  }
}
