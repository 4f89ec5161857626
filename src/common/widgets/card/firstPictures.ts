import { createContext, startTransition, useContext, useEffect, useState } from 'react';

// How many cards at the top of a feed are on the first screen: their pictures are the
// page's largest paint, so they load at once and first.
export const FIRST_SCREEN_CARDS = 2;

// Which cards of a list may ask for their pictures: those the list has shown and the one
// after the last of them. The mark only moves down, so a card scrolled back to keeps its
// picture. Outside a list every picture loads.
export class NearCards {
  private below: number;
  private told = false;
  // The reader has moved down the list since its first screen.
  moved = false;
  private readonly listeners = new Set<() => void>();

  constructor(firstBelow: number) {
    this.below = firstBelow;
  }

  // The list saw cards up to this index in view.
  shown(lastInView: number): void {
    const below = lastInView + 2;
    if (below <= this.below) return;
    this.below = below;
    if (this.told) this.moved = true;
    this.told = true;
    this.listeners.forEach((listener) => listener());
  }

  wants(index: number): boolean {
    return index < this.below;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const EVERY_CARD = new NearCards(Infinity);

// Set by a list around its cards.
export const NearCardsOfList = createContext<NearCards>(EVERY_CARD);
// A card's place in its list.
export const CardIndex = createContext(0);

// One tracker per list, for the list's lifetime: until the list has said what is in view,
// the cards of the first screen.
export function useNearCards(): NearCards {
  const [near] = useState(() => new NearCards(FIRST_SCREEN_CARDS));
  return near;
}

export interface PictureTurn {
  // May ask for its picture now.
  wanted: boolean;
  // The list decides when: once wanted, at once (not at the browser's lazy-loading margin).
  // Once the reader has moved, a card drawn beyond the mark is the browser's lazy loading's.
  eager: boolean;
  // On the first screen: the first to load.
  first: boolean;
}

// `lazily` (the browser): once the reader has moved down, a card drawn beyond the mark is given
// its address as it is drawn, for the browser to fetch as it nears: no second drawing of it in
// the scroll. Before that, the first screen's pictures are the only ones asked for.
export function usePictureTurn(lazily = false): PictureTurn {
  const near = useContext(NearCardsOfList);
  const index = useContext(CardIndex);
  // Read as drawn: the mark only moves down, so what is read is never older than what was
  // told. A card it reaches is drawn again in React's background time, not inside the scroll
  // event that moved the mark.
  const nearBy = near.wants(index);
  const wanted = nearBy || (lazily && near.moved);
  const [, drawAgain] = useState(0);
  useEffect(() => {
    if (wanted) return undefined;
    const reached = () => {
      if (near.wants(index)) startTransition(() => drawAgain((n) => n + 1));
    };
    // The mark may have moved between the drawing and now.
    reached();
    return near.subscribe(reached);
  }, [near, index, wanted]);
  const listed = near !== EVERY_CARD;
  return { wanted, eager: listed && nearBy, first: listed && index < FIRST_SCREEN_CARDS };
}
