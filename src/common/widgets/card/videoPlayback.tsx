import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { CardIndex } from './firstPictures';
import { useScreenFocused } from '../focus/useScreenFocused';

// Which cards of a list are on screen, as the list's viewability reports them. A cell the
// list keeps mounted outside the window is not among them.
export class CardsInView {
  private shown: ReadonlySet<number>;
  private readonly listeners = new Set<() => void>();

  constructor(shown: ReadonlySet<number>) {
    this.shown = shown;
  }

  // The list's cards now in view, by index.
  set(indices: Iterable<number>): void {
    const next = new Set(indices);
    const same = next.size === this.shown.size && [...next].every((i) => this.shown.has(i));
    if (same) return;
    this.shown = next;
    this.listeners.forEach((listener) => listener());
  }

  has(index: number): boolean {
    return this.shown.has(index);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

// Outside a list (the comment page's post) the card is always in view.
class EveryCard extends CardsInView {
  override has(): boolean {
    return true;
  }
}
const EVERY_CARD: CardsInView = new EveryCard(new Set());

export const CardsInViewOfList = createContext<CardsInView>(EVERY_CARD);

// One tracker per list: until the list has said, the first card is taken to be in view.
export function useCardsInView(): CardsInView {
  const [inView] = useState(() => new CardsInView(new Set([0])));
  return inView;
}

// Whether what is under it is the shown tab of its screen; nested shown flags all must hold.
const TabShown = createContext(true);

export function ShownTab({ shown, children }: { shown: boolean; children: ReactNode }) {
  const parent = useContext(TabShown);
  return <TabShown.Provider value={parent && shown}>{children}</TabShown.Provider>;
}

export interface CardVideo {
  // The card's own player may play: the card is in view on the shown tab of the shown screen,
  // and the post's details dialog (with a player of its own) is closed.
  card: boolean;
  // The details dialog's player may play.
  dialog: boolean;
}

// One video plays at a time, and only where the user sees it. A card whose video is not
// playing does not follow what is in view: cards scrolled past are not drawn again for it.
export function useCardVideo(detailsOpen: boolean, playing: boolean): CardVideo {
  const screen = useScreenFocused();
  const tab = useContext(TabShown);
  const inView = useContext(CardsInViewOfList);
  const index = useContext(CardIndex);
  const seen = useSyncExternalStore(
    inView.subscribe,
    useCallback(() => playing && inView.has(index), [inView, index, playing]),
  );
  const shown = screen && tab;
  return { card: shown && seen && !detailsOpen, dialog: shown };
}
