import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationState, Route } from 'react-native-tab-view';

import { colors } from '../theme';
import { directionProps } from './layoutDirection';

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
// tab stands at the right end (and comes first to a screen reader and the keyboard).
export function ColoredTabBar({
  color,
  navigationState,
  jumpTo,
  onPressAgain,
}: ColoredTabBarProps) {
  return (
    <View
      {...directionProps('rtl', [styles.strip, { backgroundColor: color }])}
      accessibilityRole="tablist"
    >
      {navigationState.routes.map((route, index) => {
        const selected = index === navigationState.index;
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => (selected ? onPressAgain?.(route.key) : jumpTo(route.key))}
            accessibilityRole="tab"
            aria-selected={selected}
            testID={`tab-${route.key}`}
          >
            <Text style={[styles.label, { color: selected ? colors.black : colors.grey }]}>
              {route.title}
            </Text>
            <View style={[styles.indicator, selected ? styles.indicatorShown : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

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
  indicatorShown: { backgroundColor: colors.black },
});
