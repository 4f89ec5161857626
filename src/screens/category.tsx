/*
 * Shows the posts of one category under three feed tabs. The category comes from the record
 * carried by the route or, when there is none, from the loaded categories list by id. useCategory
 * keeps the outcome as one of three states, and CategoryPage draws a spinner, a retry button or
 * the tabs from it. An id that can't be used, or that the list lacks, sends the user away with a
 * message, while a failed load stays on the page and can be tried again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import type { ScreenProps } from '../common/adapters/navigation';
import { tellApp } from '../common/functions/appNotice';
import { goBackOrHome } from '../common/functions/goBackOrHome';
import { log } from '../common/log';
import { loadCategoriesOrKept } from '../common/queries/loadCategories';
import { mediaService } from '../common/services/instances';
import { colors } from '../common/theme';
import { useBottomPanelFrame } from '../common/widgets/panels/BottomPanelHost';
import type { TitledRoute } from '../common/widgets/feed/ColoredTabBar';
import { FeedScreenScaffold } from '../common/widgets/feed/FeedScreenScaffold';
import { FeedTabView } from '../common/widgets/feed/FeedTabView';
import { useUploadBottomSheet } from '../common/widgets/UploadBottomSheet';
import { useUserBottomSheet } from '../common/widgets/UserBottomSheet';
import type { CategoryModel } from '../models/categoryModel';
import {
  RETRY_TEXT,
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
 * The position of 'hot' in TABS, counted from 0. The tab view is given only this number, so
 * reordering TABS means changing it too.
 */
const HOT_INDEX = 0;

/**
 * Binds the category, so that FeedTabView can call the result with nothing but a route. Each call
 * makes a new function, so every render of the loaded page passes a fresh one.
 */
function feedOf(category: CategoryModel) {
  return function renderFeed(route: TitledRoute) {
    switch (route.key) {
      case 'hot':
        return <HotTabWidgetStateful category={category} />;
      case 'trending':
        return <TrendingTabWidgetStateful category={category} />;
      // 'fresh' has no case of its own and lands here, as would a key added to TABS without one.
      default:
        // No delete control here, even on the user's own posts.
        return <FreshTabWidgetStateful category={category} loggedIn={false} />;
    }
  };
}

export const CATEGORY_GONE_MESSAGE = 'this category no longer exists';
export const CATEGORY_NOT_LOADED = 'the category could not be loaded';

// A category's id as the route holds it: a number when pushed, the address's text after a reload.
function categoryIdOf(param: unknown): number | undefined {
  // Only text made wholly of digits is converted: '12' becomes 12, while '12a', '-3' and '' stay
  // strings and fail the type check below.
  const id = typeof param === 'string' && /^\d+$/.test(param) ? Number(param) : param;
  // '0' converts to 0 and is refused, as is a run of digits too long to be held exactly as a
  // number.
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The category exists only in the 'found' variant, so the state has to be checked before it can be
 * read.
 */
type Found =
  { state: 'loading' } | { state: 'found'; category: CategoryModel } | { state: 'failed' };

// The record the drawer pushed, or, opened at its address, the one of that id in the
// categories list (the service's, or the one kept from an earlier visit).
function useCategory(
  pushed: CategoryModel | undefined,
  id: number | undefined,
  navigation: ScreenProps<'CategoryPage'>['navigation'],
): [Found, () => void] {
  const client = useQueryClient();
  // With a pushed record the first render is already 'found', so the tabs appear without a
  // spinner.
  const [found, setFound] = useState<Found>(() =>
    pushed ? { state: 'found', category: pushed } : { state: 'loading' },
  );
  // The effect never reads this number. It is there as a dependency: raising it makes the effect
  // run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // A pushed record needs no request, and its id is not checked either.
    if (pushed) return undefined;
    // The cleanup turns this false on unmount or when a dependency changes, so a late answer can't
    // set state or navigate for a page the user has left.
    let alive = true;
    const goneHome = () => {
      tellApp(CATEGORY_GONE_MESSAGE);
      goBackOrHome(navigation);
    };
    if (id === undefined) {
      goneHome();
      return undefined;
    }
    loadCategoriesOrKept(client, mediaService)
      .then((loaded) => {
        if (!alive) return;
        // No list at all differs from a list without this id: the first may succeed on another
        // try, the second means the category is gone.
        if (loaded === undefined) {
          setFound({ state: 'failed' });
          return;
        }
        const category = loaded.find((candidate) => candidate.id === id);
        if (category) setFound({ state: 'found', category });
        else goneHome();
      })
      .catch((error: unknown) => {
        log('category page: categories not loaded', error);
        if (alive) setFound({ state: 'failed' });
      });
    return () => {
      alive = false;
    };
  }, [pushed, id, client, navigation, attempt]);
  const retry = () => {
    // Going back to 'loading' first swaps the retry button for the spinner, so it can't be pressed
    // again while the new load runs.
    setFound({ state: 'loading' });
    setAttempt((count) => count + 1);
  };
  return [found, retry];
}

// The posts of one category: pushed with its record by the drawer, or opened at its address
// by its id.
export function CategoryPage({ navigation, route }: ScreenProps<'CategoryPage'>) {
  const id = categoryIdOf(route.params?.id);
  const [found, retry] = useCategory(route.params?.category, id, navigation);
  const frame = useBottomPanelFrame();
  const userSheet = useUserBottomSheet(frame);
  const uploadSheet = useUploadBottomSheet(frame);
  // Undefined covers both 'loading' and 'failed'; the branch below tells them apart by
  // found.state.
  const category = found.state === 'found' ? found.category : undefined;
  const back = (
    <Appbar.Action
      style={appBarButtonTarget}
      icon="arrow-left"
      color={colors.black}
      accessibilityLabel="back"
      onPress={() => goBackOrHome(navigation)}
    />
  );

  if (!category) {
    return (
      <FeedScreenScaffold
        title=""
        leading={back}
        frame={frame}
        userSheet={userSheet}
        uploadSheet={uploadSheet}
      >
        <View style={styles.waiting}>
          {found.state === 'failed' ? (
            <>
              <Text style={styles.message}>{CATEGORY_NOT_LOADED}</Text>
              <Button icon="refresh" onPress={retry} testID="category-retry">
                {RETRY_TEXT}
              </Button>
            </>
          ) : (
            <ActivityIndicator
              accessibilityLabel="loading the category"
              testID="category-loading"
            />
          )}
        </View>
      </FeedScreenScaffold>
    );
  }

  return (
    <FeedScreenScaffold
      title={category.name ?? ''}
      leading={back}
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

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.black, textAlign: 'center', marginBottom: 8 },
});
