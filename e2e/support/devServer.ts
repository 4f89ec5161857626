import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './webBuild';

// A port nobody listens on right now.
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

// What git sees of the checkout: the status lines and every tracked change, as one hash,
// so that a change made while the development server ran shows whatever was there before.
export function checkoutState(): { status: string; diff: string } {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  return {
    status: git('status', '--porcelain=v1', '--untracked-files=all'),
    diff: createHash('sha256')
      .update(git('diff', 'HEAD', '--binary'))
      .digest('hex'),
  };
}

export interface DevServer {
  appUrl: string;
  serviceUrl: string;
  startedAt: number;
  // Everything both processes printed so far.
  output(): string;
  stop(): Promise<void>;
}

// `npm start` as a newcomer runs it (the stand-in service and the Expo development server),
// on free ports, with the development bundle pointed at that service.
export async function startDevServer(): Promise<DevServer> {
  const [servicePort, metroPort] = [await freePort(), await freePort()];
  const serviceUrl = `http://127.0.0.1:${servicePort}/`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zanfo-dev-data-'));
  let printed = '';
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: ROOT,
    // Its own process group, so that stopping it stops the service and Metro with it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: serviceUrl,
      RCT_METRO_PORT: String(metroPort),
      EXPO_PUBLIC_API_BASE_URL: `${serviceUrl}api/v1.0.0/`,
      EXPO_PUBLIC_SITE_BASE_URL: serviceUrl,
      EXPO_PUBLIC_SHARE_BASE_URL: serviceUrl,
    },
  });
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const appUrl = `http://localhost:${metroPort}/`;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const killed = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited;
      clearTimeout(killed);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  // Both answer once they are up: Metro its status, the service its categories.
  const deadline = Date.now() + 180_000;
  const up = async (url: string, body?: RegExp) => {
    try {
      const answer = await fetch(url);
      return answer.ok && (!body || body.test(await answer.text()));
    } catch {
      return false;
    }
  };
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`npm start ended (${child.exitCode}):\n${printed}`);
    }
    const ready =
      (await up(`${appUrl}status`, /packager-status:running/)) &&
      (await up(`${serviceUrl}api/v1.0.0/portal/categories/`));
    if (ready) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`npm start was not up after 3 minutes:\n${printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { appUrl, serviceUrl, startedAt: Date.now(), output: () => printed, stop };
}
