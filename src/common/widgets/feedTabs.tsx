import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { CategoryModel } from '../../models/categoryModel';
import type { MediaModel } from '../../models/mediaModel';
import { useViewerId } from '../functions/useViewerId';
import { log } from '../log';
import { feedKey, feedReading, type FeedName } from '../queries/feedLists';
import { usePagedQuery } from '../queries/usePagedQuery';
import { blue, colors } from '../theme';
import { useFeedEndSpace } from './feed/feedEndSpace';
import { CardIndex, NearCardsOfList, useNearCards } from './card/firstPictures';
import { KeptPostsNotice } from './feed/KeptPostsNotice';
import { useListTop } from './feed/listTop';
import { directionProps } from './platform/layoutDirection';
import { usePullToRefresh } from './feed/pullToRefresh';
import { useNextPageAtEnd } from './feed/nextPageAtEnd';
import { PostList } from './feed/PostList';
import { CardSurroundingDirection, PostWidget } from './PostWidget';
import { CardsInViewOfList, useCardsInView } from './card/videoPlayback';

export const LOAD_ERROR_TEXT = 'error in loading';
export const RETRY_TEXT = 'try again';
export const LOADING_POSTS = 'loading posts';
const LIST_TOP_PADDING = 5;
// Paper draws its ring one tenth of its size wide: 40 gives the stroke of 4.
const PROGRESS_SIZE = 40;

interface FeedListProps {
  feed: FeedName;
  category?: CategoryModel;
  enableDelete?: boolean;
  // Only the Fresh tab lets its cards remove themselves after a deletion.
  removable?: boolean;
  // Shown in place of a list that the service answered with no posts at all.
  empty?: ReactNode;
}

// Told to a screen reader as it appears, with its way out.
function LoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.errorBox} role="status" accessibilityLiveRegion="polite">
      <Text style={styles.errorText}>{LOAD_ERROR_TEXT}</Text>
      <Button mode="text" icon="refresh" onPress={onRetry} accessibilityLabel={RETRY_TEXT}>
        {RETRY_TEXT}
      </Button>
    </View>
  );
}

// The list under every feed tab. Its feed and category are read once, when it is first shown;
// its key follows who is signed in.
function FeedList({ feed, category, enableDelete, removable, empty }: FeedListProps) {
  const viewer = useViewerId();
  const [reading] = useState(() => feedReading(feed, category));
  const [categoryId] = useState(category?.id);
  const list = usePagedQuery<MediaModel>({
    queryKey: feedKey(viewer ?? 'visitor', feed, categoryId),
    enabled: viewer !== undefined,
    ...reading,
  });
  const { scrollHandlers } = useNextPageAtEnd(list.loadNextPage);
  const { removeWhere, keyOf } = list;
  const label = feed;
  const pullToRefresh = usePullToRefresh(list.refreshing, list.refresh);
  const top = useListTop(scrollHandlers.onScroll);
  const near = useNearCards();
  const inView = useCardsInView();
  const endSpaceHeight = useFeedEndSpace();
  const endSpace = useMemo(() => ({ paddingBottom: endSpaceHeight }), [endSpaceHeight]);
  // What is in view tells the cards near it to ask for their pictures.
  const onCardsInView = useCallback(
    (indices: number[]) => {
      inView.set(indices);
      const last = Math.max(-1, ...indices);
      if (last >= 0) near.shown(last);
    },
    [near, inView],
  );

  const callback = useCallback(
    (id: number) => {
      log(`${label}: removing post ${id}`);
      removeWhere(id);
    },
    [label, removeWhere],
  );
  const cardCallback = removable ? callback : undefined;

  const renderPost = useCallback(
    (item: MediaModel, index: number) => (
      <CardIndex.Provider value={index}>
        <PostWidget mediaModel={item} enableDelete={enableDelete} callback={cardCallback} />
      </CardIndex.Provider>
    ),
    [enableDelete, cardCallback],
  );

  let content: React.ReactNode;
  if (list.state === 'loadingFirst') {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator
          size={PROGRESS_SIZE}
          color={blue[500]}
          accessibilityLabel={LOADING_POSTS}
          testID="feed-progress"
        />
      </View>
    );
  } else if (list.state === 'failedFirst') {
    content = (
      <View style={[styles.centred, endSpace]}>
        <LoadError onRetry={list.retry} />
      </View>
    );
  } else if (empty !== undefined && list.state === 'loaded' && list.items.length === 0) {
    content = <View style={[styles.centred, endSpace]}>{empty}</View>;
  } else {
    content = (
      <PostList
        posts={list.items}
        keyOf={keyOf}
        renderPost={renderPost}
        header={
          list.state === 'kept' ? (
            <KeptPostsNotice failed={list.firstPageFailed} onRetry={list.retry} />
          ) : null
        }
        footer={list.state === 'failedMore' ? <LoadError onRetry={list.retry} /> : null}
        topSpace={LIST_TOP_PADDING}
        endSpace={endSpaceHeight}
        pullToRefresh={pullToRefresh}
        scrollHandlers={scrollHandlers}
        top={top}
        onCardsInView={onCardsInView}
        testID="feed-list"
      />
    );
  }

  return (
    <CardSurroundingDirection.Provider value="rtl">
      <NearCardsOfList.Provider value={near}>
        <CardsInViewOfList.Provider value={inView}>
          <View {...directionProps('rtl', styles.tab)}>{content}</View>
        </CardsInViewOfList.Provider>
      </NearCardsOfList.Provider>
    </CardSurroundingDirection.Provider>
  );
}

interface CategoryConfig {
  category?: CategoryModel;
}

interface FreshConfig extends CategoryConfig {
  loggedIn?: boolean;
  enableDelete?: boolean;
  // What an empty list shows instead (the user's own posts: the way to a first upload).
  empty?: ReactNode;
}

// The newest posts, or with loggedIn the user's own posts (category then ignored).
export function FreshTabWidgetStateful({ category, loggedIn, enableDelete, empty }: FreshConfig) {
  return (
    <FeedList
      feed={loggedIn === true ? 'own' : 'fresh'}
      category={category}
      enableDelete={enableDelete}
      removable
      empty={empty}
    />
  );
}

// Sorted by likes.
export function HotTabWidgetStateful({ category }: CategoryConfig) {
  return <FeedList feed="hot" category={category} enableDelete={false} />;
}

// Sorted by views.
export function TrendingTabWidgetStateful({ category }: CategoryConfig) {
  return <FeedList feed="trending" category={category} enableDelete={false} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.greyLight },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { alignItems: 'center', paddingVertical: 16 },
  errorText: { color: colors.black, fontSize: 14 },
});
