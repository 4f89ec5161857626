import { codeOnce } from '../adapters/codeOnce';
import { log } from '../log';
import type * as Kit from './draftsKit';

export type DraftsKit = typeof Kit;

// No first card needs the drafts' code.
const code = codeOnce<DraftsKit>(() => import('./draftsKit'));

export function draftsReady(): Promise<DraftsKit> {
  return code.ready();
}

// The drafts, by a screen that waited for draftsReady() before it was drawn.
export function drafts(): DraftsKit {
  const kit = code.loaded();
  if (!kit) throw new Error('the drafts were used before their code was fetched');
  return kit;
}

// The drafts if their code is there.
export function loadedDrafts(): DraftsKit | undefined {
  return code.loaded();
}

// Nothing at the start itself: the drafts wait for the first screen (sweepLeftoversAtStart).
export function readDraftsAtStart(): void {}

// Once the first screen has drawn (or a while after the start, should it never say so), when
// the page is next idle: the drafts read from the device, then the files an earlier run left
// but a draft's.
const AT_LATEST_MS = 10_000;
const IDLE_AT_LATEST_MS = 2000;
export function sweepLeftoversAtStart(firstScreenDrawn: Promise<void>): void {
  const latest = new Promise<void>((resolve) => setTimeout(resolve, AT_LATEST_MS));
  const start = () => {
    draftsReady()
      .then(async (loaded) => {
        await loaded.loadDrafts().catch(() => undefined);
        await loaded.sweepLeftoversKeepingDrafts();
      })
      .catch((error: unknown) => log('drafts: not read at start', error));
  };
  void Promise.race([firstScreenDrawn, latest]).then(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(start, { timeout: IDLE_AT_LATEST_MS });
    } else {
      setTimeout(start, 0);
    }
  });
}
