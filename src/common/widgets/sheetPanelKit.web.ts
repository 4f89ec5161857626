import type * as Kit from './sheetPanels';

export type SheetPanels = typeof Kit;

let kit: SheetPanels | undefined;
let loading: Promise<SheetPanels> | undefined;

// The sheets' panels' code, once it is there: no first card needs it.
export function loadedSheetPanels(): SheetPanels | undefined {
  return kit;
}

// Fetched when a panel first opens (again after a failure).
export function sheetPanelsReady(): Promise<SheetPanels> {
  loading ??= import('./sheetPanels').then(
    (loaded) => {
      kit = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
