// One running program per data folder: two bridges (or a bridge and an app host) on one folder
// would both write its credential store, token and storage. The folder holds a lock file with
// the pid of the program that has it; a lock whose program is gone is taken over.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'program.lock';

/** True while a process of that id runs (one of another user's answers EPERM, and runs too). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export type DataLock = { ok: true; release(): void } | { ok: false; pid: number };

/**
 * Takes the lock of `dir` (which exists) for this process: `ok` false with the holder's pid when
 * a running program has it. Released by `release` or when this process ends.
 */
export function lockDataDir(dir: string): DataLock {
  const path = join(dir, LOCK_FILE);
  for (let tries = 0; tries < 3; tries++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = holderOf(path);
      if (pid !== null && pid !== process.pid && alive(pid)) return { ok: false, pid };
      // Stale (its program is gone) or half-written: ours to take.
      try {
        unlinkSync(path);
      } catch {
        /* another starter removed it first; try again */
      }
      continue;
    }
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      process.off('exit', release);
      if (holderOf(path) === process.pid) {
        try {
          unlinkSync(path);
        } catch {
          /* already gone */
        }
      }
    };
    process.on('exit', release);
    return { ok: true, release };
  }
  const pid = holderOf(path);
  return { ok: false, pid: pid ?? 0 };
}

/** The one line of a program that found its data folder in use. */
export function folderInUseLine(shown: string, pid: number, option: string, how?: string): string {
  const by = pid > 0 ? ` (pid ${pid})` : '';
  return `the data folder ${shown} is in use by another running program${by}; pick another with ${option}${how ? ` (${how} -- ${option})` : ''}`;
}
