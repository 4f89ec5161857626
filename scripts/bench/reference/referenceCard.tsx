// The reference for the scroll figures: plain boxes shaped like the feed's cards (no pictures,
// no requests, no app code), 1,000 of them, drawn by one list engine per page. What a list
// scores here is what the engine costs by itself on this machine.
import type { ComponentType } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

export const ITEMS = 1000;
export const CARD_HEIGHT = 470;

export interface Item {
  id: number;
}

export const items: Item[] = Array.from({ length: ITEMS }, (_, i) => ({ id: i + 1 }));
export const keyOf = (item: Item) => String(item.id);

export function Card({ id }: { id: number }) {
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

// Draws the engine's list as the page's whole screen.
export function mountReference(List: ComponentType) {
  const Screen = () => (
    <View style={styles.screen}>
      <List />
    </View>
  );
  AppRegistry.registerComponent('reference', () => Screen);
  AppRegistry.runApplication('reference', { rootTag: document.getElementById('root') });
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
