import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { registerAccounts } from './accounts';
import { bearerToken, hashToken } from './auth';
import { API_PREFIX, type Context } from './context';
import { openDb } from './db';
import { registerAuthMedia, registerMedia } from './media';
import { registerResponsePolicy } from './responsePolicy';
import { seed, type SeedKind } from './seed';
import { indexPage, registerSite } from './site';
import { registerUpload } from './upload';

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
function drained(
  request: NodeJS.ReadableStream & { complete?: boolean },
  idleMs: number,
): Promise<void> {
  if (request.complete) return Promise.resolve();
  return new Promise((resolve) => {
    let timer = setTimeout(done, idleMs);
    function onData() {
      clearTimeout(timer);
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
  const host = options.host ?? '127.0.0.1';
  mkdirSync(join(dataDir, 'media'), { recursive: true });
  // Leftovers of uploads cut short by a previous stop.
  rmSync(join(dataDir, 'tmp'), { recursive: true, force: true });

  const { db, fresh } = openDb(dataDir);
  if (fresh) {
    await seed(db, dataDir, options.seed ?? 'demo', {
      demoEmail: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    });
  }

  let publicUrl = options.publicUrl ? withSlash(options.publicUrl) : '';
  const ctx: Context = {
    db,
    dataDir,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    publicUrl: () => publicUrl,
  };

  // No request logging: headers carry tokens and bodies carry passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 200 },
  });

  app.decorateRequest('viewerId', null);

  // Set before any route: a route takes the error handler in force when it is added.
  app.setErrorHandler(async (error: FastifyError, req, reply) => {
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
    if (status === 413) {
      // The client may still be sending: the rest is read and dropped before the answer, or
      // the closing connection cuts its upload before it reads the 413.
      await drained(req.raw, DRAIN_IDLE_MS);
      return reply.code(413).send({ message: 'The request is too large.' });
    }
    return reply.code(status).send({ message: error.message });
  });

  // Before every hook and route: its headers go on every answer, the early ones too.
  await registerResponsePolicy(app, ctx.publicUrl);

  const tokenOwner = db.prepare<[string], { visitor_id: number }>(
    'SELECT visitor_id FROM tokens WHERE token_hash = ?',
  );

  app.addHook('onRequest', async (req, reply) => {
    // Any origin may call: the app has no cookies, only bearer tokens.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'authorization, content-type');
    reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
    reply.header('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    const token = bearerToken(req.headers.authorization);
    req.viewerId = token ? (tokenOwner.get(hashToken(token))?.visitor_id ?? null) : null;
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      const fields: Record<string, string> = Object.create(null);
      for (const [key, value] of new URLSearchParams(
        typeof body === 'string' ? body : body.toString('utf8'),
      )) {
        if (!(key in fields)) fields[key] = value;
      }
      done(null, fields);
    },
  );

  await app.register(multipart, {
    limits: {
      fileSize: ctx.maxUploadBytes,
      files: 3,
      fields: 20,
      parts: 30,
      fieldNameSize: 100,
      fieldSize: 1024 * 1024,
      headerPairs: 100,
    },
  });

  registerAccounts(app, ctx, API_PREFIX);
  registerMedia(app, ctx, API_PREFIX);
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
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(indexPage()));
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) return reply.code(404).send({ message: 'Not found.' });
    const isPage =
      req.method === 'GET' && !path.startsWith('/media/') && !/\.[a-z0-9]{1,8}$/i.test(path);
    if (webDir && isPage && existsSync(join(webDir, 'index.html'))) {
      return reply.code(200).type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.listen({ port: options.port ?? 0, host });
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
    },
  };
}
