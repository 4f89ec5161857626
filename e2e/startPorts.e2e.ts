import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort, processGroup } from './support/devServer';
import { ROOT } from './support/webBuild';

// `npm start` with one of its ports taken: a sentence naming the port and the setting, a
// failed exit, and nothing started.

// Holds a port on every interface, as a second service would. Answers undefined when
// someone else already holds it (the port is taken all the same).
function hold(port: number): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(undefined) : reject(error),
    );
    server.listen(port, () => resolve(server));
  });
}

function closed(server: Server | undefined): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

async function npmStart(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zanfo-start-data-'));
  const outside = { ...process.env };
  for (const name of ['PORT', 'RCT_METRO_PORT', 'HOST']) delete outside[name];
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...outside, EXPO_OFFLINE: '1', DATA_DIR: dataDir, ...env },
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => {
    const tooLong = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 60_000);
    child.once('exit', (exitCode) => {
      clearTimeout(tooLong);
      resolve(exitCode);
    });
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const left = processGroup(child.pid ?? 0);
  for (const pid of left) process.kill(pid, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  return { code, printed, left };
}

const cases = [
  { taken: 'the service (8787, the default)', setting: 'PORT', fixed: 8787 },
  { taken: 'the Expo development server', setting: 'RCT_METRO_PORT', fixed: undefined },
] as const;

for (const { taken, setting, fixed } of cases) {
  test(`npm start with the port of ${taken} taken: says which port and which setting, exits 1, leaves no process`, async () => {
    test.setTimeout(90_000);
    const port = fixed ?? (await freePort());
    const holder = await hold(port);
    // The other side on a free port, so only the one taken is in the way.
    const other = String(await freePort());
    // The default port is taken with PORT unset, as a newcomer meets it.
    const env: Record<string, string> =
      setting === 'PORT'
        ? { RCT_METRO_PORT: other }
        : { PORT: other, RCT_METRO_PORT: String(port) };
    try {
      const { code, printed, left } = await npmStart(env);
      expect(code).not.toBe(0);
      expect(printed).toContain(`Port ${port} is already in use`);
      expect(printed).toMatch(
        new RegExp(`with ${setting}, for example: ${setting}=\\d+ npm start`),
      );
      // When it is this test that holds it, the sentence says so.
      if (holder) expect(printed).toContain(`by process ${process.pid} `);
      expect(printed).not.toMatch(/EADDRINUSE|listening on/);
      expect(left).toEqual([]);
      // Nothing took the other port either.
      const otherHeld = await hold(Number(other));
      await closed(otherHeld);
      expect(otherHeld).toBeDefined();
    } finally {
      await closed(holder);
    }
  });
}
