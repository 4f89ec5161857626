// Draws the web page's icons (touch icon, home-screen icons of the manifest) from the app's
// icon. Run again after assets/icon.png changes: node scripts/web-icons.mjs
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
