import type { AppLogoSource } from './appLogo';

// The page's own splash shows public/splash-logo.png (a copy of assets/logo.png, kept equal
// by a test), or its 200 x 230 copy at one pixel a point, before any script runs; the app asks
// for the one the browser picked from the page's srcset (the denser file from a density of the
// square root of two up, as Chromium chooses between 1x and 2x), so the logo loads once.
const dense = typeof window === 'undefined' || window.devicePixelRatio >= Math.SQRT2;

export const appLogo: AppLogoSource = dense
  ? { uri: '/splash-logo.png', width: 400, height: 460 }
  : { uri: '/splash-logo-1x.png', width: 200, height: 230 };
// The drawer's 15-wide icon: a file of its own, not the 400-wide logo (three pixels a point).
export const smallAppLogo: AppLogoSource = { uri: '/logo-small.png', width: 45, height: 52 };
