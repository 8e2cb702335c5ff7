// DOM access for the few readers that need more than rows of cell texts: every option of a
// select (placeholders included) and the body rows of a classed table. Never throws.
import { elementsIn, parseHtml, rowCells, tag } from './page.ts';

export interface RawOption {
  id: string;
  name: string;
}

/** Every option of the first select named `name`, trimmed, empty ones kept; null without the select. */
export function allOptions(html: string, name: string): RawOption[] | null {
  const doc = parseHtml(html);
  if (!doc) return null;
  const select = elementsIn(doc, 'select').find((s) => s.getAttribute('name') === name);
  if (!select) return null;
  return elementsIn(select, 'option').map((o) => ({ id: (o.getAttribute('value') ?? '').trim(), name: (o.textContent ?? '').trim() }));
}

/**
 * The rows (as cell texts) of the first tbody of the first table whose class list holds
 * `className`, else of the page's first tbody; null when there is neither.
 */
export function bodyRowsOf(html: string, className: string): string[][] | null {
  const doc = parseHtml(html);
  if (!doc) return null;
  try {
    const table = elementsIn(doc, 'table').find((t) => (t.getAttribute('class') ?? '').split(/\s+/).includes(className));
    const tbody = (table ? elementsIn(table, 'tbody')[0] : undefined) ?? elementsIn(doc, 'tbody')[0];
    if (!tbody) return null;
    return Array.from(tbody.children)
      .filter((r) => tag(r) === 'tr')
      .map(rowCells);
  } catch {
    return null;
  }
}
