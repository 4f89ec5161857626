import { useEffect, useId, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { HelperText, List, TextInput } from 'react-native-paper';

import type { CategoryModel } from '../../models/categoryModel';
import { colors } from '../theme';
import { AppIcon } from '../widgets/platform/AppIcon';
import { subscribeBackAction } from '../widgets/platform/backAction';
import { moveFocusTo, type FocusTarget } from '../widgets/focus/moveFocus';
import { listKeyAction } from '../widgets/focus/listKeys';
import { MIN_TOUCH } from '../widgets/platform/touchSizes';

export const CATEGORY_HINT = 'select category';

interface CategoryDropDownProps {
  categories: readonly CategoryModel[];
  selected: CategoryModel | undefined;
  onSelect(category: CategoryModel): void;
  errorText?: string;
  // The form's handle on the field, to move the focus to it.
  focusRef?(target: FocusTarget): void;
}

// A field that looks like the text fields around it and opens the list of categories below
// itself; an inline list rather than a floating menu keeps it simple on phones and browsers.
// The list is a list box: the focus goes onto the chosen item (or the first), the arrow keys,
// Home and End move along it, Enter or Space chooses, and Escape (the back button on phones),
// a click elsewhere or leaving it with Tab closes it. Enter on an item is the item's own press.
export function CategoryDropDown({
  categories,
  selected,
  onSelect,
  errorText,
  focusRef,
}: CategoryDropDownProps) {
  const [open, setOpen] = useState(false);
  const hasError = errorText !== undefined;
  const ownId = useId();
  const listId = `${ownId}-list`;
  const errorId = `${ownId}-error`;
  const field = useRef<View>(null);
  const control = useRef<View | null>(null);
  const items = useRef<(View | null)[]>([]);
  const chosenIndex = categories.findIndex((category) => category === selected);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) moveFocusTo(control.current);
  };
  const choose = (category: CategoryModel) => {
    close(true);
    onSelect(category);
  };

  // Opened: onto the chosen item, or the first.
  useEffect(() => {
    if (open) moveFocusTo(items.current[Math.max(0, chosenIndex)]);
    // Only when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const offBack = subscribeBackAction(() => {
      close(true);
      return true;
    });
    if (Platform.OS !== 'web') return offBack;
    const root = field.current as unknown as HTMLElement | null;
    const onPointerDown = (event: PointerEvent) => {
      if (root && !root.contains(event.target as Node)) close(false);
    };
    const onFocusOut = (event: FocusEvent) => {
      const to = event.relatedTarget as Node | null;
      if (root && to !== null && !root.contains(to)) close(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    root?.addEventListener('focusout', onFocusOut);
    return () => {
      offBack();
      document.removeEventListener('pointerdown', onPointerDown, true);
      root?.removeEventListener('focusout', onFocusOut);
    };
  }, [open]);

  const onListKeyDown = (event: KeyboardEvent) => {
    const at = items.current.findIndex((item) => (item as unknown) === document.activeElement);
    const action = listKeyAction(event.key, at, categories.length);
    if (action === undefined) return;
    event.preventDefault();
    if ('select' in action) {
      const category = categories[at];
      if (category) choose(category);
    } else {
      moveFocusTo(items.current[action.move]);
    }
  };
  const listKeys = Platform.OS === 'web' ? ({ onKeyDown: onListKeyDown } as ViewProps) : {};
  const controlKeys =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key !== 'ArrowDown' || open) return;
            event.preventDefault();
            setOpen(true);
          },
        } as unknown as ViewProps)
      : {};

  return (
    <View style={styles.field} ref={field}>
      {/* One control: the field inside is only its drawing, out of the screen reader's and
          the keyboard's way. */}
      <Pressable
        ref={(view) => {
          control.current = view;
          focusRef?.(view);
        }}
        accessibilityRole="button"
        accessibilityLabel={selected?.name ? `${CATEGORY_HINT}, ${selected.name}` : CATEGORY_HINT}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={open ? listId : undefined}
        // Its error is told with it, as the text fields tell theirs (a phone reads the hint).
        aria-invalid={hasError || undefined}
        {...(Platform.OS === 'web' && hasError ? { 'aria-describedby': errorId } : {})}
        accessibilityHint={errorText}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        testID="category"
        {...controlKeys}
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
          nativeID={listId}
          accessibilityLabel="categories"
          {...listKeys}
          {...listBox}
        >
          {categories.map((category, index) => (
            <List.Item
              key={`${category.id ?? 'none'}-${index}`}
              ref={(item: View | null) => {
                items.current[index] = item;
              }}
              title={category.name ?? ''}
              style={styles.item}
              role="option"
              aria-selected={category === selected}
              accessibilityState={{ selected: category === selected }}
              // One stop for the list: the arrows move along it.
              tabIndex={index === Math.max(0, chosenIndex) ? 0 : -1}
              onPress={() => choose(category)}
            />
          ))}
        </View>
      )}
      {hasError && (
        <HelperText type="error" testID="category-helper" nativeID={errorId}>
          {errorText}
        </HelperText>
      )}
    </View>
  );
}

// React Native's roles know no list box; the browser takes the attribute as it is.
const listBox = { role: 'listbox' } as unknown as ViewProps;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  list: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderColor: colors.greyInput,
    elevation: 2,
  },
  // A finger's height however short the name's script draws.
  item: { minHeight: MIN_TOUCH, justifyContent: 'center' },
});
