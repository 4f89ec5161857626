import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import type { NavigationState, Route } from 'react-native-tab-view';

import { colors } from '../../theme';
import { tabKeyAction } from '../focus/tabKeys';
import { directionProps } from '../platform/layoutDirection';

export interface TitledRoute extends Route {
  key: string;
  title: string;
}

interface ColoredTabBarProps {
  // The strip's colour.
  color: string;
  navigationState: NavigationState<TitledRoute>;
  jumpTo: (key: string) => void;
  // The tab already shown was pressed again.
  onPressAgain?: (key: string) => void;
}

// A tab bar of equal-width tabs on a strip of one colour, laid out right to left: the first
// tab stands at the right end (and comes first to a screen reader and the keyboard). In a
// browser the strip is one stop of the Tab key, on the selected tab; the arrow keys move along
// the strip as it is drawn, Home and End to its ends, and Enter or Space selects.
export function ColoredTabBar({
  color,
  navigationState,
  jumpTo,
  onPressAgain,
}: ColoredTabBarProps) {
  const tabs = useRef<(View | null)[]>([]);
  const { routes } = navigationState;
  const press = (index: number) => {
    const route = routes[index];
    if (!route) return;
    if (index === navigationState.index) onPressAgain?.(route.key);
    else jumpTo(route.key);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const at = tabs.current.findIndex((tab) => (tab as unknown) === document.activeElement);
    const action = tabKeyAction(event.key, at, routes.length, 'rtl');
    if (at < 0 || action === undefined) return;
    event.preventDefault();
    if ('select' in action) press(at);
    else (tabs.current[action.move] as unknown as HTMLElement | null)?.focus();
  };
  const keys = Platform.OS === 'web' ? ({ onKeyDown } as unknown as ViewProps) : {};
  return (
    <View
      {...directionProps('rtl', [styles.strip, { backgroundColor: color }])}
      accessibilityRole="tablist"
      {...keys}
    >
      {routes.map((route, index) => {
        const selected = index === navigationState.index;
        return (
          <Pressable
            key={route.key}
            ref={(tab) => {
              tabs.current[index] = tab;
            }}
            style={styles.tab}
            onPress={() => press(index)}
            accessibilityRole="tab"
            aria-selected={selected}
            // One stop of the Tab key for the strip: the selected tab.
            tabIndex={selected ? 0 : -1}
            testID={`tab-${route.key}`}
          >
            <Text
              style={[styles.label, { color: selected ? colors.black : colors.grey }]}
              // Equal-width tabs cannot widen: the largest text sizes would cut the titles.
              maxFontSizeMultiplier={TAB_TEXT_MOST}
            >
              {route.title}
            </Text>
            <View style={[styles.indicator, selected ? styles.indicatorShown : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

// How far the system's text size may enlarge a tab's title.
export const TAB_TEXT_MOST = 1.5;

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
  // 48 high as a tab bar is (46 and the 2 of the line): room for a finger.
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingTop: 12,
  },
  label: { fontSize: 15, fontWeight: 'bold', paddingBottom: 12 },
  indicator: { alignSelf: 'stretch', height: 2 },
  // A line drawn as a border, not a fill: forced colours (Windows' high contrast) drop fills
  // and keep borders, in the system's text colour.
  indicatorShown: { borderTopWidth: 2, borderColor: colors.black },
});
