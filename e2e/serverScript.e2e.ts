import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort, processGroup } from './support/devServer';
import { ROOT } from './support/webBuild';

// Whether anything still takes connections on the port.
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// `npm run server` stopped the way a process manager or a terminal's kill stops it: a signal
// to npm alone, not to its whole group as Ctrl+C sends it.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`npm run server given ${signal}: the service ends and its port is free`, async () => {
    test.setTimeout(60_000);
    const port = await freePort();
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zanfo-server-script-'));
    const npm = spawn('npm', ['run', 'server'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: 'none',
      },
    });
    const group = npm.pid ?? 0;
    try {
      await expect.poll(() => answers(port), { timeout: 40_000 }).toBe(true);
      process.kill(group, signal);
      // Each wait has its end, so what is left is ended below even when one fails.
      await expect.poll(() => answers(port)).toBe(false);
      await expect.poll(() => processGroup(group)).toEqual([]);
    } finally {
      for (const pid of processGroup(group)) process.kill(pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
