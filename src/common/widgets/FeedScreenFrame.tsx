import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import FAB from 'react-native-paper/lib/module/components/FAB/FAB';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '../adapters/navigation';
import { colors } from '../theme';
import { BottomPanelHost, useScreenBottomInset, type PanelFrame } from './BottomPanelHost';
import { ScreenMessagesProvider } from './ScreenMessages';
import type { UploadBottomSheet } from './UploadBottomSheet';

// The "+" button: a visitor is sent to the welcome screen, a signed-in user opens or closes
// the upload panel.
export function toggleUploadPanel(
  signedIn: boolean,
  uploadSheet: UploadBottomSheet,
  navigation: Pick<AppNavigation, 'push'>,
): void {
  if (!signedIn) {
    navigation.push('/signin_login');
  } else if (uploadSheet.open) {
    uploadSheet.hideUploadBottomSheet();
  } else {
    uploadSheet.showUploadBottomSheet();
  }
}

interface FeedAppBarProps {
  // Its buttons and title, first to last.
  children: ReactNode;
  testID?: string;
}

// The white app bar without a shadow. The buttons and title must stay its direct children:
// Paper spaces and colours them one by one.
export function FeedAppBar({ children, testID }: FeedAppBarProps) {
  return (
    <Appbar.Header style={styles.appBar} testID={testID} role="banner">
      {children}
    </Appbar.Header>
  );
}

interface FeedScreenFrameProps {
  frame: PanelFrame;
  // A FeedAppBar.
  appBar: ReactNode;
  onUpload(): void;
  children: ReactNode;
  testID?: string;
}

// A screen of feeds: its app bar, the feeds on grey, the "+" button, the screen's
// messages (the post cards tell of their failures there) and the bottom of the screen where
// the panels go.
export function FeedScreenFrame({
  frame,
  appBar,
  onUpload,
  children,
  testID,
}: FeedScreenFrameProps) {
  return (
    <BottomPanelHost frame={frame}>
      <ScreenMessagesProvider>
        <View style={styles.screen} testID={testID}>
          {appBar}
          <View style={styles.main} role="main">
            {children}
          </View>
          <UploadButton onPress={onUpload} />
        </View>
      </ScreenMessagesProvider>
    </BottomPanelHost>
  );
}

const FAB_MARGIN = 16;

// The "+" button, kept clear of the navigation bar and the home indicator.
function UploadButton({ onPress }: { onPress(): void }) {
  const bottomInset = useScreenBottomInset();
  const { right } = useSafeAreaInsets();
  return (
    <FAB
      icon="plus"
      color={colors.white}
      style={[styles.fab, { right: FAB_MARGIN + right, bottom: FAB_MARGIN + bottomInset }]}
      accessibilityLabel="upload"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyLight },
  main: { flex: 1 },
  appBar: {
    backgroundColor: colors.white,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
  },
  fab: { position: 'absolute', backgroundColor: colors.primary },
});
