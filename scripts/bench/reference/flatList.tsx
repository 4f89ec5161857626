// React Native's FlatList with the feed's own settings.
import { FlatList } from 'react-native';

import { Card, CARD_HEIGHT, items, keyOf, mountReference } from './referenceCard';

// Rows are placed by arithmetic, not measured: item 3 starts at 3 × 470 = 1410. That holds because
// a card's 460 height plus its 10 margin is exactly CARD_HEIGHT.
mountReference(() => (
  <FlatList
    data={items}
    keyExtractor={keyOf}
    renderItem={({ item }) => <Card id={item.id} />}
    getItemLayout={(_, index) => ({ length: CARD_HEIGHT, offset: CARD_HEIGHT * index, index })}
    initialNumToRender={4}
    maxToRenderPerBatch={4}
    updateCellsBatchingPeriod={50}
    windowSize={7}
    testID="feed-list"
  />
));
