// Shopify's FlashList 2: recycled cells, sizes measured as drawn (version 2 takes no estimate),
// its default draw distance.
import { FlashList } from '@shopify/flash-list';

import { Card, items, keyOf, mountReference } from './referenceCard';

mountReference(() => (
  <FlashList
    data={items}
    keyExtractor={keyOf}
    renderItem={({ item }) => <Card id={item.id} />}
    testID="feed-list"
  />
));
