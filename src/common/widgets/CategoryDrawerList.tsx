import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CategoryModel } from '../../models/categoryModel';
import { appLogo, type AppLogoSource } from '../appLogo';
import { siteBaseUrl } from '../settings';
import { colors } from '../theme';

export const DRAWER_WIDTH = 260;

// The service's icon for a category; the app's logo for the main page and for a category
// that has none.
function categoryIcon(category: CategoryModel): AppLogoSource | { uri: string } {
  const small = category.thumbnails?.small;
  if (category.id === 0 || !small) return appLogo;
  return { uri: `${siteBaseUrl}${small}` };
}

interface CategoryDrawerListProps {
  categories: readonly CategoryModel[];
  onSelect: (category: CategoryModel) => void;
}

export function CategoryDrawerList({ categories, onSelect }: CategoryDrawerListProps) {
  // The drawer runs the screen's full height: its list starts below the status bar and ends
  // above the navigation bar or the home indicator.
  const { top, bottom } = useSafeAreaInsets();
  return (
    <ScrollView
      testID="category-drawer"
      contentContainerStyle={{ paddingTop: top, paddingBottom: bottom }}
    >
      {categories.map((category, index) => (
        <Pressable
          key={`${category.id}-${index}`}
          style={[styles.entry, category.id === 0 ? styles.first : null]}
          onPress={() => onSelect(category)}
          accessibilityRole="button"
          testID={`drawer-entry-${category.id}`}
        >
          <Image
            source={categoryIcon(category)}
            style={styles.icon}
            contentFit="contain"
            // Decorative (an empty alt in the browser): the category's name is beside it.
            accessibilityLabel=""
          />
          <Text style={styles.name}>{category.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  entry: {
    width: DRAWER_WIDTH,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  first: { marginTop: 30 },
  icon: { width: 15, height: 15, marginHorizontal: 20 },
  name: { fontWeight: 'bold', color: colors.black, flexShrink: 1 },
});
