import { hashToken, newToken } from './auth';
import { reckonedNow } from './clock';
import type { Db } from './db';
import { isBusy, isDiskFull } from './writes';

const DAY_MS = 24 * 3600 * 1000;
// A token unused this long no longer signs anyone in.
export const TOKEN_IDLE_MS = 30 * DAY_MS;
// Nor one made this long ago, however often it is used.
export const DEFAULT_TOKEN_LIFETIME_DAYS = 90;
// Signed in on more devices than this, the least recently used token goes first.
export const MAX_TOKENS_PER_ACCOUNT = 10;
// Use is written down at most this often per token, so reads stay reads.
const TOUCH_EVERY_MS = 3600 * 1000;

export interface Tokens {
  // The visitor a bearer token signs in, or null when unknown or expired.
  owner(token: string): number | null;
  issue(visitorId: number): string;
  // Removes expired tokens; answers how many.
  prune(): number;
}

// Databases made before tokens could expire have no last_used_at yet.
function migrate(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(tokens)').all();
  if (!columns.some((c) => c.name === 'last_used_at')) {
    db.exec(
      'ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;' +
        'UPDATE tokens SET last_used_at = created_at;',
    );
  }
  db.exec(
    'CREATE INDEX IF NOT EXISTS tokens_visitor ON tokens(visitor_id, last_used_at DESC);' +
      'CREATE INDEX IF NOT EXISTS tokens_used ON tokens(last_used_at);' +
      'CREATE INDEX IF NOT EXISTS tokens_made ON tokens(created_at);',
  );
}

export function tokenStore(
  db: Db,
  lifetimeMs = DEFAULT_TOKEN_LIFETIME_DAYS * DAY_MS,
  idleMs = TOKEN_IDLE_MS,
): Tokens {
  migrate(db);
  const find = db.prepare<
    [string],
    { visitor_id: number; last_used_at: number; created_at: number }
  >('SELECT visitor_id, last_used_at, created_at FROM tokens WHERE token_hash = ?');
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, visitor_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const keepNewest = db.prepare(
    `DELETE FROM tokens WHERE visitor_id = @visitor AND token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE visitor_id = @visitor
       ORDER BY last_used_at DESC, created_at DESC LIMIT @keep)`,
  );
  const removeExpired = db.prepare(
    'DELETE FROM tokens WHERE last_used_at < @unused OR created_at < @made',
  );
  // SQLite takes no infinity: a lifetime turned off compares against the earliest instant.
  const expiry = (now: number) => ({
    unused: now - idleMs,
    made: Number.isFinite(lifetimeMs) ? now - lifetimeMs : Number.MIN_SAFE_INTEGER,
  });

  // Bookkeeping that may be skipped while another process holds the write lock, or while the
  // disk is full: a read must not fail for it.
  const bestEffort = (work: () => void) => {
    try {
      work();
    } catch (error) {
      if (!isBusy(error) && !isDiskFull(error)) throw error;
    }
  };

  return {
    owner(token) {
      const hash = hashToken(token);
      const row = find.get(hash);
      if (!row) return null;
      const now = Date.now();
      if (row.last_used_at < now - idleMs || row.created_at < now - lifetimeMs) {
        // Refused by the stored instants; removed only when old by the service's own
        // reckoning too (clock.ts), so that a clock stepped ahead for a moment loses nothing.
        bestEffort(() => removeExpired.run(expiry(reckonedNow())));
        return null;
      }
      if (now - row.last_used_at > TOUCH_EVERY_MS) bestEffort(() => touch.run(now, hash));
      return row.visitor_id;
    },
    issue(visitorId) {
      const token = newToken();
      const now = Date.now();
      insert.run(hashToken(token), visitorId, now, now);
      keepNewest.run({ visitor: visitorId, keep: MAX_TOKENS_PER_ACCOUNT });
      return token;
    },
    prune() {
      return removeExpired.run(expiry(reckonedNow())).changes;
    },
  };
}
