import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';
import type { Bounds } from './readable';
import type { Thumbnails } from './thumbnails';

// Reading an upload to its end (readable.ts) and making a picture's thumbnails (thumbnails.ts)
// take time and memory in proportion to the file: they run in worker threads, so that other
// requests are answered meanwhile.

export interface FileChecks {
  readable(path: string, ext: string): Promise<boolean>;
  // The thumbnails written beside `out`, null when the picture's pixels cannot be read, or
  // 'no-room' when the disk is full.
  thumbnails(source: string, ext: string, out: string): Promise<Thumbnails | null | 'no-room'>;
  close(): Promise<void>;
}

const WORKER = join(__dirname, 'fileCheckWorker.cjs');

export function fileChecks(bounds: Bounds): FileChecks {
  const pool = new Piscina({
    filename: WORKER,
    minThreads: 1,
    maxThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
    idleTimeout: 60_000,
  });
  // Two at a time: sharp decodes on the process's shared pool of four system threads, which
  // file reads (served media) need too.
  const pictures = new Piscina({
    filename: WORKER,
    minThreads: 0,
    maxThreads: 2,
    idleTimeout: 60_000,
  });
  return {
    readable: (path, ext) => pool.run({ path, ext, bounds }, { name: 'check' }) as Promise<boolean>,
    thumbnails: (source, ext, out) =>
      pictures.run(
        { source, ext, out, maxPictureBytes: bounds.maxPictureBytes },
        { name: 'thumbnails' },
      ) as Promise<Thumbnails | null | 'no-room'>,
    close: async () => {
      await Promise.all([pool.destroy(), pictures.destroy()]);
    },
  };
}
