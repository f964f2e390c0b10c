/**
 * One server per data folder. Two servers on one database would each rewrite the catalogue under the
 * other (and SQLite's own locking only makes one of them fail now and then, in the middle of a reload), so
 * a start takes the folder's lock file, which holds its process id, and a second start is refused naming
 * it. A lock left by a server that was killed names a process that no longer runs, and is taken over.
 */
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

/** Lock files this process holds: a second server in the same process is refused too. */
const held = new Set<string>();

/** Whether a process with this id is alive (one run by another user counts). */
export function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(file: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

export class DataFolderLocked extends Error {}

/** Takes the lock of `dataDir`; throws `DataFolderLocked` naming the server that holds it. */
export function lockDataFolder(dataDir: string): { release(): void } {
  const file = join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n`;
  // written aside and linked into place, so the lock never exists without its pid in it
  const scratch = join(dataDir, `.${LOCK_FILE}-${process.pid}-${randomBytes(4).toString('hex')}`);
  writeFileSync(scratch, mine);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(scratch, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
      }
      const pid = holder(file);
      if (pid !== undefined && (held.has(file) || (pid !== process.pid && running(pid)))) {
        throw new DataFolderLocked(
          `data folder ${dataDir} is in use by another catalogue server (pid ${pid}, in ${file}): ` +
            `stop it, or choose another folder with --data`,
        );
      }
      // a lock of a server that is gone (or an unreadable one): taken over
      renameSync(scratch, file);
      break;
    }
  } finally {
    try {
      unlinkSync(scratch);
    } catch {
      // renamed into place
    }
  }
  held.add(file);
  return {
    release() {
      if (!held.delete(file)) return;
      try {
        if (holder(file) === process.pid) unlinkSync(file);
      } catch {
        // already gone
      }
    },
  };
}
