import { log } from '../log';
import { keptStorage } from './keptStorage';

// The proportions (width / height) of the pictures seen, kept on the device beside the kept
// queries: a card drawn for a post seen before, in this run of the app or an earlier one, has
// its final height before its picture has loaded.
export const KEPT_PROPORTIONS_KEY = 'zanfo-kept-proportions';
// Raised when what is kept changes its shape: proportions of another shape are dropped.
const FORMAT = 1;
// The newest this many are kept (about 40 kB of text).
export const MAX_KEPT_PROPORTIONS = 1000;
// A picture never seen is drawn square until it loads: the service's most common shape, and
// the one taken when nothing is known yet.
export const SQUARE = 1;
const WRITE_AFTER_MS = 2000;

interface KeptProportions {
  format: number;
  // [picture address, proportion], oldest first.
  entries: [string, number][];
}

// Insertion order is age: a proportion seen again moves to the end.
const proportions = new Map<string, number>();
let writeTimer: ReturnType<typeof setTimeout> | undefined;
let restoring: Promise<void> | undefined;

const isProportion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

function readKept(text: string | null | undefined): [string, number][] {
  if (text == null) return [];
  const kept = JSON.parse(text) as Partial<KeptProportions> | null;
  if (kept?.format !== FORMAT || !Array.isArray(kept.entries)) return [];
  return kept.entries.filter(
    (entry): entry is [string, number] =>
      Array.isArray(entry) && typeof entry[0] === 'string' && isProportion(entry[1]),
  );
}

function trim(): void {
  for (const uri of proportions.keys()) {
    if (proportions.size <= MAX_KEPT_PROPORTIONS) return;
    proportions.delete(uri);
  }
}

// Reads what an earlier run kept, under what this run has seen already. Once per run.
export function restoreKeptProportions(): Promise<void> {
  restoring ??= Promise.resolve()
    .then(() => keptStorage.getItem(KEPT_PROPORTIONS_KEY))
    .then((text) => {
      const kept = readKept(text);
      const seenNow = [...proportions];
      proportions.clear();
      for (const [uri, value] of [...kept, ...seenNow]) {
        proportions.delete(uri);
        proportions.set(uri, value);
      }
      trim();
    })
    .catch((error: unknown) => log('kept proportions not restored', error));
  return restoring;
}

export function keptProportion(uri: string): number | undefined {
  return proportions.get(uri);
}

// Written after the restore, so what an earlier run kept is in what is written.
function write(): void {
  writeTimer = undefined;
  (restoring ?? Promise.resolve())
    .then(() => {
      const kept: KeptProportions = { format: FORMAT, entries: [...proportions] };
      return keptStorage.setItem(KEPT_PROPORTIONS_KEY, JSON.stringify(kept));
    })
    .catch((error: unknown) => log('kept proportions not written', error));
}

// Remembers a picture's proportion; what changed is written a little later, in one go.
export function keepProportion(uri: string, value: number): void {
  if (!isProportion(value)) return;
  const known = proportions.get(uri);
  if (known !== undefined && Math.abs(known - value) < 0.001) return;
  proportions.delete(uri);
  proportions.set(uri, value);
  trim();
  writeTimer ??= setTimeout(write, WRITE_AFTER_MS);
}

// For tests: forget this run's proportions and the restore done.
export function resetKeptProportions(): void {
  if (writeTimer !== undefined) clearTimeout(writeTimer);
  writeTimer = undefined;
  restoring = undefined;
  proportions.clear();
}
