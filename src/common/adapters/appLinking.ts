import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { webPaths } from './route';

// The app's own scheme (app.config.ts registers it on iOS and Android).
export const APP_SCHEME = 'zanfo';

// The screens with addresses, as the browser has them: the upload form, which needs a pick,
// has none on a phone.
const { '/uploadMedia': _upload, ...phonePaths } = webPaths;

// A link to the app (zanfo://home, zanfo://post/7/comments) opens the screen it names; one
// the app cannot show (a post it does not know) lands on the home screen.
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: { screens: phonePaths },
};
