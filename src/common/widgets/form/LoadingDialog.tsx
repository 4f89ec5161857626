import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { subscribeBackAction } from '../platform/backAction';
import { FocusScope } from '../focus/FocusScope';
import { TouchArea } from '../platform/TouchArea';
import { BUTTON_INSET } from '../platform/touchSizes';

export interface LoadingDialogProps {
  visible: boolean;
  // The back action closes it (the Android back button, Escape in a browser); a tap
  // outside does not.
  onDismiss(): void;
  // Share of the work done, 0..1; when given, a bar and a percentage are shown as well.
  progress?: number;
  // Work that can be stopped gets a CANCEL button.
  onCancel?(): void;
}

function percentOf(progress: number): number {
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

// Paper's dialog takes the phone's back button itself; a browser has none it can catch, so
// there the app's back action (Escape) closes it.
function useBrowserBackAction(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return undefined;
    return subscribeBackAction(() => {
      onBack();
      return true;
    });
  }, [active, onBack]);
}

// The modal "Loading..." dialog shown while a form's request runs.
export function LoadingDialog({ visible, onDismiss, progress, onCancel }: LoadingDialogProps) {
  useBrowserBackAction(visible, onDismiss);
  // Mounted only while shown, so it is gone the moment the request has answered.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={onDismiss}
        testID="loading-dialog"
      >
        <FocusScope active trap role="dialog" accessibilityLabel="Loading...">
          <Dialog.Content>
            <View style={styles.row}>
              <ActivityIndicator animating size={36} accessibilityLabel="loading" />
              <Text style={styles.text}>Loading...</Text>
            </View>
            {progress !== undefined && (
              <View style={styles.progress}>
                <ProgressBar progress={percentOf(progress) / 100} testID="loading-progress" />
                <Text style={styles.percent}>{`${percentOf(progress)}%`}</Text>
              </View>
            )}
          </Dialog.Content>
          {onCancel ? (
            <Dialog.Actions>
              <TouchArea inset={BUTTON_INSET}>
                <Button onPress={onCancel}>CANCEL</Button>
              </TouchArea>
            </Dialog.Actions>
          ) : null}
        </FocusScope>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 24, fontSize: 16 },
  progress: { marginTop: 20 },
  percent: { marginTop: 8, textAlign: 'right' },
});
