import { useEffect, useRef, type ComponentProps, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

type CellProps = ComponentProps<typeof View> & { index: number; ref?: Ref<View> };

// The list reuses its cells out of document order, and the browser tabs in document order:
// each cell carries its card's place so Tab can follow the cards as they are shown.
export function CardCell({ index, ref, ...rest }: CellProps) {
  // react-native-web writes dataSet as data-* attributes; React Native's types do not know it.
  const place = { dataSet: { cardCell: String(index) } } as ViewProps;
  return <View ref={ref} {...rest} {...place} />;
}

const usable = (el: HTMLElement) =>
  !el.hasAttribute('disabled') &&
  el.getAttribute('aria-hidden') !== 'true' &&
  el.getClientRects().length > 0;

function stopsOf(root: HTMLElement, inCardOrder: boolean): HTMLElement[] {
  const cells = Array.from(root.querySelectorAll<HTMLElement>('[data-card-cell]'));
  if (inCardOrder) cells.sort((a, b) => Number(a.dataset.cardCell) - Number(b.dataset.cardCell));
  return cells.flatMap((cell) =>
    Array.from(cell.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(usable),
  );
}

// Tab and Shift+Tab through the cards in the order they are shown, into and out of the list.
export function useCardTabOrder(): Ref<View> {
  const box = useRef<View>(null);
  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!root) return;
    // Only the Tab key's own move of the focus counts as tabbing in: a dialog that gives the
    // focus back to a card's control just after a Tab is no travel into the list. The next key
    // ends it (a browser may take Tab then Enter before any timer), as does the first move.
    let tabbing = false;
    const onAnyKey = (event: KeyboardEvent) => {
      tabbing = event.key === 'Tab';
      if (!tabbing) return;
      setTimeout(() => {
        tabbing = false;
      }, 0);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const stops = stopsOf(root, true);
      const at = stops.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      const next = stops[at + (event.shiftKey ? -1 : 1)];
      if (next) {
        event.preventDefault();
        next.focus();
        return;
      }
      // Past the last card (or before the first): the browser moves on from the list's own
      // edge in document order, out of the list.
      const inDocument = stopsOf(root, false);
      (event.shiftKey ? inDocument[0] : inDocument[inDocument.length - 1])?.focus();
    };
    // Tabbing in from outside starts at the first card shown (or the last, going back).
    const onFocusIn = (event: FocusEvent) => {
      if (!tabbing) return;
      tabbing = false;
      const from = event.relatedTarget as Node | null;
      if (from && root.contains(from)) return;
      const stops = stopsOf(root, true);
      if (!stops.includes(event.target as HTMLElement)) return;
      const back =
        from !== null &&
        (from.compareDocumentPosition(root) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
      const entry = back ? stops[stops.length - 1] : stops[0];
      if (entry && entry !== event.target) entry.focus();
    };
    document.addEventListener('keydown', onAnyKey, true);
    root.addEventListener('keydown', onKeyDown);
    root.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onAnyKey, true);
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('focusin', onFocusIn);
    };
  }, []);
  return box;
}
