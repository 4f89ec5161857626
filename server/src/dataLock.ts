import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

// One running service per data folder: a second start on the same folder would take the
// running one's half-sent uploads for leftovers and remove them. The folder holds a lock file
// with the running service's process id, made exclusively; one left by a service that is no
// longer running (killed, say) is taken over.

export class DataFolderInUse extends Error {
  constructor(dataDir: string, pid: number) {
    super(
      `The data folder ${dataDir} is used by another running service (process ${pid}). ` +
        'Stop it, or choose another folder with DATA_DIR.',
    );
  }
}

export interface DataLock {
  release(): void;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function lockDataFolder(dataDir: string): DataLock {
  const path = join(dataDir, 'service.lock');
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(path, 'wx');
      try {
        writeSync(fd, String(process.pid));
      } finally {
        closeSync(fd);
      }
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
      const holder = Number(readFileSync(path, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && running(holder))
        throw new DataFolderInUse(dataDir, holder);
      rmSync(path, { force: true });
    }
  }
  return {
    release() {
      try {
        if (readFileSync(path, 'utf8').trim() === String(process.pid)) rmSync(path);
      } catch {
        // already gone
      }
    },
  };
}
