// expo-file-system at its boundary: the same File / Directory / Paths shapes over an
// in-memory disk. downloadFileAsync really downloads (with Node's fetch) and, as the native
// module does, rejects a non-2xx answer without leaving a file.
const CACHE = 'file:///data/cache';

export const disk = {
  dirs: new Set<string>([CACHE]),
  files: new Map<string, Uint8Array>(),
  downloads: [] as { url: string; to: string; headers: Record<string, string> }[],
  reset(): void {
    this.dirs = new Set([CACHE]);
    this.files = new Map();
    this.downloads = [];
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
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error(`exists: ${this.uri}`);
    if (!options.intermediates && !disk.dirs.has(parentOf(this.uri))) {
      throw new Error(`no parent folder: ${this.uri}`);
    }
    disk.dirs.add(this.uri);
  }
  delete(): void {
    if (!this.exists) throw new Error(`missing: ${this.uri}`);
    for (const dir of [...disk.dirs])
      if (dir === this.uri || dir.startsWith(`${this.uri}/`)) disk.dirs.delete(dir);
    for (const file of [...disk.files.keys()])
      if (file.startsWith(`${this.uri}/`)) disk.files.delete(file);
  }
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
  bytes(): Uint8Array {
    const bytes = disk.files.get(this.uri);
    if (!bytes) throw new Error(`missing: ${this.uri}`);
    return bytes;
  }

  static async downloadFileAsync(
    url: string,
    destination: MockFile | MockDirectory,
    options: { headers?: Record<string, string>; idempotent?: boolean } = {},
  ): Promise<MockFile> {
    const target =
      destination instanceof MockFile ? destination : new MockFile(destination, 'download');
    if (!disk.dirs.has(parentOf(target.uri))) throw new Error('UnableToDownload: no such folder');
    if (target.exists && !options.idempotent) throw new Error('DestinationAlreadyExists');
    disk.downloads.push({ url, to: target.uri, headers: options.headers ?? {} });
    const response = await fetch(url, { headers: options.headers });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`UnableToDownload: response has status ${response.status}`);
    }
    disk.files.set(target.uri, new Uint8Array(await response.arrayBuffer()));
    return new MockFile(target.uri);
  }
}

export const fileSystemModule = {
  __esModule: true,
  File: MockFile,
  Directory: MockDirectory,
  Paths: {
    get cache() {
      return new MockDirectory(CACHE);
    },
  },
};
