import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import type { PictureSize } from '../card/CardImage';

// The box a picture of this size is drawn in, where the screen sets one.
export type PictureBoxRule = (size: PictureSize) => { width: number; height: number };

// A phone's screen is the app's column: everything is as wide as the window.

export function useScreenWidth(): number {
  return useWindowDimensions().width;
}

// A box for a picture of a known size: always the full width on a phone.
export function usePictureBox(): PictureBoxRule | undefined {
  return undefined;
}

export function ScreenColumn({ children }: { children: ReactNode }) {
  return children;
}
