// Draws the web page's icons (touch icon, home-screen icons of the manifest) from the app's
// icon, and the logo at the sizes the page shows it (the splash's 200 x 230 at one pixel a
// point, beside public/splash-logo.png, the logo itself at two; the drawer's 15-wide icon at
// up to three). Run again after assets/icon.png or assets/logo.png changes:
// node scripts/web-icons.mjs
import { generateImageAsync } from '@expo/image-utils';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const icons = [
  ['apple-touch-icon.png', 180],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
];

for (const [name, size] of icons) {
  const { source } = await generateImageAsync(
    { projectRoot: root, cacheType: 'web-icons' },
    { src: path.join(root, 'assets/icon.png'), width: size, height: size, resizeMode: 'cover' },
  );
  writeFileSync(path.join(root, 'public/icons', name), source);
  console.log(`public/icons/${name} ${size}x${size}`);
}

const logos = [
  ['splash-logo-1x.png', 200, 230],
  ['logo-small.png', 45, 52],
];

for (const [name, width, height] of logos) {
  const { source } = await generateImageAsync(
    { projectRoot: root, cacheType: 'web-logos' },
    { src: path.join(root, 'assets/logo.png'), width, height, resizeMode: 'contain' },
  );
  writeFileSync(path.join(root, 'public', name), source);
  console.log(`public/${name} ${width}x${height}`);
}
