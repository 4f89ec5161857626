import { codeOnce } from '../adapters/codeOnce';
import type * as Kit from './sheetPanels';

export type SheetPanels = typeof Kit;

// Fetched when a panel first opens: no first card needs it.
const code = codeOnce<SheetPanels>(() => import('./sheetPanels'));

// The sheets' panels' code, once it is there.
export function loadedSheetPanels(): SheetPanels | undefined {
  return code.loaded();
}

export function sheetPanelsReady(): Promise<SheetPanels> {
  return code.ready();
}
