import * as kit from './draftsKit';

export type DraftsKit = typeof kit;

// Phones bundle every module: the drafts' code is there from the start. (The browser fetches it
// once the first screen has drawn, or when a screen that needs it opens: drafts.web.ts.)
export function draftsReady(): Promise<DraftsKit> {
  return Promise.resolve(kit);
}

// The drafts, by a screen that waited for draftsReady() before it was drawn.
export function drafts(): DraftsKit {
  return kit;
}

// The drafts if their code is there.
export function loadedDrafts(): DraftsKit | undefined {
  return kit;
}

// At start: the drafts read from the device.
export function readDraftsAtStart(): void {
  kit.loadDrafts().catch(() => undefined);
}

// Once the first screen is up: the files an earlier run left, but a draft's.
export function sweepLeftoversAtStart(_firstScreenDrawn: Promise<void>): void {
  kit.sweepLeftoversKeepingDrafts().catch(() => undefined);
}
