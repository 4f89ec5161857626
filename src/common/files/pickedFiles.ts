import { removeUnusedPickerCopies } from './pickerCopies';

// The bytes of a file picked in the browser, kept here by the picked file's address so that
// navigation state carries plain values only. A browser's picked file has a blob: address
// that holds the file in memory until it is released; only one pick is live at a time.
const held = new Map<string, Blob>();
// Every pick not yet released, phones' included: the picker's copy of it is in use.
const live = new Set<string>();
// Picker's copies that an upload draft holds, in use whether a form shows them or not.
const drafted = new Set<string>();

function revoke(uri: string): void {
  if (uri.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(uri);
  }
}

// Keeps a new pick (its bytes, where the picker handed them over) and releases every earlier one.
export function holdPickedFile(uri: string, file: Blob | undefined): void {
  // In use before the earlier picks go, so their clean-up keeps its copy.
  live.add(uri);
  if (file) held.set(uri, file);
  for (const earlier of [...live]) {
    if (earlier !== uri) releasePickedFile(earlier);
  }
}

// The addresses of the picks in use.
export function pickedFilesInUse(): string[] {
  return [...new Set([...live, ...drafted])];
}

// An upload draft holds this file: it stays when its form closes and through the sweep.
export function keepForDraft(uri: string): void {
  drafted.add(uri);
}

// The draft let it go (discarded, uploaded, another file picked): unless a form still shows
// it, the picker's copy goes.
export function letGoForDraft(uri: string): void {
  if (!drafted.delete(uri)) return;
  if (!live.has(uri)) removeUnusedPickerCopies(pickedFilesInUse());
}

export function pickedFileBytes(uri: string): Blob | undefined {
  return held.get(uri);
}

// The pick is done with (the upload form closed, after an upload or not, or the pick went
// nowhere). On a phone the picker's copies go with it, the untranscoded original included.
export function releasePickedFile(uri: string): void {
  held.delete(uri);
  live.delete(uri);
  revoke(uri);
  removeUnusedPickerCopies(pickedFilesInUse());
}

// For tests: as at a new start of the app.
export function forgetDraftedForTests(): void {
  drafted.clear();
}
