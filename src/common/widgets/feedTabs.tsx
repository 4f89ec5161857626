import { useCallback, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { CategoryModel } from '../../models/categoryModel';
import { MediaModel } from '../../models/mediaModel';
import { takeWarmFreshPage } from '../functions/warmFeed';
import { log } from '../log';
import type { ApiResponse } from '../services/response';
import { MediaService } from '../services/mediaService';
import { apiBaseUrl } from '../settings';
import { blue, colors } from '../theme';
import { FIRST_SCREEN_CARDS, OnFirstScreen } from './firstPictures';
import { useMeasuredItemLayout } from './measuredItemLayout';
import { directionProps } from './layoutDirection';
import { CardSurroundingDirection, PostWidget } from './PostWidget';
import { usePagedList } from './usePagedList';

export const LOAD_ERROR_TEXT = 'error in loading';
export const RETRY_TEXT = 'try again';
const LIST_TOP_PADDING = 5;
// Paper draws its ring one tenth of its size wide: 40 gives the stroke of 4.
const PROGRESS_SIZE = 40;

type PageLoader = (service: MediaService, page: number) => Promise<ApiResponse>;

interface FeedListProps {
  label: string;
  loadPage: PageLoader;
  enableDelete?: boolean;
  // Only the Fresh tab lets its cards remove themselves after a deletion.
  removable?: boolean;
}

function LoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.errorBox}>
      <Text style={styles.errorText}>{LOAD_ERROR_TEXT}</Text>
      <Button mode="text" icon="refresh" onPress={onRetry} accessibilityLabel={RETRY_TEXT}>
        {RETRY_TEXT}
      </Button>
    </View>
  );
}

// The list under every feed tab. Its configuration is read once, when it is first shown.
function FeedList({ label, loadPage, enableDelete, removable }: FeedListProps) {
  const [service] = useState(() => new MediaService(apiBaseUrl));
  const [load] = useState(() => (page: number) => loadPage(service, page));
  const list = usePagedList<MediaModel>({ loadPage: load, fromJson: MediaModel.fromJson, label });
  const { removeWhere, keyOf } = list;
  const layout = useMeasuredItemLayout(keyOf, LIST_TOP_PADDING);

  const callback = useCallback(
    (id: number) => {
      log(`${label}: removing post ${id}`);
      removeWhere(id);
    },
    [label, removeWhere],
  );
  const cardCallback = removable ? callback : undefined;

  const renderItem = useCallback<ListRenderItem<MediaModel>>(
    ({ item, index }) => (
      <OnFirstScreen.Provider value={index < FIRST_SCREEN_CARDS}>
        <PostWidget mediaModel={item} enableDelete={enableDelete} callback={cardCallback} />
      </OnFirstScreen.Provider>
    ),
    [enableDelete, cardCallback],
  );

  let content: React.ReactNode;
  if (list.state === 'loadingFirst') {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator size={PROGRESS_SIZE} color={blue[500]} testID="feed-progress" />
      </View>
    );
  } else if (list.state === 'failedFirst') {
    content = (
      <View style={styles.centred}>
        <LoadError onRetry={list.retry} />
      </View>
    );
  } else {
    content = (
      <FlatList
        data={list.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          list.state === 'failedMore' ? <LoadError onRetry={list.retry} /> : null
        }
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        // Long feeds: a small window of cards kept drawn around the visible ones, placed by
        // their drawn heights.
        getItemLayout={layout.getItemLayout}
        CellRendererComponent={layout.CellRendererComponent}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        updateCellsBatchingPeriod={50}
        windowSize={7}
        removeClippedSubviews={Platform.OS !== 'web'}
        {...list.scrollHandlers}
        testID="feed-list"
      />
    );
  }

  return (
    <CardSurroundingDirection.Provider value="rtl">
      <View {...directionProps('rtl', styles.tab)}>{content}</View>
    </CardSurroundingDirection.Provider>
  );
}

interface CategoryConfig {
  category?: CategoryModel;
}

interface FreshConfig extends CategoryConfig {
  loggedIn?: boolean;
  enableDelete?: boolean;
}

// The newest posts, or with loggedIn the user's own posts (category then ignored).
export function FreshTabWidgetStateful({ category, loggedIn, enableDelete }: FreshConfig) {
  const loadPage: PageLoader = (service, page) => {
    if (loggedIn === true) return service.getAuthFreshMedia(page);
    // The home screen's first page was asked for during the splash: take that answer.
    const warmed = page === 1 && !category ? takeWarmFreshPage() : undefined;
    return warmed ?? service.getFreshMedia(page, category);
  };
  return <FeedList label="fresh" loadPage={loadPage} enableDelete={enableDelete} removable />;
}

// Sorted by likes.
export function HotTabWidgetStateful({ category }: CategoryConfig) {
  const loadPage: PageLoader = (service, page) => service.getHotMedia(page, category);
  return <FeedList label="hot" loadPage={loadPage} enableDelete={false} />;
}

// Sorted by views.
export function TrendingTabWidgetStateful({ category }: CategoryConfig) {
  const loadPage: PageLoader = (service, page) => service.getTrendingMedia(page, category);
  return <FeedList label="trending" loadPage={loadPage} enableDelete={false} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.greyLight },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: LIST_TOP_PADDING },
  errorBox: { alignItems: 'center', paddingVertical: 16 },
  errorText: { color: colors.black, fontSize: 14 },
});
