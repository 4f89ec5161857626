import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

// Sits between the app and the stand-in service and, for the requests a rule matches,
// breaks the answer in one chosen way. Everything else is passed through untouched.
export type Fault =
  | 'drop' // close the connection without an answer
  | 'status500'
  | 'slow' // answer as usual, ten seconds late (or `delayMs`)
  | 'notJson'
  | 'wrongShape' // valid JSON, not a page envelope
  | 'hugePage' // a page of 5,000 posts
  | 'hugeTitle' // every title 100 kB long
  | 'htmlEverywhere' // HTML and script in every text field
  | 'javascriptLink' // a javascript: creator link on every post
  | 'invalidUtf8'
  | 'status404';

export interface FaultRule {
  method?: string;
  // Matched against the request target, path and query as sent.
  path: RegExp;
  // The request's Sec-Fetch-Dest ("image", "empty" for fetch and XHR, "document"...), so a
  // rule can break a download without breaking the picture drawn from the same address.
  dest?: string;
  fault: Fault;
  // How many matching requests to break; then the rule retires. Unlimited when absent.
  times?: number;
  // How late to answer: 'slow' waits ten seconds unless told; any other fault can wait too.
  delayMs?: number;
}

export interface ProxiedRequest {
  method: string;
  url: string;
  fault?: Fault;
  dest?: string;
  // Whether an authorization header came along (its value is never kept).
  authorized: boolean;
  // The status the app was given; absent while pending or when the connection was dropped.
  status?: number;
}

export interface FaultProxy {
  url: string;
  port: number;
  requests: ProxiedRequest[];
  inFlight(): number;
  addRule(rule: FaultRule): void;
  clearRules(): void;
  close(): Promise<void>;
}

export const HOSTILE_TEXT =
  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>bold</b>';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function mapTexts(
  value: unknown,
  change: (key: string, text: string) => string,
  key = '',
): unknown {
  if (typeof value === 'string') return change(key, value);
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, change, key));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapTexts(v, change, k);
    return out;
  }
  return value;
}

// Keys whose text is a URL or a date: left alone so the records still decode and load.
const STRUCTURAL_KEYS = new Set([
  'small',
  'medium',
  'large',
  'low',
  'sd',
  'hd',
  'abr',
  'downloadable_video',
  'avatar',
  'created_at',
  'next_page_url',
  'mention_link',
  'access_token',
]);

function transformJson(fault: Fault, body: unknown): unknown {
  if (!isObject(body)) return body;
  const data = Array.isArray(body.data) ? (body.data as unknown[]) : undefined;
  switch (fault) {
    case 'hugePage': {
      const sample = (data ?? []).filter(isObject);
      if (sample.length === 0) return body;
      const posts = Array.from({ length: 5000 }, (_, i) => ({
        ...sample[i % sample.length],
        id: 900_000 + i,
        title: `bulk post ${i + 1}`,
      }));
      return { ...body, data: posts };
    }
    case 'hugeTitle':
      return {
        ...body,
        data: data?.map((item) =>
          isObject(item) ? { ...item, title: 'T'.repeat(100_000) } : item,
        ),
      };
    case 'htmlEverywhere':
      return mapTexts(body, (key, text) =>
        STRUCTURAL_KEYS.has(key) ? text : `${HOSTILE_TEXT}${text}`,
      );
    case 'javascriptLink':
      return {
        ...body,
        data: data?.map((item) =>
          isObject(item) ? { ...item, mention_link: 'javascript:window.__pwned=3' } : item,
        ),
      };
    default:
      return body;
  }
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rules: (FaultRule & { used: number })[] = [];
  const requests: ProxiedRequest[] = [];
  let active = 0;

  function takeRule(method: string, url: string, dest?: string): FaultRule | undefined {
    const rule = rules.find(
      (r) =>
        (!r.method || r.method === method) &&
        r.path.test(url) &&
        (!r.dest || r.dest === dest) &&
        (r.times === undefined || r.used < r.times),
    );
    if (rule) rule.used += 1;
    return rule;
  }

  function forward(
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const out = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          // Bodies are read and rewritten here: the service is asked for them uncompressed.
          headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' },
        },
        (res) => {
          readAll(res).then(
            (buffer) =>
              resolve({ status: res.statusCode ?? 502, headers: res.headers, body: buffer }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const body = await readAll(req);
    const destHeader = req.headers['sec-fetch-dest'];
    const dest = typeof destHeader === 'string' ? destHeader : undefined;
    const rule = takeRule(method, url, dest);
    const record: ProxiedRequest = {
      method,
      url,
      fault: rule?.fault,
      dest,
      authorized: typeof req.headers.authorization === 'string',
    };
    requests.push(record);
    res.on('finish', () => {
      record.status = res.statusCode;
    });
    const fault = rule?.fault;

    const delay = rule?.delayMs ?? (fault === 'slow' ? 10_000 : 0);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    const cors = { 'access-control-allow-origin': '*' };
    if (fault === 'status500') {
      res.writeHead(500, { ...cors, 'content-type': 'text/plain' }).end('injected server error');
      return;
    }
    if (fault === 'status404') {
      res.writeHead(404, { ...cors, 'content-type': 'text/plain' }).end('injected not found');
      return;
    }
    if (fault === 'notJson') {
      res
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end('<html>this is not json</html>');
      return;
    }
    if (fault === 'wrongShape') {
      res
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end('{"data":{"oops":true},"next_page_url":7}');
      return;
    }
    if (fault === 'invalidUtf8') {
      res
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end(
          Buffer.concat([
            Buffer.from('{"data":[],"title":"'),
            Buffer.from([0xff, 0xfe, 0xc3]),
            Buffer.from('"}'),
          ]),
        );
      return;
    }

    let answer;
    try {
      answer = await forward(req, body);
    } catch {
      // The service itself is down: the app sees a dropped connection, as it would.
      req.socket.destroy();
      return;
    }
    const headers = { ...answer.headers };
    let payload = answer.body;
    if (fault && /json/i.test(String(headers['content-type'] ?? ''))) {
      try {
        payload = Buffer.from(
          JSON.stringify(transformJson(fault, JSON.parse(payload.toString('utf8')))),
        );
      } catch {
        // not JSON after all: pass it on unchanged
      }
    }
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    delete headers.connection;
    res.writeHead(answer.status, { ...headers, 'content-length': String(payload.length) });
    res.end(payload);
  }

  const server = createServer((req, res) => {
    active += 1;
    res.on('close', () => {
      active -= 1;
    });
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    inFlight: () => active,
    addRule(rule) {
      rules.push({ ...rule, used: 0 });
    },
    clearRules() {
      rules = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
