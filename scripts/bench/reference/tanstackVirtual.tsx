// TanStack Virtual: headless, rows in data order keyed by item, sizes measured as drawn
// (ResizeObserver) from an estimate, its default overscan.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';

import { Card, CARD_HEIGHT, items, keyOf, mountReference } from './referenceCard';
import { scrollerStyle } from './domScroller';

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: items.length,
    // A function, because the ref is still null during the first render and is filled only once
    // the div mounts.
    getScrollElement: () => scroller.current,
    // Until rows are measured, the total height is 1,000 × 470 = 470,000 px.
    estimateSize: () => CARD_HEIGHT,
    getItemKey: (index) => keyOf(items[index]),
  });
  // Absolutely positioned rows add no height, so the inner div takes the total size to give the
  // scroller its range. measureElement learns which row it measured from data-index, so that
  // attribute must stay beside the ref.
  return (
    <div ref={scroller} style={scrollerStyle} data-testid="feed-list">
      <div style={{ position: 'relative', height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
            }}
          >
            <Card id={items[row.index].id} />
          </div>
        ))}
      </div>
    </div>
  );
}

mountReference(List);
