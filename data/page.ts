// Small pure routines shared by every academic page parser. They take any text: a page that
// cannot be read answers the empty result, and only `sanePage` fails, on purpose.
import type { SelectOption } from '../contract/eams.ts';
import type { NativeReply } from '../contract/native.ts';
import { EamsError } from './eams-error.ts';
import { ERROR_PAGE } from './peer-texts.ts';

interface ParserCtor {
  new (): { parseFromString(text: string, type: string): Document };
}

/** The host's HTML parser as a document, or null when there is none or it gave up. */
export function parseHtml(html: unknown): Document | null {
  const Parser = (globalThis as unknown as { DOMParser?: ParserCtor }).DOMParser;
  if (typeof Parser !== 'function') return null;
  const text = typeof html === 'string' ? html : html == null ? '' : String(html);
  try {
    const p = new Parser();
    const doc = p.parseFromString(text, 'text/html');
    // Some parsers make the first element of a fragment the root; give them the frame a
    // browser would build so that body and tables are found the same way.
    const root = doc.documentElement;
    if (root && root.localName === 'html') return doc;
    return p.parseFromString('<!DOCTYPE html><html><head></head><body>' + text + '</body></html>', 'text/html');
  } catch {
    return null;
  }
}

/** The elements under `node` matching `selector`; empty when the selector cannot be run. */
export function elementsIn(node: ParentNode, selector: string): Element[] {
  try {
    return Array.from(node.querySelectorAll(selector));
  } catch {
    return [];
  }
}

function bodyOf(doc: Document): HTMLElement | null {
  try {
    return doc.body ?? null;
  } catch {
    return null;
  }
}

export const tag = (el: Element): string => (el.localName || el.tagName || '').toLowerCase();

// Spaces, tabs, CR, FF, VT and no-break spaces; newlines stay (they came from <br>).
const CELL_BLANKS = /[ \t\r\f\v\u00a0]+/g;

/** The text of one table cell; a line break element reads as a newline. */
export function cellText(cell: Element): string {
  try {
    const copy = cell.cloneNode(true) as Element;
    for (const br of elementsIn(copy, 'br')) {
      const nl = (copy.ownerDocument ?? cell.ownerDocument).createTextNode('\n');
      br.replaceWith(nl);
    }
    return (copy.textContent ?? '').replace(CELL_BLANKS, ' ').trim();
  } catch {
    return '';
  }
}

function rowsOf(table: Element): Element[] {
  const head: Element[] = [];
  const middle: Element[] = [];
  const foot: Element[] = [];
  for (const child of Array.from(table.children)) {
    const t = tag(child);
    if (t === 'tr') middle.push(child);
    else if (t === 'thead' || t === 'tbody' || t === 'tfoot') {
      const into = t === 'thead' ? head : t === 'tfoot' ? foot : middle;
      for (const row of Array.from(child.children)) if (tag(row) === 'tr') into.push(row);
    }
  }
  return [...head, ...middle, ...foot];
}

/** The texts of a row's own td and th cells. */
export function rowCells(row: Element): string[] {
  return Array.from(row.children)
    .filter((c) => {
      const t = tag(c);
      return t === 'td' || t === 'th';
    })
    .map(cellText);
}

/** Every table of the page in document order (nested ones too), as rows of cell texts. */
export function tablesOf(html: string): string[][][] {
  const doc = parseHtml(html);
  if (!doc) return [];
  try {
    return elementsIn(doc, 'table').map((table) => rowsOf(table).map(rowCells));
  } catch {
    return [];
  }
}

/** The visible text of the page body as one line. */
export function plainText(html: string): string {
  const doc = parseHtml(html);
  if (!doc) return '';
  const body = bodyOf(doc);
  if (!body) return '';
  try {
    for (const el of elementsIn(body, 'script, style')) el.remove();
    return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
  } catch {
    return '';
  }
}

/** Every option of the first select named `name`, trimmed, placeholders kept; null without the select. */
export function allOptions(html: string, name: string): SelectOption[] | null {
  const doc = parseHtml(html);
  if (!doc) return null;
  const select = elementsIn(doc, 'select').find((s) => s.getAttribute('name') === name);
  if (!select) return null;
  return elementsIn(select, 'option').map((o) => ({ id: (o.getAttribute('value') ?? '').trim(), name: (o.textContent ?? '').trim() }));
}

/** The usable options (a value and a label) of the select list named `name`; null when the page has no such list. */
export function selectOptions(html: string, name: string): SelectOption[] | null {
  const all = allOptions(html, name);
  return all && all.filter((o) => o.id !== '' && o.name !== '');
}

/**
 * The argument texts of one script call's argument list, split at commas outside quotes.
 * Quotes stay in the pieces and escapes are not decoded; brackets are not tracked.
 */
export function splitJsArgs(text: string): string[] {
  const s = typeof text === 'string' ? text : '';
  const out: string[] = [];
  let piece = '';
  let quote = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quote) {
      if (ch === '\\') {
        piece += s.slice(i, i + 2);
        i += 1;
      } else {
        if (ch === quote) quote = '';
        piece += ch;
      }
    } else if (ch === '"' || ch === "'") {
      quote = ch;
      piece += ch;
    } else if (ch === ',') {
      out.push(piece.trim());
      piece = '';
    } else {
      piece += ch;
    }
  }
  if (piece) out.push(piece.trim());
  return out;
}

/** The token trimmed, without one pair of matching enclosing quotes; nothing is unescaped. */
export function unquote(token: string): string {
  const t = (typeof token === 'string' ? token : '').trim();
  if (t.length >= 2 && (t[0] === '"' || t[0] === "'") && t[t.length - 1] === t[0]) return t.slice(1, -1);
  return t;
}

// Nesting past this is not a grid index; it would only exhaust the stack.
const INDEX_DEPTH_MAX = 64;

/**
 * The grid index of a course block from the page's expression, such as "2*unitCount+6":
 * digits, + - * and parentheses only, evaluated here and never run as code. Null when the
 * expression is anything else.
 */
export function evalIndex(expr: string, unitCount: number): number | null {
  if (typeof expr !== 'string') return null;
  const src = expr.replace(/unitCount/g, String(unitCount)).replace(/\s+/g, '');
  if (!/^[0-9*+\-()]*$/.test(src)) return null;
  let pos = 0;
  let depth = 0;

  const factor = (): number => {
    if (++depth > INDEX_DEPTH_MAX) return NaN;
    try {
      const ch = src[pos];
      if (ch === '-' || ch === '+') {
        pos++;
        const v = factor();
        return ch === '-' ? -v : v;
      }
      if (ch === '(') {
        pos++;
        const v = sum();
        if (src[pos] === ')') pos++;
        return v;
      }
      const start = pos;
      while (pos < src.length && src[pos] >= '0' && src[pos] <= '9') pos++;
      return pos > start ? Number(src.slice(start, pos)) : NaN;
    } finally {
      depth--;
    }
  };
  const product = (): number => {
    let v = factor();
    while (src[pos] === '*') {
      pos++;
      v *= factor();
    }
    return v;
  };
  const sum = (): number => {
    if (++depth > INDEX_DEPTH_MAX) return NaN;
    try {
      let v = product();
      while (src[pos] === '+' || src[pos] === '-') {
        const op = src[pos++];
        const r = product();
        v = op === '+' ? v + r : v - r;
      }
      return v;
    } finally {
      depth--;
    }
  };

  const v = sum();
  if (pos !== src.length || !Number.isFinite(v)) return null;
  return Math.trunc(v) + 0;
}

/**
 * Fails unless the reply is a usable page: never reached → "net"; another status than 200 or
 * the system's error page → "readfail". Applied before any content test of a page.
 */
export function sanePage(reply: NativeReply | null | undefined, what: string, tagName: string): void {
  const status = reply && typeof reply.status === 'number' ? reply.status : 0;
  if (!status) throw new EamsError('网络没通，' + what + '这次没读到', 'net', 'net_' + tagName);
  const body = reply && typeof reply.body === 'string' ? reply.body : '';
  if (status !== 200 || ERROR_PAGE.test(body)) {
    throw new EamsError(what + '本次打不开，请稍后重试', 'readfail', 'http_' + status + '_' + tagName);
  }
}
