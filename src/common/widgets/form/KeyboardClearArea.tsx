import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type Role, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface KeyboardClearAreaProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  role?: Role;
  testID?: string;
}

// Keeps its bottom edge above the keyboard, on both platforms. Android draws edge to edge,
// so its window no longer shrinks for the keyboard: padding by how far the keyboard reaches
// into the area works there as on iOS. The content keeps clear of the home indicator or
// navigation bar by a bottom padding of its own; the keyboard covers that strip, so it is
// taken off the keyboard's padding rather than added to it.
export function KeyboardClearArea({ style, children, role, testID }: KeyboardClearAreaProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={style}
      role={role}
      behavior="padding"
      keyboardVerticalOffset={-bottom}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
