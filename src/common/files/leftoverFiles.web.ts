// A browser keeps no upload bodies or picked copies on disk.
export async function sweepLeftoverFiles(): Promise<void> {}
