import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppNavigation, type AppNavigation } from '../../adapters/navigation';
import { colors } from '../../theme';
import type { PanelFrame } from '../panels/BottomPanelHost';
import { FeedAppBar, FeedScreenFrame, toggleUploadPanel } from './FeedScreenFrame';
import type { UploadBottomSheet } from '../UploadBottomSheet';
import type { UserBottomSheet } from '../UserBottomSheet';
import { appBarButtonTarget } from '../platform/touchSizes';
import { openerOf, titleLanguageOf } from '../platform/webAttributes';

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

interface FeedScreenScaffoldProps {
  title: string;
  // The app bar's first button: the drawer's or the back button.
  leading: ReactNode;
  frame: PanelFrame;
  userSheet: UserBottomSheet;
  uploadSheet: UploadBottomSheet;
  children: ReactNode;
}

// What the home screen and the category page share: the app bar with search and account
// over the feeds, and the user menu's sign-in state deciding what "+" does.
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
    <FeedScreenFrame
      frame={frame}
      testID="feed-screen"
      appBar={
        <FeedAppBar testID="app-bar">
          {leading}
          <Appbar.Content title={title} color={colors.black} {...titleLanguageOf(title)} />
          {/* Search is not offered yet; the button is there and does nothing. */}
          <Appbar.Action
            style={appBarButtonTarget}
            icon="magnify"
            color={colors.black}
            accessibilityLabel="search"
            onPress={() => undefined}
          />
          <Appbar.Action
            style={appBarButtonTarget}
            icon="account-circle"
            color={colors.black}
            accessibilityLabel="account"
            {...(userSheet.signedIn ? openerOf(userSheet.open) : {})}
            onPress={() => toggleUserMenu(userSheet, navigation)}
          />
        </FeedAppBar>
      }
      onUpload={() => toggleUploadPanel(userSheet.signedIn, uploadSheet, navigation)}
      uploadOpen={userSheet.signedIn ? uploadSheet.open : undefined}
    >
      {children}
    </FeedScreenFrame>
  );
}
