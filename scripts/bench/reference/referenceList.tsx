// A reference for the scroll figures: the same list component the feeds use, with the same
// settings, drawing plain boxes shaped like cards (no pictures, no requests, no app code).
// What this list scores is what react-native-web's list costs by itself on this machine.
import { AppRegistry, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

const ITEMS = 1000;
/**
 * The pitch of one row, margin included: the card style draws 460 plus a top margin of 10, and
 * getItemLayout counts in steps of 470. Both must change together, or the computed offsets drift
 * from the drawn rows.
 */
const CARD_HEIGHT = 470;
/**
 * Ids run from 1 to 1000, one more than the index, and are unique, as the list keys and the post
 * test ids need.
 */
const items = Array.from({ length: ITEMS }, (_, i) => ({ id: i + 1 }));

/**
 * The hue steps by 47 degrees and wraps at 360, so neighbours differ in colour: id 7 gives 329, id
 * 8 gives 376 and so 16.
 */
function Card({ id }: { id: number }) {
  return (
    <Pressable style={styles.card} testID={`post-${id}`}>
      <View style={styles.header}>
        <View style={styles.avatar} />
        <Text style={styles.grey}>poster {id}</Text>
        <Text style={styles.grey}>3 minutes ago</Text>
      </View>
      <Text style={styles.title}>Post number {id}</Text>
      <View style={[styles.picture, { backgroundColor: `hsl(${(id * 47) % 360}, 60%, 70%)` }]} />
      <View style={styles.actions}>
        {['like', 'dislike', 'comments', 'share'].map((label) => (
          <Pressable key={label} accessibilityLabel={label} style={styles.button}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * With getItemLayout the list knows where a row lies before drawing it: index 10 starts at 4700.
 */
function ReferenceList() {
  return (
    <View style={styles.screen}>
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <Card id={item.id} />}
        getItemLayout={(_, index) => ({ length: CARD_HEIGHT, offset: CARD_HEIGHT * index, index })}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        updateCellsBatchingPeriod={50}
        windowSize={7}
        testID="feed-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { height: CARD_HEIGHT - 10, marginTop: 10, backgroundColor: '#fff' },
  header: { flexDirection: 'row', alignItems: 'flex-end' },
  avatar: { width: 20, height: 20, borderRadius: 5, margin: 10, backgroundColor: '#ccc' },
  grey: { color: '#777', fontSize: 12, marginRight: 10 },
  title: { fontSize: 18, fontWeight: '700', margin: 10 },
  picture: { width: '100%', height: 320 },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
});

// Comes after the styles constant, which the components read while drawing, and before
// runApplication, which looks the screen up by this same key.
AppRegistry.registerComponent('reference', () => ReferenceList);
AppRegistry.runApplication('reference', { rootTag: document.getElementById('root') });
