import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { useAppNavigation, type AppNavigation } from '../adapters/navigation';
import { colors } from '../theme';
import { BottomPanelHost, type PanelFrame } from './BottomPanelHost';
import { ScreenMessagesProvider } from './ScreenMessages';
import type { UploadBottomSheet } from './UploadBottomSheet';
import type { UserBottomSheet } from './UserBottomSheet';

// The user menu's signed-in flag decides: a visitor is sent to the welcome screen.
export function toggleUserMenu(userSheet: UserBottomSheet, navigation: AppNavigation): void {
  if (!userSheet.signedIn) {
    navigation.push('/signin_login');
  } else if (userSheet.open) {
    userSheet.hideUserBottomSheet();
  } else {
    userSheet.showUserBottomSheet();
  }
}

export function toggleUploadPanel(
  userSheet: UserBottomSheet,
  uploadSheet: UploadBottomSheet,
  navigation: AppNavigation,
): void {
  if (!userSheet.signedIn) {
    navigation.push('/signin_login');
  } else if (uploadSheet.open) {
    uploadSheet.hideUploadBottomSheet();
  } else {
    uploadSheet.showUploadBottomSheet();
  }
}

interface FeedScreenScaffoldProps {
  title: string;
  // The app bar's first button: the drawer's or the back button.
  leading: ReactNode;
  frame: PanelFrame;
  userSheet: UserBottomSheet;
  uploadSheet: UploadBottomSheet;
  children: ReactNode;
}

// What the home screen and the category page share: the white app bar with search and
// account, the feeds, the "+" button, the screen's messages (the post cards show theirs)
// and the bottom of the screen where the panels go.
export function FeedScreenScaffold({
  title,
  leading,
  frame,
  userSheet,
  uploadSheet,
  children,
}: FeedScreenScaffoldProps) {
  const navigation = useAppNavigation();
  return (
    <BottomPanelHost frame={frame}>
      <ScreenMessagesProvider>
        <View style={styles.screen} testID="feed-screen">
          <Appbar.Header style={styles.appBar} testID="app-bar">
            {leading}
            <Appbar.Content title={title} color={colors.black} />
            {/* Search is not offered yet; the button is there and does nothing. */}
            <Appbar.Action
              icon="magnify"
              color={colors.black}
              accessibilityLabel="search"
              onPress={() => undefined}
            />
            <Appbar.Action
              icon="account-circle"
              color={colors.black}
              accessibilityLabel="account"
              onPress={() => toggleUserMenu(userSheet, navigation)}
            />
          </Appbar.Header>
          {children}
          <FAB
            icon="plus"
            color={colors.white}
            style={styles.fab}
            accessibilityLabel="upload"
            onPress={() => toggleUploadPanel(userSheet, uploadSheet, navigation)}
          />
        </View>
      </ScreenMessagesProvider>
    </BottomPanelHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyLight },
  appBar: {
    backgroundColor: colors.white,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
  },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.primary },
});
