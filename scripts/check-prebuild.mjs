// Generates the iOS and Android projects into a throw-away copy of the app (nothing is
// written to the repository, nothing is downloaded) and checks what the phone builds rely
// on: permission texts, URL queries, cleartext rules, plugin output, identifiers, linking.
// Run: node scripts/check-prebuild.mjs   (KEEP_PREBUILD=1 keeps the generated folders)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own place, so the checks work from any current folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one resolves packages as the app's package.json
 * would.
 */
const requireFromApp = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = requireFromApp('expo/config-plugins');
// @expo/plist comes with the config plugins; resolve it from there rather than by hoisting.
const requireFromPlugins = createRequire(
  requireFromApp.resolve('@expo/config-plugins/package.json'),
);
const plist = requireFromPlugins('@expo/plist').default;

const EXPO_BIN = path.join(root, 'node_modules', '.bin', 'expo');
const AUTOLINKING_BIN = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
// What prebuild reads: the dynamic config, its local plugins and assets, and package.json.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'assets', 'plugins'];
/**
 * Looked for by package name in the Expo autolinking result, on both platforms; a module missing
 * from it would be absent from the native build.
 */
const NATIVE_EXPO_MODULES = [
  'expo-secure-store',
  'expo-keep-awake',
  'expo-system-ui',
  'expo-video',
  'expo-image-picker',
  'expo-file-system',
  'expo-splash-screen',
  'expo-localization',
];
/**
 * Plain React Native modules are listed by a different autolinking command, react-native-config,
 * so they are kept apart from the Expo ones.
 */
const NATIVE_RN_MODULES = [
  'react-native-share',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
];

/**
 * checkVariant writes this id into the copy's app.json and expects the same id back in the
 * resolved config, so only equality matters.
 */
const EAS_PROJECT_ID = '00000000-0000-4000-8000-00000000e2e5';

// Every permission a release build asks for, once the app's manifest and every linked
// library's are merged: the network (and its state, for the connection notice), the camera,
// and (up to Android 9 only) the storage the picker's camera asks for there.
const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
].sort();

/**
 * Expected both among the URL types of Info.plist and in a VIEW intent filter of Android's
 * MainActivity.
 */
const SCHEME = 'zanfo';

// The service a release build is pointed at, as an eas.json profile names it.
const RELEASE_ADDRESSES = {
  EXPO_PUBLIC_API_BASE_URL: 'https://zanfo.app/api/v1.0.0/',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://zanfo.app/',
  EXPO_PUBLIC_SHARE_BASE_URL: 'https://zanfo.app/',
};

// The app's privacy manifest: each required-reason API with its reasons, the data collected.
const PRIVACY_API_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['0A2A.1', '3B52.1', 'C617.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1'],
};
/**
 * Keep this list in alphabetical order: the manifest's types are sorted before the comparison,
 * this list is not.
 */
const PRIVACY_COLLECTED = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypePhotosorVideos',
];

/**
 * env is what the Expo commands are given; bundleId and name are what the generated projects must
 * then contain. Production passes no identifiers, so its expected values are the config's
 * defaults, while development sets both through env.
 */
const VARIANTS = [
  { variant: 'production', env: RELEASE_ADDRESSES, bundleId: 'com.zanfo.app', name: 'Zanfo' },
  {
    variant: 'development',
    env: { APP_BUNDLE_ID: 'com.zanfo.app.dev', APP_NAME: 'Zanfo Dev' },
    bundleId: 'com.zanfo.app.dev',
    name: 'Zanfo Dev',
  },
];

/**
 * Shared by all the checks; the last lines turn a non-zero failed count into a failing exit code.
 */
let passed = 0;
let failed = 0;

/**
 * Records a result and carries on, so one run reports every failed check it reaches. The detail is
 * the value found and is printed only on failure; an undefined one is left out.
 */
function check(label, ok, detail) {
  if (ok) {
    passed += 1;
    console.log(`ok   ${label}`);
  } else {
    failed += 1;
    console.log(`FAIL ${label}${detail === undefined ? '' : ` (got ${JSON.stringify(detail)})`}`);
  }
}

/**
 * Runs a command to its end and returns its stdout. A non-zero exit throws an error carrying
 * stdout and stderr as text, which the callers use to report a failure or recognise a refusal.
 * Ignored stdin means a command cannot wait for an answer, and the 64 MiB buffer leaves room for
 * long JSON and logs.
 */
function run(bin, args, cwd, env) {
  return execFileSync(bin, args, {
    cwd,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * The caller owns the returned folder and must delete it. An entry missing from the repository
 * makes cpSync throw, so PROJECT_FILES has to grow when the config starts reading something else.
 */
function makeProjectCopy(variant) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zanfo-prebuild-${variant}-`));
  for (const entry of PROJECT_FILES) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // A link rather than a copy, so packages resolve without an install; removing the folder later
  // deletes the link and not the packages it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * extra is spread last, so its values win over the shell's. An APP_BUNDLE_ID exported in the shell
 * is dropped for production, whose extra has none, but development's own value stays.
 */
function buildEnv(variant, extra) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_VARIANT: variant, ...extra };
  // Identifiers come from the variant under test, not from the caller's shell.
  if (!('APP_BUNDLE_ID' in extra)) delete env.APP_BUNDLE_ID;
  if (!('APP_NAME' in extra)) delete env.APP_NAME;
  return env;
}

/**
 * Tells three cases apart: a plugin listed by name alone gives {}, one listed as [name, { a: 1 }]
 * gives { a: 1 }, and one not listed gives undefined. Callers test for undefined to learn whether
 * the plugin is applied.
 */
function pluginProps(config, name) {
  for (const entry of config.plugins ?? []) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return entry[1] ?? {};
  }
  return undefined;
}

/**
 * A missing file reads as empty text, so a check that looks for something in it fails under its
 * own label instead of throwing.
 */
function readText(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/**
 * Checks the resolved config before any project is generated, and returns the picker's options so
 * that checkIos can compare the texts in Info.plist with them.
 */
function checkConfig(config, tag) {
  for (const name of [
    'expo-video',
    'expo-secure-store',
    'expo-image-picker',
    'expo-splash-screen',
    'expo-localization',
    'expo-status-bar',
    'expo-system-ui',
    './plugins/withAndroidUrlQueries.js',
    './plugins/withCleartextTraffic.js',
    './plugins/withAndroidLightTheme.js',
  ]) {
    check(`${tag} config: plugin ${name} is applied`, pluginProps(config, name) !== undefined);
  }
  const picker = pluginProps(config, 'expo-image-picker') ?? {};
  // Only an explicit false passes; leaving the option out gives undefined and fails.
  check(
    `${tag} config: expo-image-picker asks for no microphone`,
    picker.microphonePermission === false,
    picker.microphonePermission,
  );
  for (const key of ['photosPermission', 'cameraPermission']) {
    const text = picker[key];
    check(
      `${tag} config: expo-image-picker has a ${key} text`,
      typeof text === 'string' && text.trim().length > 0,
      text,
    );
  }
  return picker;
}

function checkIos(dir, expected, picker, tag) {
  // The iOS folder is named after the app, which differs by variant, so the name is read from the
  // project: Foo.xcodeproj gives Foo.
  const projectName = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((entry) => entry.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  const infoPlistPath = path.join(dir, 'ios', projectName ?? '', 'Info.plist');
  // An absent or empty file is parsed as an empty dictionary, so checks that need a key fail one
  // by one rather than a parse error ending the variant.
  const info = plist.parse(readText(infoPlistPath) || '<plist><dict/></plist>');

  const texts = [
    ['NSCameraUsageDescription', picker.cameraPermission],
    ['NSPhotoLibraryUsageDescription', picker.photosPermission],
  ];
  for (const [key, text] of texts) {
    // The picker plugin falls back to a generic text; ours must be the one that lands.
    check(
      `${tag} ios Info.plist: ${key} is the app's own text`,
      typeof text === 'string' && text.length > 0 && info[key] === text,
      info[key],
    );
  }
  check(
    `${tag} ios Info.plist: no microphone text (the camera only takes pictures)`,
    !('NSMicrophoneUsageDescription' in info),
    info.NSMicrophoneUsageDescription,
  );
  const addText = info.NSPhotoLibraryAddUsageDescription;
  check(
    `${tag} ios Info.plist: NSPhotoLibraryAddUsageDescription is set (share sheet "Save")`,
    typeof addText === 'string' && addText.length > 0,
    addText,
  );
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['http', 'https']) {
    check(
      `${tag} ios Info.plist: LSApplicationQueriesSchemes has ${scheme}`,
      schemes.includes(scheme),
      schemes,
    );
  }
  const ats = info.NSAppTransportSecurity ?? {};
  // Compared with true rather than false because the key may be left out, and iOS then forbids
  // arbitrary loads.
  check(
    `${tag} ios Info.plist: NSAllowsArbitraryLoads is not true`,
    ats.NSAllowsArbitraryLoads !== true,
    ats,
  );
  // The local network keys go together: development needs both to reach a server over plain http,
  // and every other variant must have neither.
  if (expected.variant === 'development') {
    check(
      `${tag} ios Info.plist: NSAllowsLocalNetworking is true (plain http on the LAN)`,
      ats.NSAllowsLocalNetworking === true,
      ats,
    );
    check(
      `${tag} ios Info.plist: NSLocalNetworkUsageDescription is set`,
      typeof info.NSLocalNetworkUsageDescription === 'string' &&
        info.NSLocalNetworkUsageDescription.length > 0,
      info.NSLocalNetworkUsageDescription,
    );
  } else {
    check(
      `${tag} ios Info.plist: NSAllowsLocalNetworking is not true`,
      ats.NSAllowsLocalNetworking !== true,
      ats,
    );
    check(
      `${tag} ios Info.plist: no NSLocalNetworkUsageDescription`,
      info.NSLocalNetworkUsageDescription === undefined,
      info.NSLocalNetworkUsageDescription,
    );
  }
  check(
    `${tag} ios Info.plist: UIUserInterfaceStyle is Light`,
    info.UIUserInterfaceStyle === 'Light',
    info.UIUserInterfaceStyle,
  );
  // Dark text over the white bars from launch; screens set it at run time, which React
  // Native's status bar module does only when view controllers do not decide it.
  check(
    `${tag} ios Info.plist: UIStatusBarStyle is dark content, set by the app (not per view controller)`,
    info.UIStatusBarStyle === 'UIStatusBarStyleDarkContent' &&
      info.UIViewControllerBasedStatusBarAppearance === false,
    [info.UIStatusBarStyle, info.UIViewControllerBasedStatusBarAppearance],
  );
  // Read by expo-localization when the app starts: no right-to-left layout on any language.
  check(
    `${tag} ios Info.plist: ExpoLocalization_supportsRTL is false, no ExpoLocalization_forcesRTL`,
    info.ExpoLocalization_supportsRTL === false && !('ExpoLocalization_forcesRTL' in info),
    { supportsRTL: info.ExpoLocalization_supportsRTL, forcesRTL: info.ExpoLocalization_forcesRTL },
  );
  check(
    `${tag} ios Info.plist: display name is ${expected.name}`,
    info.CFBundleDisplayName === expected.name,
    info.CFBundleDisplayName,
  );

  // Info.plist may hold several URL types, each with its own list of schemes, so they are
  // flattened before the search.
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  check(
    `${tag} ios Info.plist: CFBundleURLTypes has the app's scheme ${SCHEME}`,
    urlSchemes.includes(SCHEME),
    urlSchemes,
  );
  checkPrivacyManifest(path.join(dir, 'ios', projectName ?? '', 'PrivacyInfo.xcprivacy'), tag);

  const pbxproj = readText(path.join(dir, 'ios', `${projectName}.xcodeproj`, 'project.pbxproj'));
  // The identifier is repeated for each build configuration and may be written with or without
  // quotes. Every occurrence must match, and the length test is needed because every() is true for
  // an empty list.
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  check(
    `${tag} ios project: bundle identifier is ${expected.bundleId}`,
    ids.length > 0 && ids.every((id) => id === expected.bundleId),
    ids,
  );
  const assets = path.join(dir, 'ios', projectName ?? '', 'Images.xcassets');
  check(
    `${tag} ios project: 1024 px app icon is generated`,
    fs.existsSync(path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png')),
  );
  check(
    `${tag} ios project: splash logo is generated`,
    fs.existsSync(path.join(assets, 'SplashScreenLogo.imageset', 'image@3x.png')),
  );
}

function checkPrivacyManifest(file, tag) {
  const privacy = plist.parse(readText(file) || '<plist><dict/></plist>');
  check(
    `${tag} ios PrivacyInfo.xcprivacy: no tracking`,
    privacy.NSPrivacyTracking === false,
    privacy.NSPrivacyTracking,
  );
  // Turns the list of entries into an object from API category to sorted reasons, so the order in
  // the generated file does not matter. The reasons in PRIVACY_API_REASONS must therefore be
  // written in sorted order.
  const reasons = Object.fromEntries(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      [...(entry.NSPrivacyAccessedAPITypeReasons ?? [])].sort(),
    ]),
  );
  // The array given to JSON.stringify fixes the key order but also leaves out keys it does not
  // name. An unexpected fourth category would thus give equal strings, and only the key count, 4
  // against 3, shows it.
  check(
    `${tag} ios PrivacyInfo.xcprivacy: the required-reason APIs and their reasons`,
    JSON.stringify(reasons, Object.keys(PRIVACY_API_REASONS).sort()) ===
      JSON.stringify(PRIVACY_API_REASONS, Object.keys(PRIVACY_API_REASONS).sort()) &&
      Object.keys(reasons).length === Object.keys(PRIVACY_API_REASONS).length,
    reasons,
  );
  const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
  check(
    `${tag} ios PrivacyInfo.xcprivacy: collects ${PRIVACY_COLLECTED.join(', ')}`,
    JSON.stringify(collected.map((entry) => entry.NSPrivacyCollectedDataType).sort()) ===
      JSON.stringify(PRIVACY_COLLECTED),
    collected.map((entry) => entry.NSPrivacyCollectedDataType),
  );
  // The purposes are compared as JSON text, so a second purpose beside app functionality fails
  // too. The length test keeps an empty list from passing through every().
  check(
    `${tag} ios PrivacyInfo.xcprivacy: each linked to the user, for the app's function, not tracking`,
    collected.length > 0 &&
      collected.every(
        (entry) =>
          entry.NSPrivacyCollectedDataTypeLinked === true &&
          entry.NSPrivacyCollectedDataTypeTracking === false &&
          JSON.stringify(entry.NSPrivacyCollectedDataTypePurposes) ===
            '["NSPrivacyCollectedDataTypePurposeAppFunctionality"]',
      ),
    collected,
  );
}

/**
 * Reads the generated manifest, Gradle file and resources. It looks only at what the app's own
 * project declares; permissions brought in by libraries are merged and checked in
 * checkReleasePermissions.
 */
async function checkAndroid(dir, expected, tag) {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const entries = manifest.manifest['uses-permission'] ?? [];
  // A permission marked tools:node="remove" is taken out of the merged manifest, whichever
  // library asks for it.
  const removed = entries
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  // The entries the app's manifest really asks for, without the removal markers, which have the
  // same element name.
  const permissions = entries
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  for (const permission of ['CAMERA', 'INTERNET']) {
    check(
      `${tag} android manifest: uses-permission ${permission}`,
      permissions.includes(`android.permission.${permission}`),
      permissions,
    );
  }
  // The entries are kept whole because the attributes matter here. There must be exactly one,
  // limited to API 28, and tools:replace lets that limit win over a library's different value when
  // manifests are merged.
  const write = entries.filter(
    (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  check(
    `${tag} android manifest: WRITE_EXTERNAL_STORAGE up to maxSdkVersion 28, over the libraries' own`,
    write.length === 1 &&
      write[0].$['android:maxSdkVersion'] === '28' &&
      write[0].$['tools:replace'] === 'android:maxSdkVersion',
    write.map((p) => p.$),
  );
  // Throws when the manifest has no main application; checkVariant catches that and reports it as
  // a failed check.
  const mainActivity = (
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? []
  ).find((activity) => activity.$['android:name'] === '.MainActivity');
  // Only filters with the VIEW action count, so the launcher filter is passed over. A data element
  // without a scheme gives undefined, which matches nothing.
  const activitySchemes = (mainActivity?.['intent-filter'] ?? [])
    .filter((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((filter) => (filter.data ?? []).map((d) => d.$?.['android:scheme']));
  check(
    `${tag} android manifest: MainActivity opens links of the app's scheme ${SCHEME}`,
    activitySchemes.includes(SCHEME),
    activitySchemes,
  );
  // Both halves are needed: not asking is not enough when a library asks, since the merger would
  // add its entry unless the app's manifest marks the permission for removal.
  check(
    `${tag} android manifest: no RECORD_AUDIO, and it is removed from libraries' manifests`,
    !permissions.includes('android.permission.RECORD_AUDIO') &&
      removed.includes('android.permission.RECORD_AUDIO'),
    { permissions, removed },
  );

  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  for (const scheme of ['http', 'https']) {
    // The action and the scheme must stand in the same intent; a VIEW action in one and the scheme
    // in another would not let the app see browsers.
    const found = intents.some(
      (intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
    );
    check(`${tag} android manifest: <queries> has a VIEW intent for ${scheme}`, found);
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const cleartext = application.$['android:usesCleartextTraffic'];
  if (expected.variant === 'development') {
    // The XML reader gives attributes as text, so the comparison is with the string 'true' and not
    // the boolean.
    check(`${tag} android manifest: usesCleartextTraffic="true"`, cleartext === 'true', cleartext);
  } else {
    check(
      `${tag} android manifest: usesCleartextTraffic="false"`,
      cleartext === 'false',
      cleartext,
    );
    // No other manifest that goes into a release build may switch it back on.
    const releaseManifests = [path.join(main, 'AndroidManifest.xml')];
    // A release manifest is optional in an Android project; where there is one it is merged over
    // the main manifest, so it could override the value checked above.
    const release = path.join(dir, 'android', 'app', 'src', 'release', 'AndroidManifest.xml');
    if (fs.existsSync(release)) releaseManifests.push(release);
    const allowing = releaseManifests.filter((file) =>
      /usesCleartextTraffic\s*=\s*"true"/.test(readText(file)),
    );
    check(
      `${tag} android: no release manifest has usesCleartextTraffic="true"`,
      allowing.length === 0,
      allowing,
    );
  }
  // Two attributes for two generations of Android: fullBackupContent is read up to Android 11,
  // dataExtractionRules from Android 12 on.
  check(
    `${tag} android manifest: secure store kept out of backups`,
    application.$['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      application.$['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    application.$,
  );

  const gradle = readText(path.join(dir, 'android', 'app', 'build.gradle'));
  // Gradle accepts single or double quotes, so both are matched. When a line is missing the value
  // is undefined and the check fails.
  const appId = gradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
  const namespace = gradle.match(/namespace\s+['"]([^'"]+)['"]/)?.[1];
  check(
    `${tag} android build.gradle: package name is ${expected.bundleId}`,
    appId === expected.bundleId && namespace === expected.bundleId,
    { appId, namespace },
  );
  const strings = readText(path.join(main, 'res', 'values', 'strings.xml'));
  check(
    `${tag} android strings.xml: app_name is ${expected.name}`,
    strings.includes(`<string name="app_name">${expected.name}</string>`),
  );

  // The [^>]* lets the element carry further attributes, such as translatable, between its name
  // and its text.
  const rtlSetting = strings.match(
    /<string name="ExpoLocalization_supportsRTL"[^>]*>([^<]*)</,
  )?.[1];
  check(
    `${tag} android strings.xml: ExpoLocalization_supportsRTL is false`,
    rtlSetting === 'false',
    rtlSetting,
  );

  const styles = await XML.readXMLAsync({ path: path.join(main, 'res', 'values', 'styles.xml') });
  const appTheme = (styles.resources.style ?? []).find((s) => s.$.name === 'AppTheme');
  check(
    `${tag} android styles.xml: AppTheme is a Light theme`,
    appTheme?.$.parent === 'Theme.AppCompat.Light.NoActionBar',
    appTheme?.$.parent,
  );
  // The parsed XML keeps an element's attributes under $ and its text under _, hence the trailing
  // ._ for the item's value.
  const lightStatusBar = (appTheme?.item ?? []).find(
    (item) => item.$.name === 'android:windowLightStatusBar',
  )?._;
  check(
    `${tag} android styles.xml: AppTheme has windowLightStatusBar true (dark icons on the white bars)`,
    lightStatusBar === 'true',
    lightStatusBar,
  );
  const interfaceStyle = strings.match(
    /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</,
  )?.[1];
  check(
    `${tag} android strings.xml: expo-system-ui keeps the light appearance in dark mode`,
    interfaceStyle === 'light',
    interfaceStyle,
  );
  // One density of each picture stands for the set; the others are not looked at.
  check(
    `${tag} android res: adaptive icon foreground and splash logo are generated`,
    fs.existsSync(path.join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')) &&
      fs.existsSync(path.join(main, 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png')),
  );
}

// The app speaks en-US only: the development region and localizations on iOS, the locale
// list (and the resources kept) on Android.
function checkLocale(dir, platform, tag) {
  if (platform === 'ios') {
    const project = fs.readdirSync(path.join(dir, 'ios')).find((e) => e.endsWith('.xcodeproj'));
    const infoPath = path.join(
      dir,
      'ios',
      project?.replace(/\.xcodeproj$/, '') ?? '',
      'Info.plist',
    );
    const info = plist.parse(readText(infoPath) || '<plist><dict/></plist>');
    // Comparing the whole list as JSON text means a second localization fails as surely as a
    // missing one.
    check(
      `${tag} ios Info.plist: development region en-US, the only localization`,
      info.CFBundleDevelopmentRegion === 'en-US' &&
        JSON.stringify(info.CFBundleLocalizations) === '["en-US"]',
      [info.CFBundleDevelopmentRegion, info.CFBundleLocalizations],
    );
    return;
  }
  const app = path.join(dir, 'android', 'app');
  const manifest = readText(path.join(app, 'src', 'main', 'AndroidManifest.xml'));
  const locales = readText(path.join(app, 'src', 'main', 'res', 'xml', 'locales_config.xml'));
  // join() puts commas between the names, so en-US with fr beside it would read "en-US,fr" and
  // fail. The manifest must also refer to the list, or Android would not use it.
  check(
    `${tag} android: the application's locale config lists en-US alone`,
    /android:localeConfig="@xml\/locales_config"/.test(manifest) &&
      [...locales.matchAll(/android:name="([^"]+)"/g)].map((m) => m[1]).join() === 'en-US',
    locales,
  );
  // b+en+US is Android's resource qualifier for the language tag en-US.
  check(
    `${tag} android build.gradle: only en-US resources are kept`,
    /resourceConfigurations \+= \["b\+en\+US"\]/.test(readText(path.join(app, 'build.gradle'))),
  );
}

// The uses-permission entries of one manifest: what it asks for and what it takes out.
async function manifestPermissions(file) {
  // A library without a manifest at the usual place, or an app without a release one, adds and
  // removes nothing.
  if (!fs.existsSync(file)) return { asked: [], removed: [] };
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = (keep) =>
    entries.filter((p) => keep(p.$['tools:node'])).map((p) => p.$['android:name']);
  return { asked: names((node) => node !== 'remove'), removed: names((node) => node === 'remove') };
}

// What the manifest merger gives a release build: the app's main (and release) manifest and
// every linked library's, less what the app's manifest marks tools:node="remove". (Maven
// dependencies' own manifests cannot be read offline; the linked libraries here ship none
// that ask for more.)
async function checkReleasePermissions(dir, env, tag) {
  const app = path.join(dir, 'android', 'app', 'src');
  const own = [
    path.join(app, 'main', 'AndroidManifest.xml'),
    path.join(app, 'release', 'AndroidManifest.xml'),
  ];
  // Each Expo module can hold several Gradle projects, so the result is flattened to one list of
  // source folders.
  const expoDirs = JSON.parse(
    run(AUTOLINKING_BIN, ['resolve', '--platform', 'android', '--json'], dir, env),
  ).modules.flatMap((m) => (m.projects ?? []).map((project) => project.sourceDir));
  // This command gives an object keyed by package name. A package without an Android part has no
  // source folder and is filtered out.
  const rnDirs = Object.values(
    JSON.parse(
      run(AUTOLINKING_BIN, ['react-native-config', '--platform', 'android', '--json'], dir, env),
    ).dependencies,
  )
    .map((dependency) => dependency.platforms?.android?.sourceDir)
    .filter(Boolean);
  // The Set drops folders that both commands report, so no manifest is read twice.
  const libraries = [...new Set([...expoDirs, ...rnDirs])].map((sourceDir) =>
    path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml'),
  );
  const asked = new Set();
  const removed = new Set();
  for (const file of [...own, ...libraries]) {
    const found = await manifestPermissions(file);
    found.asked.forEach((name) => asked.add(name));
    // Only the app's own manifests can take a permission out for the whole build; a removal marker
    // in a library's manifest is not counted.
    if (own.includes(file)) found.removed.forEach((name) => removed.add(name));
  }
  // If a library asks for RECORD_AUDIO and the app's manifest removes it, it is in both sets and
  // drops out here. Sorting matches the sorted RELEASE_PERMISSIONS, so the JSON texts compare as
  // sets; one permission too many fails like one too few.
  const merged = [...asked].filter((name) => !removed.has(name)).sort();
  check(
    `${tag} android: the release build asks for exactly ${RELEASE_PERMISSIONS.join(', ')}`,
    JSON.stringify(merged) === JSON.stringify(RELEASE_PERMISSIONS),
    merged,
  );
  // Guards the check above: if the library manifests were not found, the merged list would show
  // only the app's own permissions and could match for the wrong reason.
  check(
    `${tag} android: the libraries' manifests were read (${libraries.length})`,
    libraries.filter((file) => fs.existsSync(file)).length >= 5,
    libraries,
  );
}

// The upload asks iOS for a background session, which the system runs on while the app is
// suspended; expo-file-system's app delegate subscriber takes the session's events when the
// system wakes the app for them. No UIBackgroundModes entry is needed for it.
function checkBackgroundUpload(dir, env, tag) {
  // Read from the repository, since the copy holds no src folder. The match is on the source text,
  // so writing the option with other quotes or through a constant would fail the check.
  const source = readText(path.join(root, 'src', 'common', 'services', 'sendMultipart.ts'));
  check(
    `${tag} ios upload: sent in the background session (sessionType 'background')`,
    /sessionType:\s*'background'/.test(source) && !/sessionType:\s*'foreground'/.test(source),
  );
  const fileSystem = JSON.parse(
    run(AUTOLINKING_BIN, ['resolve', '--platform', 'ios', '--json'], dir, env),
  ).modules.find((m) => m.packageName === 'expo-file-system');
  // When the module is not linked at all, find() gives undefined and the empty list makes this
  // fail.
  check(
    `${tag} ios autolinking: expo-file-system's background session handler is an app delegate subscriber`,
    (fileSystem?.appDelegateSubscribers ?? []).includes('FileSystemBackgroundSessionHandler'),
    fileSystem?.appDelegateSubscribers,
  );
}

/**
 * The two commands answer in different shapes: Expo modules come as a list searched by package
 * name, React Native ones as an object whose platform entry must be present and not null.
 */
function checkLinking(dir, env, platform, tag) {
  const expoModules = JSON.parse(
    run(AUTOLINKING_BIN, ['resolve', '--platform', platform, '--json'], dir, env),
  ).modules.map((m) => m.packageName);
  for (const name of NATIVE_EXPO_MODULES) {
    check(`${tag} ${platform} autolinking: ${name}`, expoModules.includes(name));
  }
  const rnModules = JSON.parse(
    run(AUTOLINKING_BIN, ['react-native-config', '--platform', platform, '--json'], dir, env),
  ).dependencies;
  for (const name of NATIVE_RN_MODULES) {
    check(
      `${tag} ${platform} autolinking: ${name}`,
      Boolean(rnModules[name]?.platforms?.[platform]),
    );
  }
}

/**
 * Takes one variant through its whole course: copy, config, then generation and checks for each
 * platform. All its commands run in the same copy with the same environment, so config and
 * generated projects describe the same build.
 */
async function checkVariant(expected) {
  const tag = `[${expected.variant}]`;
  const dir = makeProjectCopy(expected.variant);
  const env = buildEnv(expected.variant, expected.env);
  try {
    // What `eas init` and other tools write beside the dynamic config must survive it.
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { extra: { eas: { projectId: EAS_PROJECT_ID } } } }),
    );
    // The command's stdout has to be pure JSON; anything else makes the parse throw and ends this
    // variant in the catch below.
    const config = JSON.parse(run(EXPO_BIN, ['config', '--type', 'prebuild', '--json'], dir, env));
    const picker = checkConfig(config, tag);
    // Both values must be there at once: a dynamic config that replaced extra instead of extending
    // it would lose the project id.
    check(
      `${tag} config: extra keeps the EAS project id from app.json and adds the variant`,
      config.extra?.eas?.projectId === EAS_PROJECT_ID &&
        config.extra?.appVariant === expected.variant,
      config.extra,
    );
    for (const platform of ['ios', 'android']) {
      try {
        run(EXPO_BIN, ['prebuild', '--no-install', '--platform', platform], dir, env);
        check(`${tag} ${platform}: expo prebuild --no-install succeeds offline`, true);
      } catch (error) {
        check(`${tag} ${platform}: expo prebuild --no-install succeeds offline`, false);
        console.log(String(error.stdout ?? ''), String(error.stderr ?? error));
        // The remaining checks read the generated folder, so they are skipped for this platform;
        // the other platform is still tried.
        continue;
      }
      if (platform === 'ios') {
        checkIos(dir, expected, picker, tag);
        checkBackgroundUpload(dir, env, tag);
      } else {
        await checkAndroid(dir, expected, tag);
        await checkReleasePermissions(dir, env, tag);
      }
      checkLocale(dir, platform, tag);
      // Linking follows from package.json and node_modules, which both variants' copies have in
      // common, so it is looked at once.
      if (expected.variant === 'production') checkLinking(dir, env, platform, tag);
    }
  } catch (error) {
    // An unexpected throw becomes a failed check, so the next variant still runs and the exit code
    // still shows it. The || skips an empty stderr, which ?? would have kept.
    check(`${tag} the check itself ran`, false, String(error.stderr || error.message || error));
  } finally {
    if (process.env.KEEP_PREBUILD) console.log(`kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A release build without the service's https address is refused before it is built: with
// the addresses left unset (localhost), and with a plain-http LAN address.
function checkReleaseRefused() {
  // Each case pairs a label with the only addresses the build will see. The last changes just the
  // API address and leaves the other two valid, so a single bad address has to be enough for a
  // refusal.
  const cases = [
    ['the addresses unset (localhost)', {}],
    [
      'a plain-http LAN address',
      {
        EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8787/api/v1.0.0/',
        EXPO_PUBLIC_SITE_BASE_URL: 'http://192.168.1.20:8787/',
        EXPO_PUBLIC_SHARE_BASE_URL: 'http://192.168.1.20:8787/',
      },
    ],
    [
      'an https localhost address',
      { ...RELEASE_ADDRESSES, EXPO_PUBLIC_API_BASE_URL: 'https://localhost:8787/api/v1.0.0/' },
    ],
  ];
  for (const [label, addresses] of cases) {
    const dir = makeProjectCopy('refused');
    const env = buildEnv('production', {});
    // Addresses exported in the caller's shell came in through buildEnv; unless they are deleted,
    // the unset case would be tested with them and not refused.
    for (const name of Object.keys(RELEASE_ADDRESSES)) delete env[name];
    Object.assign(env, addresses);
    try {
      for (const platform of ['android', 'ios']) {
        // Stays false when prebuild succeeds, and also when it fails for another reason, since the
        // expected message must be in its output. A crash is therefore not taken for a refusal.
        let refused = false;
        let output = '';
        try {
          run(EXPO_BIN, ['prebuild', '--no-install', '--platform', platform], dir, env);
        } catch (error) {
          output = `${error.stdout ?? ''}${error.stderr ?? ''}`;
          refused = /A release build \((android|ios)\) needs the service's https address/.test(
            output,
          );
        }
        // The end of the output is shown on failure, where a command usually says what went wrong;
        // it is empty when prebuild succeeded.
        check(
          `[production] ${platform}: a release build with ${label} is refused`,
          refused,
          output.slice(-300),
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

for (const expected of VARIANTS) {
  // Awaited one at a time, so the output of the variants does not mix.
  await checkVariant(expected);
}
checkReleaseRefused();
console.log(`${passed} passed, ${failed} failed`);
// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = failed === 0 ? 0 : 1;
