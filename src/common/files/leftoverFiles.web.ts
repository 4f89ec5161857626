// A browser keeps no upload bodies or picked copies on disk.
export function sweepLeftoverFiles(): void {}
