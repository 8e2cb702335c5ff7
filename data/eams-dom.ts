// DOM access for the few readers that need more than rows of cell texts: the body rows of a
// classed table. Never throws.
import { elementsIn, parseHtml, rowCells, tag } from './page.ts';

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
