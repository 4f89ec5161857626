import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { registerAccounts } from './accounts';
import { attemptLimits, DEFAULT_ATTEMPTS_PER_MINUTE } from './attempts';
import { bearerToken } from './auth';
import { isRefusedBody, refusedBodyAnswer, registerBodyParsers } from './bodies';
import { removeOrphans } from './cleanup';
import { API_PREFIX, type Context } from './context';
import { openDb } from './db';
import { lockDataFolder, type DataLock } from './dataLock';
import { migrateEmailKeys } from './emails';
import { fileChecks } from './fileChecks';
import {
  answerWhileOpen,
  capConnections,
  closeWhenAnsweredEarly,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  serverOptions,
  takeTurns,
  watchAnswers,
  watchRequests,
} from './limits';
import { DEFAULT_VIEW_EVERY_SECONDS, registerAuthMedia, registerMedia } from './media';
import { DEFAULT_MAX_PICTURE_BYTES } from './readable';
import { policyHeaders, registerResponsePolicy } from './responsePolicy';
import { seed, type SeedKind } from './seed';
import { indexPage, registerSite } from './site';
import { DEFAULT_TOKEN_LIFETIME_DAYS, tokenStore } from './tokens';
import { MAX_FIELD_BYTES, MAX_FIELDS, MAX_FILES, MAX_PARTS, registerUpload } from './upload';
import { DISK_FULL_MESSAGE, isBusy, isDiskFull, RETRY_AFTER_SECONDS, writer } from './writes';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  publicUrl?: string;
  seed?: SeedKind;
  maxUploadBytes?: number;
  demoEmail?: string;
  demoPassword?: string;
  requestTimeoutMs?: number;
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  // A connection silent this long, or an answer the client takes nothing of, is closed.
  idleTimeoutMs?: number;
  // Log-in and sign-up attempts per minute, per address and per account; 0: no limit.
  attemptsPerMinute?: number;
  // Width x height x bytes per pixel of an uploaded picture, checked before decoding.
  maxPictureBytes?: number;
  // One counted view per address and post in this period; 0 counts every view.
  viewEverySeconds?: number;
  // A token this old no longer signs in, however often it is used; 0: no lifetime.
  tokenLifetimeDays?: number;
  // Proxies whose X-Forwarded-For is believed (Fastify's trustProxy: addresses and ranges,
  // comma-separated, or "loopback"); none by default, as a client could claim any address.
  trustProxy?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_EMAIL = 'demo@zanfo.test';
export const DEFAULT_DEMO_PASSWORD = 'demo-pass-1';
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
const CLOSE_GRACE_MS = 2000;
const DRAIN_IDLE_MS = 5000;

// Reads what is left of a request body and drops it, until its end or until the client has
// sent nothing for a while: a slow but steady upload is read to its end, a stalled one is not.
// Never more than maxBytes: a body larger than any upload is cut off by the answer instead.
function drained(
  request: NodeJS.ReadableStream & { complete?: boolean; headers: Record<string, unknown> },
  idleMs: number,
  maxBytes: number,
): Promise<void> {
  if (request.complete || Number(request.headers['content-length'] ?? 0) > maxBytes)
    return Promise.resolve();
  return new Promise((resolve) => {
    let timer = setTimeout(done, idleMs);
    let read = 0;
    function onData(chunk: Buffer) {
      clearTimeout(timer);
      read += chunk.length;
      if (read > maxBytes) {
        request.pause();
        done();
        return;
      }
      timer = setTimeout(done, idleMs);
    }
    function done() {
      clearTimeout(timer);
      request.removeListener('data', onData);
      request.removeListener('end', done);
      request.removeListener('error', done);
      request.removeListener('close', done);
      resolve();
    }
    request.on('data', onData);
    request.on('end', done);
    request.on('error', done);
    request.on('close', done);
    request.resume();
  });
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(join(dataDir, 'media'), { recursive: true });
  // Before anything in the folder is read or removed (dataLock.ts).
  const lock = lockDataFolder(dataDir);
  try {
    return await run(options, dataDir, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function run(
  options: ServerOptions,
  dataDir: string,
  lock: DataLock,
): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const { db, fresh } = openDb(dataDir);
  if (fresh) {
    await seed(db, dataDir, options.seed ?? 'demo', {
      demoEmail: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    });
  }

  migrateEmailKeys(db);
  const lifetimeDays = options.tokenLifetimeDays ?? DEFAULT_TOKEN_LIFETIME_DAYS;
  // 0 turns the lifetime off, as 0 does for the other settings.
  const tokens = tokenStore(db, lifetimeDays > 0 ? lifetimeDays * 24 * 3600 * 1000 : Infinity);
  // From here on a write waits for the lock without blocking (writes.ts).
  db.pragma('busy_timeout = 0');

  let publicUrl = options.publicUrl ? withSlash(options.publicUrl) : '';
  const checks = fileChecks({
    maxPictureBytes: options.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES,
  });
  const ctx: Context = {
    db,
    write: writer(db),
    tokens,
    dataDir,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    checks,
    publicUrl: () => publicUrl,
  };

  const limits = {
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    maxConnectionsPerAddress:
      options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    idleTimeoutMs: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
  };
  const headers = policyHeaders(ctx.publicUrl);
  // No request logging: headers carry tokens and bodies carry passwords.
  const app = Fastify({
    ...serverOptions(limits, headers),
    // Addresses the router cannot read answer in the service's own shape too; no hook has
    // run for them, so the policy's headers are set here.
    frameworkErrors: (error, _req, reply) =>
      (reply as FastifyReply)
        .code(400)
        .headers(headers())
        .header('access-control-allow-origin', '*')
        .send({
          message:
            error.code === 'FST_ERR_BAD_URL'
              ? 'The address is malformed: it holds a broken percent-encoding.'
              : 'The address is malformed: a part of it is too long.',
        }),
    logger: false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 200 },
  });

  capConnections(app.server, limits, headers);
  watchRequests(app, limits, headers);
  watchAnswers(app, limits);
  takeTurns(app);
  closeWhenAnsweredEarly(app);
  // Any Expect other than 100-continue: Node's own answer would be an empty 417.
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify({ message: 'The expectation cannot be met.' });
    res.writeHead(417, {
      ...headers(),
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    res.end(body);
  });
  const prune = setInterval(() => tokens.prune(), 3600_000);
  prune.unref();
  app.addHook('onClose', async () => {
    clearInterval(prune);
    await checks.close();
  });
  app.decorateRequest('viewerId', null);

  // Set before any route: a route takes the error handler in force when it is added.
  app.setErrorHandler(async (error: FastifyError, req, reply) => {
    if (isBusy(error) || error.statusCode === 503) {
      // The database is locked by another process: worth trying again soon.
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ message: 'The service is busy, please try again in a moment.' });
    }
    if (isDiskFull(error)) {
      // One line, no stack: the cause is the machine's, not the code's.
      process.stderr.write(`disk full: ${req.method} ${req.url.split('?')[0]}\n`);
      return reply.code(507).send({ message: DISK_FULL_MESSAGE });
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      // Method and path only: never headers or bodies.
      process.stderr.write(
        `error ${req.method} ${req.url.split('?')[0]}: ${error.stack ?? error.message}\n`,
      );
      return reply.code(500).send({ message: 'Server Error' });
    }
    if (isRefusedBody(error)) return reply.code(422).send(refusedBodyAnswer(error));
    if (status === 413) {
      // The client may still be sending: the rest is read and dropped before the answer, or
      // the closing connection cuts its upload before it reads the 413; up to the size of
      // the largest upload, past which it is cut off all the same.
      await drained(req.raw, DRAIN_IDLE_MS, ctx.maxUploadBytes);
      return reply.code(413).send({ message: 'The request is too large.' });
    }
    return reply.code(status).send({ message: error.message });
  });

  // Before the routes and the hook below: its headers go on their answers, the early ones too.
  await registerResponsePolicy(app, ctx.publicUrl);
  answerWhileOpen(app);

  app.addHook('onRequest', async (req, reply) => {
    // Any origin may call: the app has no cookies, only bearer tokens.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'authorization, content-type');
    reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
    reply.header('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    if (req.raw.httpVersion === '1.1' && !req.headers.host)
      return reply.code(400).send({ message: 'The request has no Host header.' });
    const token = bearerToken(req.headers.authorization);
    req.viewerId = token ? tokens.owner(token) : null;
  });

  registerBodyParsers(app);

  await app.register(multipart, {
    limits: {
      fileSize: ctx.maxUploadBytes,
      files: MAX_FILES,
      fields: MAX_FIELDS,
      parts: MAX_PARTS,
      fieldNameSize: 100,
      fieldSize: MAX_FIELD_BYTES,
      headerPairs: 100,
    },
  });

  const attempts = attemptLimits(options.attemptsPerMinute ?? DEFAULT_ATTEMPTS_PER_MINUTE);
  registerAccounts(app, ctx, API_PREFIX, attempts);
  registerMedia(app, ctx, API_PREFIX, options.viewEverySeconds ?? DEFAULT_VIEW_EVERY_SECONDS);
  registerSite(app, ctx);

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (req.method !== 'OPTIONS' && req.viewerId === null)
          return reply.code(401).send({ message: 'Unauthenticated.' });
      });
      scope.setNotFoundHandler(async (req, reply) => {
        if (req.viewerId === null) return reply.code(401).send({ message: 'Unauthenticated.' });
        return reply.code(404).send({ message: 'Not found.' });
      });
      registerAuthMedia(scope, ctx);
      registerUpload(scope, ctx);
    },
    { prefix: `${API_PREFIX}portal/auth` },
  );

  const webDir = options.webDir ? resolve(options.webDir) : null;
  await app.register(fastifyStatic, {
    root: join(dataDir, 'media'),
    prefix: '/media/',
    decorateReply: webDir === null,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // .env, .git and the like are never part of a build: answered as missing.
      dotfiles: 'ignore',
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(indexPage()));
  }

  // Not async: a returned reply is awaited as a thenable, which adds its own close listener
  // to a response that the static files' miss, the file stream and compression already watch.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) {
      reply.code(404).send({ message: 'Not found.' });
      return;
    }
    const isPage =
      req.method === 'GET' &&
      !path.startsWith('/media/') &&
      !/\.[a-z0-9]{1,8}$/i.test(path) &&
      !/\/\./.test(path);
    if (webDir && isPage && existsSync(join(webDir, 'index.html'))) {
      reply.code(200).type('text/html; charset=utf-8').sendFile('index.html', webDir);
      return;
    }
    reply.code(404).send({ message: 'Not found.' });
  });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    // The port is taken, say: nothing may be left running (the file checks' worker).
    await app.close();
    db.close();
    throw error;
  }
  // Only once the port is this service's: files of uploads or deletes cut short by a
  // previous stop, and expired tokens. Synchronous, so no request is served before it ends.
  const cleanup = removeOrphans(db, dataDir);
  if (cleanup.orphans + cleanup.leftovers > 0)
    process.stdout.write(
      `removed ${cleanup.orphans} files no row names, ${cleanup.leftovers} upload leftovers\n`,
    );
  try {
    tokens.prune();
  } catch (error) {
    // Another process holds the write lock: the hourly prune does it later.
    if (!isBusy(error)) throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${hostForUrl(host)}:${port}/`;
  if (!publicUrl) publicUrl = url;

  let closed = false;
  return {
    url,
    port,
    async close() {
      if (closed) return;
      closed = true;
      // Answers on their way get a moment to finish; a connection still busy after that (a
      // video the browser stopped reading) is cut, so a close never hangs on a client.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      db.close();
      lock.release();
    },
  };
}
