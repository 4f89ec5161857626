/*
 * Asks the user to confirm a deletion and hands the answer to its parent through two callbacks. It
 * keeps no state and deletes nothing itself: the parent shows it by mounting it, closes it by
 * unmounting it, and passes in whether the deletion is running. The portal lifts it out of the
 * card that renders it, and the focus scope inside holds keyboard focus while it is up.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../../theme';
import { FocusScope } from '../focus/FocusScope';
import { TouchArea } from '../platform/TouchArea';
import { BUTTON_INSET } from '../platform/touchSizes';

/**
 * Serves both as the visible text and as the dialog's accessible name, so the two stay the same.
 */
export const DELETE_QUESTION = 'are you sure you want to delete this media ?';

/**
 * `onCancel` has three sources: the cancel button, a dismissal of the dialog and the Escape key.
 * `onConfirm` comes from the confirm button alone.
 */
interface DeletePostDialogProps {
  onCancel(): void;
  onConfirm(): void;
  // The deletion is on its way: "confirm" shows it and takes no further tap.
  busy: boolean;
}

// The confirmation before one of the user's own posts is deleted.
export function DeletePostDialog({ onCancel, onConfirm, busy }: DeletePostDialogProps) {
  // `visible` is fixed to true, so neither callback closes the dialog unless the parent stops
  // rendering it.
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} dismissable testID="delete-dialog">
        <FocusScope
          active
          trap
          role="dialog"
          accessibilityLabel={DELETE_QUESTION}
          onEscape={onCancel}
        >
          <Dialog.Content style={styles.deleteContent}>
            <View style={styles.deleteBody}>
              <Text>{DELETE_QUESTION}</Text>
              <View style={styles.deleteGap} />
              <View style={styles.deleteButtons}>
                <TouchArea inset={BUTTON_INSET}>
                  <Button
                    mode="contained"
                    uppercase={false}
                    buttonColor={colors.greyInput}
                    textColor={colors.black}
                    onPress={onCancel}
                  >
                    cancel
                  </Button>
                </TouchArea>
                <TouchArea inset={BUTTON_INSET}>
                  <Button
                    mode="contained"
                    uppercase={false}
                    buttonColor={colors.red}
                    textColor={colors.white}
                    onPress={onConfirm}
                    loading={busy}
                    accessibilityState={{ busy }}
                  >
                    confirm
                  </Button>
                </TouchArea>
              </View>
            </View>
          </Dialog.Content>
        </FocusScope>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  deleteContent: { paddingLeft: 24, paddingTop: 20, paddingRight: 24, paddingBottom: 24 },
  // At least the 100 it is drawn at; large text makes it taller, the buttons stay under it.
  deleteBody: { minHeight: 100 },
  deleteGap: { height: 10 },
  deleteButtons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
