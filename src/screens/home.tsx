/*
 * Builds the home screen: four feed tabs with a side drawer of categories. The drawer starts with
 * a single built-in entry; once the categories arrive, the list is rebuilt as that entry, the
 * loaded ones and, for a signed-in user, "my posts". Built-in entries are told from loaded ones by
 * their ids alone, which _onCategory uses to choose between closing the drawer, opening the user
 * page and pushing a category page.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../common/adapters/navigation';
import { loadCategoriesOrKept } from '../common/queries/loadCategories';
import { MediaService } from '../common/services/mediaService';
import { apiBaseUrl } from '../common/settings';
import { colors } from '../common/theme';
import { subscribeBackAction } from '../common/widgets/platform/backAction';
import { useBottomPanelFrame } from '../common/widgets/panels/BottomPanelHost';
import { CategoryDrawerList, DRAWER_WIDTH } from '../common/widgets/feed/CategoryDrawerList';
import type { TitledRoute } from '../common/widgets/feed/ColoredTabBar';
import { FeedScreenScaffold } from '../common/widgets/feed/FeedScreenScaffold';
import { FeedTabView } from '../common/widgets/feed/FeedTabView';
import { useUploadBottomSheet } from '../common/widgets/UploadBottomSheet';
import { useUserBottomSheet } from '../common/widgets/UserBottomSheet';
import { inertWhile, openerOf } from '../common/widgets/platform/webAttributes';
import { useReducedMotion } from '../common/widgets/platform/reducedMotion';
import { CategoryModel } from '../models/categoryModel';
import {
  FreshTabWidgetStateful,
  HotTabWidgetStateful,
  TrendingTabWidgetStateful,
} from '../common/widgets/feedTabs';
import { appBarButtonTarget } from '../common/widgets/platform/touchSizes';

/**
 * This id and the next mark the entries built here. _onCategory compares only ids, so a loaded
 * category numbered 0 or -1 would be taken for one of them.
 */
export const MAIN_PAGE_ID = 0;
export const MY_POSTS_ID = -1;

const TABS: TitledRoute[] = [
  { key: 'following', title: 'Following' },
  { key: 'hot', title: 'Hot' },
  { key: 'trending', title: 'Trending' },
  { key: 'fresh', title: 'Fresh' },
];
/**
 * Counted from 0 in TABS: following 0, hot 1, trending 2, fresh 3. Home opens on Fresh, so moving
 * a tab means updating this number.
 */
const FRESH_INDEX = 3;

function ownEntry(id: number, name: string): CategoryModel {
  const entry = new CategoryModel();
  entry.id = id;
  entry.name = name;
  return entry;
}

function renderFeed(route: TitledRoute) {
  switch (route.key) {
    case 'hot':
      return <HotTabWidgetStateful />;
    case 'fresh':
      return <FreshTabWidgetStateful loggedIn={false} enableDelete={false} />;
    default:
      // "Following" shows the Trending feed too.
      return <TrendingTabWidgetStateful />;
  }
}

export function HomePage({ navigation }: ScreenProps<'/home'>) {
  const frame = useBottomPanelFrame();
  const userSheet = useUserBottomSheet(frame);
  const uploadSheet = useUploadBottomSheet(frame);
  // The initializer runs once, which keeps one service for the life of the screen. The loading
  // effect depends on it, and a new instance per render would start that effect again each time.
  const [service] = useState(() => new MediaService(apiBaseUrl));
  const [categories, setCategories] = useState(() => [ownEntry(MAIN_PAGE_ID, 'الرئيسية')]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const client = useQueryClient();
  // The browser's drawer slides by a CSS transition; asked for less motion, it has none.
  // (Phones: the drawer's spring follows the system setting itself.)
  const still = useReducedMotion();

  useEffect(() => {
    let alive = true;
    loadCategoriesOrKept(client, service).then((loaded) => {
      // With nothing loaded the list stays as it was, so the drawer keeps at least its first
      // entry.
      if (!alive || loaded === undefined) return;
      // "my posts" follows the sign-in state known at this moment.
      const mine = userSheet.signedIn ? [ownEntry(MY_POSTS_ID, 'my posts')] : [];
      // The list is replaced, not appended to, so a second run of the effect leaves no duplicates.
      // Two loaded categories and a signed-in user give four entries: the main page, the two, then
      // "my posts".
      setCategories([ownEntry(MAIN_PAGE_ID, 'الرئيسية'), ...loaded, ...mine]);
    });
    userSheet.checkLoggedInStatus();
    return () => {
      alive = false;
    };
  }, [client, service, userSheet]);

  // The back button (Escape in a browser) closes an open drawer first.
  useEffect(() => {
    // The subscription exists only while the drawer is open, so a closed drawer never takes the
    // back action. What subscribeBackAction returns becomes the effect's cleanup.
    if (!drawerOpen) return undefined;
    return subscribeBackAction(() => {
      setDrawerOpen(false);
      return true;
    });
  }, [drawerOpen]);

  const _onCategory = (category: CategoryModel) => {
    // This branch returns before the drawer is told to close, so the drawer is still open beneath
    // the user page.
    if (category.id === MY_POSTS_ID) {
      navigation.push('/userPage');
      return;
    }
    setDrawerOpen(false);
    // The main entry stands for the screen already showing, so closing the drawer is all it does.
    if (category.id !== MAIN_PAGE_ID) {
      // The record lets CategoryPage draw at once without loading the list; the id is what it
      // falls back on when opened by address.
      navigation.push('CategoryPage', { id: category.id, category });
    }
  };

  // The drawer is controlled: onOpen and onClose write its own gestures back into drawerOpen,
  // which also drives the back action and the inert content.
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={[{ width: DRAWER_WIDTH }, still && noTransition]}
      overlayStyle={still ? noTransition : undefined}
      renderDrawerContent={() => (
        <CategoryDrawerList open={drawerOpen} categories={categories} onSelect={_onCategory} />
      )}
    >
      {/* The screen behind an open drawer is out of reach, as on phones. */}
      <View style={styles.fill} {...inertWhile(drawerOpen)}>
        <FeedScreenScaffold
          title="Home"
          leading={
            <Appbar.Action
              style={appBarButtonTarget}
              icon="menu"
              color={colors.black}
              accessibilityLabel="categories"
              {...openerOf(drawerOpen)}
              onPress={() => setDrawerOpen(true)}
            />
          }
          frame={frame}
          userSheet={userSheet}
          uploadSheet={uploadSheet}
        >
          <FeedTabView
            routes={TABS}
            initialIndex={FRESH_INDEX}
            renderFeed={renderFeed}
            screenTitleOf={(tab) => tab.title}
          />
        </FeedScreenScaffold>
      </View>
    </Drawer>
  );
}

/**
 * The cast lets a CSS property through the native style type. Panel and overlay both take this
 * style, so neither animates without the other.
 */
const noTransition = { transition: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
