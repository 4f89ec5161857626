// The addresses the development bundle is built with: the service's own (its PUBLIC_URL, or
// localhost on its PORT), unless an EXPO_PUBLIC_* setting names another on purpose.
export function appAddresses(env, servicePort) {
  const given = env.PUBLIC_URL || `http://localhost:${servicePort}/`;
  const site = given.endsWith('/') ? given : `${given}/`;
  return {
    EXPO_PUBLIC_API_BASE_URL: env.EXPO_PUBLIC_API_BASE_URL || `${site}api/v1.0.0/`,
    EXPO_PUBLIC_SITE_BASE_URL: env.EXPO_PUBLIC_SITE_BASE_URL || site,
    EXPO_PUBLIC_SHARE_BASE_URL: env.EXPO_PUBLIC_SHARE_BASE_URL || site,
  };
}
