import { useCallback, type MouseEvent } from 'react';
import { StyleSheet } from 'react-native';
// react-native-web's own element factory: its styles and accessibility props, none of the
// responder machinery a Pressable sets up on every element and runs on every touch.
import { unstable_createElement as createElement } from 'react-native-web';

import type { CardButtonProps } from './CardButton';
import { cardButtonStyles } from './cardButtonStyle';

export type { CardButtonProps } from './CardButton';

// In the browser a card's button is the page's own <button>: a touch that scrolls the list
// past it costs nothing, Enter and Space press it, and the browser draws its focus ring.
export function CardButton({ label, onPress, pressed, children, style }: CardButtonProps) {
  const onClick = useCallback(
    (event: MouseEvent) => {
      // The card round it opens the post on a click of its own.
      event.stopPropagation();
      onPress();
    },
    [onPress],
  );
  return createElement('button', {
    type: 'button',
    'aria-label': label,
    'aria-pressed': pressed,
    onClick,
    style: [webStyles.reset, cardButtonStyles.button, style],
    children,
  });
}

const webStyles = StyleSheet.create({
  // What a View starts from, in place of a button's own border, fill, padding and font.
  reset: {
    display: 'flex',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    margin: 0,
    padding: 0,
    boxSizing: 'border-box',
    position: 'relative',
    flexShrink: 0,
    cursor: 'pointer',
  },
});
