import { Image } from '../card/Picture';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CategoryModel } from '../../../models/categoryModel';
import { smallAppLogo, type AppLogoSource } from '../../appLogo';
import { siteBaseUrl } from '../../settings';
import { colors } from '../../theme';
import { FocusScope } from '../focus/FocusScope';
import { MIN_TOUCH } from '../platform/touchSizes';
import { inertWhile, languageOf } from '../platform/webAttributes';

export const DRAWER_WIDTH = 260;

// The service's icon for a category; the app's logo for the main page and for a category
// that has none.
function categoryIcon(category: CategoryModel): AppLogoSource | { uri: string } {
  const small = category.thumbnails?.small;
  if (category.id === 0 || !small) return smallAppLogo;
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

// Each entry is at least a finger's height, 48, its name centred in it: entries drawn 36 high
// that overlapped their neighbours to reach 48 left each only 36 where a tap landed.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  entry: {
    width: DRAWER_WIDTH,
    paddingHorizontal: 10,
    minHeight: MIN_TOUCH,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  first: { marginTop: 30 },
  icon: { width: 15, height: 15, marginHorizontal: 20 },
  name: { fontWeight: 'bold', color: colors.black, flexShrink: 1 },
});
