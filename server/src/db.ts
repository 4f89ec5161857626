/*
 * Opens the SQLite file of the service, creates whatever tables and indexes it lacks, and tells
 * the caller whether it still has to be seeded. That answer hangs on one row in meta: openDb looks
 * for it and markSeeded writes it, so markSeeded belongs after the seeding is done.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Runs on each open; IF NOT EXISTS leaves an existing table as it is, so a column added here does
 * not reach an older database file. Deleting a visitor takes their tokens, posts, reactions and
 * comments along, but a category that a post still uses cannot be deleted, as that reference has
 * no cascade.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS visitors (
  id INTEGER PRIMARY KEY,
  fullname TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  avatar_path TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  color TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  icon_small TEXT NOT NULL,
  icon_medium TEXT NOT NULL,
  icon_large TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  media_type INTEGER NOT NULL,
  duration TEXT,
  views INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  dislikes INTEGER NOT NULL DEFAULT 0,
  mention_link TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  thumb_small TEXT NOT NULL,
  thumb_medium TEXT NOT NULL,
  thumb_large TEXT NOT NULL,
  video_path TEXT,
  files TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_created ON media(created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS media_likes ON media(likes DESC, id DESC);
CREATE INDEX IF NOT EXISTS media_views ON media(views DESC, id DESC);
CREATE INDEX IF NOT EXISTS media_category ON media(category_id);
CREATE INDEX IF NOT EXISTS media_visitor ON media(visitor_id, created_at DESC);
CREATE TABLE IF NOT EXISTS reactions (
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  PRIMARY KEY (visitor_id, media_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
  visitor_id INTEGER NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_media ON comments(media_id, created_at DESC, id DESC);
`;

export interface OpenedDb {
  db: Db;
  fresh: boolean;
}

export function openDb(dataDir: string): OpenedDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'zanfo.sqlite'));
  db.pragma('journal_mode = WAL');
  // Belongs to the connection and is not kept in the file, so it is set on each open; the cascades
  // in SCHEMA depend on it.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 seconds before the statement fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  return { db, fresh: seeded === undefined };
}

export function markSeeded(db: Db, kind: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seeded', kind);
}
