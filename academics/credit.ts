// The credit view: how far the student is toward the credits needed to graduate, per plan
// category, with the failed courses, this term's, the plan courses not yet taken, those counted
// through a substitute and those outside the plan. Recomputed from the synced record each time.
import { DATA } from '../shell/state.ts';
import { $, esc } from '../shell/toolkit.ts';
import { once } from './once.ts';
import { switchTab } from '../shell/nav.ts';
import { studentIdOf } from '../timetable/account/merge.ts';
import { gradesOf, leadNum, markOf, n, planOf, type PlanCourse } from './grade-read.ts';
import { creditProgress, type CreditCategory, type CreditSummary } from './credit-calc.ts';

export { creditProgress, passedOf } from './credit-calc.ts';

/** Categories shown while the list is folded. */
export const CR_FIRST = 3;

/** What the student unfolded: every category, the not-yet-taken card. Folded at every start. */
export const creditOpen = { cats: false, missing: false };

/** One decimal in the shortest form, for percentages. */
const pct1 = (x: number): string => String(Math.round(x * 10) / 10);

function bar(p: number): string {
  return `<span class="cr-bar"><i style="width:${pct1(p)}%"></i></span>`;
}

function catHtml(c: CreditCategory): string {
  const p = c.need > 0 ? Math.min(100, (c.done / c.need) * 100) : 0;
  const finished = c.need > 0 && c.done >= c.need;
  let line = `${c.cntDone} / ${c.cnt} 门`;
  if (c.doing > 0) line += ` · 在读 ${n(c.doing)} 学分`;
  if (c.failed > 0) line += ` · <span class="cr-bad">${c.failed} 门没过</span>`;
  return (
    `<div class="cr-cat${finished ? ' done' : ''}"><div class="cr-cat-top"><span class="cr-cat-name">${esc(c.name)}</span>` +
    `${finished ? '<span class="cr-check" aria-label="已修满">✓</span>' : ''}<span class="cr-cat-v">${n(c.done)}/${n(c.need)}</span></div>` +
    `${bar(p)}<div class="cr-cat-line">${line}</div></div>`
  );
}

/**
 * The academic system's own passed total: the passed plan courses on the credits of the attempts
 * that passed them, and the passed courses outside the plan.
 */
export function schoolCredit(s: CreditSummary): number {
  return Math.round((s.rowDone + s.extraCredit) * 100) / 100;
}

/** A mark as a failed line shows it: a number with " 分", a word ("不及格") as it stands, "—" for none. */
export function markText(mark: string): string {
  const m = mark.trim();
  if (!m) return '—';
  return Number.isNaN(leadNum(m)) ? esc(m) : esc(m) + ' 分';
}

function card(title: string, side: string, body: string, extraCls = ''): string {
  return `<div class="card cr-card${extraCls}"><div class="cr-card-head"><b>${title}</b><span>${side}</span></div>${body}</div>`;
}

const line = (name: string, right: string): string => `<div class="cr-line"><span>${esc(name)}</span><span>${right}</span></div>`;

/** Plan courses not yet taken, by suggested term; a course with none under 0, which comes first. */
function missingHtml(list: CreditSummary['missing']): string {
  const groups = new Map<number, CreditSummary['missing']>();
  for (const m of list) {
    for (const t of m.course.terms.length ? m.course.terms : [0]) {
      const g = groups.get(t) ?? [];
      g.push(m);
      groups.set(t, g);
    }
  }
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map(
      (t) =>
        `<div class="cr-term">${t === 0 ? '未标学期' : '第 ' + t + ' 学期'}</div>` +
        groups
          .get(t)!
          .map((m) => line(m.course.name, (m.unsure ? '<span class="cr-unsure">成绩读不出来</span> ' : '') + n(m.course.credit) + ' 学分'))
          .join(''),
    )
    .join('');
}

function bodyHtml(s: CreditSummary): string {
  const p = Math.min(100, (s.done / s.total) * 100);
  let html =
    `<div class="card cr-head"><div class="cr-big"><b>${n(s.done)}</b> / ${n(s.total)} 学分<span class="cr-pct">${pct1(p)}%</span></div>${bar(p)}`;
  const school = schoolCredit(s);
  // The school's own passed total, so that it reads as the grades view's: what the plan does not
  // count here is the courses outside it and what substitutes bring beyond the plan's credit.
  const beyond = Math.round((s.rowDone - s.done) * 100) / 100;
  if (s.extraCredit > 0 || beyond !== 0) {
    let note = `教务系统是 ${n(school)}`;
    if (s.extraCredit > 0) note += `，多的 ${n(s.extraCredit)} 学分是计划外的（见下）`;
    if (beyond > 0) note += `${s.extraCredit > 0 ? '，另' : '，多的'} ${n(beyond)} 学分是替代课程比计划里的多出来的`;
    else if (beyond < 0) note += `，替代课程比计划里的少 ${n(-beyond)} 学分`;
    html += `<p class="cr-note">${note}</p>`;
  }
  html += '</div><div class="card cr-cats">';
  const shown = creditOpen.cats ? s.cats : s.cats.slice(0, CR_FIRST);
  html += shown.map(catHtml).join('');
  if (s.cats.length > CR_FIRST) {
    html += `<button type="button" id="crCatToggle" class="cr-fold">${creditOpen.cats ? '收起' : '还有 ' + (s.cats.length - CR_FIRST) + ' 类'}</button>`;
  }
  html += '</div>';
  if (s.catSum > 0 && s.total - s.catSum >= 0.01) {
    html +=
      `<p class="cr-gap">上面各类加起来是 ${n(s.catSum)} 学分，总计写的是 ${n(s.total)}。` +
      `差的那 ${n(s.total - s.catSum)} 学分教务未单列（通识选修额度），不是算漏</p>`;
  }
  if (s.failed.length) {
    html += card(
      '没过的课',
      `${s.failed.length} 门 · ${n(s.failedCredit)} 学分 · 没算进上面`,
      s.failed.map((f) => line(f.course.name, markText(markOf(f.row)))).join(''),
      ' cr-failed',
    );
  }
  if (s.doingCourses.length) {
    html += card('这学期在上', `${s.doingCourses.length} 门 · ${n(s.doing)} 学分 · 没出成绩`, s.doingCourses.map((c: PlanCourse) => line(c.name, n(c.credit) + ' 学分')).join(''));
  }
  if (s.missing.length) {
    const open = creditOpen.missing;
    html +=
      `<div class="card cr-card cr-miss${open ? ' open' : ''}"><button type="button" id="crMissToggle" class="cr-card-head cr-toggle" aria-expanded="${open}">` +
      `<b>还没修的</b><span>${s.missing.length} 门</span><span class="cr-arrow" aria-hidden="true">›</span></button>` +
      (open ? missingHtml(s.missing) : '') +
      '</div>';
  }
  if (s.subUsed.length) {
    html += card(
      '按替代课程算的',
      '',
      s.subUsed.map((u) => line(u.course.name, '修的是 ' + esc(u.row.name))).join('') + '<p class="cr-note">培养计划里给了替代关系，这两门互相顶。</p>',
    );
  }
  if (s.extra.length) {
    html += card('计划外修的', `${s.extra.length} 门 · ${n(s.extraCredit)} 学分 · 不在计划内`, '');
  }
  return html;
}

/** The whole view, recomputed from the synced record. */
export function renderCredit(): void {
  once('goBind5', 'click', () => switchTab('me'));
  const bound = studentIdOf(DATA) !== '';
  const s = creditProgress(DATA);
  const empty = $('crEmpty');
  const body = $('crBody');
  if (empty) empty.hidden = s.ok;
  if (body) body.hidden = !s.ok;
  if (!s.ok) {
    let title = '算不出进度';
    let text = s.why;
    if (!bound) {
      title = '还没绑定账号';
      text = '绑定后自动同步培养计划与成绩，算学分进度';
    } else if (!planOf(DATA)?.courses.length) {
      title = '培养计划没取到';
      text = s.why + '。不影响课表和成绩。';
    } else if (!gradesOf(DATA).courses.length) {
      title = '还没有成绩';
      text = '没有成绩无法计算已修学分，请点右上角刷新。';
    }
    const t = $('crEmptyTitle');
    if (t) t.textContent = title;
    const x = $('crEmptyText');
    if (x) x.textContent = text;
    const b = $('goBind5');
    if (b) b.hidden = bound;
    return;
  }
  if (!body) return;
  body.innerHTML = bodyHtml(s);
  $('crCatToggle')?.addEventListener('click', () => {
    creditOpen.cats = !creditOpen.cats;
    renderCredit();
  });
  $('crMissToggle')?.addEventListener('click', () => {
    creditOpen.missing = !creditOpen.missing;
    renderCredit();
  });
}
