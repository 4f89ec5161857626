import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';
import type { Bounds } from './readable';

// Reading an upload to its end (readable.ts) takes time and memory in proportion to the
// file: it runs in worker threads, so that other requests are answered meanwhile.

export interface FileChecks {
  readable(path: string, ext: string): Promise<boolean>;
  close(): Promise<void>;
}

export function fileChecks(bounds: Bounds): FileChecks {
  const pool = new Piscina({
    filename: join(__dirname, 'fileCheckWorker.cjs'),
    minThreads: 1,
    maxThreads: Math.max(1, Math.min(4, availableParallelism() - 1)),
    idleTimeout: 60_000,
  });
  return {
    readable: (path, ext) => pool.run({ path, ext, bounds }, { name: 'check' }) as Promise<boolean>,
    close: () => pool.destroy(),
  };
}
