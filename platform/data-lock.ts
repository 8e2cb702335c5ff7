// One running program per data folder: two bridges (or a bridge and an app host) on one folder
// would both write its credential store, token and storage. The folder holds a lock file with
// the pid of the program that has it and, where the system tells it, that process's start time;
// a lock whose program is gone is taken over, also when its pid now names another process.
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

/** The start time of process `pid` in clock ticks since boot (Linux), '' where the system does not say. */
function startOf(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold blanks and parentheses: the 22nd field is the start.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

/** The lock's holder: its pid and, when written, its start time. */
function holderOf(path: string): { pid: number; start: string } | null {
  try {
    const [first, start = ''] = readFileSync(path, 'utf8').trim().split(/\s+/);
    const pid = Number(first);
    return Number.isInteger(pid) && pid > 0 ? { pid, start } : null;
  } catch {
    return null;
  }
}

/** The holder still runs: its pid is alive and, where both are known, it is the process that wrote the lock. */
function holds(h: { pid: number; start: string }): boolean {
  if (!alive(h.pid)) return false;
  const now = h.start ? startOf(h.pid) : '';
  return !now || now === h.start;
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
      writeSync(fd, `${process.pid} ${startOf(process.pid)}`.trim());
      closeSync(fd);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const h = holderOf(path);
      if (h !== null && h.pid !== process.pid && holds(h)) return { ok: false, pid: h.pid };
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
      if (holderOf(path)?.pid === process.pid) {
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
  return { ok: false, pid: holderOf(path)?.pid ?? 0 };
}

/** The one line of a program that found its data folder in use. */
export function folderInUseLine(shown: string, pid: number, option: string, how?: string): string {
  const by = pid > 0 ? ` (pid ${pid})` : '';
  return `the data folder ${shown} is in use by another running program${by}; pick another with ${option}${how ? ` (${how} -- ${option})` : ''}`;
}
