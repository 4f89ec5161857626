import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '../../adapters/navigation';
import { colors } from '../../theme';
import { BottomPanelHost, useScreenBottomInset, type PanelFrame } from '../panels/BottomPanelHost';
import { FAB_MARGIN, FAB_SIZE } from './feedEndSpace';
import { ScreenMessagesProvider, useMessageBarHeight } from '../panels/ScreenMessages';
import { AfterTabStrip, type AfterTabStripSlot } from './FeedTabView';
import { coversProps } from '../focus/covers';
import type { UploadBottomSheet } from '../UploadBottomSheet';
import { AppIcon } from '../platform/AppIcon';
import { openerOf } from '../platform/webAttributes';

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
  // Whether the upload panel is open, while "+" opens one (a visitor's "+" goes elsewhere).
  uploadOpen?: boolean;
  children: ReactNode;
  testID?: string;
}

// A screen of feeds: its app bar, the feeds on grey, the "+" button, the screen's
// messages (the post cards tell of their failures there) and the bottom of the screen where
// the panels go. The "+" button is drawn by the feeds' tab view, right after its strip.
export function FeedScreenFrame({
  frame,
  appBar,
  onUpload,
  uploadOpen,
  children,
  testID,
}: FeedScreenFrameProps) {
  const [taken, setTaken] = useState(false);
  // One slot for the screen's life; the button calls the latest handler.
  const press = useRef(onUpload);
  useEffect(() => {
    press.current = onUpload;
  });
  const slot = useMemo<AfterTabStripSlot>(
    () => ({
      content: <UploadButton onPress={() => press.current()} open={uploadOpen} />,
      taken: setTaken,
    }),
    [uploadOpen],
  );
  return (
    <BottomPanelHost frame={frame}>
      <ScreenMessagesProvider>
        <View style={styles.screen} testID={testID}>
          {appBar}
          <View style={styles.main} role="main">
            <AfterTabStrip.Provider value={slot}>{children}</AfterTabStrip.Provider>
          </View>
          {taken ? null : slot.content}
        </View>
      </ScreenMessagesProvider>
    </BottomPanelHost>
  );
}

// The "+" button, kept clear of the navigation bar and the home indicator. Drawn as Paper's
// floating button is (56 round, raised, in the primary blue) on a Pressable of its own: Paper's
// puts its props on its outer box as well, where a screen reader's "expanded" has no place.
function UploadButton({ onPress, open }: { onPress(): void; open: boolean | undefined }) {
  const bottomInset = useScreenBottomInset();
  const { right } = useSafeAreaInsets();
  // Above the message bar while one is shown, as a floating button moves for it.
  const messageBar = useMessageBarHeight();
  // It rests at the foot of the area under the tab strip; where that area is shorter than the
  // button (a panel open at 400 % zoom), the button stays at its top (an auto margin gives up
  // its room first) and never rises over the app bar's buttons.
  return (
    <View
      style={[
        styles.fabArea,
        { right: FAB_MARGIN + right, bottom: FAB_MARGIN + Math.max(bottomInset, messageBar) },
      ]}
      pointerEvents="box-none"
      testID="upload-button-area"
    >
      <Pressable
        style={styles.fab}
        accessibilityRole="button"
        accessibilityLabel="upload"
        {...(open === undefined ? {} : openerOf(open))}
        onPress={onPress}
        {...coversProps}
      >
        <AppIcon name="plus" size={24} color={colors.white} />
      </Pressable>
    </View>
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
  // Drawn over the feeds, though it comes before them in the page.
  fabArea: { position: 'absolute', top: 0, zIndex: 1, justifyContent: 'flex-start' },
  fab: {
    marginTop: 'auto',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    // Paper's elevation 6.
    boxShadow:
      '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)',
  } as ViewStyle,
});
