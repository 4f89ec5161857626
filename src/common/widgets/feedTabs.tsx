import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { CategoryModel } from '../../models/categoryModel';
import { MediaModel } from '../../models/mediaModel';
import { log } from '../log';
import { useHeldPosts, usePostStore } from '../posts/postStore';
import { keptFeedKey } from '../queries/keptLists';
import { usePagedQuery, type ListPage } from '../queries/usePagedQuery';
import { mediaService } from '../services/instances';
import type { MediaService } from '../services/mediaService';
import type { ApiResponse } from '../services/response';
import { takeWarmFreshPage, type WarmedPage } from '../queries/warmFeed';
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
type PageLoader = (service: MediaService, page: number) => Promise<ApiResponse>;

interface FeedListProps {
  // Names the list in the cache and in log lines.
  listKey: readonly (string | number | boolean | undefined)[];
  loadPage: PageLoader;
  // Page 1 of the home screen's Fresh feed, asked for during the splash.
  takeWarmed?: () => WarmedPage | undefined;
  enableDelete?: boolean;
  // Only the Fresh tab lets its cards remove themselves after a deletion.
  removable?: boolean;
  // Public feeds keep their page 1 on the device, for a start with no connection.
  keptKey?: QueryKey;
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

// The list under every feed tab. Its configuration is read once, when it is first shown.
function FeedList({
  listKey,
  loadPage,
  takeWarmed,
  enableDelete,
  removable,
  keptKey,
  empty,
}: FeedListProps) {
  const posts = usePostStore();
  const [load] = useState(() => (page: number) => loadPage(mediaService, page));
  const [warmed] = useState(takeWarmed ?? (() => undefined));
  const list = usePagedQuery<MediaModel>({
    queryKey: ['feed', ...listKey],
    loadPage: load,
    fromJson: MediaModel.fromJson,
    warmed,
    // Every post's changing fields go to the post store, where the cards read them, with
    // the way to read its page again.
    onPage: (page: ListPage<MediaModel>, askedAt: number, again) =>
      posts.remember(page.data, askedAt, async () => (await again()).data),
    keptKey,
  });
  const { scrollHandlers } = useNextPageAtEnd(list.loadNextPage);
  useHeldPosts(list.items);
  const { removeWhere, keyOf } = list;
  const label = String(listKey[0]);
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
  const client = useQueryClient();
  const own = loggedIn === true;
  const loadPage: PageLoader = (service, page) =>
    own ? service.getAuthFreshMedia(page) : service.getFreshMedia(page, category);
  // The home screen's first page was asked for during the splash: take that answer.
  const takeWarmed = !own && !category ? () => takeWarmFreshPage(client) : undefined;
  return (
    <FeedList
      listKey={['fresh', own ? 'own' : category?.id]}
      loadPage={loadPage}
      takeWarmed={takeWarmed}
      enableDelete={enableDelete}
      removable
      keptKey={own ? undefined : keptFeedKey('fresh', category?.id)}
      empty={empty}
    />
  );
}

// Sorted by likes.
export function HotTabWidgetStateful({ category }: CategoryConfig) {
  const loadPage: PageLoader = (service, page) => service.getHotMedia(page, category);
  return (
    <FeedList
      listKey={['hot', category?.id]}
      loadPage={loadPage}
      enableDelete={false}
      keptKey={keptFeedKey('hot', category?.id)}
    />
  );
}

// Sorted by views.
export function TrendingTabWidgetStateful({ category }: CategoryConfig) {
  const loadPage: PageLoader = (service, page) => service.getTrendingMedia(page, category);
  return (
    <FeedList
      listKey={['trending', category?.id]}
      loadPage={loadPage}
      enableDelete={false}
      keptKey={keptFeedKey('trending', category?.id)}
    />
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.greyLight },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { alignItems: 'center', paddingVertical: 16 },
  errorText: { color: colors.black, fontSize: 14 },
});
