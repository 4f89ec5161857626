import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { colors } from '../theme';
import type { TagEntry, TagField } from './mediaData';
import { AppIcon } from '../widgets/platform/AppIcon';
import { directionProps } from '../widgets/platform/layoutDirection';
import { slopToReach, TouchArea } from '../widgets/platform/TouchArea';

const CYAN = '#00BCD4';
// The delete mark is drawn 28 × 24: 12 more on every side in the browser.
const CLOSE_INSET = 12;

interface TagChipsProps {
  tags: readonly TagEntry[];
  // A chip's delete mark clears the field it came from.
  onDelete(field: TagField): void;
}

// The tags that an upload will carry, one chip each, in a wrapping row that runs right to left.
export function TagChips({ tags, onDelete }: TagChipsProps) {
  return (
    <View {...directionProps('rtl', styles.row)} testID="tag-chips">
      {tags.map(({ field, tag }) => (
        <TouchArea key={field} inset={CLOSE_INSET} part="close">
          <Chip
            style={styles.chip}
            textStyle={styles.text}
            onClose={() => onDelete(field)}
            closeIcon={({ size }) => (
              <View hitSlop={slopToReach(size)}>
                <AppIcon name="close" size={size} color={colors.white} />
              </View>
            )}
            closeIconAccessibilityLabel={`delete tag ${tag}`}
            accessibilityLabel={`tag ${tag}`}
          >
            {tag}
          </Chip>
        </TouchArea>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the gap below, where the delete marks' touch areas reach.
  row: { flexDirection: 'row', flexWrap: 'wrap', zIndex: 1 },
  chip: { backgroundColor: CYAN, borderRadius: 3, margin: 4 },
  text: { color: colors.white, fontSize: 18 },
});
