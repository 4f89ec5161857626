import {
  getStateFromPath,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

type Options = Parameters<typeof getStateFromPath>[1];
type StartState = PartialState<NavigationState> | undefined;
type OpenedAt = { name: 'CommentPage' | 'CategoryPage'; params?: object };

// Screens a link or a reload opens over the home screen, as if reached from it: their back
// arrow and the browser's back go Home, never out of the app.
const OVER_HOME = new Set<string>(['CommentPage', 'CategoryPage']);

let started = false;
let openedAt: OpenedAt | undefined;

// The first address the app reads (the page's own) starts on Home when it names one of
// those screens; the screen itself follows once the stack is up (`openAddressOverHome`), so
// the browser's history holds Home below it. Every later address is read as it is.
export function startStateFromPath(path: string, options?: Options): StartState {
  const state = getStateFromPath(path, options) as StartState;
  if (started) return state;
  started = true;
  const route = state?.routes.length === 1 ? state.routes[0] : undefined;
  if (!route || !OVER_HOME.has(route.name)) return state;
  openedAt = { name: route.name as OpenedAt['name'], params: route.params };
  return { routes: [{ name: '/home' }] };
}

export function openAddressOverHome(
  navigation: Pick<NavigationContainerRef<RootStackParamList>, 'navigate'>,
): void {
  const opened = openedAt;
  openedAt = undefined;
  if (!opened) return;
  if (opened.name === 'CommentPage') {
    navigation.navigate('CommentPage', (opened.params ?? {}) as RootStackParamList['CommentPage']);
  } else {
    navigation.navigate(
      'CategoryPage',
      (opened.params ?? {}) as RootStackParamList['CategoryPage'],
    );
  }
}
