import { useLayoutEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { lazyPart } from '../adapters/lazyPart';
import { LAZY_LOAD_ERROR, LAZY_RETRY } from '../adapters/lazyScreen';
import { log } from '../log';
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
  // What had the focus when the dialog was asked for: it has it back when this closes.
  opener?: HTMLElement | null;
}

// In the place of a dialog whose code could not be fetched (the connection lost): a dialog of
// its own that says so, with a retry and a way out, holding the focus as the dialog would.
export function DialogLoadFailed({ retry, onClose, opener = null }: LoadFailedProps) {
  useOpenerFocused(opener);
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

type DialogName = keyof typeof Kit;
type Props<K extends DialogName> = ComponentProps<(typeof Kit)[K]>;
// What had the focus when the dialog was asked for.
type Opened = { opener: HTMLElement | null };

function focused(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

// The dialog gives the focus back to what had it when it was asked for, even when its code came
// later and something moved the focus meanwhile: the opener has it again as the dialog opens
// (a layout effect, before the dialog's own focus scope notes where the focus was).
function useOpenerFocused(opener: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (opener?.isConnected && document.activeElement !== opener) {
      opener.focus({ preventScroll: true });
    }
  }, [opener]);
}

function openedFrom<P extends object>(Dialog: ComponentType<P>): ComponentType<P & Opened> {
  return function OpenedDialog({ opener, ...props }: P & Opened) {
    useOpenerFocused(opener);
    return <Dialog {...(props as P)} />;
  };
}

function lazyDialog<P extends object>(
  name: string,
  pick: (kit: typeof Kit) => ComponentType<P>,
  closeOf: (props: P) => () => void,
): ComponentType<P> {
  const Part = lazyPart<P & Opened>(
    name,
    () => dialogKit().then((kit) => openedFrom(pick(kit))),
    ({ retry, opener, ...props }) => (
      <DialogLoadFailed retry={retry} onClose={closeOf(props as P)} opener={opener} />
    ),
  );
  return function LazyDialog(props: P) {
    const [opener] = useState(focused);
    return <Part {...props} opener={opener} />;
  };
}

export const DeletePostDialog = lazyDialog<Props<'DeletePostDialog'>>(
  'delete dialog',
  (kit) => kit.DeletePostDialog,
  (props) => props.onCancel,
);

export const ConfirmDialog = lazyDialog<Props<'ConfirmDialog'>>(
  'confirm dialog',
  (kit) => kit.ConfirmDialog,
  (props) => props.onCancel,
);

const ShownCustomAlertDialog = lazyDialog<Props<'CustomAlertDialog'>>(
  'details dialog',
  (kit) => kit.CustomAlertDialog,
  (props) => props.onDismiss,
);

// Fetched only once it is to be seen.
export function CustomAlertDialog(props: Props<'CustomAlertDialog'>) {
  return props.visible ? <ShownCustomAlertDialog {...props} /> : null;
}

const ShownLoadingDialog = lazyDialog<Props<'LoadingDialog'>>(
  'loading dialog',
  (kit) => kit.LoadingDialog,
  (props) => props.onDismiss,
);

// Shown only while its request runs.
export function LoadingDialog(props: Props<'LoadingDialog'>) {
  return props.visible ? <ShownLoadingDialog {...props} /> : null;
}

type SnackbarProps = ComponentProps<typeof Kit.Snackbar>;

// Should its code not come, the message is still shown, as plain text in a bar.
function PlainMessageBar({ visible, children, testID }: SnackbarProps & { retry(): void }) {
  if (!visible) return null;
  return (
    <View style={styles.messageBar} testID={testID}>
      <Text style={styles.messageText}>{children}</Text>
    </View>
  );
}

const LoadedSnackbar = lazyPart<SnackbarProps>(
  'message bar',
  () => dialogKit().then((kit) => kit.Snackbar),
  PlainMessageBar,
);

// Paper's message bar, fetched for the first message (if the idle preload has not brought it).
export function Snackbar(props: SnackbarProps) {
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  return wanted ? <LoadedSnackbar {...props} /> : null;
}

// Once the first screen has drawn (or a while after the start, should it never say so), when
// the page is next idle: the dialogs' code, so that a dialog opens at once when asked for. (The
// page's worker fetches every chunk then too.)
const DIALOGS_AT_LATEST_MS = 10_000;
const IDLE_AT_LATEST_MS = 2000;
export function preloadDialogsAfter(firstScreenDrawn: Promise<void>): void {
  const latest = new Promise<void>((resolve) => setTimeout(resolve, DIALOGS_AT_LATEST_MS));
  const preload = () => {
    dialogKit().catch((error: unknown) => log('dialogs: code not preloaded', error));
  };
  void Promise.race([firstScreenDrawn, latest]).then(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(preload, { timeout: IDLE_AT_LATEST_MS });
    } else {
      setTimeout(preload, 0);
    }
  });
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
  // Paper's bar, as plainly as it can be drawn.
  messageBar: {
    margin: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: '#323232',
  },
  messageText: { color: colors.white, fontSize: 14 },
});
