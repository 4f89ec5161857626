// A browser's pick is held in memory (a blob: address), never copied to disk.
export function removeUnusedPickerCopies(_inUse: readonly string[]): number {
  return 0;
}
