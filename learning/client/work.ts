// The work list and the exam list of a course, both HTML pages with one row structure: an `li`
// with `aria-label` "title;status", a `right-content` block holding `overHidden2` (title) and
// `status`, a `time` element (countdown or deadline line) and the task's address in `data`.
// The two parsers differ in which rows they take and how they read a row's state. Pure; they
// never fail: a page that does not match gives fewer items or none (telling an error page from
// an empty list is the fetch's job).
import { parseHtml } from '../../data/page.ts';
import type { CxItem } from '../../contract/learning.ts';
import { cxBucket, cxExamDone } from './items.ts';
import { cxDue } from './due.ts';
import { cxPlatformUrl } from './active.ts';

/** All text inside an element, white space folded to one blank, trimmed. */
function textIn(el: Element | null | undefined): string {
  return el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : '';
}

function first(root: ParentNode, selector: string): Element | null {
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

function all(root: ParentNode, selector: string): Element[] {
  try {
    return Array.from(root.querySelectorAll(selector));
  } catch {
    return [];
  }
}

/**
 * Rows nested deeper than this inside other rows are not read (their text still belongs to the
 * rows around them). Real lists nest a row or two; without a bound every level would search all
 * the levels below it again.
 */
export const CX_ROW_DEPTH_MAX = 8;

/** The `li` elements under `root` in document order, down to `CX_ROW_DEPTH_MAX` rows of nesting. */
function rowsUnder(root: ParentNode): Element[] {
  return all(root, 'li').filter((li) => {
    let depth = 0;
    let steps = 0;
    for (let p = li.parentElement; p && p !== root; p = p.parentElement) {
      // A row this far down is no list row either, and the walk stays short.
      if (++steps > ELEMENT_DEPTH_MAX || (p.localName === 'li' && ++depth > CX_ROW_DEPTH_MAX)) return false;
    }
    return true;
  });
}

/** Rows below this many elements of their list are not read. */
const ELEMENT_DEPTH_MAX = 256;

/** Title and status from a label split at its last ";" (a title may hold one itself). */
function fromLabel(label: string): [string, string] {
  const at = label.lastIndexOf(';');
  return at < 0 ? [label.trim(), ''] : [label.slice(0, at).trim(), label.slice(at + 1).trim()];
}

interface RowText {
  title: string;
  status: string;
  left: string;
  url: string;
}

/** A row's texts: the label first, then the fallback elements under `fallback`; null without a title. */
function rowText(li: Element, fallback: ParentNode, labelCounts: (label: string | null) => boolean): RowText | null {
  const label = li.getAttribute('aria-label');
  let [title, status] = label !== null && labelCounts(label) ? fromLabel(label) : ['', ''];
  if (!title) title = textIn(first(fallback, '.overHidden2'));
  if (!status) status = textIn(first(fallback, '.status'));
  if (!title) return null;
  return { title, status, left: textIn(first(li, '.time')), url: cxPlatformUrl(li.getAttribute('data')) };
}

function item(kind: 'work' | 'exam', r: RowText, state: CxItem['state'], nowSec?: number | null): CxItem {
  const { leftMin, endAt } = cxDue(r.left, nowSec);
  return { kind, kindName: kind === 'work' ? '作业' : '考试', title: r.title, status: r.status, state, left: r.left, leftMin, startAt: null, endAt, url: r.url };
}

/** The work items of a work-list page: rows of its first `ul` with a label or a `right-content` block. */
export function cxParseWork(html: unknown, nowSec?: number | null): CxItem[] {
  const doc = parseHtml(html ?? '');
  const ul = doc ? first(doc, 'ul') : null;
  if (!ul) return [];
  const out: CxItem[] = [];
  for (const li of rowsUnder(ul)) {
    // Navigation, filter and paging rows carry neither.
    if (!li.hasAttribute('aria-label') && !first(li, '.right-content')) continue;
    const r = rowText(li, li, () => true);
    if (r) out.push(item('work', r, cxBucket(r.status), nowSec));
  }
  return out;
}

/** The exam items of an exam-list page: every `li` with a `right-content` block. Never `other`. */
export function cxParseExam(html: unknown, nowSec?: number | null): CxItem[] {
  const doc = parseHtml(html ?? '');
  if (!doc) return [];
  const out: CxItem[] = [];
  for (const li of rowsUnder(doc)) {
    const block = first(li, '.right-content');
    if (!block) continue;
    const r = rowText(li, block, (label) => !!label);
    // An unrecognised status leaves the exam to do rather than hide one still to be taken.
    if (r) out.push(item('exam', r, cxExamDone(r.status) ? 'done' : 'todo', nowSec));
  }
  return out;
}
