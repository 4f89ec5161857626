import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../../theme';
import { MIN_TOUCH } from '../platform/touchSizes';

export const NO_POSTS_TEXT = 'no posts yet';
export const UPLOAD_FIRST_TEXT = 'upload a post';

// A list of one's own posts with nothing in it yet: said so, with the way to a first upload
// (what the "+" button does).
export function NoPostsYet({ onUpload }: { onUpload(): void }) {
  return (
    <View style={styles.box} role="status" testID="no-posts">
      <Text style={styles.text}>{NO_POSTS_TEXT}</Text>
      <Button
        mode="contained"
        icon="plus"
        onPress={onUpload}
        style={styles.button}
        contentStyle={styles.button}
      >
        {UPLOAD_FIRST_TEXT}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16, gap: 16 },
  text: { color: colors.black, fontSize: 16 },
  button: { minHeight: MIN_TOUCH, justifyContent: 'center' },
});
