// React Virtuoso: rows in data order keyed by item, sizes measured as drawn (ResizeObserver)
// from the first one measured, its default overscan.
import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';

import { Card, items, keyOf, mountReference } from './referenceCard';
import { scrollerStyle } from './domScroller';

// The scroller the bench flicks carries the list's test id.
const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>((props, ref) => (
  <div {...props} ref={ref} data-testid="feed-list" />
));
Scroller.displayName = 'Scroller';

mountReference(() => (
  <Virtuoso
    style={scrollerStyle}
    data={items}
    computeItemKey={(_, item) => keyOf(item)}
    itemContent={(_, item) => <Card id={item.id} />}
    components={{ Scroller }}
  />
));
