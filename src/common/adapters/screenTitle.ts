import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

// The screen's own title; the browser shows it as the page title ("Fresh · Zanfo").
export function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation && title) navigation.setOptions({ title });
  }, [navigation, title]);
}

export function documentTitleOf(screenTitle: string | undefined, appTitle: string): string {
  return screenTitle ? `${screenTitle} · ${appTitle}` : appTitle;
}
