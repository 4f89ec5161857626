import type { LinkingOptions } from '@react-navigation/native';

import { startStateFromPath } from './addressStart';
import type { RootStackParamList } from './navigation';
import { webPaths } from './route';

// The browser's address bar keeps in step with the stack.
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: webPaths },
  // An address that opens a post's comments or a category opens it over Home.
  getStateFromPath: startStateFromPath,
};
