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
  // The service as the app is pointed at it (localhost on its port), and as this test reaches it.
  appServiceUrl: string;
  serviceUrl: string;
  startedAt: number;
  // Everything both processes printed so far.
  output(): string;
  // Ends `npm start` the way a terminal or a process manager would, through npm alone, and
  // answers with the processes of its group still alive afterwards (then ended by force).
  stop(): Promise<number[]>;
}

// The processes of a process group, by id.
export function processGroup(pgid: number): number[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,pgid=,stat='], { encoding: 'utf8' });
  return table
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, group, stat]) => Number(group) === pgid && !stat?.startsWith('Z'))
    .map(([pid]) => Number(pid));
}

// What `npm start` is given: the caller's environment without any address of the app or the
// service, so that only the ports decide where things are.
function plainEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'PUBLIC_URL') delete env[name];
  }
  return env;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// `npm start` as a newcomer runs it (the stand-in service and the Expo development server),
// moved by its two port settings alone.
export async function startDevServer(): Promise<DevServer> {
  const [servicePort, metroPort] = [await freePort(), await freePort()];
  const serviceUrl = `http://127.0.0.1:${servicePort}/`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zanfo-dev-data-'));
  let printed = '';
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: ROOT,
    // Its own process group, so that whatever it leaves behind can be found and stopped.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...plainEnvironment(),
      EXPO_OFFLINE: '1',
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      RCT_METRO_PORT: String(metroPort),
    },
  });
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const appUrl = `http://localhost:${metroPort}/`;
  const group = child.pid ?? 0;

  let stopped: Promise<number[]> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        process.kill(child.pid, 'SIGTERM');
        await Promise.race([exited, wait(30_000)]);
      }
      // Whatever it started has a while to end on its own.
      const deadline = Date.now() + 20_000;
      let left = group ? processGroup(group) : [];
      while (left.length > 0 && Date.now() < deadline) {
        await wait(250);
        left = processGroup(group);
      }
      for (const pid of left) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      rmSync(dataDir, { recursive: true, force: true });
      return left;
    })());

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
  return {
    appUrl,
    appServiceUrl: `http://localhost:${servicePort}/`,
    serviceUrl,
    startedAt: Date.now(),
    output: () => printed,
    stop,
  };
}
