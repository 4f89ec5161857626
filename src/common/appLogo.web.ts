import type { AppLogoSource } from './appLogo';

// The page's own splash shows public/splash-logo.png (a copy of assets/logo.png, kept equal
// by a test) before any script runs; the app asks for the same address, so the browser
// loads the logo once.
export const appLogo: AppLogoSource = { uri: '/splash-logo.png', width: 400, height: 460 };
