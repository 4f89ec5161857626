import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadedDrafts } from '../drafts/drafts';
import { useSessionEnded } from '../functions/session';
import { getUserInfo, isLoggedIn, logout, type UserRecord } from '../functions/userFunctions';
import { log } from '../log';
import type { PanelFrame } from './panels/BottomPanelHost';
import { ConfirmDialog } from './lazyDialogs';
import { PanelSheet, usePanelSheet } from './panels/panelSheet';

const PANEL_ID = 'user-menu';

// The signed-in user's menu at the bottom of its owner screen. It is also how the owner
// tells whether a user is signed in: the flags are plain fields, always current, so an
// answer arriving later (the category list) reads the state of that moment.
export class UserBottomSheet extends PanelSheet {
  signedIn = false;
  userData: UserRecord | undefined;
  // The question before a sign-out throws an upload draft away is up.
  private askingLogout = false;

  checkLoggedInStatus(): void {
    isLoggedIn()
      .then((signedIn) => {
        this.signedIn = signedIn;
      })
      .catch((error: unknown) => log('user menu: sign-in check failed', error));
    getUserInfo()
      .then((user) => {
        if (user === undefined) return;
        this.userData = user;
        if (this.open) this.present();
      })
      .catch((error: unknown) => log('user menu: user record unreadable', error));
  }

  // The service no longer takes the token; the sign-in store is already signed out.
  sessionEnded(): void {
    this.signedIn = false;
    this.userData = undefined;
    if (this.open) this.hideUserBottomSheet();
  }

  showUserBottomSheet(): void {
    this.open = true;
    this.askingLogout = false;
    this.present();
    this.notify();
  }

  hideUserBottomSheet(): void {
    this.open = false;
    this.frameKey?.hide(PANEL_ID);
    this.notify();
  }

  _openUserPage(): void {
    this.context?.push('/userPage');
  }

  // An upload draft with its file goes with the sign-out: the user is asked first. (Drafts whose
  // code is not there yet have not been read either: there is none to lose.)
  _logout(): void {
    if (loadedDrafts()?.viewerDraftHoldsFile()) {
      this.askingLogout = true;
      this.present();
      return;
    }
    this.logoutNow();
  }

  private logoutNow(): void {
    this.askingLogout = false;
    const drafts = loadedDrafts();
    const owner = drafts?.currentDraftOwner();
    if (owner !== undefined && drafts?.viewerDraftHoldsFile()) drafts.removeUploadDraft(owner);
    logout();
    this.checkLoggedInStatus();
    this.hideUserBottomSheet();
  }

  private stayLoggedIn(): void {
    this.askingLogout = false;
    if (this.open) this.present();
  }

  private present(): void {
    const email = this.userData?.email;
    this.frameKey?.show(
      PANEL_ID,
      <UserMenuPanel
        email={typeof email === 'string' ? email : ''}
        onEmail={() => this._openUserPage()}
        onLogout={() => this._logout()}
        askingLogout={this.askingLogout}
        onDiscardAndLogout={() => this.logoutNow()}
        onStay={() => this.stayLoggedIn()}
      />,
      this.gone,
    );
  }
}

// One sheet per owner screen, for the screen's lifetime; it reads the sign-in state once
// when created.
export function useUserBottomSheet(frame?: PanelFrame): UserBottomSheet {
  const sheet = usePanelSheet((changed) => new UserBottomSheet(changed), frame);
  useEffect(() => {
    sheet.checkLoggedInStatus();
  }, [sheet]);
  // Signed out by the service: the account and "+" buttons lead to the welcome screen again.
  useSessionEnded(() => sheet.sessionEnded());
  return sheet;
}

export const LOGOUT_DRAFT_QUESTION = 'Log out and discard your upload?';
export const LOGOUT_DRAFT_EXPLAINED =
  'The upload you started, with its picked file, is removed from this device when you log out.';

interface UserMenuPanelProps {
  email: string;
  onEmail: () => void;
  onLogout: () => void;
  askingLogout: boolean;
  onDiscardAndLogout: () => void;
  onStay: () => void;
}

// A panel that stays open beside the screen, not a modal one: a named dialog that the account
// button says it opens.
function UserMenuPanel({
  email,
  onEmail,
  onLogout,
  askingLogout,
  onDiscardAndLogout,
  onStay,
}: UserMenuPanelProps) {
  return (
    <View role="dialog" accessibilityLabel="user menu">
      <Pressable
        style={styles.row}
        onPress={onEmail}
        accessibilityRole="button"
        // The address is what shows; where the row leads is said too.
        accessibilityLabel={email ? `${email}, my posts` : 'my posts'}
        testID="user-menu-email"
      >
        <Text style={styles.text}>{email}</Text>
      </Pressable>
      <Pressable style={styles.row} onPress={onLogout} accessibilityRole="button">
        <Text style={styles.text}>logout</Text>
      </Pressable>
      {askingLogout ? (
        <ConfirmDialog
          title={LOGOUT_DRAFT_QUESTION}
          text={LOGOUT_DRAFT_EXPLAINED}
          confirmLabel="DISCARD AND LOG OUT"
          cancelLabel="STAY LOGGED IN"
          onConfirm={onDiscardAndLogout}
          onCancel={onStay}
          testID="logout-draft-dialog"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Rows grow with large text.
  row: {
    minHeight: 56,
    paddingVertical: 8,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#212121',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#616161',
  },
  text: { color: '#FFFFFF', fontSize: 16 },
});
