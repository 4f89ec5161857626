import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme';
import { MIN_TOUCH } from './touchTarget';

export const KEPT_POSTS_TEXT = 'You are offline: these are saved posts';
const RETRY_TEXT = 'try again';

// The line over a feed showing the posts kept from an earlier visit. Page 1 is asked for
// again by itself when the connection comes back; "try again" asks at once (a service that
// was down while the connection stayed).
export function KeptPostsNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.line} testID="kept-posts-notice">
      <Text style={styles.text} accessibilityRole="text" accessibilityLiveRegion="polite">
        {KEPT_POSTS_TEXT}
      </Text>
      <Button
        mode="text"
        compact
        onPress={onRetry}
        accessibilityLabel={RETRY_TEXT}
        style={styles.button}
        contentStyle={styles.button}
      >
        {RETRY_TEXT}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  text: { color: colors.black, fontSize: 14, paddingVertical: 8 },
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
});
