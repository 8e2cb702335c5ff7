// Text helpers of the notices parsers: character references, markup removal, dates and
// addresses. Pure; nothing here throws.
import { LEGACY, NAMED, legacyChar, numericChar } from './notice-entities.ts';
import { dropElements, replaceClosedTags, type ElementDrop } from './tag-scan.ts';

const REF = /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]*)(;?))/g;

/** The longest name at the start of `name` that a parser reads without a semicolon. */
function legacyPrefix(name: string): string {
  for (let n = Math.min(name.length, 6); n >= 2; n--) if (LEGACY.has(name.slice(0, n))) return name.slice(0, n);
  return '';
}

/** Decode named and numeric character references as an HTML parser does; unknown ones stay as written. */
export function nUnescape(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(REF, (all: string, hex?: string, dec?: string, name?: string, semi?: string) => {
    if (hex !== undefined) return numericChar(hex.length > 8 ? Infinity : parseInt(hex, 16));
    if (dec !== undefined) return numericChar(dec.length > 9 ? Infinity : parseInt(dec, 10));
    const n = name ?? '';
    if (semi) {
      const c = NAMED.get(n) ?? (LEGACY.has(n) ? legacyChar(n) : undefined);
      if (c !== undefined) return c;
    }
    const head = legacyPrefix(n);
    return head ? (legacyChar(head) ?? '') + all.slice(1 + head.length) : all;
  });
}

// A tag: "<" followed by a name, "/", "!" or "?"; a lone "<" in the text stays.
const TAG = /<[A-Za-z/!?][^>]*>/g;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;

/** Remove every tag, decode references, trim. */
export function nCleanText(s: string): string {
  return nUnescape(replaceClosedTags(String(s ?? '').replace(COMMENT, ''), TAG, '')).trim();
}

/** Two digits for a number below 10. */
export function nPad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "YYYY-MM-DD" of year, month and day texts. */
export function nFmtDate(y: string | number, m: string | number, d: string | number): string {
  return `${y}-${nPad2(Number(m))}-${nPad2(Number(d))}`;
}

/** A list date: "20" and two digits, a separator, one or two digits, a separator, one or two digits. */
export const N_DATE_RE = /(20\d{2})[-/年.](\d{1,2})[-/月.](\d{1,2})/;

/** The first list date in `text`, formatted; "" when there is none. */
export function nFirstDate(text: string): string {
  const m = N_DATE_RE.exec(text);
  return m ? nFmtDate(m[1], m[2], m[3]) : '';
}

/** Resolve a reference against a base address; "" when it cannot be resolved. */
export function nAbsUrl(ref: string, base: string): string {
  try {
    return new URL(ref, base).href;
  } catch {
    return '';
  }
}

/** An address a list item may carry: it resolves, over http or https. */
export function nWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

// As /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi reads them, in one pass.
const SCRIPT_STYLE: ElementDrop = { start: /<(script|style)\b/gi, tagEnd: true, endTail: '\\s*>', toEnd: true };
// One run of blanks before the `>`, so a `<br` followed by blanks and no `>` is read once, not split every way.
const BREAK = /<br(?:\s*\/)?\s*>|<\/(?:p|div|li|tr|h\d)\s*>/gi;

/**
 * The text lines of an article page: scripts and styles gone (an unclosed one to the end, as a
 * parser reads it), line breaks for bare br tags and the ends of blocks, every other tag
 * removed, references decoded, each line trimmed (no-break spaces too), empty lines dropped.
 */
export function nStripBody(html: string): string[] {
  const text = nUnescape(replaceClosedTags(dropElements(String(html ?? '').replace(COMMENT, ''), SCRIPT_STYLE, '').replace(BREAK, '\n'), TAG, ''));
  const out: string[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line) out.push(line);
  }
  return out;
}
