// Command-line helpers shared by the desktop bridge and the app shell.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, relative, isAbsolute } from 'node:path';
import { isPortTaken, portLine } from './listen.ts';

export function flag(name: string): boolean {
  return process.argv.includes(name);
}

export function opt(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** How the user started this program, for hints ("npm start"); the launch scripts say so. */
export const LAUNCHED_AS: string | undefined = process.env.VMO_CMD || undefined;

/** Ends the program with one line on stderr. */
export function quit(line: string, code = 1): never {
  console.error(line);
  process.exit(code);
}

/** The port option `name`, or `dflt` when it is not given; a value that is no port ends the program. */
export function portOpt(name: string, dflt: number): number {
  const v = opt(name);
  if (v === undefined) return dflt;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 1 || n > 65535) quit(`${name} takes a port number from 1 to 65535, not "${v}"`, 2);
  return n;
}

/** A folder as the user would type it: relative to the current folder when it lies below it. */
export function shownPath(dir: string): string {
  const rel = relative(process.cwd(), dir);
  return rel && !rel.startsWith('..') && !isAbsolute(rel) ? rel : dir;
}

/**
 * The access token: `--token` when given, else the one kept in `dataDir/file`, made on the first
 * start. It stays the same across restarts, so a phone that scanned it or a tab that opened it
 * keeps working. `--new-token` replaces the kept one, and addresses with the old one stop working.
 */
export function tokenIn(dataDir: string, file: string): string {
  const given = opt('--token');
  if (given) return given;
  const path = join(dataDir, file);
  if (!flag('--new-token') && existsSync(path)) {
    const t = readFileSync(path, 'utf8').trim();
    if (t.length >= 16) return t;
  }
  const t = randomBytes(24).toString('base64url');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A new file in its place, so the mode is ours whatever the old file had.
  writeFileSync(path + '.tmp', t, { mode: 0o600 });
  renameSync(path + '.tmp', path);
  return t;
}

/** Starts a server; a port it cannot have ends the program with one line, after `stop`. */
export async function startOrQuit<T>(port: number, start: () => Promise<T>, stop: () => Promise<void>): Promise<T> {
  try {
    return await start();
  } catch (e) {
    if (!isPortTaken(e)) throw e;
    await stop();
    return quit(portLine(port, e, LAUNCHED_AS));
  }
}

/**
 * The closing lines of the start-up: where the state is kept and how to start over (the
 * demo's folder), and how to stop.
 */
export function closingLines(demoDir: string | null): string[] {
  const lines: string[] = [];
  if (demoDir) {
    const d = shownPath(demoDir);
    lines.push(`The demo keeps its state (account, stored data, tokens) in ${d}, which survives restarts; to start over, stop it and delete that folder (rm -rf ${d}).`);
  }
  lines.push('Stop with Ctrl-C.');
  return lines;
}

/** Closes `close` and ends the program on Ctrl-C or a stop signal. */
export function stopOnSignal(close: () => Promise<void>): void {
  const stop = async () => {
    await close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
