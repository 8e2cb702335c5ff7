// One to-do row: what it is, whether it is done, which course, how long is left, and whether it
// opens. Red is spent only on the countdown of the last day. A row opens only an address on the
// platform's own hosts, first in the in-app window (which carries the platform's login), else
// in the browser.
import { CX_DOMAIN, MOOC_WEB } from '../../shell/build.ts';
import { openApp } from '../../shell/links.ts';
import { esc, escAttr, pad2, toast } from '../../shell/toolkit.ts';
import { onHost, onHostDomain } from '../../lib/url-host.ts';
import { CX } from './cx.ts';
import { CX_KIND_NAME, cxKindOf, cxMinLeft, type CxRow } from './kinds.ts';
import { cxItemKey } from './news.ts';
import { CX_DONE_TEXT, cxDoneOf, cxKeyOfRef, cxPillHtml, cxPillTap } from './marks.ts';
import { textOf } from '../../lib/guards.ts';


export { cxItemKey };

const MOOC_HOSTNAME = MOOC_WEB.replace(/^https?:\/\//i, '').replace(/[/:].*$/, '');

/**
 * The address a row may open: http(s) on the platform's domain, or for a MOOC row on the MOOC
 * site's own host; "" for anything else.
 */
export function cxRowUrl(item: CxRow | null | undefined): string {
  const u = textOf(item?.url).trim();
  if (item?.src === 'mooc') return onHost(u, MOOC_HOSTNAME) ? u : '';
  return onHostDomain(u, CX_DOMAIN) ? u : '';
}

/** The countdown wording of whole minutes; "" when unknown. Minutes are not shown at the scale of days. */
export function cxLeft(min: number | null | undefined): string {
  if (typeof min !== 'number' || !Number.isFinite(min)) return '';
  const m = Math.floor(min);
  if (m < 1) return '不到 1 分钟';
  if (m < 60) return m + ' 分钟';
  const h = Math.floor(m / 60);
  if (h < 24) return m % 60 ? `${h} 小时 ${m % 60} 分钟` : `${h} 小时`;
  const d = Math.floor(h / 24);
  return h % 24 ? `${d} 天 ${h % 24} 小时` : `${d} 天`;
}

/** A deadline as local "MM-DD HH:MM", the year in front only when it is not this year; "" for none. */
export function cxDueAt(sec: unknown): string {
  if (typeof sec !== 'number' || !Number.isFinite(sec) || sec === 0) return '';
  const d = new Date(sec * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return d.getFullYear() === new Date().getFullYear() ? md : `${d.getFullYear()}-${md}`;
}

const GO = '<svg class="cx-go" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="m6 3 5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * The markup of one row. `showCourse` is off inside a course group (its head names the course);
 * `showKind` only when the list shows every kind and more than one has rows.
 */
export function cxItemHtml(item: CxRow, showCourse: boolean, showKind: boolean): string {
  const now = Date.now() / 1000;
  const m = cxMinLeft(item, now);
  const k = cxKindOf(item);
  const d = cxDoneOf(item, now);
  const title = textOf(item.title);
  const done = d === 'done';
  const over = m !== null && m < 0 && !done;
  const urgent = m !== null && m >= 0 && m <= 1440;
  const due = cxDueAt(item.endAt);
  const label = d === '' ? '' : done && item.mineMark && item.state !== 'done' ? '我标的' : CX_DONE_TEXT[d];
  const pill = cxPillHtml(item, d);
  const compact = !!pill && !done;
  let time = '';
  if (k !== 'notice') {
    if (done) time = due ? `<span class="cx-l">截止 ${esc(due)}</span>` : '';
    else if (over) time = `<span class="cx-l over">已截止${due ? ' ' + esc(due) : ''}</span>`;
    else if (m !== null) time = `<span class="cx-l${urgent ? ' urgent' : ''}">${esc(cxLeft(m))}</span>` + (due && !compact ? `<span class="cx-due">${esc(due)}</span>` : '');
  }
  const url = cxRowUrl(item);
  const cls = 'cx-item' + (url ? ' tap' : '') + (over ? ' cx-over' : '');
  const open = url ? ` data-url="${escAttr(url)}" role="link" tabindex="0"` : '';
  let first = '';
  if (item.liveNow) first += '<span class="cx-k is-live">进行中</span>';
  const kindName = CX_KIND_NAME[k];
  if (showKind && !title.includes(kindName)) first += `<span class="cx-k">${esc(kindName)}</span>`;
  if (CX.newKeys?.has(cxItemKey(item))) first += '<span class="cx-new">新</span>';
  let second = '';
  if (label) second += `<span class="cx-st ${d}">${esc(label)}</span>`;
  const course = textOf(item.course);
  if (showCourse && course) second += `<span class="cx-c">${esc(course)}</span>`;
  const status = textOf(item.status);
  if (d === '' && status) second += `<span class="cx-s">${esc(status)}</span>`;
  const right = time + pill + (url ? GO : '');
  if (right) second += `<span class="cx-r">${right}</span>`;
  return `<div class="${cls}"${open}><div class="cx-t">${first}<span class="cx-tt">${esc(title)}</span></div><div class="cx-m">${second}</div></div>`;
}

/**
 * Opens a row's address: the in-app window first (it holds the platform's login), else the
 * browser; a toast when neither opens. An address off the platform opens nowhere.
 */
export function cxOpenItem(row: Element | null | undefined): void {
  const el = row as HTMLElement | null | undefined;
  const url = cxRowUrl({ url: el?.dataset?.url });
  if (!url) return;
  // The window's title is the row's own title text.
  const title = el?.querySelector?.('.cx-tt')?.textContent || '学习通';
  if (!openApp(url, title)) toast('打不开浏览器，可以复制链接手动打开');
}

/**
 * A tap inside a list of rows: on a pill it marks (never also opening the row), elsewhere on a
 * tappable row it opens it. Answers whether the tap was a row's.
 */
export function cxRowTap(target: EventTarget | null): boolean {
  const el = target as Element | null;
  const pill = el?.closest?.('.cx-mark');
  if (pill) {
    cxPillTap(cxKeyOfRef((pill as HTMLElement).dataset.key ?? ''));
    return true;
  }
  const row = el?.closest?.('.cx-item.tap');
  if (!row) return false;
  cxOpenItem(row);
  return true;
}
