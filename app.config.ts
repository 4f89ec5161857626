import type { ConfigContext, ExpoConfig } from 'expo/config';

// Which build this is: development builds may talk plain http to the stand-in service on
// the LAN; preview and production builds may not. Unset means production.
type AppVariant = 'development' | 'preview' | 'production';

function readVariant(value: string | undefined): AppVariant {
  if (!value) return 'production';
  if (value === 'development' || value === 'preview' || value === 'production') return value;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${value}"`);
}

// One identifier serves as the iOS bundle identifier and the Android package name, so it
// must satisfy both: dot-separated segments of letters and digits, each starting with a letter.
function readBundleId(value: string | undefined): string {
  const id = value || 'com.zanfo.app';
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(id)) {
    throw new Error(`APP_BUNDLE_ID "${id}" is not a reverse-domain identifier like com.zanfo.app`);
  }
  return id;
}

const variant = readVariant(process.env.APP_VARIANT);
const bundleId = readBundleId(process.env.APP_BUNDLE_ID);
const appName = process.env.APP_NAME || 'Zanfo';
const allowsPlainHttp = variant === 'development';

const SPLASH_BACKGROUND = '#FFFFFF';
const PRIMARY = '#2196F3';
// The app speaks American English only, on every platform: the system's own texts in the
// app (share sheet, pickers, permission prompts) follow it.
const LOCALE = 'en-US';
const ICON_BACKGROUND = '#E3F2FD';
// Links to the app's screens (zanfo://home, zanfo://post/7/comments), on both platforms.
const SCHEME = 'zanfo';

// The data the app collects, each linked to the account and used for the app's own function
// only, never for tracking.
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'zanfo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: SCHEME,
  userInterfaceStyle: 'light',
  primaryColor: PRIMARY,
  icon: './assets/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: bundleId,
    supportsTablet: false,
    // Only the system's HTTPS is used: no export-compliance questions at upload.
    config: { usesNonExemptEncryption: false },
    // The app's own privacy manifest: the required-reason APIs its libraries call (user
    // defaults: React Native, expo-constants, expo-localization, expo-system-ui, expo-video;
    // file dates: React Native, expo-modules-core, async-storage, expo-file-system, expo-video
    // (all in the app's own container); free disk space:
    // expo-file-system), and what a signed-in user gives it.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
      NSPrivacyCollectedDataTypes: [
        collected('NSPrivacyCollectedDataTypeEmailAddress'),
        collected('NSPrivacyCollectedDataTypeName'),
        collected('NSPrivacyCollectedDataTypePhotosorVideos'),
        collected('NSPrivacyCollectedDataTypeOtherUserContent'),
      ],
    },
    infoPlist: {
      CFBundleDevelopmentRegion: LOCALE,
      // Lets Linking.canOpenURL answer truly for a creator's web link.
      LSApplicationQueriesSchemes: ['http', 'https'],
      // The share sheet offers "Save Image" / "Save Video"; iOS needs this text to allow it.
      NSPhotoLibraryAddUsageDescription:
        'Zanfo saves a shared picture or video to your photo library when you choose to save it.',
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: allowsPlainHttp,
      },
      // iOS asks before an app reaches a machine on the LAN (the stand-in service, Metro).
      ...(allowsPlainHttp && {
        NSLocalNetworkUsageDescription:
          'Zanfo connects to the test service and the developer tools on your local network.',
      }),
    },
  },
  android: {
    package: bundleId,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: ICON_BACKGROUND,
    },
    // The camera entry of the upload sheet takes a picture.
    permissions: ['android.permission.CAMERA'],
    // Asked for by the template or by libraries' manifests, used by nothing in the app: the
    // picker and the file system work in the app's own storage, nothing draws over other
    // apps or vibrates, and the camera takes no sound. (WRITE_EXTERNAL_STORAGE stays, up to
    // Android 9 only: plugins/withLegacyCameraStorage.js.)
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: LOCALE,
    favicon: './assets/icon.png',
    themeColor: PRIMARY,
    description:
      'Zanfo: short comics, pictures and videos. Browse the feeds, read the comments, share a post or post your own.',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: SPLASH_BACKGROUND,
      },
    ],
    'expo-video',
    ['expo-localization', { supportedLocales: [LOCALE] }],
    // The token is kept without biometrics, so no Face ID text is asked for.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      {
        photosPermission:
          'Zanfo opens your photo library so you can choose a picture or a video to post.',
        cameraPermission: 'Zanfo opens the camera so you can take a picture to post.',
        // The camera only takes pictures: no microphone text on iOS, and RECORD_AUDIO is
        // kept out of the Android manifest even if a library asks for it.
        microphonePermission: false,
      },
    ],
    // Left to right whatever the phone's language: only the feeds, tab strips and comment
    // texts run right to left, each on its own. Set natively before the first screen is drawn.
    // (No forcesRTL: on iOS any value of it turns right-to-left support back on.)
    ['expo-localization', { supportsRTL: false }],
    // Dark status bar text on the app's white bars from the first frame (Android's
    // windowLightStatusBar, iOS's UIStatusBarStyle); screens change it at run time.
    ['expo-status-bar', { style: 'dark' }],
    // Applies userInterfaceStyle on Android too: the system's dark mode leaves the app light,
    // its system bars' icons included.
    'expo-system-ui',
    './plugins/withAndroidUrlQueries.js',
    './plugins/withLegacyCameraStorage.js',
    './plugins/withAndroidLightTheme.js',
    ['./plugins/withCleartextTraffic.js', { allowed: allowsPlainHttp }],
    ['./plugins/withReleaseServiceAddress.js', { release: !allowsPlainHttp }],
  ],
  // Kept from elsewhere (app.json, `eas init`'s project id); only the variant is ours.
  extra: { ...config.extra, appVariant: variant },
});
