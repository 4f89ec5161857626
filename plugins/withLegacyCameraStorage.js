// Below Android 10 the picker's camera asks for WRITE_EXTERNAL_STORAGE beside CAMERA, and
// a permission the manifest does not declare is denied: the camera would never open on
// Android 7 to 9. Declared up to API 28 only, so newer phones are never asked; tools:replace
// wins over the libraries' own entries (maxSdkVersion 32).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLegacyCameraStorage = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const entries = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== WRITE,
    );
    entries.push({
      $: {
        'android:name': WRITE,
        'android:maxSdkVersion': MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest.manifest['uses-permission'] = entries;
    return mod;
  });

module.exports = withLegacyCameraStorage;
