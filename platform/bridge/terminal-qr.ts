// The page address as a QR code in the terminal, so a phone can open it by scanning the
// screen. Two modules per character cell (upper and lower half blocks), dark on an explicitly
// white background where the terminal takes colours, so a dark terminal theme does not invert it.
import { qrMatrixFit } from '../../lib/qr.ts';

const QUIET = 2; // terminals have a margin of their own; scanners read two modules fine
const BLOCK = [' ', '▄', '▀', '█']; // index: top dark × 2 + bottom dark

/** The lines of the code of `text`, or an empty list when it is too long for a symbol. */
export function terminalQr(text: string, colour: boolean): string[] {
  const m = qrMatrixFit(text);
  if (!m) return [];
  const n = m.length;
  const at = (i: number, j: number): number => (i >= 0 && j >= 0 && i < n && j < n ? m[i][j] : 0);
  const lines: string[] = [];
  for (let i = -QUIET; i < n + QUIET; i += 2) {
    let s = '';
    for (let j = -QUIET; j < n + QUIET; j++) s += BLOCK[at(i, j) * 2 + at(i + 1, j)];
    // Black on white: 30 = black text, 107 = bright white background.
    lines.push(colour ? `\x1b[30;107m${s}\x1b[0m` : s);
  }
  return lines;
}

/** Print the code under the address; a note instead when the address is too long. */
export function printTerminalQr(text: string, out: NodeJS.WriteStream = process.stdout): void {
  const lines = terminalQr(text, out.isTTY === true);
  if (lines.length === 0) {
    out.write('  (the address is too long for a QR code; type it on the phone)\n');
    return;
  }
  out.write(lines.join('\n') + '\n');
}

/**
 * What the terminal shows for a phone: the code of the last address when it is one a phone on
 * the network can open (a LAN address), else one line on how to get one. A loopback address
 * opens nothing on a phone, so it gets no code.
 */
export function printForPhone(urls: readonly string[], lan: boolean, launchedAs?: string, out: NodeJS.WriteStream = process.stdout): void {
  const reachable = urls.filter((u) => !/^http:\/\/(127\.|localhost|\[::1\])/.test(u));
  if (reachable.length) {
    printTerminalQr(reachable[reachable.length - 1], out);
    return;
  }
  const how = launchedAs ? ` (${launchedAs} -- --lan)` : '';
  out.write(lan
    ? '  --lan found no network address of this machine, so a phone cannot open the page; is it on a network?\n'
    : `  A phone cannot open this address: start with --lan${how} to open the page from a phone on the same network.\n`);
}
