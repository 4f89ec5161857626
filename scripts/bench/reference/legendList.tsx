// Legend List: recycled cells, sizes measured as drawn from a first estimate (the feed's cards
// differ in height, so no fixed size is given), its default draw distance.
import { LegendList } from '@legendapp/list/react-native';

import { Card, CARD_HEIGHT, items, keyOf, mountReference } from './referenceCard';

// In the browser the list draws plain elements: the test id goes on as the attribute itself.
const scrollProps = { 'data-testid': 'feed-list' } as object;

mountReference(() => (
  <LegendList
    data={items}
    keyExtractor={keyOf}
    renderItem={({ item }) => <Card id={item.id} />}
    estimatedItemSize={CARD_HEIGHT}
    recycleItems
    {...scrollProps}
  />
));
