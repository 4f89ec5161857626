// A bundled asset on phones, an address in the browser.
export type AppLogoSource = number | { uri: string; width: number; height: number };

// The app's logo, bundled with the app.
export const appLogo: AppLogoSource = require('../../assets/logo.png');
