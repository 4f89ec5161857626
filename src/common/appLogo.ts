// A bundled asset on phones, an address in the browser.
export type AppLogoSource = number | { uri: string; width: number; height: number };

// The app's logo, bundled with the app.
export const appLogo: AppLogoSource = require('../../assets/logo.png');
// The logo drawn small (the drawer's 15-wide icon): the same asset on phones, decoded at the
// size drawn.
export const smallAppLogo: AppLogoSource = appLogo;
