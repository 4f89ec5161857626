import { useEffect, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { lazyPart } from '../adapters/lazyPart';
import { LAZY_LOAD_ERROR, LAZY_RETRY } from '../adapters/lazyScreen';
import { colors } from '../theme';
import type * as Kit from './dialogKit';
import { FocusScope } from './focus/FocusScope';
import { TouchArea } from './platform/TouchArea';
import { BUTTON_INSET } from './platform/touchSizes';

// The browser fetches the dialogs' code (Paper's dialog and modal with them) the first time one
// opens, not at start: no first card needs it.
const dialogKit = (): Promise<typeof Kit> => import('./dialogKit');

export const DIALOG_CLOSE = 'close';

interface LoadFailedProps {
  retry(): void;
  onClose(): void;
}

// In the place of a dialog whose code could not be fetched (the connection lost): a dialog of
// its own that says so, with a retry and a way out, holding the focus as the dialog would.
export function DialogLoadFailed({ retry, onClose }: LoadFailedProps) {
  return (
    <Portal>
      <View style={styles.backdrop}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={onClose}
          accessible={false}
          focusable={false}
        />
        <FocusScope
          active
          trap
          focusFirst
          role="dialog"
          accessibilityLabel={LAZY_LOAD_ERROR}
          onEscape={onClose}
          style={styles.surface}
          testID="dialog-load-failed"
        >
          <Text style={styles.text}>{LAZY_LOAD_ERROR}</Text>
          <View style={styles.buttons}>
            <TouchArea inset={BUTTON_INSET}>
              <Button icon="refresh" onPress={retry}>
                {LAZY_RETRY}
              </Button>
            </TouchArea>
            <TouchArea inset={BUTTON_INSET}>
              <Button onPress={onClose}>{DIALOG_CLOSE}</Button>
            </TouchArea>
          </View>
        </FocusScope>
      </View>
    </Portal>
  );
}

type Props<K extends keyof typeof Kit> = ComponentProps<(typeof Kit)[K]>;

export const DeletePostDialog = lazyPart<Props<'DeletePostDialog'>>(
  'delete dialog',
  () => dialogKit().then((m) => m.DeletePostDialog),
  ({ retry, onCancel }) => <DialogLoadFailed retry={retry} onClose={onCancel} />,
);

export const ConfirmDialog = lazyPart<Props<'ConfirmDialog'>>(
  'confirm dialog',
  () => dialogKit().then((m) => m.ConfirmDialog),
  ({ retry, onCancel }) => <DialogLoadFailed retry={retry} onClose={onCancel} />,
);

const ShownCustomAlertDialog = lazyPart<Props<'CustomAlertDialog'>>(
  'details dialog',
  () => dialogKit().then((m) => m.CustomAlertDialog),
  ({ retry, onDismiss }) => <DialogLoadFailed retry={retry} onClose={onDismiss} />,
);

// Fetched only once it is to be seen.
export function CustomAlertDialog(props: Props<'CustomAlertDialog'>) {
  return props.visible ? <ShownCustomAlertDialog {...props} /> : null;
}

const ShownLoadingDialog = lazyPart<Props<'LoadingDialog'>>(
  'loading dialog',
  () => dialogKit().then((m) => m.LoadingDialog),
  ({ retry, onDismiss }) => <DialogLoadFailed retry={retry} onClose={onDismiss} />,
);

// A screen with a form has it from the start, hidden: its code is fetched then, so the dialog
// is there at once when the form is sent.
export function LoadingDialog(props: Props<'LoadingDialog'>) {
  useEffect(() => ShownLoadingDialog.preload(), []);
  return props.visible ? <ShownLoadingDialog {...props} /> : null;
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  surface: {
    minWidth: 280,
    maxWidth: '100%',
    padding: 24,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  text: { color: colors.black, fontSize: 16, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
