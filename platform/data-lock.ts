// One running program per data folder: two bridges (or a bridge and an app host) on one folder
// would both write its credential store, token and storage. The folder holds a lock file with
// the pid of the program that has it and, where the system tells it, that process's start time;
// a lock whose program is gone is taken over, also when its pid now names another process.
// The lock appears whole or not at all (written aside, then linked into place), and a stale one
// is removed only under a second, short-lived lock, after being judged again: programs started
// at once over a stale lock take it one at a time, and none removes the lock another has just
// taken.
import { closeSync, linkSync, openSync, readFileSync, statSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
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

/** The holder a lock's text names: its pid and, when written, its start time. */
function holderIn(text: string | null): { pid: number; start: string } | null {
  if (text === null) return null;
  const [first, start = ''] = text.trim().split(/\s+/);
  const pid = Number(first);
  return Number.isInteger(pid) && pid > 0 ? { pid, start } : null;
}

/** The holder still runs: its pid is alive and, where both are known, it is the process that wrote the lock. */
function holds(h: { pid: number; start: string }): boolean {
  if (!alive(h.pid)) return false;
  const now = h.start ? startOf(h.pid) : '';
  return !now || now === h.start;
}

export type DataLock = { ok: true; release(): void } | { ok: false; pid: number };

/** The lock's text as it stands, null when there is none. */
function rawOf(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function unlinkQuiet(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    /* already gone */
  }
}

/** What this process writes into a lock: its pid and, where the system tells it, its start time. */
function ownText(): string {
  return `${process.pid} ${startOf(process.pid)}`.trim();
}

/**
 * Puts `text` at `path` whole, or answers false when a file is there: written aside and linked
 * into place, so no other starter ever reads it half-written. Where the file system has no
 * links (FAT answers EISDIR, others EPERM or ENOTSUP) it is created in place.
 */
function placeLock(path: string, text: string): boolean {
  const aside = `${path}.${process.pid}.tmp`;
  let linked: boolean | null = null;
  try {
    writeFileSync(aside, text, { mode: 0o600 });
    linkSync(aside, path);
    linked = true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') linked = false;
  } finally {
    unlinkQuiet(aside);
  }
  if (linked !== null) return linked;
  try {
    const fd = openSync(path, 'wx', 0o600);
    writeSync(fd, text);
    closeSync(fd);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * A lock is written in a moment and a takeover lasts one: an unreadable lock, or a takeover
 * lock, older than this (or whose program is gone) was left by a program that ended meanwhile.
 */
const STALE_MS = 5000;

function olderThan(path: string, ms: number): boolean {
  try {
    return Date.now() - statSync(path).mtimeMs > ms;
  } catch {
    return false;
  }
}

/** Removes `path` if it still reads `text`. */
function unlinkIfStill(path: string, text: string): void {
  if (rawOf(path) === text) unlinkQuiet(path);
}

/**
 * Removes the lock at `path` if it still reads `judged` (what this starter found stale), under
 * the takeover lock: of starters that found the same stale lock, one removes it and takes the
 * lock; the others then find that one's lock, and no lock is removed once it was taken.
 */
function removeStale(path: string, judged: string): void {
  const guard = path + '.takeover';
  const mine = ownText();
  if (!placeLock(guard, mine)) {
    const g = rawOf(guard);
    const h = holderIn(g);
    if (g !== null && ((h !== null && !holds(h)) || olderThan(guard, STALE_MS))) unlinkIfStill(guard, g);
    pause(10); // another starter is taking it over: look again after it
    return;
  }
  try {
    unlinkIfStill(path, judged);
  } finally {
    unlinkIfStill(guard, mine);
  }
}

/**
 * Takes the lock of `dir` (which exists) for this process: `ok` false with the holder's pid when
 * a running program has it (0 when it cannot be told). Released by `release` or when this
 * process ends.
 */
export function lockDataDir(dir: string): DataLock {
  const path = join(dir, LOCK_FILE);
  const mine = ownText();
  // Long enough for a lock or a takeover left unreadable by a program gone to count as stale.
  const until = Date.now() + STALE_MS + 1000;
  let tookOver = false;
  while (Date.now() < until) {
    if (!placeLock(path, mine)) {
      const raw = rawOf(path);
      if (raw === null) {
        pause(1); // removed meanwhile: try again
        continue;
      }
      const h = holderIn(raw);
      if (h !== null && h.pid !== process.pid && holds(h)) return { ok: false, pid: h.pid };
      if (h === null && !olderThan(path, STALE_MS)) {
        pause(10); // being written where there are no links: read it again
        continue;
      }
      // Stale (its program is gone) or left unreadable: ours to take, if nobody took it meanwhile.
      removeStale(path, raw);
      tookOver = true;
      continue;
    }
    if (tookOver) {
      // After a takeover the lock must still be ours a moment later; else another starter won.
      pause(20);
      if (rawOf(path) !== mine) continue;
    }
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      process.off('exit', release);
      unlinkIfStill(path, mine);
    };
    process.on('exit', release);
    return { ok: true, release };
  }
  const h = holderIn(rawOf(path));
  return { ok: false, pid: h && holds(h) ? h.pid : 0 };
}

/** The one line of a program that found its data folder in use. */
export function folderInUseLine(shown: string, pid: number, option: string, how?: string): string {
  const by = pid > 0 ? ` (pid ${pid})` : '';
  return `the data folder ${shown} is in use by another running program${by}; pick another with ${option}${how ? ` (${how} -- ${option})` : ''}`;
}
