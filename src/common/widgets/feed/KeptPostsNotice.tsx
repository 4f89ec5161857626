import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useOffline } from '../../functions/connection';
import { colors } from '../../theme';
import { MIN_TOUCH } from '../platform/touchSizes';

// What happened to page 1, then what is shown instead.
export const KEPT_OFFLINE_TEXT = 'You are offline: these are saved posts';
export const KEPT_AFTER_ERROR_TEXT = 'error in loading: these are saved posts';
export const KEPT_WHILE_LOADING_TEXT = 'still loading: these are saved posts';
const RETRY_TEXT = 'try again';

interface KeptPostsNoticeProps {
  // Page 1 failed; otherwise its answer has not come yet.
  failed: boolean;
  onRetry: () => void;
}

// The line over a feed showing the posts kept from an earlier visit, saying why: no
// connection, the service's failure, or an answer still on its way. Page 1 is asked for again
// by itself when the connection comes back; "try again" asks at once (a service that was down
// while the connection stayed).
export function KeptPostsNotice({ failed, onRetry }: KeptPostsNoticeProps) {
  const offline = useOffline();
  let text = KEPT_WHILE_LOADING_TEXT;
  if (offline) text = KEPT_OFFLINE_TEXT;
  else if (failed) text = KEPT_AFTER_ERROR_TEXT;
  return (
    <View style={styles.line} testID="kept-posts-notice">
      <Text style={styles.text} accessibilityRole="text" accessibilityLiveRegion="polite">
        {text}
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
