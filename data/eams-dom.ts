// DOM access for the few readers that need more than rows of cell texts: every option of a
// select (placeholders included) and the body rows of a classed table. Never throws.
import { cellText } from './page.ts';

interface ParserCtor {
  new (): { parseFromString(text: string, type: string): Document };
}

function docOf(html: string): Document | null {
  const Parser = (globalThis as unknown as { DOMParser?: ParserCtor }).DOMParser;
  if (typeof Parser !== 'function') return null;
  const text = typeof html === 'string' ? html : '';
  try {
    const p = new Parser();
    const doc = p.parseFromString(text, 'text/html');
    // Some parsers make the first element of a fragment the root; give them a browser's frame.
    if (doc.documentElement && doc.documentElement.localName === 'html') return doc;
    return p.parseFromString('<!DOCTYPE html><html><head></head><body>' + text + '</body></html>', 'text/html');
  } catch {
    return null;
  }
}

function all(node: ParentNode, selector: string): Element[] {
  try {
    return Array.from(node.querySelectorAll(selector));
  } catch {
    return [];
  }
}

const tagOf = (el: Element): string => (el.localName || el.tagName || '').toLowerCase();

export interface RawOption {
  id: string;
  name: string;
}

/** Every option of the first select named `name`, trimmed, empty ones kept; null without the select. */
export function allOptions(html: string, name: string): RawOption[] | null {
  const doc = docOf(html);
  if (!doc) return null;
  const select = all(doc, 'select').find((s) => s.getAttribute('name') === name);
  if (!select) return null;
  return all(select, 'option').map((o) => ({ id: (o.getAttribute('value') ?? '').trim(), name: (o.textContent ?? '').trim() }));
}

/**
 * The rows (as cell texts) of the first tbody of the first table whose class list holds
 * `className`, else of the page's first tbody; null when there is neither.
 */
export function bodyRowsOf(html: string, className: string): string[][] | null {
  const doc = docOf(html);
  if (!doc) return null;
  try {
    const table = all(doc, 'table').find((t) => (t.getAttribute('class') ?? '').split(/\s+/).includes(className));
    const tbody = (table ? all(table, 'tbody')[0] : undefined) ?? all(doc, 'tbody')[0];
    if (!tbody) return null;
    return Array.from(tbody.children)
      .filter((r) => tagOf(r) === 'tr')
      .map((r) =>
        Array.from(r.children)
          .filter((c) => tagOf(c) === 'td' || tagOf(c) === 'th')
          .map(cellText),
      );
  } catch {
    return null;
  }
}
