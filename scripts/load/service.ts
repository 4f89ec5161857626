// The stand-in service as the load scripts run it: its own process, on a free loopback port,
// with the per-address limits raised (every client of a load run is one address).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export function startService(
  dataDir: string,
  seed: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      NODE_ENV: 'production',
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: seed,
      // Every client here is 127.0.0.1: counted per address, the production limit (10 a
      // minute) would answer nearly every log-in 429. Raised, log-ins are real password checks.
      ATTEMPTS_PER_MINUTE: '1000000',
      // The same for connections: the load's hundreds and the probe's new ones stand for as
      // many people, not one client, so the cap per address is set to the service's own.
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  }) as ChildProcess;
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${String(code)}`)));
  });
}
