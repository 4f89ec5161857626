import compress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PolicyHeaders } from './limits';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Pages are asked for again each time, so a new build is seen at once; the scripts they name
// carry their content's hash and never change.
export const REVALIDATE = 'no-cache';

// The page's service worker is looked at on every start, so a new export's worker is found at once.
const SERVICE_WORKER = '/sw.js';

// Metro names every bundle under _expo/static and every asset file after its content.
const HASHED_FILE = /^\/(?:_expo\/static\/|assets\/.*\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$)/;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

// The content security policy of the web app and the share pages: scripts only from this
// host, and pictures, videos and API calls from this host or the address it is known by
// (a build made with absolute settings names that one).
export function contentSecurityDirectives(publicUrl: () => string) {
  const site = () => originOf(publicUrl()) ?? "'self'";
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // The page's service worker, which lets it open with no network.
    workerSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // react-native-web and the page's own splash write their styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', site],
    mediaSrc: ["'self'", 'blob:', site],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", site],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

function helmetOptions(publicUrl: () => string) {
  return {
    contentSecurityPolicy: {
      useDefaults: false as const,
      directives: contentSecurityDirectives(publicUrl),
    },
    // Pictures and videos are loaded by apps on other origins (the development server, other
    // builds), as the API is called from any origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    // The service speaks plain HTTP; whatever puts TLS in front of it sets HSTS.
    strictTransportSecurity: false,
  };
}

// The same security headers, for the answers written without a route (limits.ts): those of
// Node's parser errors, the connection caps and the timeouts.
export function policyHeaders(publicUrl: () => string): PolicyHeaders {
  const middleware = helmet(helmetOptions(publicUrl));
  return () => {
    const headers: Record<string, string> = {};
    const res = {
      setHeader: (name: string, value: string | number) => (headers[name] = String(value)),
      removeHeader: (name: string) => delete headers[name],
    };
    middleware({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
    return headers;
  };
}

// Compression, caching and security headers of every answer. Registered before any route:
// compression attaches itself to the routes added after it.
export async function registerResponsePolicy(
  app: FastifyInstance,
  publicUrl: () => string,
): Promise<void> {
  await app.register(fastifyHelmet, { global: true, ...helmetOptions(publicUrl) });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });

  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') || path === SERVICE_WORKER) {
      reply.header('cache-control', REVALIDATE);
    } else if (reply.statusCode < 400 && HASHED_FILE.test(path)) {
      reply.header('cache-control', IMMUTABLE);
    }
    return payload;
  });
}
