import { useEffect, useReducer, useState } from 'react';

import { useAppNavigation, type AppNavigation } from '../../adapters/navigation';
import { PanelFrame, usePanelFrameFromContext } from './BottomPanelHost';

// What every bottom sheet of an owner screen holds: its open flag, the owner's frame and
// navigation, and a redraw of the owner that stops once the owner has gone.
export abstract class PanelSheet {
  open = false;
  frameKey: PanelFrame | undefined;
  context: AppNavigation | undefined;

  private alive = true;
  private readonly changed: () => void;

  constructor(changed: () => void) {
    this.changed = changed;
  }

  // For the hook.
  _attach(frame: PanelFrame | undefined, context: AppNavigation): void {
    this.frameKey = frame;
    this.context = context;
  }

  _setAlive(alive: boolean): void {
    this.alive = alive;
  }

  protected get ownerAlive(): boolean {
    return this.alive;
  }

  // However the panel went: a drag, the back action, or the other panel.
  protected readonly gone = (): void => {
    if (!this.open) return;
    this.open = false;
    this.notify();
  };

  protected notify(): void {
    if (this.alive) this.changed();
  }
}

// One sheet per owner screen, for the screen's lifetime. The owner hands it its frame, or it
// takes the nearest host's.
export function usePanelSheet<S extends PanelSheet>(
  create: (changed: () => void) => S,
  frame: PanelFrame | undefined,
): S {
  const contextFrame = usePanelFrameFromContext();
  const navigation = useAppNavigation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sheet] = useState(() => create(redraw));

  // Each drawing hands the sheet the screen's frame and navigation.
  useEffect(() => {
    sheet._attach(frame ?? contextFrame, navigation);
  });

  useEffect(() => {
    sheet._setAlive(true);
    return () => sheet._setAlive(false);
  }, [sheet]);

  return sheet;
}
