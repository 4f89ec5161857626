import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { Canvas } from '../png';

export const DEMO_EMAIL = 'demo@zanfo.test';
export const DEMO_PASSWORD = 'demo-pass-1';

export interface Harness {
  url: string;
  dir: string;
  api: string;
  // Everything the service process has written to stdout and stderr so far.
  output(): string;
  // Steps the service's wall clock to `offsetMs` from the true time (needs clockShiftFile),
  // once it says the step is in force.
  shiftClock(offsetMs: number): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  seed?: 'demo' | 'none' | 'bench';
  maxUploadBytes?: number;
  webDir?: string;
  publicUrl?: string;
  requestTimeoutMs?: number;
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  // Tests sign in far more often than people do: the limit is raised unless a test asks.
  attemptsPerMinute?: number;
  maxPictureBytes?: number;
  viewEverySeconds?: number;
  // Any other settings, by their variable names.
  env?: Record<string, string>;
  // A wall clock the test can step (clockShift.cjs): the file its offset is read from.
  clockShiftFile?: string;
}

const MAIN = join(__dirname, '..', 'main.ts');

// The real service as its own process (the CLI entry), on a free loopback port.
export async function start(options: StartOptions = {}, dir?: string): Promise<Harness> {
  const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'zanfo-server-'));
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: 'test',
    PATH: process.env.PATH ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  };
  if (options.seed) env.SEED = options.seed;
  if (options.maxUploadBytes !== undefined) env.MAX_UPLOAD_BYTES = String(options.maxUploadBytes);
  if (options.webDir) env.WEB_DIR = options.webDir;
  if (options.publicUrl) env.PUBLIC_URL = options.publicUrl;
  if (options.requestTimeoutMs !== undefined)
    env.REQUEST_TIMEOUT_MS = String(options.requestTimeoutMs);
  if (options.maxConnections !== undefined) env.MAX_CONNECTIONS = String(options.maxConnections);
  if (options.maxConnectionsPerAddress !== undefined)
    env.MAX_CONNECTIONS_PER_ADDRESS = String(options.maxConnectionsPerAddress);
  if (options.maxPictureBytes !== undefined)
    env.MAX_PICTURE_BYTES = String(options.maxPictureBytes);
  if (options.viewEverySeconds !== undefined)
    env.VIEW_EVERY_SECONDS = String(options.viewEverySeconds);
  env.ATTEMPTS_PER_MINUTE = String(options.attemptsPerMinute ?? 10_000);
  Object.assign(env, options.env);
  const preload: string[] = [];
  if (options.clockShiftFile) {
    env.CLOCK_SHIFT_FILE = options.clockShiftFile;
    preload.push('--require', join(__dirname, 'clockShift.cjs'));
  }
  const child = spawn(process.execPath, [...preload, '--import', 'tsx', MAIN], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${String(code)}:\n${output}`));
    });
  });
  return {
    url,
    dir: dataDir,
    api: `${url}api/v1.0.0/`,
    output: () => output,
    async shiftClock(offsetMs) {
      if (!options.clockShiftFile) throw new Error('started without a clock to shift');
      writeFileSync(options.clockShiftFile, String(offsetMs));
      const said = `clock shifted by ${offsetMs} ms\n`;
      const seen = output.split(said).length;
      child.kill('SIGUSR2');
      while (output.split(said).length === seen)
        await new Promise((resolve) => child.stdout.once('data', resolve));
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      if (!dir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The service for the tests of the file, or of the describe block it is called in: started
// before the first test and stopped after the last. The fields are there once the tests run.
export function serviceForTests(options: StartOptions = {}): Omit<Harness, 'stop'> {
  let started: Harness | undefined;
  const harness = (): Harness => {
    if (!started) throw new Error('the service runs only while the tests do');
    return started;
  };
  beforeAll(async () => {
    started = await start(options);
  });
  afterAll(async () => {
    await harness().stop();
  });
  return {
    get url() {
      return harness().url;
    },
    get dir() {
      return harness().dir;
    },
    get api() {
      return harness().api;
    },
    output: () => harness().output(),
    shiftClock: (offsetMs) => harness().shiftClock(offsetMs),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

// A request from a chosen loopback source address (127.x.y.z), so that "another address"
// can be tried: fetch cannot choose one.
export function callFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', localAddress, headers: init.headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => (text += part));
        res.on('end', () => {
          let json: unknown = undefined;
          try {
            json = text === '' ? undefined : JSON.parse(text);
          } catch {
            json = undefined;
          }
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(name, value);
          resolve({ status: res.statusCode ?? 0, headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

// The app's form log-in, from a chosen address.
export function loginFrom(localAddress: string, api: string, email: string, password: string) {
  return callFrom(localAddress, `${api}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email, password }).toString(),
  });
}

export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

// Object view of a JSON answer, for reading fields in assertions.
export function obj(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  const data = obj(value).data;
  if (!Array.isArray(data)) throw new Error('"data" is not an array');
  return data.map(obj);
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

// The app's own form encoding: fields in order, charset named.
export function formPost(fields: Record<string, string>, token?: string): RequestInit {
  const body = Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? bearer(token) : {}),
    },
    body,
  };
}

export async function login(
  api: string,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await call(`${api}portal/login`, formPost({ email, password }));
  if (answer.status !== 200) throw new Error(`log-in failed: ${answer.status} ${answer.text}`);
  return String(obj(answer.json).access_token);
}

let signUps = 0;
export async function signUp(
  api: string,
  fullname = 'Test Person',
): Promise<{ token: string; id: number }> {
  signUps += 1;
  const email = `person${signUps}-${Date.now()}@example.test`;
  const answer = await call(
    `${api}portal/visitors`,
    formPost({ fullname, email, password: 'secret-123', password_confirmation: 'secret-123' }),
  );
  if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status} ${answer.text}`);
  const body = obj(answer.json);
  return { token: String(body.access_token), id: Number(obj(body.user).id) };
}

export interface Part {
  name: string;
  value: string | Uint8Array;
  filename?: string;
  contentType?: string;
}

// A multipart body built by hand, so that filenames and part headers are exactly as given.
export function multipart(parts: Part[], token?: string): RequestInit {
  const boundary = `----zanfo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`, 'utf8'));
    chunks.push(
      typeof part.value === 'string' ? Buffer.from(part.value, 'utf8') : Buffer.from(part.value),
    );
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? bearer(token) : {}),
    },
    body: Buffer.concat(chunks),
  };
}

export function pngBytes(width = 40, height = 30): Uint8Array {
  const canvas = new Canvas(width, height, [200, 40, 40]);
  canvas.fillEllipse(width / 2, height / 2, width / 4, height / 4, [255, 255, 255]);
  return canvas.toPng();
}

export function box(type: string, ...parts: Uint8Array[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => out.writeUInt32BE(v, i * 4));
  return out;
}

export function mp4Type(brand = 'isom'): Buffer {
  return box('ftyp', Buffer.from(`${brand}\0\0\x02\0isomiso2`, 'latin1'));
}

// A movie header of 5 seconds.
export function mvhdBox(): Buffer {
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12); // timescale
  mvhd.writeUInt32BE(5000, 16); // duration
  return box('mvhd', mvhd);
}

// The smallest MP4 (or QuickTime, brand "qt  ") the service takes: ftyp, moov with a movie
// header of 5 seconds and one track of four samples in one chunk, and the mdat they lie in.
export function mp4Bytes(brand = 'isom'): Uint8Array {
  const ftyp = mp4Type(brand);
  const track = (chunkOffset: number) =>
    box(
      'trak',
      box('tkhd', Buffer.alloc(84)),
      box(
        'mdia',
        box('mdhd', Buffer.alloc(24)),
        box('hdlr', Buffer.alloc(25)),
        box(
          'minf',
          box(
            'stbl',
            box('stsd', u32(0, 0)),
            box('stts', u32(0, 1, 4, 1250)),
            box('stsc', u32(0, 1, 1, 4, 1)),
            box('stsz', u32(0, 50, 4)),
            box('stco', u32(0, 1, chunkOffset)),
          ),
        ),
      ),
    );
  const moovLength = box('moov', mvhdBox(), track(0)).length;
  const moov = box('moov', mvhdBox(), track(ftyp.length + moovLength + 8));
  return Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(200, 7))]);
}

// Real pictures, small, made with sharp: the service decodes every picture it takes.
const FIXTURES = join(__dirname, 'fixtures');

// A JPEG of 3 x 2.
export function jpegBytes(): Uint8Array {
  return readFileSync(join(FIXTURES, 'picture.jpg'));
}

// A 1 x 1 GIF: screen, two-colour table, one image, trailer.
export function gifBytes(): Uint8Array {
  return Uint8Array.from([
    ...Buffer.from('GIF89a'),
    1,
    0,
    1,
    0,
    0x80,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0,
    0,
    0,
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    2,
    2,
    0x44,
    0x01,
    0,
    0x3b,
  ]);
}

// A lossless WebP of 2 x 3: RIFF, WEBP, one VP8L chunk.
export function webpBytes(): Uint8Array {
  return readFileSync(join(FIXTURES, 'picture.webp'));
}

// An EBML element: its id as written, a one-byte size, and its content.
function ebml(id: number[], ...content: Uint8Array[]): Buffer {
  const body = Buffer.concat(content);
  if (body.length > 126) throw new Error('a one-byte size holds at most 126');
  return Buffer.concat([Buffer.from(id), Buffer.from([0x80 | body.length]), body]);
}

// An EBML header naming "webm".
export function webmHeader(): Buffer {
  return ebml([0x1a, 0x45, 0xdf, 0xa3], ebml([0x42, 0x82], Buffer.from('webm')));
}

// A Segment of unknown size, as recorders write it: Tracks with one video track, then a
// Cluster of unknown size with a timecode and one frame.
export function webmBytes(): Uint8Array {
  const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  const tracks = ebml(
    [0x16, 0x54, 0xae, 0x6b],
    ebml([0xae], ebml([0xd7], Buffer.from([1])), ebml([0x86], Buffer.from('V_VP8'))),
  );
  const cluster = Buffer.concat([
    Buffer.from([0x1f, 0x43, 0xb6, 0x75, ...unknown]),
    ebml([0xe7], Buffer.from([0])),
    ebml([0xa3], Buffer.from([0x81, 0, 0, 0x80]), Buffer.alloc(40, 1)),
  ]);
  return Buffer.concat([
    webmHeader(),
    Buffer.from([0x18, 0x53, 0x80, 0x67, ...unknown]),
    tracks,
    cluster,
  ]);
}

// A PNG made exactly `size` bytes long by an ancillary chunk before its end.
export function pngOfSize(size: number): Uint8Array {
  const png = Buffer.from(pngBytes());
  const pad = size - png.length - 12;
  if (pad < 0) throw new Error('the picture is already larger');
  const chunk = Buffer.alloc(12 + pad);
  chunk.writeUInt32BE(pad, 0);
  chunk.write('zzPd', 4, 'latin1');
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + pad)), 8 + pad);
  const iend = png.length - 12;
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}

export interface UploadFields {
  title?: string;
  description?: string;
  tags?: string;
  categories?: string;
  mention_link?: string;
}

// The upload exactly as the app sends it: text parts, then the file part named by its path.
export function uploadForm(
  fields: UploadFields,
  file: Uint8Array | null,
  token?: string,
  filename = '/data/user/0/com.zanfo.app/cache/ImagePicker/IMG_1.jpg',
): RequestInit {
  const parts: Part[] = [];
  for (const key of ['title', 'description', 'tags', 'categories', 'mention_link'] as const) {
    const value = fields[key];
    if (value !== undefined) parts.push({ name: key, value });
  }
  if (file)
    parts.push({ name: 'file', value: file, filename, contentType: 'application/octet-stream' });
  return multipart(parts, token);
}
