// The app has one light look whatever the system's dark-mode setting. iOS honours
// userInterfaceStyle by itself; on Android the template's theme follows the system
// (DayNight), which would paint the window and native dialogs dark, so pin it to Light.
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidLightTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources.style ?? [];
    const appTheme = styles.find((style) => style.$.name === 'AppTheme');
    if (!appTheme) throw new Error('withAndroidLightTheme: styles.xml has no AppTheme');
    appTheme.$.parent = LIGHT_PARENT;
    return mod;
  });

module.exports = withAndroidLightTheme;
