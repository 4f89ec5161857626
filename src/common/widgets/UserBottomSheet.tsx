import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../adapters/navigation';
import { getUserInfo, isLoggedIn, logout, type UserRecord } from '../functions/userFunctions';
import { log } from '../log';
import { PanelFrame, usePanelFrameFromContext } from './BottomPanelHost';

const PANEL_ID = 'user-menu';

// The signed-in user's menu at the bottom of its owner screen. It is also how the owner
// tells whether a user is signed in: the flags are plain fields, always current, so an
// answer arriving later (the category list) reads the state of that moment.
export class UserBottomSheet {
  open = false;
  signedIn = false;
  userData: UserRecord | undefined;
  frameKey: PanelFrame | undefined;
  context: AppNavigation | undefined;

  private alive = true;
  private readonly changed: () => void;

  constructor(changed: () => void) {
    this.changed = changed;
  }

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

  showUserBottomSheet(): void {
    this.open = true;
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

  _logout(): void {
    logout();
    this.checkLoggedInStatus();
    this.hideUserBottomSheet();
  }

  // For the hook.
  _attach(frame: PanelFrame | undefined, context: AppNavigation): void {
    this.frameKey = frame;
    this.context = context;
  }

  _setAlive(alive: boolean): void {
    this.alive = alive;
  }

  private present(): void {
    const email = this.userData?.email;
    this.frameKey?.show(
      PANEL_ID,
      <UserMenuPanel
        email={typeof email === 'string' ? email : ''}
        onEmail={() => this._openUserPage()}
        onLogout={() => this._logout()}
      />,
      this.gone,
    );
  }

  // However the panel went: a drag, the back action, or the other panel.
  private readonly gone = (): void => {
    if (!this.open) return;
    this.open = false;
    this.notify();
  };

  private notify(): void {
    if (this.alive) this.changed();
  }
}

// One sheet per owner screen, for the screen's lifetime; it reads the sign-in state once
// when created. The owner hands it its frame, or it takes the nearest host's.
export function useUserBottomSheet(frame?: PanelFrame): UserBottomSheet {
  const contextFrame = usePanelFrameFromContext();
  const navigation = useAppNavigation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sheet] = useState(() => new UserBottomSheet(redraw));

  // Each drawing hands the sheet the screen's frame and navigation.
  useEffect(() => {
    sheet._attach(frame ?? contextFrame, navigation);
  });

  useEffect(() => {
    sheet._setAlive(true);
    sheet.checkLoggedInStatus();
    return () => sheet._setAlive(false);
  }, [sheet]);

  return sheet;
}

interface UserMenuPanelProps {
  email: string;
  onEmail: () => void;
  onLogout: () => void;
}

function UserMenuPanel({ email, onEmail, onLogout }: UserMenuPanelProps) {
  return (
    <>
      <Pressable
        style={styles.row}
        onPress={onEmail}
        accessibilityRole="button"
        testID="user-menu-email"
      >
        <Text style={styles.text}>{email}</Text>
      </Pressable>
      <Pressable style={styles.row} onPress={onLogout} accessibilityRole="button">
        <Text style={styles.text}>logout</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#212121',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#616161',
  },
  text: { color: '#FFFFFF', fontSize: 16 },
});
