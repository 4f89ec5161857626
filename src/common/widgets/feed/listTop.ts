import { useCallback, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// Within this of the top, the reader is at the top (a phone's pull goes below 0).
const TOP_SLACK = 1;
const KEEP_CARD_IN_PLACE = { disabled: false };
const LET_NEW_POSTS_IN = { disabled: true };

export interface ListTopProps {
  onScroll: ScrollHandler;
  maintainVisibleContentPosition: { disabled: boolean };
}

// The list keeps the card in view where it is when cards above it change size or are added;
// at the top, a new page 1 shows its newest posts where the reader is looking instead.
export function useListTop(onScroll?: ScrollHandler): ListTopProps {
  const [atTop, setAtTop] = useState(true);
  // Told only when it changes: a scroll event that leaves the reader where they were (at the
  // top or not) asks nothing of React.
  const lastAtTop = useRef(true);
  const handleScroll = useCallback<ScrollHandler>(
    (event) => {
      onScroll?.(event);
      const now = event.nativeEvent.contentOffset.y <= TOP_SLACK;
      if (now === lastAtTop.current) return;
      lastAtTop.current = now;
      setAtTop(now);
    },
    [onScroll],
  );
  return {
    onScroll: handleScroll,
    maintainVisibleContentPosition: atTop ? LET_NEW_POSTS_IN : KEEP_CARD_IN_PLACE,
  };
}
