import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/app';

export interface BenchService {
  url: string;
  close(): Promise<void>;
}

// The stand-in service with the 2,000-post benchmark database in a fresh temp folder (the
// seed takes well under a second, so every run starts from the same data), serving the web
// build and the API on one loopback origin.
export async function startBenchService(webDir: string): Promise<BenchService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zanfo-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    seed: 'bench',
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
