import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { useTabPressedAgain } from './tabReselect';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

// Phones pull to refresh with the list's own RefreshControl; a second press of the tab that
// is shown refreshes too.
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefreshProps {
  useTabPressedAgain(onRefresh);
  return { refreshing, onRefresh };
}
