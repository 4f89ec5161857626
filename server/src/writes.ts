import type { Db } from './db';

// Waits for SQLite's write lock without blocking the event loop: the connection itself never
// waits (busy_timeout 0); a busy write is tried again on a timer until WRITE_WAIT_MS is spent.
export const WRITE_WAIT_MS = 1000;
const RETRY_MS = 25;

export const RETRY_AFTER_SECONDS = 2;

export class ServiceBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The service is busy, please try again in a moment.');
  }
}

export function isBusy(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

// No room left to store a write: the disk (or the user's quota) is full, for a file or for
// SQLite. Answered 507, never as the client's fault.
export function isDiskFull(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

export const DISK_FULL_MESSAGE =
  'The service has no room left to store this, please try again later.';

export type Write = <T>(work: () => T) => Promise<T>;

// Runs `work` in one immediate transaction: all of it is stored, or none of it.
export function writer(db: Db, waitMs = WRITE_WAIT_MS): Write {
  return async <T>(work: () => T): Promise<T> => {
    const transaction = db.transaction(work);
    // Monotonic: a step of the wall clock neither ends the wait at once nor stretches it.
    const deadline = performance.now() + waitMs;
    for (;;) {
      try {
        return transaction.immediate();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (performance.now() >= deadline) throw new ServiceBusy();
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  };
}
