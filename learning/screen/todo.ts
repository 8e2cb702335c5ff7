// The view while the platform is linked: a progress card while the first scan runs, a card for a
// student who has never scanned, or the to-do page over the last result. The page takes out what
// the student marked as done, applies the kind filter and the sort, draws only the first rows,
// and adds the done section, the failure summary and the foot. Every paint replaces the whole
// view and wires it again; what must survive a repaint lives in `CX`.
import { $, esc } from '../../shell/toolkit.ts';
import { isRecord, numOrNull, textOf } from '../../lib/guards.ts';
import type { CxScanState } from '../../contract/learning.ts';
import { CX, CX_FIRST, type CxResult } from './cx.ts';
import { CX_KIND_NAME, cxCatsHtml, cxGroupByCourse, cxGrouped, cxKindFilter, cxKindOf, cxSortHtml, cxSortItems, type CxRow } from './kinds.ts';
import { cxDoneMarks, cxMarkedDone, cxMarkKey } from './marks.ts';
import { cxMarksPass } from '../../shell/done-marks.ts';
import { cxWithMailTodo } from './harvest.ts';
import { cxMailDue, cxMailHtml } from './inbox.ts';
import { cxWithLive } from './live.ts';
import { cxItemHtml } from './item.ts';
import { cxFailHtml } from './fail.ts';
import { cxFootHtml, cxRelinkHtml } from './foot.ts';
import { cxBind } from './bind.ts';

const rowsOf = (v: unknown): CxRow[] => (Array.isArray(v) ? (v.filter(isRecord) as CxRow[]) : []);
const num = (v: unknown): number => numOrNull(v) ?? 0;

/** The scan's age as the header says it; the age is the one last reported, not advanced by the clock. */
export function cxAgo(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '没查过';
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return Math.round(seconds / 60) + ' 分钟前';
  if (seconds < 86400) return Math.round(seconds / 3600) + ' 小时前';
  return Math.round(seconds / 86400) + ' 天前';
}

/** What the scan set out to read; an old result without `scope` never claims a term. */
export function cxScanScope(result: CxResult | null | undefined): string {
  const n = num(result?.courses);
  if (!n) return '';
  return result?.scope === 'term' ? '本学期 ' + n + ' 门' : n + ' 门课';
}

/** The parts not empty after trimming, joined; an empty part takes its separator with it. */
export function cxHdMeta(separator: string, ...parts: unknown[]): string {
  return parts
    .map((p) => textOf(p).trim())
    .filter(Boolean)
    .join(separator);
}

/** The section for courses skipped as finished: it draws nothing. */
export function cxPausedHtml(_result: CxResult | null | undefined): string {
  return '';
}

const pct = (s: CxScanState | null): number => {
  const n = num(s?.n);
  return n ? Math.round((num(s?.i) / n) * 100) : 0;
};
const bar = (s: CxScanState | null, cls: string) =>
  `<div class="${cls}" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct(s)}"><i style="width:${pct(s)}%"></i></div>`;

/** The strip above the last result while a scan runs. */
export function cxScanStripHtml(scan: CxScanState | null): string {
  const n = num(scan?.n);
  const course = textOf(scan?.course);
  return (
    '<div class="cx-strip" role="status">' +
    `<div class="cx-strip-t"><span class="cx-dot" aria-hidden="true"></span><b>正在更新</b><span class="cx-strip-r">第 ${num(scan?.i)}/${n || '?'} 门${course ? ' · ' + esc(course) : ''}</span></div>` +
    bar(scan, 'cx-bar thin') +
    '<p class="cx-strip-n">以下是上次结果，扫完自动更新</p>' +
    '</div>'
  );
}

/** The card while the first scan runs: no controls. */
function progressHtml(scan: CxScanState | null): string {
  const n = num(scan?.n);
  const course = textOf(scan?.course);
  const phase = textOf(scan?.phase);
  return (
    '<div class="card cx-prog" role="status">' +
    '<b class="cx-h">正在检查…</b>' +
    `<p class="cx-p">第 ${num(scan?.i)} / ${n || '?'} 门课${course ? '（' + esc(course) + '）' : ''}</p>` +
    bar(scan, 'cx-bar') +
    (phase ? `<p class="cx-p cx-hint">正在查：${esc(phase)}</p>` : '') +
    '<p class="cx-p cx-hint">约需 2 分钟，可先切换到其他页面，稍后返回查看进度。</p>' +
    '</div>'
  );
}

/** The card of a student who has never scanned; the last scan's failure first when it failed. */
function firstCardHtml(scan: CxScanState | null): string {
  const failed = scan?.state === 'error' ? '上次出错：' + esc(scan.err) + '。<br>' : '';
  return (
    '<div class="card cx-first">' +
    '<b class="cx-h">还没查过</b>' +
    `<p class="cx-p">${failed}大约要 2 分钟。查完会存下来，下次打开直接看。</p>` +
    cxRelinkHtml() +
    '<button type="button" id="cxScan" class="btn primary block">检查一次</button>' +
    '</div>' +
    cxFootHtml(false)
  );
}

/** The rows drawn: one list with course names, or groups by course formed from the drawn rows only. */
function rowsHtml(drawn: CxRow[], showKind: boolean): string {
  if (!cxGrouped()) return '<div class="cx-rows">' + drawn.map((r) => cxItemHtml(r, true, showKind)).join('') + '</div>';
  return cxGroupByCourse(drawn)
    .map(
      (g) =>
        '<section class="cx-group">' +
        `<h3 class="cx-gh"><span class="cx-gn">${esc(g.course)}</span><span class="cx-gc">${g.items.length} 条</span></h3>` +
        '<div class="cx-rows">' + g.items.map((r) => cxItemHtml(r, false, showKind)).join('') + '</div>' +
        '</section>',
    )
    .join('');
}

/** The done section's rows: the student's marks first (flagged as such), then the platform's; each mark key once. */
function doneRows(mine: CxRow[], data: CxResult, kind: string): CxRow[] {
  const out: CxRow[] = [];
  const taken = new Set<string>();
  for (const r of [...mine.map((m) => ({ ...m, mineMark: true })), ...rowsOf(data.doneItems)]) {
    const key = cxMarkKey(r);
    if (taken.has(key)) continue;
    taken.add(key);
    if (kind === 'all' || cxKindOf(r) === kind) out.push(r);
  }
  return out;
}

/** The bar of newly found items, or "" when there are none. */
export function cxNewBarHtml(): string {
  const n = CX.newKeys?.size ?? 0;
  if (!n) return '';
  return `<div class="cx-newbar" role="status"><span>这次新查到 <b>${n}</b> 条</span><button type="button" id="cxNewBarX" class="cx-newbar-x">知道了</button></div>`;
}

function listHtml(data: CxResult): string {
  const scan = CX.scan;
  // Stubs sort among the undated items; the running quizzes and sign-ins lead the sorted list.
  const work = cxWithLive(cxSortItems(cxWithMailTodo(rowsOf(data.items))));
  const mine: CxRow[] = [];
  const all: CxRow[] = [];
  const marks = cxDoneMarks(); // read once for every row
  for (const r of work) (cxMarkedDone(r, marks) ? mine : all).push(r);
  const kind = cxKindFilter(all);
  const items = kind === 'all' ? all : all.filter((r) => cxKindOf(r) === kind);
  const showKind = kind === 'all' && new Set(all.map(cxKindOf)).size > 1;
  const failed = Array.isArray(data.failed) ? data.failed.filter(isRecord) : [];
  const notRead = new Set(failed.filter((f) => textOf(f.code) !== 'noentry').map((f) => textOf(f.course))).size;
  const scanning = scan?.state === 'scanning';
  const authFail = scan?.state === 'error' && scan.kind === 'auth';

  let html = (scanning && !CX.autoScan ? cxScanStripHtml(scan) : '') + cxNewBarHtml();
  const count =
    kind !== 'all' ? `<b>${items.length}</b> 条${CX_KIND_NAME[kind]}` : all.length ? `<b>${all.length}</b> 条待办` : `<b>${notRead ? '没查全' : '都清了'}</b>`;
  // A failed scan says why beside the age of the list it left on screen (the login's own note follows below).
  const meta = cxHdMeta(' · ', cxAgo(CX.age), scan?.state === 'error' ? '这次没更新上' + (scan.err && !authFail ? '：' + scan.err : '') : cxScanScope(data));
  html +=
    '<div class="cx-hd">' +
    `<p class="cx-count">${count}${meta ? `<span class="cx-meta">${esc(meta)}</span>` : ''}</p>` +
    '<span class="cx-hd-r">' + cxMailHtml() + (all.length ? cxSortHtml(cxGrouped()) : '') + '</span>' +
    '</div>';
  if (authFail) html += '<p class="cx-authnote">没连上学习通，下面这些是上次查到的。</p>' + cxRelinkHtml();
  if (all.length) html += cxCatsHtml(all);
  const shown = CX.showN > 0 ? Math.max(1, CX.showN) : CX_FIRST;
  const drawn = items.slice(0, shown);
  if (drawn.length) html += rowsHtml(drawn, showKind);
  else if (notRead) html += `<p class="cx-empty">这次没查全（${notRead} 门课没读到），所以不能说「都交了」—— 没查到的课里可能有作业。</p>`;
  else html += '<p class="cx-empty">上次检查：作业都交了，没有待考的试</p>';
  if (items.length > drawn.length) html += `<button type="button" id="cxMore" class="cx-more">展开其余 ${items.length - drawn.length} 条</button>`;
  const done = doneRows(mine, data, kind);
  if (done.length) {
    html += `<button type="button" id="cxDoneMore" class="cx-more" aria-expanded="${CX.showDone}">${CX.showDone ? '收起' : '展开'}已完成 ${done.length} 条</button>`;
    if (CX.showDone) html += '<div class="cx-rows cx-done">' + done.map((r) => cxItemHtml(r, true, showKind)).join('') + '</div>';
  }
  if (failed.length) html += cxFailHtml(failed, data);
  const odd = num(isRecord(data.skipped) ? data.skipped.odd : undefined) || num(data.other);
  if (kind === 'all' && odd) html += `<p class="cx-odd">还有 ${odd} 条状态认不出，没列进来。</p>`;
  html += cxPausedHtml(data);
  return html + cxFootHtml(true);
}

/** Paint the linked view into `cxBody`; every paint replaces the whole content. */
export function cxPaintTodo(): void {
  const el = $('cxBody');
  if (!el) return;
  el.dataset.mode = 'todo';
  const data = CX.data;
  if (!data && CX.scan?.state === 'scanning') {
    el.innerHTML = progressHtml(CX.scan);
    return;
  }
  el.innerHTML = data ? cxMarksPass(() => listHtml(data)) : firstCardHtml(CX.scan);
  cxBind();
  cxMailDue();
}
