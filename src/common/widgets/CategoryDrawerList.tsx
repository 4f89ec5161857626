import { Image } from './Picture';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CategoryModel } from '../../models/categoryModel';
import { appLogo, type AppLogoSource } from '../appLogo';
import { siteBaseUrl } from '../settings';
import { colors } from '../theme';
import { FocusScope } from './FocusScope';
import { inertWhile, languageOf } from './webAttributes';

export const DRAWER_WIDTH = 260;

// The service's icon for a category; the app's logo for the main page and for a category
// that has none.
function categoryIcon(category: CategoryModel): AppLogoSource | { uri: string } {
  const small = category.thumbnails?.small;
  if (category.id === 0 || !small) return appLogo;
  return { uri: `${siteBaseUrl}${small}` };
}

interface CategoryDrawerListProps {
  // A closed drawer stays in the page, off screen: it is then out of everyone's reach.
  open: boolean;
  categories: readonly CategoryModel[];
  onSelect: (category: CategoryModel) => void;
}

export function CategoryDrawerList({ open, categories, onSelect }: CategoryDrawerListProps) {
  // The drawer runs the screen's full height: its list starts below the status bar and ends
  // above the navigation bar or the home indicator.
  const { top, bottom } = useSafeAreaInsets();
  return (
    <View style={styles.fill} {...inertWhile(!open)}>
      <FocusScope
        active={open}
        trap
        role="navigation"
        accessibilityLabel="category drawer"
        style={styles.fill}
      >
        <ScrollView
          testID="category-drawer"
          contentContainerStyle={{ paddingTop: top, paddingBottom: bottom + TOUCH_REACH }}
        >
          {categories.map((category, index) => (
            <Pressable
              key={`${category.id}-${index}`}
              style={[styles.entry, category.id === 0 ? styles.first : null]}
              onPress={() => onSelect(category)}
              accessibilityRole="button"
              testID={`drawer-entry-${category.id}`}
            >
              {/* The name says it all; the icon is decoration (an empty alt in the browser). */}
              <Image
                source={categoryIcon(category)}
                style={styles.icon}
                contentFit="contain"
                accessibilityLabel=""
                accessible={false}
              />
              <Text style={styles.name} {...languageOf(category.name)}>
                {category.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </FocusScope>
    </View>
  );
}

// Entries are drawn 36 high, one under the other; each reaches 6 over its neighbours so
// its touch area is 48 high with nothing moved.
const TOUCH_REACH = 6;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  entry: {
    width: DRAWER_WIDTH,
    paddingHorizontal: 10,
    paddingVertical: 10 + TOUCH_REACH,
    marginVertical: -TOUCH_REACH,
    flexDirection: 'row',
    alignItems: 'center',
  },
  first: { marginTop: 30 - TOUCH_REACH },
  icon: { width: 15, height: 15, marginHorizontal: 20 },
  name: { fontWeight: 'bold', color: colors.black, flexShrink: 1 },
});
