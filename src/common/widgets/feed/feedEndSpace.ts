import { useScreenBottomInset } from '../panels/BottomPanelHost';

// The "+" button floats this far from the screen's edges, above the system bars; Paper's
// regular FAB is this big.
export const FAB_MARGIN = 16;
export const FAB_SIZE = 56;

// How far above the screen's bottom edge a feed's content must end for its last line (a
// card's buttons, "try again") to be tapped: past the navigation bar or home indicator and
// clear of the "+" button, with the button's own margin above it.
export function useFeedEndSpace(): number {
  return useScreenBottomInset() + FAB_MARGIN + FAB_SIZE + FAB_MARGIN;
}
