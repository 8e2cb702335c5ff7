// The data folder holds the store key, the encrypted stores, the access tokens, the data
// layer's storage and (in the demo) the companion server's database: only its owner may look
// into it. A folder made by hand or copied keeps the mode it came with, so the mode is set on
// every start, not only when the folder is made.
import { chmodSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The files this system keeps in the folder (and their temporary and journal files). Only
 * these are touched: a folder named by mistake (the project's own, a home folder) keeps the
 * modes of everything else in it.
 */
const OURS = /^(?:native\.key|[\w-]+\.enc(?:\.tmp)?|[\w-]+-token|localStorage\.json(?:\.tmp)?|companion\.sqlite(?:-wal|-shm|-journal)?)$/;

/** Sets `mode` on `path` when it differs; true when that took access away from others. */
function setMode(path: string, have: number, mode: number): boolean {
  if ((have & 0o777) === mode) return false;
  chmodSync(path, mode);
  return (have & 0o077 & ~mode) !== 0;
}

/**
 * Makes the folder, or sets it to 0700 and our files in it to 0600. Answers true when any of
 * them had been open to other users, so the caller can say so.
 */
export function secureDataDir(dir: string): boolean {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let opened = setMode(dir, statSync(dir).mode, 0o700);
  for (const name of readdirSync(dir)) {
    if (!OURS.test(name)) continue;
    const path = join(dir, name);
    const st = lstatSync(path);
    // A link is never followed: what it points at is not ours to change.
    if (st.isFile()) opened = setMode(path, st.mode, 0o600) || opened;
  }
  return opened;
}
