import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { cardButtonStyles } from './cardButtonStyle';

export interface CardButtonProps {
  label: string;
  onPress: () => void;
  // Set on a toggle (like, dislike): whether it is on.
  pressed?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

// A borderless button of a post card. A toggle is read out as one, on or off.
export function CardButton({ label, onPress, pressed, children, style }: CardButtonProps) {
  const toggle = pressed !== undefined;
  return (
    <Pressable
      accessibilityRole={toggle ? 'togglebutton' : 'button'}
      accessibilityLabel={label}
      accessibilityState={toggle ? { checked: pressed } : undefined}
      onPress={onPress}
      hitSlop={6}
      style={[cardButtonStyles.button, style]}
    >
      {children}
    </Pressable>
  );
}
