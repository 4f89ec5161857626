import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from '../../theme';
import { mediaRoom } from './mediaRoom';
import type { PictureBoxRule } from './screenColumn';

export type { PictureBoxRule } from './screenColumn';

// On a wide screen the screens stand in a centred column of a phone's width, the way a
// feed is read on a desktop; a window narrower than that is the column itself.
export const COLUMN_MAX_WIDTH = 600;

export function useScreenWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}

// On a wide screen, the picture's box: never wider than the picture itself (nothing is
// blown up) nor taller than the window leaves room for. Narrower windows keep the phone's
// layout (the full width).
export function usePictureBox(): PictureBoxRule | undefined {
  const window = useWindowDimensions();
  if (window.width <= COLUMN_MAX_WIDTH) return undefined;
  const tallest = mediaRoom(window.height);
  return ({ width, height }) => {
    const drawn = Math.min(width, COLUMN_MAX_WIDTH, (tallest * width) / height);
    return { width: drawn, height: (drawn * height) / width };
  };
}

export function ScreenColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: colors.greyLight,
  },
  column: { flex: 1, maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
