import { readdirSync, rmSync, rmdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Db } from './db';

export interface Cleanup {
  orphans: number;
  leftovers: number;
}

// Every file under media/ that a row names: post files, avatars, category icons.
function namedFiles(db: Db): Set<string> {
  const named = new Set<string>();
  const add = (path: unknown) => {
    if (typeof path === 'string' && path !== '') named.add(path);
  };
  for (const row of db
    .prepare<[], { t1: string; t2: string; t3: string; video: string | null; files: string }>(
      'SELECT thumb_small AS t1, thumb_medium AS t2, thumb_large AS t3, video_path AS video, files FROM media',
    )
    .iterate()) {
    [row.t1, row.t2, row.t3, row.video].forEach(add);
    try {
      const files: unknown = JSON.parse(row.files);
      if (Array.isArray(files)) files.forEach(add);
    } catch {
      // a broken list names nothing
    }
  }
  for (const row of db
    .prepare<[], { path: string | null }>('SELECT avatar_path AS path FROM visitors')
    .iterate())
    add(row.path);
  for (const row of db
    .prepare<[], { a: string; b: string; c: string }>(
      'SELECT icon_small AS a, icon_medium AS b, icon_large AS c FROM categories',
    )
    .iterate())
    [row.a, row.b, row.c].forEach(add);
  return named;
}

// Removes what no row names under dir; answers how many files went. Emptied folders go too.
function sweep(dataDir: string, dir: string, named: Set<string>, keepDir: boolean): number {
  let removed = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      removed += sweep(dataDir, full, named, false);
    } else if (!named.has(relative(dataDir, full).split(sep).join('/'))) {
      rmSync(full, { force: true });
      removed += 1;
    }
  }
  if (!keepDir && removed > 0) {
    try {
      rmdirSync(dir); // only when empty
    } catch {
      // still holds named files
    }
  }
  return removed;
}

// At start: files that an upload or a delete cut short left under media/ with no row naming
// them, and whatever is in the uploads' temporary folder.
export function removeOrphans(db: Db, dataDir: string): Cleanup {
  const tmp = join(dataDir, 'tmp');
  let leftovers = 0;
  try {
    leftovers = readdirSync(tmp).length;
  } catch {
    // no temporary folder yet
  }
  rmSync(tmp, { recursive: true, force: true });
  const named = namedFiles(db);
  const media = join(dataDir, 'media');
  let orphans = 0;
  for (const entry of readdirSync(media, { withFileTypes: true })) {
    const full = join(media, entry.name);
    if (entry.isDirectory()) orphans += sweep(dataDir, full, named, true);
    else if (!named.has(`media/${entry.name}`)) {
      rmSync(full, { force: true });
      orphans += 1;
    }
  }
  return { orphans, leftovers };
}
