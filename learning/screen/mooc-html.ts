// The MOOC view's markup: the explanation card of the browser build, the reading card, the login
// card and the to-do cards. The site's texts (the nickname, course names, titles) are its users'
// own words and go through `esc`; the rows are the learning platform's row painter's.
import { esc } from '../../shell/toolkit.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { timeAgo } from '../../lib/ago.ts';
import { cxItemHtml } from './item.ts';
import type { CxRow } from './kinds.ts';

/** What the to-do cards read of the view's record. */
export interface MoocView {
  user: string;
  data: Record<string, unknown> | null;
  /**
   * Seconds since the reading; a negative value means there is none, and the head then leaves its
   * age line out.
   */
  age: number;
  /**
   * Shown only on the card that stands in for a missing reading; once a reading has its item list,
   * this text is not painted.
   */
  err: string;
  showDone: boolean;
}

const rowsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * A deadline in epoch seconds, or null for undated: zero, negatives, NaN and numbers sent as text
 * all count as no deadline.
 */
const secOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** A MOOC row in the shape of the platform's row painter; minutes left from `endAt`, negative once past. */
export function moocAsCxItem(row: Record<string, unknown>, now: number = Date.now() / 1000): CxRow {
  const end = secOf(row.endAt);
  // An unknown kind falls back to 'work'. The fixed `src` matters beyond the painter: `cxHasPill`
  // refuses 'mooc' rows, and `cxDoneOf` ignores the student's own marks for them.
  const out: CxRow = {
    kind: (['work', 'quiz', 'exam'].includes(textOf(row.kind)) ? row.kind : 'work') as CxRow['kind'],
    title: textOf(row.title),
    course: textOf(row.course),
    state: textOf(row.state) as CxRow['state'],
    url: textOf(row.url),
    src: 'mooc',
  };
  // Undated rows get neither field. A deadline 5400 s ahead gives 90, one 3600 s past gives -60.
  if (end !== null) {
    out.endAt = end;
    out.leftMin = Math.round((end - now) / 60);
  }
  return out;
}

export function moocWebOnlyHtml(): string {
  return (
    '<div class="card mooc-webonly">' +
    '<b class="cx-h">中国大学 MOOC</b>' +
    '<p class="cx-p">要登录才能读课程，只能在手机 App 里完成。手机上打开「学习 → 外部平台 → 中国大学 MOOC」</p>' +
    '</div>'
  );
}

export function moocBusyHtml(): string {
  // The bar stands at a fixed 60%: the reading is answered in one go, so there is no progress to
  // feed it.
  return (
    '<div class="card mooc-busy" role="status">' +
    '<b class="cx-h">正在读课程…</b>' +
    '<div class="cx-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="60"><i style="width:60%"></i></div>' +
    '<p class="cx-p cx-hint">每门课一次请求，约几秒完成。</p>' +
    '</div>'
  );
}

export function moocLoginHtml(): string {
  // The tap handler in mooc.ts finds this button by its id, so the two must change together.
  return (
    '<div class="card mooc-login">' +
    '<b class="cx-h">连接中国大学 MOOC</b>' +
    '<p class="cx-p">官方登录页，登录一次即可。只读课程和作业，不会替你学或交</p>' +
    '<button type="button" id="moocGo" class="btn primary block">去官方页面登录</button>' +
    '<p class="cx-note">登录态绑定本机，换账号后退出并重新登录即可</p>' +
    '</div>'
  );
}

/** Handed-in rows last; then by deadline, an undated row after the dated ones; ties keep their order. */
function sortRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const key = (r: Record<string, unknown>) => secOf(r.endAt) ?? Number.POSITIVE_INFINITY;
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      // Only 'done' sinks. An expired row has no rank of its own and comes first simply because
      // its deadline is the smallest.
      const da = a.r.state === 'done' ? 1 : 0;
      const db = b.r.state === 'done' ? 1 : 0;
      if (da !== db) return da - db;
      const ka = key(a.r);
      const kb = key(b.r);
      // Compared rather than subtracted: two undated rows are both Infinity, and their difference
      // would be NaN instead of a tie.
      return ka === kb ? a.i - b.i : ka < kb ? -1 : 1;
    })
    .map((x) => x.r);
}

export function moocTodoHtml(v: MoocView): string {
  const data = v.data;
  if (!data || !Array.isArray(data.items)) {
    return (
      '<div class="card mooc-none">' +
      '<b class="cx-h">还没读到课程</b>' +
      `<p class="cx-p">${esc(v.err || '点击一次读取一次。')}</p>` +
      '<button type="button" id="moocRe" class="btn primary block">读一次</button>' +
      '</div>'
    );
  }
  const items = rowsOf(data.items);
  // Every state other than the two named ones, an empty or unknown one included, counts as still
  // to hand in, so the three groups together cover every item.
  const todo = items.filter((i) => i.state !== 'expired' && i.state !== 'done');
  const expired = items.filter((i) => i.state === 'expired');
  const done = items.filter((i) => i.state === 'done');
  let line = Array.isArray(data.courses) ? `${data.courses.length} 门课 · ` : '';
  line += `待交 ${todo.length} 条`;
  if (expired.length) line += ` · 已过截止 ${expired.length} 条`;
  line += ` · 已交 ${done.length} 条`;
  const failed = rowsOf(data.failed);
  let head =
    '<div class="card mooc-head">' +
    `<b class="cx-h">中国大学 MOOC${v.user ? `<small class="mooc-user"> · ${esc(v.user)}</small>` : ''}</b>` +
    `<p class="cx-p mooc-line">${esc(line)}</p>`;
  // `timeAgo` is given a moment, not a duration, so the age is taken back from now; age 0 still
  // prints.
  if (v.age >= 0) head += `<p class="cx-p cx-hint mooc-age">${esc(timeAgo(Date.now() / 1000 - v.age))}</p>`;
  if (failed.length) head += `<p class="cx-p cx-hint mooc-failed">${esc(`有 ${failed.length} 门课没读到：${failed.map((f) => textOf(f.course)).join('、')}`)}</p>`;
  head +=
    '<div class="mooc-btns">' +
    '<button type="button" id="moocRe" class="btn primary">重新读一次</button>' +
    `<button type="button" id="moocDone" class="btn">${v.showDone ? '只看没交的' : '算上已交的'}</button>` +
    '</div></div>';
  const rows = v.showDone ? items : [...todo, ...expired];
  // No rows although items exist means that all are handed in and hidden; no items means the
  // courses hold none.
  if (!rows.length) return head + `<div class="card mooc-empty"><p class="cx-p">${items.length ? '该交的都交了。' : '这几门课暂时没有作业和测验。'}</p></div>`;
  // One clock value for the whole list, so that rows with equal deadlines show equal minutes.
  const now = Date.now() / 1000;
  return head + '<div class="card mooc-list"><div class="cx-rows">' + sortRows(rows).map((r) => cxItemHtml(moocAsCxItem(r, now), true, true)).join('') + '</div></div>';
}
