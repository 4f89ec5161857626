import type { AppNavigation } from '../adapters/navigation';

type BackNavigation = Pick<AppNavigation, 'canGoBack' | 'goBack' | 'replace'>;

// Back to the screen below; a page reloaded in the browser has none, so home takes its place.
export function goBackOrHome(navigation: BackNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('/home');
}
