// Replaces the page's ui.js in the learning rows' browser tests: the whole UI layer, plus the
// platform's list readers (run here on the browser's own HTML parser, as the data layer runs
// them in the web view) and the row functions, so a test reads the simulated platform's pages
// and draws their rows on the page, with its styles and themes.
import '../../web/main.ts';
import { cxParseExam, cxParseWork } from '../../learning/client/work.ts';
import { cxParseActive } from '../../learning/client/active.ts';
import { cxItemHtml, cxRowTap } from '../../learning/screen/item.ts';
import { cxMarkDone } from '../../learning/screen/marks.ts';
import { CX } from '../../learning/screen/cx.ts';
import type { CxRow } from '../../learning/screen/kinds.ts';
import type { CxCourse } from '../../contract/learning.ts';

/** The box the rows are drawn in: a page of its own over the app, on the page colour. */
function box(): HTMLElement {
  let el = document.getElementById('cxProbe');
  if (!el) {
    el = document.createElement('div');
    el.id = 'cxProbe';
    el.className = 'cx-body';
    el.style.cssText = 'position:fixed;inset:0;z-index:50;overflow-y:auto;background:var(--bg)';
    el.addEventListener('click', (ev) => cxRowTap(ev.target));
    document.body.append(el);
  }
  return el;
}

(globalThis as { __cxRows?: unknown }).__cxRows = {
  parse(kind: 'work' | 'exam' | 'active', text: string, nowSec: number, course?: Partial<CxCourse>): CxRow[] {
    const items = kind === 'work' ? cxParseWork(text, nowSec) : kind === 'exam' ? cxParseExam(text, nowSec) : cxParseActive(JSON.parse(text), nowSec, course);
    // The scan names each item's course.
    return items.map((i) => ({ ...i, course: String(course?.title ?? '') }));
  },
  show(items: CxRow[], showCourse = true, showKind = true): number {
    box().innerHTML = items.map((i) => cxItemHtml(i, showCourse, showKind)).join('');
    return items.length;
  },
  mark: (item: CxRow, on: boolean) => cxMarkDone(item, on),
  setData(data: Record<string, unknown> | null, newKeys: string[] = []): void {
    CX.data = data;
    CX.newKeys = new Set(newKeys);
  },
};
