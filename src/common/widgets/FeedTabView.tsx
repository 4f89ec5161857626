import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useScreenTitle } from '../adapters/screenTitle';
import { colors } from '../theme';
import { ColoredTabBar, type TitledRoute } from './ColoredTabBar';

interface FeedTabViewProps {
  routes: TitledRoute[];
  initialIndex: number;
  renderFeed: (route: TitledRoute) => ReactNode;
  // The screen's title while this tab is shown.
  screenTitleOf?: (route: TitledRoute) => string;
}

// Feeds in tabs under a white ColoredTabBar, right to left: the first tab stands at the right
// and a swipe to the right moves on to the next one. A feed is built when its tab is first
// shown, so only the selected one loads at once.
export function FeedTabView({ routes, initialIndex, renderFeed, screenTitleOf }: FeedTabViewProps) {
  const [index, setIndex] = useState(initialIndex);
  const shownTab = routes[index];
  useScreenTitle(shownTab && screenTitleOf ? screenTitleOf(shownTab) : undefined);
  const { width } = useWindowDimensions();
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      renderScene={({ route }) => renderFeed(route)}
      renderTabBar={(props) => (
        // The strip is how one moves between the screen's feeds.
        <View role="navigation" accessibilityLabel="feeds">
          <ColoredTabBar {...props} color={colors.white} />
        </View>
      )}
      direction="rtl"
      lazy
      initialLayout={{ width }}
      style={styles.rtl}
      pagerStyle={browserSwipes}
    />
  );
}

// A browser would take a sideways drag for itself (as history back and forward); the pages
// take it, and vertical scrolling stays the browser's.
const browserSwipes: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : undefined;

const styles = StyleSheet.create({
  rtl: { direction: 'rtl' },
});
