import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';
import { webPaths } from './route';

// The browser's address bar keeps in step with the stack.
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: webPaths },
};
