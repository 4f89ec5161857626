import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { injectManifest, type ManifestEntry } from 'workbox-build';

import { HASHED_FILE } from '../src/serviceWorker/requestHandling';

const ROOT = path.resolve(__dirname, '..');
const WORKER_SOURCE = path.join(ROOT, 'src/serviceWorker/worker.ts');
export const WORKER_FILE = 'sw.js';

// What the page needs to open with no network: itself, every script of the export (the
// screens' chunks too), the pictures of the splash (at both densities), the drawer's logo and
// the app bar, the icons.
const KEPT_FILES = [
  'index.html',
  '_expo/static/**/*',
  'assets/**/*',
  'splash-logo.png',
  'splash-logo-1x.png',
  'logo-small.png',
  'boot-splash.js',
  'favicon.ico',
  'icons/*',
  'manifest.webmanifest',
];
// The main bundle is about a megabyte; Workbox leaves out files over its 2 MB default silently.
const LARGEST_KEPT_FILE = 8 * 1024 * 1024;

// Each file is kept only with the very bytes of this export: a file that changed on the service
// after the export was made fails the worker's install, which then keeps the export it had.
function withIntegrity(webDir: string) {
  return (entries: (ManifestEntry & { size: number })[]) => ({
    manifest: entries.map((entry) => {
      const bytes = readFileSync(path.join(webDir, entry.url));
      const integrity = `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
      return { ...entry, integrity };
    }),
  });
}

export interface BuiltWorker {
  files: number;
  bytes: number;
}

// Writes the service worker into a finished web export.
export async function buildServiceWorker(webDir: string): Promise<BuiltWorker> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'zanfo-sw-'));
  try {
    const bundled = path.join(scratch, WORKER_FILE);
    await build({
      entryPoints: [WORKER_SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(webDir, WORKER_FILE),
      globDirectory: webDir,
      globPatterns: KEPT_FILES,
      // Metro files the pictures of packages under assets/node_modules/: kept like the rest.
      globIgnores: [],
      // Named after their content: no revision needed, their name is one.
      dontCacheBustURLsMatching: new RegExp(HASHED_FILE.source.replace('^\\/', '^')),
      maximumFileSizeToCacheInBytes: LARGEST_KEPT_FILE,
      manifestTransforms: [withIntegrity(webDir)],
    });
    if (result.warnings.length > 0) throw new Error(result.warnings.join('\n'));
    return { files: result.count, bytes: result.size };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const webDir = path.resolve(process.argv[2] ?? 'dist');
  buildServiceWorker(webDir).then(
    ({ files, bytes }) =>
      console.log(
        `${WORKER_FILE}: ${files} files kept for offline use (${Math.round(bytes / 1024)} kB)`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
