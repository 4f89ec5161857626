import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenTitle } from '../../adapters/screenTitle';
import { colors } from '../../theme';
import { KeyboardClearArea } from './KeyboardClearArea';
import { useMessageBarHeight } from '../panels/ScreenMessages';
import { appBarButtonTarget } from '../platform/touchSizes';

interface FormScreenFrameProps {
  title: string;
  onBack(): void;
  children: ReactNode;
}

// A form screen: black-on-white app bar with a back arrow, and the fields below in a
// vertical scroll with its bar, stretched to the full width.
export function FormScreenFrame({ title, onBack, children }: FormScreenFrameProps) {
  const insets = useSafeAreaInsets();
  // Room under the last control while a message covers the bottom, so it can be scrolled
  // clear of it.
  const messageBar = useMessageBarHeight();
  useScreenTitle(title);
  return (
    <View style={styles.screen} {...firstFieldFirst}>
      <Appbar.Header style={styles.bar} role="banner">
        {/* Paper's BackAction draws from an icon font the app does not ship. */}
        <Appbar.Action
          style={appBarButtonTarget}
          icon="arrow-left"
          color={colors.black}
          accessibilityLabel="back"
          onPress={onBack}
        />
        <Appbar.Content title={title} color={colors.black} />
      </Appbar.Header>
      {/* The last field and the button can be scrolled above the keyboard and clear of the
          home indicator. */}
      <KeyboardClearArea style={styles.scroll}>
        <ScrollView
          role="main"
          style={styles.scroll}
          contentContainerStyle={[
            styles.content,
            {
              paddingBottom: Math.max(insets.bottom, messageBar),
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
          showsVerticalScrollIndicator
          persistentScrollbar
          keyboardShouldPersistTaps="handled"
          testID="form-scroll"
        >
          {children}
        </ScrollView>
      </KeyboardClearArea>
    </View>
  );
}

// A form opens with the focus on its first field (a browser reads the mark).
const firstFieldFirst = { dataSet: { screenStart: 'first-field' } } as ViewProps;

// The blank that separates the fields.
export function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { alignItems: 'stretch' },
  gap: { height: 24 },
});
