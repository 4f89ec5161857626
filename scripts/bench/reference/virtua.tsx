// virtua: rows in data order keyed by item, sizes measured as drawn (ResizeObserver) and
// estimated from those measured, its default buffer.
import { useRef } from 'react';
import { Virtualizer } from 'virtua';

import { Card, items, keyOf, mountReference } from './referenceCard';
import { scrollerStyle } from './domScroller';

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} style={scrollerStyle} data-testid="feed-list">
      <Virtualizer data={items} scrollRef={scroller}>
        {(item) => <Card key={keyOf(item)} id={item.id} />}
      </Virtualizer>
    </div>
  );
}

mountReference(List);
