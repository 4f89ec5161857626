// expo-file-system at its boundary: the same File / Directory / Paths shapes over an
// in-memory disk. downloadFileAsync really downloads (with Node's fetch) and, as the native
// module does, rejects a non-2xx answer without leaving a file.
const CACHE = 'file:///data/cache';

/**
 * Holds all the state the mocks share. A MockFile or MockDirectory carries just its uri and looks
 * it up here on each call, so two objects for one path see the same bytes, and a file object may
 * exist before its file does. Paths are compared as plain strings, which is why both classes build
 * their uri through join.
 */
export const disk = {
  dirs: new Set<string>([CACHE]),
  files: new Map<string, Uint8Array>(),
  downloads: [] as { url: string; to: string; headers: Record<string, string> }[],
  uploads: [] as MockUpload[],
  // The largest slice read through a file handle, and the files read whole.
  largestHandleRead: 0,
  wholeReads: [] as string[],
  // The upload task tells its body sent as it goes out, before the answer (as a phone's does
  // for a body the network took at once); otherwise with the answer.
  progressBeforeAnswer: false,
  // The collections are replaced, not emptied, so an array a test took from disk earlier keeps its
  // old records. The cache folder is put back because creating or downloading a file needs its
  // parent in dirs.
  reset(): void {
    this.progressBeforeAnswer = false;
    this.dirs = new Set([CACHE]);
    this.files = new Map();
    this.downloads = [];
    this.uploads = [];
    this.largestHandleRead = 0;
    this.wholeReads = [];
  },
};

type Part = string | MockFile | MockDirectory;

function join(parts: Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((text, i) => (i === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

function basename(uri: string): string {
  return uri.replace(/\/+$/, '').split('/').pop() ?? '';
}

function parentOf(uri: string): string {
  return uri.replace(/\/+$/, '').split('/').slice(0, -1).join('/');
}

export class MockDirectory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get name(): string {
    return basename(this.uri);
  }
  get exists(): boolean {
    return disk.dirs.has(this.uri);
  }
  /**
   * With idempotent, creating a folder that is there succeeds and leaves its contents alone, since
   * adding to the set again changes nothing.
   */
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error(`exists: ${this.uri}`);
    if (!options.intermediates && !disk.dirs.has(parentOf(this.uri))) {
      throw new Error(`no parent folder: ${this.uri}`);
    }
    disk.dirs.add(this.uri);
  }
  delete(): void {
    if (!this.exists) throw new Error(`missing: ${this.uri}`);
    // The slash in the prefix keeps siblings out: deleting .../a takes .../a/b.jpg with it but
    // leaves .../ab.
    for (const dir of [...disk.dirs])
      if (dir === this.uri || dir.startsWith(`${this.uri}/`)) disk.dirs.delete(dir);
    for (const file of [...disk.files.keys()])
      if (file.startsWith(`${this.uri}/`)) disk.files.delete(file);
  }
  /**
   * Direct children only, because the parent must equal this uri exactly. Folders come first, then
   * files, each in the order they were added.
   */
  list(): (MockDirectory | MockFile)[] {
    const children: (MockDirectory | MockFile)[] = [];
    for (const dir of disk.dirs)
      if (parentOf(dir) === this.uri) children.push(new MockDirectory(dir));
    for (const file of disk.files.keys())
      if (parentOf(file) === this.uri) children.push(new MockFile(file));
    return children;
  }
}

export class MockFile {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get name(): string {
    return basename(this.uri);
  }
  get exists(): boolean {
    return disk.files.has(this.uri);
  }
  /**
   * Counts as a whole read, which size and upload do not: they go to stored() directly. The uri is
   * noted before the lookup, so a read that throws is noted too.
   */
  bytes(): Uint8Array {
    disk.wholeReads.push(this.uri);
    return this.stored();
  }
  private stored(): Uint8Array {
    const bytes = disk.files.get(this.uri);
    if (!bytes) throw new Error(`missing: ${this.uri}`);
    return bytes;
  }
  get size(): number {
    return this.stored().length;
  }
  /**
   * With overwrite, an existing file is left empty, not merely accepted.
   */
  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`exists: ${this.uri}`);
    if (!disk.dirs.has(parentOf(this.uri))) throw new Error(`no parent folder: ${this.uri}`);
    disk.files.set(this.uri, new Uint8Array(0));
  }
  delete(): void {
    if (!this.exists) throw new Error(`missing: ${this.uri}`);
    disk.files.delete(this.uri);
  }
  /**
   * The check comes before the handle is made, so opening with 'wt' empties an existing file but
   * never creates one.
   */
  open(mode: string = 'rw'): MockFileHandle {
    if (!this.exists) throw new Error(`missing: ${this.uri}`);
    return new MockFileHandle(this.uri, mode);
  }

  // As the native binary upload does: the file's bytes are the request body, sent with the
  // given headers; any HTTP answer resolves, a failed connection rejects. An aborted signal
  // cancels the task (the request's connection is dropped) and rejects with an AbortError,
  // as the library's UploadTask does over the native cancel().
  async upload(url: string, options: MockUploadOptions = {}): Promise<MockUploadResult> {
    // An absent file throws here, before anything is recorded. A signal aborted beforehand does
    // leave a record, with cancelled still false, and no request is sent.
    const body = this.stored();
    const record: MockUpload = { url, from: this.uri, options, cancelled: false };
    disk.uploads.push(record);
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    // The request gets its own signal, so that cancel can mark the record before the connection
    // drops.
    const connection = new AbortController();
    const cancel = () => {
      record.cancelled = true;
      connection.abort();
    };
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      // Not awaited yet, so that progress can be told while the answer is still outstanding.
      const answered = fetch(url, {
        method: options.httpMethod ?? 'POST',
        headers: options.headers,
        body: Buffer.from(body),
        signal: connection.signal,
      });
      const progress = () =>
        options.onProgress?.({ bytesSent: body.length, totalBytes: body.length });
      if (disk.progressBeforeAnswer) progress();
      // The caller's signal tells a cancelled task from a failed connection, as fetch rejects for
      // both. A 500 is an answer and passes through.
      const response = await answered.catch((error: unknown) => {
        if (signal?.aborted) throw abortError();
        throw new Error(`UnableToUpload: ${String(error)}`);
      });
      if (!disk.progressBeforeAnswer) progress();
      const headers: Record<string, string> = {};
      // iOS hands header names over capitalised.
      response.headers.forEach((value, name) => {
        // 'content-type' becomes 'Content-Type': the first letter and each letter after a hyphen
        // are raised.
        headers[name.replace(/(^|-)([a-z])/g, (m) => m.toUpperCase())] = value;
      });
      return { status: response.status, headers, body: await response.text() };
    } finally {
      // Taken off however the upload ends; otherwise a later abort would mark a finished upload as
      // cancelled.
      signal?.removeEventListener('abort', cancel);
    }
  }

  static async downloadFileAsync(
    url: string,
    destination: MockFile | MockDirectory,
    options: { headers?: Record<string, string>; idempotent?: boolean } = {},
  ): Promise<MockFile> {
    // A folder as destination gets a file with the fixed name 'download' in it.
    const target =
      destination instanceof MockFile ? destination : new MockFile(destination, 'download');
    if (!disk.dirs.has(parentOf(target.uri))) throw new Error('UnableToDownload: no such folder');
    if (target.exists && !options.idempotent) throw new Error('DestinationAlreadyExists');
    // Recorded after the checks, so a refused download does not appear, while one the server
    // answers with an error does.
    disk.downloads.push({ url, to: target.uri, headers: options.headers ?? {} });
    const response = await fetch(url, { headers: options.headers });
    // Thrown before the disk is touched: with idempotent, the file already at the target keeps its
    // old bytes.
    if (response.status < 200 || response.status > 299) {
      throw new Error(`UnableToDownload: response has status ${response.status}`);
    }
    disk.files.set(target.uri, new Uint8Array(await response.arrayBuffer()));
    return new MockFile(target.uri);
  }
}

export interface MockUploadOptions {
  httpMethod?: string;
  uploadType?: number;
  headers?: Record<string, string>;
  sessionType?: string;
  signal?: AbortSignal;
  onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
}

export interface MockUpload {
  url: string;
  from: string;
  options: MockUploadOptions;
  // The task was cancelled while its request was under way.
  cancelled: boolean;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export interface MockUploadResult {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export class MockFileHandle {
  /**
   * The position of the next read or write; null once the handle is closed, after which reads and
   * writes throw.
   */
  offset: number | null = 0;
  constructor(
    private readonly uri: string,
    private readonly mode: string,
  ) {
    if (mode === 'wt') disk.files.set(uri, new Uint8Array(0));
    if (mode === 'wa') this.offset = disk.files.get(uri)?.length ?? 0;
  }
  private content(): Uint8Array {
    if (this.offset === null) throw new Error('file handle is closed');
    const bytes = disk.files.get(this.uri);
    if (!bytes) throw new Error(`missing: ${this.uri}`);
    return bytes;
  }
  get size(): number | null {
    return this.offset === null ? null : this.content().length;
  }
  /**
   * Returns fewer bytes near the end and none at the end. In a 10-byte file at offset 8, asking
   * for 4 gives 2 and moves the offset to 10.
   */
  readBytes(length: number): Uint8Array {
    if (this.mode !== 'r' && this.mode !== 'rw') throw new Error('opened write-only');
    const bytes = this.content();
    const start = this.offset ?? 0;
    const slice = bytes.slice(start, start + length);
    this.offset = start + slice.length;
    disk.largestHandleRead = Math.max(disk.largestHandleRead, slice.length);
    return slice;
  }
  writeBytes(chunk: Uint8Array): void {
    if (this.mode === 'r') throw new Error('opened read-only');
    const bytes = this.content();
    const start = this.offset ?? 0;
    // Grows the file only when the chunk passes its end: 10 bytes with 4 written at offset 8
    // become 12, while at offset 2 the length stays 10. A new array is stored, so bytes read out
    // earlier do not change.
    const next = new Uint8Array(Math.max(bytes.length, start + chunk.length));
    next.set(bytes);
    next.set(chunk, start);
    disk.files.set(this.uri, next);
    this.offset = start + chunk.length;
  }
  close(): void {
    this.offset = null;
  }
}

export const fileSystemModule = {
  __esModule: true,
  File: MockFile,
  Directory: MockDirectory,
  FileMode: { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' },
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  Paths: {
    get cache() {
      return new MockDirectory(CACHE);
    },
  },
};
