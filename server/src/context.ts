import type { Db } from './db';
import type { FileChecks } from './fileChecks';
import type { Tokens } from './tokens';
import type { Write } from './writes';

export interface Context {
  db: Db;
  // Every change to the database goes through here (writes.ts).
  write: Write;
  tokens: Tokens;
  dataDir: string;
  maxUploadBytes: number;
  // Whether an upload is readable as what it claims to be, off the event loop.
  checks: FileChecks;
  // Known only once the server listens (port 0 picks a free one).
  publicUrl(): string;
}

export const API_PREFIX = '/api/v1.0.0/';

declare module 'fastify' {
  interface FastifyRequest {
    viewerId: number | null;
  }
}
