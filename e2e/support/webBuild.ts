import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
// Developers running journeys side by side each name their own build folder.
export const E2E_WEB_DIR = process.env.E2E_WEB_DIR
  ? path.resolve(process.env.E2E_WEB_DIR)
  : path.join(ROOT, 'dist-e2e');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

// The browser journeys use one web export whose settings are relative to the host that
// serves it, so any test server on any port can serve and answer it.
export function buildE2eWeb(): string {
  const marker = path.join(E2E_WEB_DIR, 'index.html');
  const sources = Math.max(
    newestMtime(path.join(ROOT, 'src')),
    newestMtime(path.join(ROOT, 'assets')),
    newestMtime(path.join(ROOT, 'public')),
    statSync(path.join(ROOT, 'app.config.ts')).mtimeMs,
    statSync(path.join(ROOT, 'package.json')).mtimeMs,
  );
  if (process.env.E2E_REBUILD !== '1' && existsSync(marker) && statSync(marker).mtimeMs > sources) {
    return E2E_WEB_DIR;
  }
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: '/api/v1.0.0/',
      EXPO_PUBLIC_SITE_BASE_URL: '/',
      EXPO_PUBLIC_SHARE_BASE_URL: '/',
    },
  });
  return E2E_WEB_DIR;
}
