import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canvas } from '../png';

export const DEMO_EMAIL = 'demo@zanfo.test';
export const DEMO_PASSWORD = 'demo-pass-1';

export interface Harness {
  url: string;
  dir: string;
  api: string;
  // Everything the service process has written to stdout and stderr so far.
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  seed?: 'demo' | 'none' | 'bench';
  maxUploadBytes?: number;
  webDir?: string;
  publicUrl?: string;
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
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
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
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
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

// Enough of an MP4 for the service: an "ftyp" box, then filler.
export function mp4Bytes(): Uint8Array {
  const ftyp = Buffer.from([
    0,
    0,
    0,
    0x18,
    ...Buffer.from('ftypisom'),
    0,
    0,
    2,
    0,
    ...Buffer.from('isomiso2'),
  ]);
  return Buffer.concat([ftyp, Buffer.alloc(200, 7)]);
}

export const JPEG_HEAD = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1,
]);
export const WEBM_HEAD = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1]);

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
