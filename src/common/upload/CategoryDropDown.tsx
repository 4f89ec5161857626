import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, List, TextInput } from 'react-native-paper';

import type { CategoryModel } from '../../models/categoryModel';
import { colors } from '../theme';
import { AppIcon } from '../widgets/AppIcon';

export const CATEGORY_HINT = 'select category';

interface CategoryDropDownProps {
  categories: readonly CategoryModel[];
  selected: CategoryModel | undefined;
  onSelect(category: CategoryModel): void;
  errorText?: string;
}

// A field that looks like the text fields around it and opens the list of categories below
// itself; an inline list rather than a floating menu keeps it simple on phones and browsers.
export function CategoryDropDown({
  categories,
  selected,
  onSelect,
  errorText,
}: CategoryDropDownProps) {
  const [open, setOpen] = useState(false);
  const hasError = errorText !== undefined;
  return (
    <View style={styles.field}>
      {/* One control: the field inside is only its drawing, out of the screen reader's and
          the keyboard's way. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={selected?.name ? `${CATEGORY_HINT}, ${selected.name}` : CATEGORY_HINT}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        testID="category"
      >
        <View
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <TextInput
            mode="flat"
            editable={false}
            focusable={false}
            // A browser then takes the field out of the focus order altogether; its look is
            // Paper's, which does not know of it.
            aria-disabled
            placeholder={CATEGORY_HINT}
            value={selected?.name ?? ''}
            error={hasError}
          />
          <View style={styles.arrow}>
            <AppIcon name="menu-down" size={24} color={colors.black} />
          </View>
        </View>
      </Pressable>
      {open && (
        <View
          style={styles.list}
          testID="category-list"
          role="menu"
          accessibilityLabel="categories"
        >
          {categories.map((category, index) => (
            <List.Item
              key={`${category.id ?? 'none'}-${index}`}
              title={category.name ?? ''}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                onSelect(category);
              }}
            />
          ))}
        </View>
      )}
      {hasError && (
        <HelperText type="error" testID="category-helper">
          {errorText}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  list: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderColor: colors.greyInput,
    elevation: 2,
  },
});
