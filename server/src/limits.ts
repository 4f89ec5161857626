import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './addresses';

// How long a client may take, and how many may be connected at once: a client that opens a
// connection and then sends slowly, or not at all, is cut off instead of holding a socket.

export interface Limits {
  // A request's body must have arrived within this time (an upload: see LONG_BODY_*).
  requestTimeoutMs: number;
  // Open connections beyond this are answered 503 and closed at once.
  maxConnections: number;
  // The same, counted for each client address, so that no one client holds every place.
  maxConnectionsPerAddress: number;
  // A connection silent both ways this long is closed; so is one whose answer the client
  // has taken nothing of for this long (a slow reader).
  idleTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;
const HEADERS_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
// A long body (an upload) gets a new request timeout each time at least this much of it
// arrived during the last one, up to LONG_BODY_MAX_MS in all.
const LONG_BODY_MIN_BYTES = 64 * 1024;
const LONG_BODY_MAX_MS = 30 * 60_000;
const SWEEP_MS = 250;

declare module 'fastify' {
  interface FastifyContextConfig {
    longBody?: boolean;
  }
}

// The headers every answer carries (responsePolicy.ts), for those written here by hand.
export type PolicyHeaders = () => Record<string, string>;

// An answer written straight to the socket, before (or instead of) Node's HTTP handling.
export function rawAnswer(
  headers: PolicyHeaders,
  status: number,
  message: string,
  extra: Record<string, string> = {},
): string {
  const body = JSON.stringify({ message });
  const lines = Object.entries({
    ...headers(),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Access-Control-Allow-Origin': '*',
    ...extra,
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`;
}

// Errors that Node's HTTP parser meets before a request exists: the same {message} answers.
function clientError(headers: PolicyHeaders) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) {
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
        socket.write(rawAnswer(headers, 408, 'The request headers took too long to arrive.'));
      else if (error.code === 'HPE_HEADER_OVERFLOW')
        socket.write(rawAnswer(headers, 431, 'The request headers are too large.'));
      else socket.write(rawAnswer(headers, 400, 'The request is not valid HTTP.'));
    }
    socket.destroy();
  };
}

export function serverOptions(limits: Limits, headers: PolicyHeaders): FastifyHttpOptions<Server> {
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, limits.requestTimeoutMs);
  return {
    http: {
      headersTimeout,
      // Node looks for late headers on this interval (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 4)),
      // Node's own answer to a missing Host is an empty 400; the service gives its own.
      requireHostHeader: false,
    },
    // Bodies are timed by watchRequests below, which knows about long ones.
    requestTimeout: 0,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: limits.idleTimeoutMs,
    clientErrorHandler: clientError(headers),
    // While closing, requests get the service's own 503 (limits.ts: answerWhileOpen).
    return503OnClosing: false,
  };
}

// Counts open connections, in all and per client address, and answers those beyond either cap
// with a 503 before Node's HTTP handling sees them, so they cost neither a parser nor a request.
export function capConnections(server: Server, limits: Limits, headers: PolicyHeaders): void {
  const http = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress);
    const mine = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnections || mine >= limits.maxConnectionsPerAddress) {
      socket.on('error', () => socket.destroy());
      socket.end(
        rawAnswer(headers, 503, 'The service has too many connections, please try again.', {
          'Retry-After': '1',
        }),
      );
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open += 1;
    perAddress.set(address, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    for (const listener of http) listener.call(server, socket);
  });
}

// An answer given while the request's body is still arriving ends the connection once it is
// out: otherwise Node reads the rest of the body to reach the next request, and a client
// sending a byte now and then holds the connection as long as it likes.
// (Hooks with callbacks: they run on every request, and cost less than async ones.)
export function closeWhenAnsweredEarly(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    const raw = req.raw;
    if (
      !raw.complete &&
      (raw.headers['transfer-encoding'] !== undefined ||
        Number(raw.headers['content-length'] ?? 0) > 0)
    )
      reply.header('connection', 'close');
    done(null, payload);
  });
}

// Requests that arrive while the service is closing get a 503 in the service's own shape.
export function answerWhileOpen(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_req, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .send({ message: 'The service is restarting, please try again in a moment.' });
  });
}

// Times on the monotonic clock: a step of the wall clock cuts no upload short.
interface Watched {
  req: IncomingMessage;
  res: ServerResponse;
  started: number;
  windowStart: number;
  windowBytes: number;
  long: boolean;
}

// Times every request whose body is still arriving; one timer for all of them.
export function watchRequests(app: FastifyInstance, limits: Limits, headers: PolicyHeaders): void {
  const watched = new Set<Watched>();
  const cut = (entry: Watched) => {
    watched.delete(entry);
    const { res, req } = entry;
    const socket = req.socket;
    // The request itself is ended too: once the answer is out Node no longer aborts it when
    // the socket closes, and whatever reads its body (an upload) would wait for ever.
    const end = () => {
      req.destroy();
      socket.destroy();
    };
    if (!res.headersSent && !res.writableEnded) {
      const body = JSON.stringify({ message: 'The request took too long to arrive.' });
      res.writeHead(408, {
        ...headers(),
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'access-control-allow-origin': '*',
        connection: 'close',
      });
      res.end(body);
      res.once('finish', end);
      setTimeout(end, 1000).unref();
    } else {
      end();
    }
  };
  const sweep = setInterval(() => {
    const now = performance.now();
    for (const entry of watched) {
      if (entry.req.complete || entry.req.socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      if (now - entry.windowStart < limits.requestTimeoutMs) continue;
      const bytes = entry.req.socket.bytesRead;
      const progressing =
        entry.long &&
        bytes - entry.windowBytes >= LONG_BODY_MIN_BYTES &&
        now - entry.started < LONG_BODY_MAX_MS;
      if (progressing) {
        entry.windowStart = now;
        entry.windowBytes = bytes;
      } else {
        cut(entry);
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.complete) return;
    const now = performance.now();
    const entry: Watched = {
      req: req.raw,
      res: reply.raw,
      started: now,
      windowStart: now,
      windowBytes: req.raw.socket.bytesRead,
      long: req.routeOptions.config.longBody === true,
    };
    watched.add(entry);
    reply.raw.once('close', () => watched.delete(entry));
  });
}

interface Answering {
  res: ServerResponse;
  socket: Socket;
  // Bytes of the connection handed to the system, when they last grew.
  sent: number;
  since: number;
}

// Bytes of a connection the system has taken: Node hands a socket's writes over one at a time,
// each once the last is done, so this stands still while the client reads nothing.
function handedOver(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength;
}

// A slow reader (a video read a byte now and then) keeps the socket from ever being silent,
// and so from Node's idle limit: an answer whose bytes the client has not taken for the idle
// limit is cut, and its place freed.
export function watchAnswers(app: FastifyInstance, limits: Limits): void {
  const answering = new Set<Answering>();
  const sweep = setInterval(() => {
    const now = performance.now();
    for (const entry of answering) {
      const { res, socket } = entry;
      if (res.writableFinished || socket.destroyed) {
        answering.delete(entry);
        continue;
      }
      const sent = handedOver(socket);
      if (!res.headersSent || sent !== entry.sent) {
        entry.sent = sent;
        entry.since = now;
      } else if (limits.idleTimeoutMs > 0 && now - entry.since >= limits.idleTimeoutMs) {
        answering.delete(entry);
        socket.destroy();
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  app.addHook('onRequest', (req, reply, done) => {
    const entry: Answering = {
      res: reply.raw,
      socket: req.raw.socket,
      sent: -1,
      since: performance.now(),
    };
    answering.add(entry);
    reply.raw.once('close', () => answering.delete(entry));
    done();
  });
}

// Requests take turns, a few per turn of the event loop. Node accepts about one new
// connection per turn, so a turn that serves hundreds of busy connections at once leaves new
// clients waiting in the kernel's queue for seconds; short turns let them in at once.
const REQUESTS_PER_TURN = 8;

export function takeTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const turn = () => {
    scheduled = false;
    for (let i = 0; i < REQUESTS_PER_TURN; i++) waiting.shift()?.();
    if (waiting.length > 0) {
      scheduled = true;
      setImmediate(turn);
    }
  };
  app.addHook('onRequest', (_req, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(turn);
    }
  });
}
