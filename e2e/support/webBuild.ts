import path from 'node:path';

import { webExportOnce } from '../../scripts/webExportOnce';

export const ROOT = path.resolve(__dirname, '../..');
// Developers running journeys side by side each name their own build folder.
export const E2E_WEB_DIR = process.env.E2E_WEB_DIR
  ? path.resolve(process.env.E2E_WEB_DIR)
  : path.join(ROOT, 'dist-e2e');

// The browser journeys use one web export whose settings are relative to the host that
// serves it, so any test server on any port can serve and answer it. It is made again when
// its inputs change (or with E2E_REBUILD=1).
// Another export (`outDir`) may differ from it in the share address.
export function buildE2eWeb(outDir = E2E_WEB_DIR, shareBaseUrl = '/'): string {
  webExportOnce({
    appRoot: ROOT,
    outDir,
    settings: {
      EXPO_PUBLIC_API_BASE_URL: '/api/v1.0.0/',
      EXPO_PUBLIC_SITE_BASE_URL: '/',
      EXPO_PUBLIC_SHARE_BASE_URL: shareBaseUrl,
    },
    force: process.env.E2E_REBUILD === '1',
  });
  return outDir;
}
