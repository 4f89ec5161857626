import { Platform, type ViewProps, type ViewStyle } from 'react-native';

// Marks a part that floats over the screen (the "+" button, the message bar): the focus is
// never left under it.
export const coversProps = (Platform.OS === 'web' ? { dataSet: { covers: '' } } : {}) as ViewProps;

// Browser only: the style that keeps the bottom of a scrolled part out of the browser's own
// "in view" when it brings a focused element into view, so a control reached by Tab comes to
// rest above what floats over that strip (the "+" button) in the same step, not a frame later.
export function clearOfCoversBelow(height: number): ViewStyle | undefined {
  return Platform.OS === 'web' ? ({ scrollPaddingBottom: height } as ViewStyle) : undefined;
}

function scrollerOf(element: HTMLElement): HTMLElement | undefined {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) {
      return at;
    }
  }
  return undefined;
}

const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// Browser only: scrolls the focused element up from under whatever covers it on this screen.
export function keepClearOfCovers(root: HTMLElement, focused: HTMLElement): void {
  if (focused.closest('[data-covers]') !== null) return;
  const box = focused.getBoundingClientRect();
  const covering = [...root.querySelectorAll<HTMLElement>('[data-covers]')]
    .flatMap((cover) => [...cover.querySelectorAll<HTMLElement>('*'), cover])
    .map((part) => part.getBoundingClientRect())
    .filter((part) => part.width > 0 && part.height > 0 && overlaps(part, box));
  if (covering.length === 0) return;
  const top = Math.min(...covering.map((part) => part.top));
  const scroller = scrollerOf(focused);
  if (scroller) scroller.scrollBy({ top: box.bottom - top + 8 });
}
