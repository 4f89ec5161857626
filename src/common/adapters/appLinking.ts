import type { LinkingOptions } from '@react-navigation/native';

import { startStateFromPath } from './addressStart';
import type { RootStackParamList } from './navigation';
import { webPaths } from './route';

// The app's own scheme (app.config.ts registers it on iOS and Android).
export const APP_SCHEME = 'zanfo';

// The screens with addresses, as the browser has them: the upload form, which needs a pick,
// has none on a phone.
const { '/uploadMedia': _upload, ...phonePaths } = webPaths;

// A link to the app (zanfo://home, zanfo://post/7/comments) opens the screen it names; a
// post's comments and a category are read by their id, and one the service no longer has
// ends on the home screen with a message.
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: { screens: phonePaths },
  // A link that opens a post's comments or a category opens it over Home.
  getStateFromPath: startStateFromPath,
};
