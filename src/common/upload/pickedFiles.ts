// The bytes of a file picked in the browser, kept here by the picked file's address so that
// navigation state carries plain values only. A browser's picked file has a blob: address
// that holds the file in memory until it is released; only one pick is live at a time.
const held = new Map<string, Blob>();

function revoke(uri: string): void {
  if (uri.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(uri);
  }
}

// Keeps a new pick (its bytes, where the picker handed them over) and releases every earlier one.
export function holdPickedFile(uri: string, file: Blob | undefined): void {
  for (const earlier of held.keys()) {
    if (earlier !== uri) releasePickedFile(earlier);
  }
  if (file) held.set(uri, file);
}

export function pickedFileBytes(uri: string): Blob | undefined {
  return held.get(uri);
}

// The pick is done with (the upload form closed, or the pick went nowhere).
export function releasePickedFile(uri: string): void {
  held.delete(uri);
  revoke(uri);
}
