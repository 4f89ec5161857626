import { FlashList, type ListRenderItem, type ViewToken } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';

import type { MediaModel } from '../../../models/mediaModel';
import type { PostListProps } from './postListProps';

export type { PostListProps } from './postListProps';

// A card counts as in view from its first pixel on screen.
const VIEWABILITY = { itemVisiblePercentThreshold: 0, minimumViewTime: 0 };

// Cells go back to posts of their kind: a video's card and a picture's differ in what they hold.
const kindOf = (post: MediaModel) => (post.isVideo ? 'video' : 'picture');

// Phones: FlashList reuses its cells, and their cards, for other posts as they scroll by; a
// card given another post draws it in place and starts it afresh (usePostActions).
export function PostList({
  posts,
  keyOf,
  renderPost,
  header,
  footer,
  topSpace,
  endSpace,
  pullToRefresh,
  scrollHandlers,
  top,
  onCardsInView,
  testID,
}: PostListProps) {
  const renderItem = useCallback<ListRenderItem<MediaModel>>(
    ({ item, index }) => renderPost(item, index),
    [renderPost],
  );
  const contentStyle = useMemo(
    () => ({ paddingTop: topSpace, paddingBottom: endSpace }),
    [topSpace, endSpace],
  );
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<MediaModel>[] }) =>
      onCardsInView(viewableItems.map((token) => token.index ?? -1).filter((i) => i >= 0)),
    [onCardsInView],
  );
  return (
    <FlashList
      data={posts}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemType={kindOf}
      contentContainerStyle={contentStyle}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      {...pullToRefresh}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      {...scrollHandlers}
      {...top}
      testID={testID}
    />
  );
}
