/*
 * Turns environment variables into the options of startServer, starts the server and prints its
 * address. The settings are checked while those options are being built, so a bad value makes main
 * fail before startServer is called. Once running, the process closes the server on SIGINT or
 * SIGTERM and exits with 0, or with 1 if closing fails. A rejection of main ends in the handler at
 * the bottom, which writes a message to stderr and exits with 1.
 */
import { join } from 'node:path';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_MAX_UPLOAD_BYTES,
  startServer,
} from './app';
import { DEFAULT_ATTEMPTS_PER_MINUTE } from './attempts';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from './limits';
import { DEFAULT_VIEW_EVERY_SECONDS } from './media';
import { DEFAULT_MAX_PICTURE_BYTES } from './readable';
import type { SeedKind } from './seed';
import { DEFAULT_TOKEN_LIFETIME_DAYS } from './tokens';

/**
 * Unset or empty gives the fallback, while 0 is kept as a value of its own. Number() must accept
 * the whole text: "1e3" gives 1000, but "10mb" (NaN), "1.5" and "-1" throw.
 */
function number(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return n;
}

// A comma-separated list of addresses and ranges (or "loopback"); empty: no proxy trusted.
function trustProxy(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(',');
}

/**
 * A misspelt kind stops the start instead of quietly falling back to demo.
 */
function seedKind(text: string | undefined): SeedKind {
  if (text === undefined || text === '') return 'demo';
  if (text === 'demo' || text === 'none' || text === 'bench') return text;
  throw new Error(`SEED must be demo, none or bench, not "${text}"`);
}

async function main(): Promise<void> {
  const port = number('PORT', process.env.PORT, 8787);
  // With || an empty variable counts as unset, as it does in number(). PORT=0 lets the system pick
  // a free port, not known yet at this point, so publicUrl stays undefined rather than naming port
  // 0.
  const server = await startServer({
    port,
    host: process.env.HOST || '0.0.0.0',
    dataDir: process.env.DATA_DIR || join(__dirname, '..', 'data'),
    webDir: process.env.WEB_DIR || undefined,
    publicUrl: process.env.PUBLIC_URL || (port ? `http://localhost:${port}/` : undefined),
    seed: seedKind(process.env.SEED),
    maxUploadBytes: number(
      'MAX_UPLOAD_BYTES',
      process.env.MAX_UPLOAD_BYTES,
      DEFAULT_MAX_UPLOAD_BYTES,
    ),
    demoEmail: process.env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    requestTimeoutMs: number(
      'REQUEST_TIMEOUT_MS',
      process.env.REQUEST_TIMEOUT_MS,
      DEFAULT_REQUEST_TIMEOUT_MS,
    ),
    maxConnections: number('MAX_CONNECTIONS', process.env.MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS),
    maxConnectionsPerAddress: number(
      'MAX_CONNECTIONS_PER_ADDRESS',
      process.env.MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    ),
    idleTimeoutMs: number('IDLE_TIMEOUT_MS', process.env.IDLE_TIMEOUT_MS, DEFAULT_IDLE_TIMEOUT_MS),
    attemptsPerMinute: number(
      'ATTEMPTS_PER_MINUTE',
      process.env.ATTEMPTS_PER_MINUTE,
      DEFAULT_ATTEMPTS_PER_MINUTE,
    ),
    maxPictureBytes: number(
      'MAX_PICTURE_BYTES',
      process.env.MAX_PICTURE_BYTES,
      DEFAULT_MAX_PICTURE_BYTES,
    ),
    viewEverySeconds: number(
      'VIEW_EVERY_SECONDS',
      process.env.VIEW_EVERY_SECONDS,
      DEFAULT_VIEW_EVERY_SECONDS,
    ),
    tokenLifetimeDays: number(
      'TOKEN_LIFETIME_DAYS',
      process.env.TOKEN_LIFETIME_DAYS,
      DEFAULT_TOKEN_LIFETIME_DAYS,
    ),
    trustProxy: trustProxy(process.env.TRUST_PROXY),
  });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered with once, so a second signal of the same kind meets Node's default action and ends
  // the process even if close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(`listening on ${server.url}\n`);
}

main().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
    // Repeats the default port of main, so the two must change together. With PORT unset, the
    // advice reads PORT=8788.
    const port = process.env.PORT || '8787';
    process.stderr.write(
      `Port ${port} is already in use, so the stand-in service cannot start. Stop what holds ` +
        `it, or choose another port with PORT, for example: PORT=${Number(port) + 1} npm run server\n`,
    );
    process.exit(1);
  }
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
