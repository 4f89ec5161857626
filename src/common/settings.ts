import { Platform } from 'react-native';

// Fixed when the app is built; the defaults point at the stand-in service on this machine.
const DEFAULT_HOST = 'http://localhost:8787/';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// A browser build may be made with root-relative settings ("/api/v1.0.0/") to talk to the
// host that served it; everything else the app builds (shared links) needs them absolute.
function absolute(url: string): string {
  if (url.startsWith('/') && Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.origin}${url}`;
  }
  return url;
}

// EXPO_PUBLIC_* values are inlined by the bundler, so each must be read by its full name.
export const apiBaseUrl: string = absolute(
  withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || `${DEFAULT_HOST}api/v1.0.0/`),
);
export const siteBaseUrl: string = absolute(
  withSlash(process.env.EXPO_PUBLIC_SITE_BASE_URL || DEFAULT_HOST),
);
export const shareBaseUrl: string = absolute(
  withSlash(process.env.EXPO_PUBLIC_SHARE_BASE_URL || DEFAULT_HOST),
);
