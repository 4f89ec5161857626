import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real loopback HTTP server that records every request exactly as it arrived.
export interface RecordedRequest {
  method: string;
  // Raw request target: path plus the query exactly as sent ("/api/v1.0.0/portal/media/?page=1&").
  url: string;
  // The same, below the base URL's path ("portal/media/?page=1&").
  relativeUrl: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  bodyText: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
  // Drop the connection without any answer, as a lost network does.
  hangUp?: boolean;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  // Ends in "/", like the app's apiBaseUrl.
  baseUrl: string;
  origin: string;
  requests: RecordedRequest[];
  setResponder(responder: Responder): void;
  close(): Promise<void>;
}

const defaultResponder: Responder = () => ({
  status: 200,
  body: { data: [], next_page_url: null },
});

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function writeReply(res: ServerResponse, reply: Reply): Promise<void> {
  if (reply.hangUp) {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  let body: Buffer;
  if (reply.body === undefined) body = Buffer.alloc(0);
  else if (Buffer.isBuffer(reply.body)) body = reply.body;
  else if (typeof reply.body === 'string') body = Buffer.from(reply.body, 'utf8');
  else {
    body = Buffer.from(JSON.stringify(reply.body), 'utf8');
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

export async function startRecordingServer(
  handler: Responder = defaultResponder,
  basePath = '/api/v1.0.0/',
): Promise<RecordingServer> {
  let responder = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const url = req.url ?? '';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        relativeUrl: url.startsWith(basePath) ? url.slice(basePath.length) : url,
        headers: req.headers,
        body,
        bodyText: body.toString('utf8'),
      };
      requests.push(recorded);
      try {
        await writeReply(res, await responder(recorded));
      } catch (error) {
        res.writeHead(599);
        res.end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    baseUrl: `${origin}${basePath}`,
    origin,
    requests,
    setResponder(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

// The recording server of a whole test file: started before its first test and closed after
// its last. Call it at the top of the file; the server is there once the tests run.
export type FileServer = Omit<RecordingServer, 'close'>;

export function recordingServerForFile(
  handler: Responder = defaultResponder,
  basePath = '/api/v1.0.0/',
): FileServer {
  let started: RecordingServer | undefined;
  const server = (): RecordingServer => {
    if (!started) throw new Error('the recording server runs only while the tests do');
    return started;
  };
  beforeAll(async () => {
    started = await startRecordingServer(handler, basePath);
  });
  afterAll(() => server().close());
  return {
    get baseUrl() {
      return server().baseUrl;
    },
    get origin() {
      return server().origin;
    },
    get requests() {
      return server().requests;
    },
    setResponder: (next) => server().setResponder(next),
  };
}

// The base URL of a server that has just closed: nothing answers there.
export async function unreachableBaseUrl(): Promise<string> {
  const gone = await startRecordingServer();
  await gone.close();
  return gone.baseUrl;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  headers: Record<string, string>;
  body: Buffer;
  text: string;
}

// Splits a recorded multipart/form-data body into its parts, in order.
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const contentType = String(request.headers['content-type'] ?? '');
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new Error(`not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const raw = request.body;
  const parts: MultipartPart[] = [];
  let at = raw.indexOf(delimiter);
  if (at < 0) throw new Error('no boundary in body');
  for (;;) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString() === '--') break;
    at += 2; // CRLF after the delimiter
    const next = raw.indexOf(delimiter, at);
    if (next < 0) throw new Error('unterminated part');
    const chunk = raw.subarray(at, next - 2); // drop the CRLF before the next delimiter
    const split = chunk.indexOf('\r\n\r\n');
    const headerLines = chunk.subarray(0, split).toString('utf8').split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of headerLines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const body = chunk.subarray(split + 4);
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: headers['content-type'],
      headers,
      body,
      text: body.toString('utf8'),
    });
    at = next;
  }
  return parts;
}
