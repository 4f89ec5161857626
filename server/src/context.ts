import type { Db } from './db';

export interface Context {
  db: Db;
  dataDir: string;
  maxUploadBytes: number;
  // Known only once the server listens (port 0 picks a free one).
  publicUrl(): string;
}

export const API_PREFIX = '/api/v1.0.0/';

declare module 'fastify' {
  interface FastifyRequest {
    viewerId: number | null;
  }
}
