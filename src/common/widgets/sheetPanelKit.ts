import * as kit from './sheetPanels';

export type SheetPanels = typeof kit;

// Phones bundle every module: the sheets' panels are there from the start. (The browser fetches
// them when a panel first opens: sheetPanelKit.web.ts.)
export function loadedSheetPanels(): SheetPanels | undefined {
  return kit;
}

export function sheetPanelsReady(): Promise<SheetPanels> {
  return Promise.resolve(kit);
}
