// A release build talks to the real service: its EXPO_PUBLIC_* addresses are inlined into the
// bundle, and unset they fall back to the stand-in service on localhost, which on a phone is
// the phone itself (and plain http, which release builds refuse). Generating a release
// build's native projects with such an address fails here, before anything is built.
const { withDangerousMod } = require('expo/config-plugins');

const SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_SHARE_BASE_URL',
];

const LOCAL_HOST =
  /^(localhost|127(\.\d+){3}|0\.0\.0\.0|10(\.\d+){3}|192\.168(\.\d+){2}|172\.(1[6-9]|2\d|3[01])(\.\d+){2}|\[::1\]|[^.]+\.local)$/i;

// What is wrong with one setting for a release build, or nothing.
function problemWith(name, value) {
  if (!value) return `${name} is not set (the app would talk to http://localhost:8787/)`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} "${value}" is not an address`;
  }
  if (url.protocol !== 'https:') return `${name} "${value}" is not https`;
  if (LOCAL_HOST.test(url.hostname)) return `${name} "${value}" is a local address`;
  return undefined;
}

function releaseAddressProblems(env) {
  return SETTINGS.map((name) => problemWith(name, env[name])).filter(Boolean);
}

function refuse(platform) {
  return (config) => {
    const problems = releaseAddressProblems(process.env);
    if (problems.length > 0) {
      throw new Error(
        `A release build (${platform}) needs the service's https address: ${problems.join('; ')}. ` +
          'Set them in the eas.json profile or the shell (docs/phone-builds.md).',
      );
    }
    return config;
  };
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ release: boolean }>} */
const withReleaseServiceAddress = (config, { release }) => {
  if (!release) return config;
  config = withDangerousMod(config, ['android', refuse('android')]);
  return withDangerousMod(config, ['ios', refuse('ios')]);
};

module.exports = withReleaseServiceAddress;
module.exports.releaseAddressProblems = releaseAddressProblems;
