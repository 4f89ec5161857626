import type { Db } from './db';

// One form for comparing e-mail addresses, the same for the account, the log-in and the
// attempt counters: written NFC or NFD, with full-width letters or the Kelvin sign, in any
// case, with the domain's trailing dot or not, an address is one account.

// Characters that show nothing or turn the text around (zero-width space, direction
// overrides, soft hyphen, controls): an address holding one is refused.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

function fold(text: string): string {
  // Compatibility forms first (full-width letters, the Kelvin sign), then full case folding
  // (upper then lower maps ß to ss, as folding does), then composed again.
  return text.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

// The canonical form, or null when the address holds a hidden character.
export function canonicalEmail(text: string): string | null {
  const trimmed = text.trim();
  if (HIDDEN.test(trimmed)) return null;
  const folded = fold(trimmed);
  const at = folded.lastIndexOf('@');
  if (at < 0) return folded;
  return `${folded.slice(0, at)}@${folded.slice(at + 1).replace(/\.+$/, '')}`;
}

// The key attempts are counted under: hidden characters dropped, so that adding one does not
// make a fresh account to guess.
export function emailKey(text: string): string {
  return canonicalEmail(text.replace(new RegExp(HIDDEN.source, 'gu'), '')) ?? '';
}

// The address as shown back to its owner: as typed, composed.
export function displayEmail(text: string): string {
  return text.trim().normalize('NFC');
}

// Rows made before the canonical form get their key; of two older rows that fold to one key
// the first keeps it, and the other still signs in by its exact address (accounts.ts).
export function migrateEmailKeys(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(visitors)').all();
  if (!columns.some((c) => c.name === 'email_key'))
    db.exec('ALTER TABLE visitors ADD COLUMN email_key TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS visitors_email_key ON visitors(email_key)');
  const rows = db
    .prepare<[], { id: number; email: string }>(
      'SELECT id, email FROM visitors WHERE email_key IS NULL ORDER BY id',
    )
    .all();
  if (rows.length === 0) return;
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM visitors WHERE email_key = ?');
  const set = db.prepare('UPDATE visitors SET email_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) {
      const key = canonicalEmail(row.email);
      if (key !== null && !taken.get(key)) set.run(key, row.id);
    }
  })();
}
