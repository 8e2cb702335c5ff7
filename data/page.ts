// Small pure routines shared by every academic page parser. They take any text: a page that
// cannot be read answers the empty result, and only `sanePage` fails, on purpose.
import type { SelectOption } from '../contract/eams.ts';
import type { NativeReply } from '../contract/native.ts';
import { EamsError } from './eams-error.ts';
import { inertMarkup } from './inert-markup.ts';
import { ERROR_PAGE } from './peer-texts.ts';
import { PAGE_MAX_CHARS } from '../lib/tag-scan.ts';

export { PAGE_MAX_CHARS };

interface ParserCtor {
  new (): { parseFromString(text: string, type: string): Document };
}

/**
 * The host's HTML parser as a document, or null when there is none, it gave up, or the text is
 * beyond any page's size. The document is the parser's own inert one and the markup reaches it
 * without its inline event handlers (see inert-markup.ts): nothing of it is ever compiled.
 */
export function parseHtml(html: unknown): Document | null {
  const Parser = (globalThis as unknown as { DOMParser?: ParserCtor }).DOMParser;
  if (typeof Parser !== 'function') return null;
  const raw = typeof html === 'string' ? html : html == null ? '' : String(html);
  if (raw.length > PAGE_MAX_CHARS) return null;
  const text = inertMarkup(raw);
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

const TEXT_NODE = 3;
const CDATA_NODE = 4;
const ELEMENT_NODE = 1;

/** A child list being walked, the index of the next child to visit, and what its parent passed down. */
interface Frame<C> {
  list: NodeListOf<ChildNode>;
  at: number;
  ctx: C;
}

/**
 * Visits the nodes under `node` in document order with a stack of its own, so no nesting depth
 * can exhaust the call stack. `visit` gets what the parent passed down and answers what to pass
 * to the node's children, or null to leave them out. (Child lists, not sibling links: some
 * parsers leave the doctype without a next sibling.)
 */
function walk<C>(node: Node, ctx: C, visit: (n: Node, ctx: C) => C | null): void {
  const stack: Frame<C>[] = [{ list: node.childNodes, at: 0, ctx }];
  while (stack.length) {
    const top = stack[stack.length - 1];
    if (top.at >= top.list.length) {
      stack.pop();
      continue;
    }
    const n = top.list[top.at++];
    const inner = visit(n, top.ctx);
    if (inner !== null && n.nodeType === ELEMENT_NODE) stack.push({ list: n.childNodes, at: 0, ctx: inner });
  }
}

/**
 * The text under `node` in document order, read without touching the tree: a line break
 * element reads as `br`, and the subtrees of elements named in `skip` are left out.
 */
function textUnder(node: Node, skip: ReadonlySet<string> | null, br: string): string {
  const out: string[] = [];
  walk(node, true, (n) => {
    const type = n.nodeType;
    if (type === TEXT_NODE || type === CDATA_NODE) out.push((n as CharacterData).data);
    if (type !== ELEMENT_NODE) return null;
    const t = tag(n as Element);
    if (t === 'br') out.push(br);
    return !skip || !skip.has(t) ? true : null;
  });
  return out.join('');
}

/** The text of one table cell; a line break element reads as a newline. */
export function cellText(cell: Element): string {
  try {
    return textUnder(cell, null, '\n').replace(CELL_BLANKS, ' ').trim();
  } catch {
    return '';
  }
}

/**
 * Tables nested deeper than this inside other tables are not read as tables of their own (their
 * text still belongs to the cells around them). School pages nest a few levels; without a bound
 * every level would read the text of all the levels below it again.
 */
export const TABLE_DEPTH_MAX = 16;

/** The table elements under `root` in document order, down to `TABLE_DEPTH_MAX` levels of nesting. */
function tablesUnder(root: Node): Element[] {
  const out: Element[] = [];
  // What a node passes down: how many tables it stands in.
  walk(root, 0, (n, depth) => {
    if (n.nodeType !== ELEMENT_NODE) return null;
    if (tag(n as Element) !== 'table') return depth;
    if (depth >= TABLE_DEPTH_MAX) return null;
    out.push(n as Element);
    return depth + 1;
  });
  return out;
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
    return tablesUnder(doc).map((table) => rowsOf(table).map(rowCells));
  } catch {
    return [];
  }
}

const NOT_VISIBLE = new Set(['script', 'style']);

/** The visible text of the page body as one line. */
export function plainText(html: string): string {
  const doc = parseHtml(html);
  if (!doc) return '';
  const body = bodyOf(doc);
  if (!body) return '';
  try {
    return textUnder(body, NOT_VISIBLE, '').replace(/\s+/g, ' ').trim();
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
 * Fails when the reply's body is beyond any page of the school (`PAGE_MAX_CHARS`): it is not
 * read at all. `sanePage` applies it; readers that look at a body before `sanePage` call it first.
 */
export function checkSize(reply: NativeReply | null | undefined, what: string, tagName: string): void {
  const length = reply && typeof reply.body === 'string' ? reply.body.length : 0;
  if (length > PAGE_MAX_CHARS) throw new EamsError(what + '本次打不开，请稍后重试', 'readfail', 'big_' + length + '_' + tagName);
}

/**
 * Fails unless the reply is a usable page: never reached → "net"; another status than 200 or
 * the system's error page → "readfail". Applied before any content test of a page.
 */
export function sanePage(reply: NativeReply | null | undefined, what: string, tagName: string): void {
  const status = reply && typeof reply.status === 'number' ? reply.status : 0;
  if (!status) throw new EamsError('网络没通，' + what + '这次没读到', 'net', 'net_' + tagName);
  checkSize(reply, what, tagName);
  const body = reply && typeof reply.body === 'string' ? reply.body : '';
  if (status !== 200 || ERROR_PAGE.test(body)) {
    throw new EamsError(what + '本次打不开，请稍后重试', 'readfail', 'http_' + status + '_' + tagName);
  }
}
