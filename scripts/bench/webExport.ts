import path from 'node:path';

import { webExportOnce } from '../webExportOnce';

export const ROOT = path.resolve(__dirname, '../..');
// The app to measure: this checkout, or another tree of it (an earlier commit, to measure it
// with the same benchmark on the same machine).
export const APP_ROOT = process.env.BENCH_APP_ROOT
  ? path.resolve(process.env.BENCH_APP_ROOT)
  : ROOT;
export const BENCH_WEB_DIR = process.env.BENCH_WEB_DIR
  ? path.resolve(process.env.BENCH_WEB_DIR)
  : path.join(ROOT, 'dist-bench');
// The bench export's source maps, beside it and not served: what the bundle table reads.
export const BENCH_MAPS_DIR = `${BENCH_WEB_DIR}.maps`;

// A production web export of its own, with settings relative to the host, so the bench
// service answers the app and its API on one origin. Made again when its inputs change.
export function exportWebBuild(): string {
  webExportOnce({
    appRoot: APP_ROOT,
    outDir: BENCH_WEB_DIR,
    sourceMapsDir: BENCH_MAPS_DIR,
    settings: {
      NODE_ENV: 'production',
      EXPO_PUBLIC_API_BASE_URL: '/api/v1.0.0/',
      EXPO_PUBLIC_SITE_BASE_URL: '/',
      EXPO_PUBLIC_SHARE_BASE_URL: '/',
    },
  });
  return BENCH_WEB_DIR;
}
