import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export const KEPT_POSTS_TEXT = 'You are offline: these are saved posts';

// The line over a feed showing the posts kept from an earlier visit.
export function KeptPostsNotice() {
  return (
    <View style={styles.line} testID="kept-posts-notice">
      <Text style={styles.text} accessibilityRole="text" accessibilityLiveRegion="polite">
        {KEPT_POSTS_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 8, paddingHorizontal: 16, backgroundColor: colors.white },
  text: { color: colors.black, fontSize: 14, textAlign: 'center' },
});
