/*
 * Checks the static web files as they lie on disk, without drawing a page: what the HTML and the
 * manifest name must exist, and the images must have the expected pixel sizes. Sizes are read from
 * the PNG headers, so no image is decoded.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const PUBLIC = path.resolve(__dirname, '../../../public');

function pngSize(file: string): { width: number; height: number } {
  // Eight bytes of signature, four of chunk length and four of chunk type put the width at byte 16
  // and the height at 20.
  const bytes = readFileSync(path.join(PUBLIC, file));
  // The IHDR chunk follows the eight-byte signature: width and height, big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the web page', () => {
  const page = readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

  test('every file the page names is in public/', () => {
    // Only double-quoted addresses starting with a slash count for href and src. A srcset of
    // "/a.png 1x, /b.png 2x" gives a.png and b.png.
    const named = [
      ...[...page.matchAll(/(?:href|src)="\/([^"]+)"/g)].map((match) => match[1]),
      ...[...page.matchAll(/srcset="([^"]+)"/g)].flatMap((match) =>
        match[1].split(',').map((candidate) => candidate.trim().split(' ')[0].replace(/^\//, '')),
      ),
    ];
    // Without this, patterns that match nothing would leave the loop below with nothing to check.
    expect(named).toEqual(
      expect.arrayContaining([
        'splash-logo.png',
        'splash-logo-1x.png',
        'manifest.webmanifest',
        'icons/apple-touch-icon.png',
      ]),
    );
    for (const file of named) expect(() => readFileSync(path.join(PUBLIC, file))).not.toThrow();
    expect(pngSize('icons/apple-touch-icon.png')).toEqual({ width: 180, height: 180 });
    // The splash's logo at one pixel a point and at two, as it is drawn (200 x 230).
    expect(pngSize('splash-logo-1x.png')).toEqual({ width: 200, height: 230 });
    expect(pngSize('splash-logo.png')).toEqual({ width: 400, height: 460 });
    // HTML's spelling, not React's.
    expect(page).not.toMatch(/httpEquiv/);
  });

  test('the manifest names home-screen icons that are there, at the sizes it says', () => {
    const manifest = JSON.parse(readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8'));
    const sizes = manifest.icons.map((icon: { src: string; sizes: string }) => {
      // Each icon must state a single size: "192x192" becomes 192 and 192.
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(icon.src.replace(/^\//, ''))).toEqual({ width, height });
      return icon.sizes;
    });
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.start_url).toBe('/');
  });
});
