import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { colors } from '../theme';
import { FocusScope } from './focus/FocusScope';
import { useKeyboardInset } from './form/keyboardInset';
import { AppIcon } from './platform/AppIcon';
import { MIN_TOUCH } from './platform/touchSizes';
import { useScreenWidth } from './platform/screenColumn';

export interface DialogInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: DialogInsets = { left: 0, top: 0, right: 0, bottom: 0 };

interface CustomDialogProps {
  visible: boolean;
  onDismiss: () => void;
  // What a screen reader calls the dialog.
  label?: string;
  children?: ReactNode;
  // Content with no width of its own (a video takes what it is given) gets the screen's.
  fillWidth?: boolean;
  testID?: string;
}

// A modal frame with no side inset: the surface takes its content's width, at least 280 and
// at most the screen's, so a picture or a video can use the full width. It stays clear of
// the on-screen keyboard. Tapping the dimmed area around it closes it, and so does Escape in
// a browser; the focus is kept inside while it is open.
export function CustomDialog({
  visible,
  onDismiss,
  label = 'Alert',
  children,
  fillWidth = false,
  testID = 'custom-dialog',
}: CustomDialogProps) {
  const screenWidth = useScreenWidth();
  // Content of its own width (an enlarged picture) may use the whole window, a desktop's too;
  // content given a width (a video) takes the screen column's.
  const windowWidth = useWindowDimensions().width;
  const keyboard = useKeyboardInset();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable
        style={styles.outerInset}
        // The keyboard's height as a bottom margin centres the surface in the space above it.
        contentContainerStyle={[
          styles.surface,
          { maxWidth: fillWidth ? screenWidth : windowWidth, marginBottom: keyboard },
          fillWidth && styles.fill,
        ]}
        testID={testID}
      >
        <FocusScope
          active={visible}
          trap
          role="dialog"
          accessibilityLabel={label}
          onEscape={onDismiss}
        >
          {children}
        </FocusScope>
      </Modal>
    </Portal>
  );
}

interface CustomAlertDialogProps {
  visible: boolean;
  onDismiss: () => void;
  content?: ReactNode;
  contentPadding?: DialogInsets;
  fillWidth?: boolean;
  label?: string;
  testID?: string;
}

// One piece of content in the frame, no title and no buttons.
export function CustomAlertDialog({
  visible,
  onDismiss,
  content,
  contentPadding = NO_INSETS,
  fillWidth,
  label,
  testID,
}: CustomAlertDialogProps) {
  const padding: ViewStyle = {
    paddingLeft: contentPadding.left,
    paddingTop: contentPadding.top,
    paddingRight: contentPadding.right,
    paddingBottom: contentPadding.bottom,
  };
  // Screen readers on Android announce the dialog as "Alert"; iOS gives it no label of its own.
  const announce = Platform.OS === 'android' ? { accessibilityLabel: 'Alert' } : {};
  return (
    <CustomDialog
      visible={visible}
      onDismiss={onDismiss}
      fillWidth={fillWidth}
      label={label}
      testID={testID}
    >
      <View style={styles.column} {...announce}>
        {content !== undefined && content !== null ? (
          <View style={[styles.content, padding]}>{content}</View>
        ) : null}
        {/* A tap outside closes it too, where there is an outside to tap (not round a picture
            as large as the window): this one is always there. */}
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="close"
          style={styles.close}
          testID="dialog-close"
        >
          <View style={styles.closeFace}>
            <AppIcon name="close" size={24} color={colors.white} />
          </View>
        </Pressable>
      </View>
    </CustomDialog>
  );
}

const styles = StyleSheet.create({
  outerInset: { marginLeft: 0, marginRight: 0, paddingTop: 24, paddingBottom: 24 },
  surface: {
    alignSelf: 'center',
    minWidth: 280,
    borderRadius: 2,
    elevation: 24,
    backgroundColor: colors.white,
    shadowColor: colors.black,
  },
  fill: { width: '100%' },
  column: { alignItems: 'stretch' },
  // Over the content's top right corner, in a dark round face that shows on any picture.
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeFace: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  content: { flexShrink: 1, flexGrow: 0 },
});
