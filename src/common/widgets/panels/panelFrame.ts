import type { ReactNode } from 'react';

export interface ShownPanel {
  id: string;
  content: ReactNode;
  onGone: () => void;
  // Changes only when another panel takes the place, so a refresh keeps a drag going.
  serial: number;
}

type Listener = (panel: ShownPanel | undefined) => void;

// The bottom of one screen, where at most one persistent, non-modal panel is shown. A panel's
// owner is told when its panel goes, whichever way it goes, so the owner's open flag can
// always follow the panel's real state.
export class PanelFrame {
  private shown: ShownPanel | undefined;
  private listener: Listener | undefined;
  private serial = 0;

  // Shows this panel in place of any other (whose owner is told); the same id again only
  // refreshes what the panel shows.
  show(id: string, content: ReactNode, onGone: () => void): void {
    const previous = this.shown;
    const same = previous?.id === id;
    this.shown = { id, content, onGone, serial: same ? previous.serial : ++this.serial };
    this.listener?.(this.shown);
    if (previous && !same) previous.onGone();
  }

  // Closes the panel if it is the one shown.
  hide(id: string): void {
    const shown = this.shown;
    if (!shown || shown.id !== id) return;
    this.shown = undefined;
    this.listener?.(undefined);
    shown.onGone();
  }

  shownId(): string | undefined {
    return this.shown?.id;
  }

  // For the host.
  current(): ShownPanel | undefined {
    return this.shown;
  }

  attach(listener: Listener): () => void {
    this.listener = listener;
    listener(this.shown);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
