import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { appTheme } from '../theme';
import { ConfirmDialog } from './lazyDialogs';

// The sheets' panels (the upload panel's entries, the user menu), fetched by the browser when a
// panel first opens (sheetPanelKit.web.ts).
export interface UploadSourcePanelProps {
  busy: boolean;
  onGallery: () => void;
  onCamera: () => void;
  onVideo: () => void;
}

export function UploadSourcePanel({ busy, onGallery, onCamera, onVideo }: UploadSourcePanelProps) {
  const entries: [string, () => void][] = [
    ['upload image from gallery', onGallery],
    ['capture from camera', onCamera],
    ['upload video', onVideo],
  ];
  return (
    <View style={styles.panel} role="dialog" accessibilityLabel="upload a picture or video">
      <View style={styles.topLine} />
      {entries.map(([text, onPress]) => (
        <Pressable
          key={text}
          style={styles.entry}
          onPress={onPress}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
        >
          <Text style={[styles.text, busy && styles.busyText]}>{text}</Text>
        </Pressable>
      ))}
      {busy ? <PickBusy /> : null}
    </View>
  );
}

// Over the entries while the picker works, so the wait shows (iOS transcodes a long video).
function PickBusy() {
  return (
    <View style={styles.busy} testID="upload-sheet-busy" accessibilityLiveRegion="polite">
      <ActivityIndicator color="#FFFFFF" accessibilityLabel="preparing the file" />
    </View>
  );
}

const styles = StyleSheet.create({
  // The three rows' height at the standard text size; large text makes them, and it, taller.
  panel: {
    minHeight: 150,
    backgroundColor: '#212121',
  },
  // Drawn over the first entry so the three entries fill the 150 px exactly.
  topLine: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 1,
    zIndex: 1,
    backgroundColor: appTheme.colors.disabled,
  },
  entry: {
    minHeight: 50,
    padding: 10,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#424242',
  },
  text: { color: '#FFFFFF', fontSize: 16 },
  busyText: { opacity: 0.5 },
  busy: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export const LOGOUT_DRAFT_QUESTION = 'Log out and discard your upload?';
export const LOGOUT_DRAFT_EXPLAINED =
  'The upload you started, with its picked file, is removed from this device when you log out.';

export interface UserMenuPanelProps {
  email: string;
  onEmail: () => void;
  onLogout: () => void;
  askingLogout: boolean;
  onDiscardAndLogout: () => void;
  onStay: () => void;
}

// A panel that stays open beside the screen, not a modal one: a named dialog that the account
// button says it opens.
export function UserMenuPanel({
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
        style={menuStyles.row}
        onPress={onEmail}
        accessibilityRole="button"
        // The address is what shows; where the row leads is said too.
        accessibilityLabel={email ? `${email}, my posts` : 'my posts'}
        testID="user-menu-email"
      >
        <Text style={menuStyles.text}>{email}</Text>
      </Pressable>
      <Pressable style={menuStyles.row} onPress={onLogout} accessibilityRole="button">
        <Text style={menuStyles.text}>logout</Text>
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

const menuStyles = StyleSheet.create({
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
