/*
 * Shows one category's posts under three tabs, Hot, Trending and Fresh, inside the shared feed
 * scaffold. The category record comes in with the route params, and feedOf binds it into the
 * function that the tab view calls with a tab route. A single bottom panel frame goes to the user
 * sheet, the upload sheet and the scaffold, so all three work on the same one.
 */
import { useEffect } from 'react';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../common/adapters/navigation';
import { colors } from '../common/theme';
import { useBottomPanelFrame } from '../common/widgets/panels/BottomPanelHost';
import type { TitledRoute } from '../common/widgets/feed/ColoredTabBar';
import { FeedScreenScaffold } from '../common/widgets/feed/FeedScreenScaffold';
import { FeedTabView } from '../common/widgets/feed/FeedTabView';
import { useUploadBottomSheet } from '../common/widgets/UploadBottomSheet';
import { useUserBottomSheet } from '../common/widgets/UserBottomSheet';
import type { CategoryModel } from '../models/categoryModel';
import {
  FreshTabWidgetStateful,
  HotTabWidgetStateful,
  TrendingTabWidgetStateful,
} from '../common/widgets/feedTabs';
import { appBarButtonTarget } from '../common/widgets/platform/touchSizes';

const TABS: TitledRoute[] = [
  { key: 'hot', title: 'Hot' },
  { key: 'trending', title: 'Trending' },
  { key: 'fresh', title: 'Fresh' },
];
/**
 * A position in TABS, so it has to change if the tabs are reordered.
 */
const HOT_INDEX = 0;

/**
 * The function it returns takes only a route, so the category reaches the feeds through this
 * closure.
 */
function feedOf(category: CategoryModel) {
  return function renderFeed(route: TitledRoute) {
    switch (route.key) {
      case 'hot':
        return <HotTabWidgetStateful category={category} />;
      case 'trending':
        return <TrendingTabWidgetStateful category={category} />;
      // Fresh has no case of its own: a key added to TABS without a case would show the fresh feed
      // too.
      default:
        // No delete control here, even on the user's own posts.
        return <FreshTabWidgetStateful category={category} loggedIn={false} />;
    }
  };
}

// The posts of one category. Pushed with its record; a reloaded browser page has none and
// goes to the home screen instead.
export function CategoryPage({ navigation, route }: ScreenProps<'CategoryPage'>) {
  const category = route.params?.category;
  const frame = useBottomPanelFrame();
  const userSheet = useUserBottomSheet(frame);
  const uploadSheet = useUploadBottomSheet(frame);

  // Replacing, not pushing, keeps the empty page out of the history, so going back from home does
  // not return to it.
  useEffect(() => {
    if (!category) navigation.replace('/home');
  }, [category, navigation]);

  // Has to stay below the hooks, which must run in the same order on every render. The effect
  // above still runs after this empty render and does the redirect.
  if (!category) return null;

  return (
    <FeedScreenScaffold
      title={category.name ?? ''}
      leading={
        <Appbar.Action
          style={appBarButtonTarget}
          icon="arrow-left"
          color={colors.black}
          accessibilityLabel="back"
          onPress={() => navigation.goBack()}
        />
      }
      frame={frame}
      userSheet={userSheet}
      uploadSheet={uploadSheet}
    >
      <FeedTabView
        routes={TABS}
        initialIndex={HOT_INDEX}
        renderFeed={feedOf(category)}
        screenTitleOf={(tab) => `${category.name ?? ''} · ${tab.title}`}
      />
    </FeedScreenScaffold>
  );
}
