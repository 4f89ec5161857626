// Plain-http requests are allowed only when asked for (development builds talking to the
// stand-in service on the LAN); every other build says so explicitly in its manifest.
// Debug builds still get Metro's cleartext through the template's debug manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ allowed: boolean }>} */
const withCleartextTraffic = (config, { allowed }) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

module.exports = withCleartextTraffic;
