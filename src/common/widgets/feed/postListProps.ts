import type { ReactElement } from 'react';

import type { MediaModel } from '../../../models/mediaModel';
import type { ListTopProps } from './listTop';
import type { PullToRefreshProps } from './pullToRefresh';
import type { ScrollEndHandlers } from './scrollMetrics';

// What a feed asks of the list that draws its posts, on phones and in the browser alike.
export interface PostListProps {
  posts: readonly MediaModel[];
  keyOf: (post: MediaModel) => string;
  renderPost: (post: MediaModel, index: number) => ReactElement;
  // Above the first card and under the last (the kept-posts line, a failed page's retry).
  header: ReactElement | null;
  footer: ReactElement | null;
  // The space above the first card, and the space under the last, clear of the "+".
  topSpace: number;
  endSpace: number;
  pullToRefresh: PullToRefreshProps;
  scrollHandlers: ScrollEndHandlers;
  top: ListTopProps;
  // The indices of the cards now on screen, whenever they change.
  onCardsInView: (indices: number[]) => void;
  testID: string;
}
