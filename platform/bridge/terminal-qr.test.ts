import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { printForPhone, terminalQr } from './terminal-qr.ts';

/** The half-block drawing back into pixels, 4 per module, and through an independent decoder. */
function decodeLines(lines: string[]): string | null {
  const cells = lines.map((l) => [...l.replace(/\x1b\[[0-9;]*m/g, '')]);
  const w = cells[0].length;
  const h = cells.length * 2;
  const S = 4;
  const Q = 4; // a terminal's own margin stands in for the rest of the quiet zone
  const W = (w + 2 * Q) * S;
  const H = (h + 2 * Q) * S;
  const px = new Uint8ClampedArray(W * H * 4).fill(255);
  cells.forEach((row, r) =>
    row.forEach((ch, j) => {
      const top = ch === '▀' || ch === '█';
      const bottom = ch === '▄' || ch === '█';
      for (const [dark, i] of [[top, 2 * r], [bottom, 2 * r + 1]] as const) {
        if (!dark) continue;
        for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) {
          const o = (((i + Q) * S + y) * W + (j + Q) * S + x) * 4;
          px[o] = px[o + 1] = px[o + 2] = 0;
        }
      }
    }),
  );
  return jsQR(px, W, H)?.data ?? null;
}

describe('terminal QR', () => {
  it.each([
    'http://127.0.0.1:8301/?k=' + 'A'.repeat(32),
    'http://192.168.100.200:8301/?k=Zm9vYmFyYmF6cXV4cXV1eHh4eHh4eHh4eHh4',
  ])('draws %s so that a scanner reads it back', (url) => {
    for (const colour of [false, true]) {
      const lines = terminalQr(url, colour);
      expect(lines.length).toBeGreaterThan(10);
      expect(decodeLines(lines)).toBe(url);
      if (colour) expect(lines.every((l) => l.startsWith('\x1b[30;107m') && l.endsWith('\x1b[0m'))).toBe(true);
    }
  });

  it('draws nothing for an address too long for the largest symbol', () => {
    expect(terminalQr('http://x/?k=' + 'a'.repeat(200), false)).toEqual([]);
  });
});

describe('what a phone is shown', () => {
  const shown = (urls: string[], lan: boolean, as?: string) => {
    let text = '';
    printForPhone(urls, lan, as, { isTTY: false, write: (s: string) => ((text += s), true) } as unknown as NodeJS.WriteStream);
    return text;
  };

  it('a loopback address gets no code, and one line on --lan', () => {
    const text = shown(['http://127.0.0.1:8301/?k=abcdefghijklmnop'], false, 'npm start');
    expect(text.trim().split('\n')).toHaveLength(1);
    expect(text).toContain('start with --lan (npm start -- --lan) to open the page from a phone on the same network');
    expect(text).not.toMatch(/[▀▄█]/);
  });

  it('a LAN address gets a code that reads back as that address', () => {
    const lan = 'http://192.168.1.20:8301/?k=abcdefghijklmnop';
    const lines = shown(['http://127.0.0.1:8301/?k=abcdefghijklmnop', lan], true).trimEnd().split('\n');
    expect(decodeLines(lines)).toBe(lan);
  });

  it('--lan without any network address says why no code is shown', () => {
    expect(shown(['http://127.0.0.1:8301/?k=abcdefghijklmnop'], true)).toContain('--lan found no network address of this machine');
  });
});
