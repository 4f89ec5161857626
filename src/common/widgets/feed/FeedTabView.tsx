import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useScreenTitle } from '../../adapters/screenTitle';
import { colors } from '../../theme';
import { PanelOutside, useUnderPanel } from '../panels/BottomPanelHost';
import { ColoredTabBar, type TitledRoute } from './ColoredTabBar';
import { hiddenWhile } from '../focus/hiddenWhile';
import { TabReselect, TabScopeContext } from './tabReselect';
import { useScreenWidth } from '../platform/screenColumn';
import { useReducedMotion } from '../platform/reducedMotion';
import { ShownTab } from '../card/videoPlayback';

// What the screen puts right after the tab strip in the reading and focus order (its "+"
// button, drawn floating over the feeds): reached after the app bar and the tabs, before
// the cards. The tab view says it has taken it; a screen without one draws it itself.
export interface AfterTabStripSlot {
  content: ReactNode;
  taken(taken: boolean): void;
}

export const AfterTabStrip = createContext<AfterTabStripSlot | undefined>(undefined);

interface FeedTabViewProps {
  // In tab order: the first tab stands at the right end.
  routes: TitledRoute[];
  initialIndex: number;
  renderFeed: (route: TitledRoute) => ReactNode;
  // The screen's title while this tab is shown.
  screenTitleOf?: (route: TitledRoute) => string;
}

// Feeds in tabs under a white ColoredTabBar, right to left: the first tab stands at the right
// and a swipe to the right moves on to the next one. A feed is built when its tab is first
// shown, so only the selected one loads at once.
//
// The pager holds the pages in their left-to-right order instead of running right to left:
// the phone's pager takes its direction only from the tab view's own setting, and the tab
// view accepts no direction other than the app's (left to right).
export function FeedTabView({ routes, initialIndex, renderFeed, screenTitleOf }: FeedTabViewProps) {
  const [index, setIndex] = useState(initialIndex);
  const shownTab = routes[index];
  useScreenTitle(shownTab && screenTitleOf ? screenTitleOf(shownTab) : undefined);
  const width = useScreenWidth();
  const afterStrip = useContext(AfterTabStrip);
  useLayoutEffect(() => {
    afterStrip?.taken(true);
    return () => afterStrip?.taken(false);
  }, [afterStrip]);
  const underPanel = useUnderPanel();
  // Asked for less motion, a chosen tab's page is there at once instead of sliding in.
  const slide = !useReducedMotion();
  const pages = useMemo(() => [...routes].reverse(), [routes]);
  const last = routes.length - 1;
  // A second press of the shown tab is told to its feed (which refreshes).
  const [reselect] = useState(() => new TabReselect());
  const scopes = useRef(new Map<string, { reselect: TabReselect; key: string }>());
  const scopeOf = (key: string) => {
    const scope = scopes.current.get(key) ?? { reselect, key };
    scopes.current.set(key, scope);
    return scope;
  };
  return (
    <View style={styles.fill}>
      {/* The strip is how one moves between the screen's feeds. */}
      <View role="navigation" accessibilityLabel="feeds" {...underPanel}>
        <ColoredTabBar
          color={colors.white}
          navigationState={{ index, routes }}
          jumpTo={(key) => setIndex(routes.findIndex((route) => route.key === key))}
          onPressAgain={(key) => reselect.pressedAgain(key)}
        />
      </View>
      {afterStrip?.content}
      <View style={styles.fill} {...underPanel}>
        <TabView
          navigationState={{ index: last - index, routes: pages }}
          onIndexChange={(page) => setIndex(last - page)}
          renderScene={({ route }) => (
            // The pages beside the shown one are off screen: out of everyone's reach.
            <View style={styles.fill} {...hiddenWhile(route.key !== shownTab?.key)}>
              <TabScopeContext.Provider value={scopeOf(route.key)}>
                <ShownTab shown={route.key === shownTab?.key}>{renderFeed(route)}</ShownTab>
              </TabScopeContext.Provider>
            </View>
          )}
          renderTabBar={() => null}
          lazy
          animationEnabled={slide}
          initialLayout={{ width }}
          pagerStyle={browserSwipes}
        />
      </View>
      {/* Over the strip and the feeds, under the "+" button. */}
      <PanelOutside />
    </View>
  );
}

// A browser would take a sideways drag for itself (as history back and forward); the pages
// take it, and vertical scrolling stays the browser's.
const browserSwipes: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : undefined;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
