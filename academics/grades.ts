// The grades view: the academic system's own overall figures, the grade-point trend, term
// chips, a search box with a sort button, and the graded courses with a tag that tells whether
// each belongs to the training plan. Nothing is fetched and nothing is computed from the marks.
import { DATA } from '../shell/state.ts';
import { $, esc, escAttr } from '../shell/toolkit.ts';
import { once } from './once.ts';
import { gradeName } from '../shell/semester.ts';
import { switchTab } from '../shell/nav.ts';
import { JW } from '../timetable/account/bound.ts';
import { studentIdOf } from '../timetable/account/merge.ts';
import { gradesOf, leadNum, markOf, planOf, scoreNum, type GradeRow, type GradeTerm, type PlanCourse } from './grade-read.ts';
import { chipInView, show, text } from './dom.ts';
import { clip } from '../lib/clip.ts';

export { scoreNum };

/** The sort button's label by `gradeSort`. */
/** Characters of the search echoed back when nothing matched; a pasted page would fill the screen. */
const FIND_ECHO = 20;

export const GRADE_SORTS = ['默认排序', '分数优先', '学分优先'] as const;

/** The view's state, for the life of the page; never stored, untouched by a sync or a reset. */
export const GR = {
  /** The chosen term chip: "all" or a term key ("2025-2026 2"). */
  gradeTerm: 'all',
  /** The search box's text. */
  gradeFind: '',
  /** 0 record order, 1 mark first, 2 credit first. */
  gradeSort: 0,
  /** How many list rows are drawn. */
  gradeShowN: 5,
};

/** A plan course by code, and whether the code is a substitute standing for it. */
export interface PlanEntry {
  course: PlanCourse;
  sub: boolean;
}

/**
 * Plan membership by trimmed course code. Empty when no plan was read, and then no row gets a
 * tag: "outside the plan" would state as a fact what was merely not read.
 */
export function planIndex(): Map<string, PlanEntry> {
  const map = new Map<string, PlanEntry>();
  const plan = planOf(DATA);
  if (!plan || !plan.courses.length) return map;
  const byCode = new Map<string, PlanCourse>();
  for (const c of plan.courses) {
    const code = c.code.trim();
    if (!code) continue;
    byCode.set(code, c);
    map.set(code, { course: c, sub: false });
  }
  for (const s of plan.subs) {
    const from = byCode.get(s.from);
    if (from && s.to) map.set(s.to, { course: from, sub: true });
  }
  return map;
}

/** A term chip's key and the label of a term: 大二上 when the year and half can be told, else the key. */
function termKey(t: GradeTerm): string {
  return t.year + ' ' + t.term;
}

export function termLabel(t: GradeTerm): string {
  return gradeName(Number(t.year.slice(0, 4)), Number(t.term)) || termKey(t);
}

/** The rows the list shows: the chosen term, the search, the sort (stable). */
export function gradeRows(all: readonly GradeRow[], term: string, find: string, sort: number): GradeRow[] {
  let list = term === 'all' ? [...all] : all.filter((r) => r.term === term);
  const q = find.trim().toLowerCase();
  if (q) list = list.filter((r) => (r.name + ' ' + r.code).toLowerCase().includes(q));
  if (sort === 1) {
    // A grade word is not 0: rows without a number go after every number.
    const key = (r: GradeRow): number => {
      const v = scoreNum(r);
      return Number.isNaN(v) ? -Infinity : v;
    };
    list.sort((a, b) => key(b) - key(a) || 0);
  } else if (sort === 2) {
    const credit = (r: GradeRow): number => {
      const v = leadNum(r.credit);
      return Number.isNaN(v) ? 0 : v;
    };
    list.sort((a, b) => credit(b) - credit(a));
  }
  return list;
}

/** The mark's colour: good from 85, middle from 60, bad below; a grade word has none. */
function markClass(row: GradeRow): string {
  const v = scoreNum(row);
  if (Number.isNaN(v)) return '';
  return v >= 85 ? ' good' : v >= 60 ? ' mid' : ' bad';
}

function rowHtml(r: GradeRow, plan: Map<string, PlanEntry>): string {
  const entry = plan.get(r.code.trim());
  // No nature is guessed: the school's, else the plan's kind, else nothing.
  const nature = r.nature || r.category || (entry ? (entry.course.required ? '必修课' : '选修课') : '');
  let tag = '';
  if (plan.size) {
    if (!entry) tag = '<span class="gr-tag out">计划外</span>';
    else if (entry.sub) tag = '<span class="gr-tag sub">替代</span>';
  }
  return (
    '<div class="gr-row"><div class="gr-main">' +
    `<div class="gr-name">${esc(r.name)}</div>` +
    `<div class="gr-meta">${esc(r.credit)} 学分${nature ? ' · ' + esc(nature) : ''}${tag}</div></div>` +
    `<div class="gr-score"><b class="gr-mark${markClass(r)}">${esc(markOf(r))}</b><small>绩点 ${esc(r.gpa)}</small></div></div>`
  );
}

/**
 * The search box, the sort button and the bind button live in fixed markup: each gets its one
 * listener the first time, never in the redraw, which runs on every chip tap. The box is never
 * rebuilt, so it keeps its focus while the list below it changes.
 */
function grWire(): void {
  once('grFind', 'input', (ev) => {
    GR.gradeFind = (ev.target as HTMLInputElement).value;
    GR.gradeShowN = 5;
    renderGrades();
  });
  once('grSort', 'click', () => {
    GR.gradeSort = (GR.gradeSort + 1) % 3;
    GR.gradeShowN = 5;
    renderGrades();
  });
  once('goBind2', 'click', () => switchTab('me'));
}

/** The whole view, from the synced record and the view state. */
export function renderGrades(): void {
  grWire();
  const g = gradesOf(DATA);
  const has = g.courses.length > 0;
  show('grEmpty', !has);
  show('grBody', has);
  if (!has) {
    const bound = studentIdOf(DATA) !== '' || JW.BOUND === true;
    if (!bound) {
      text('grEmptyTitle', '还没有成绩数据');
      text('grEmptyText', '绑定账号后会自动同步一次。');
    } else if (g.error) {
      text('grEmptyTitle', '这次没读到成绩');
      text('grEmptyText', '课表、考试这些都正常，只有成绩这一块没取到：' + g.error);
    } else {
      text('grEmptyTitle', '还没有成绩');
      text('grEmptyText', '可能还没出分，出分后自动同步');
    }
    show('goBind2', !bound);
    return;
  }
  const o = g.overall;
  text('grGpa', o?.gpa || '—');
  text('grCredits', o?.credits || '—');
  text('grCount', o?.count || '—');
  renderGpaTrend(g.summary);

  const chips = $('grChips');
  if (chips) {
    const all = [{ key: 'all', label: '全部' }, ...g.summary.map((t) => ({ key: termKey(t), label: termLabel(t) }))];
    chips.innerHTML = all
      .map((c) => `<button type="button" class="gr-chip${c.key === GR.gradeTerm ? ' on' : ''}" data-key="${escAttr(c.key)}" aria-pressed="${c.key === GR.gradeTerm}">${esc(c.label)}</button>`)
      .join('');
    chips.querySelectorAll<HTMLElement>('.gr-chip').forEach((b) =>
      b.addEventListener('click', () => {
        GR.gradeTerm = b.dataset.key ?? 'all';
        GR.gradeShowN = 5;
        renderGrades();
      }),
    );
    chipInView(chips);
  }
  const sortBtn = $('grSort');
  if (sortBtn) {
    sortBtn.textContent = GRADE_SORTS[GR.gradeSort] ?? GRADE_SORTS[0];
    sortBtn.classList.toggle('on', GR.gradeSort !== 0);
  }

  const list = gradeRows(g.courses, GR.gradeTerm, GR.gradeFind, GR.gradeSort);
  const plan = planIndex();
  const box = $('grList');
  if (!box) return;
  let html = list.slice(0, GR.gradeShowN).map((r) => rowHtml(r, plan)).join('');
  if (!list.length) {
    const q = GR.gradeFind.trim();
    html = `<div class="gr-none">${q ? '没搜到「' + esc(clip(q, FIND_ECHO)) + '」' : '这个学期没有成绩记录'}</div>`;
  }
  const hidden = list.length - Math.min(list.length, GR.gradeShowN);
  if (hidden > 0) html += `<button type="button" id="grMore" class="gr-more">还有 ${hidden} 门</button>`;
  box.innerHTML = html;
  $('grMore')?.addEventListener('click', () => {
    GR.gradeShowN = 9999;
    renderGrades();
  });
}

/**
 * The grade-point chart, one column per term with a point above 0; hidden with fewer than two
 * (one bar is not a trend). Its open state lives on the box: closed at start, kept by redraws.
 */
export function renderGpaTrend(summary: readonly GradeTerm[]): void {
  const box = $('grTrend');
  if (!box) return;
  const points = summary
    .map((t) => ({ label: termLabel(t).trim(), v: leadNum(t.gpa) }))
    .filter((p) => p.v > 0);
  if (points.length < 2) {
    box.hidden = true;
    return;
  }
  box.hidden = false;
  const open = box.dataset.open === '1';
  const top = Math.max(4, ...points.map((p) => p.v));
  const d = points[points.length - 1].v - points[points.length - 2].v;
  const change = d >= 0 ? `<span class="gpt-up">↑ ${Math.abs(d).toFixed(2)}</span>` : `<span class="gpt-down">↓ ${Math.abs(d).toFixed(2)}</span>`;
  const cols = points
    .map(
      (p) =>
        `<div class="gpt-col"><span class="gpt-v">${p.v.toFixed(2)}</span><span class="gpt-track"><i style="height:${Math.max(4, Math.round((p.v / top) * 100))}%"></i></span>` +
        `<span class="gpt-l">${esc(p.label)}</span></div>`,
    )
    .join('');
  box.innerHTML =
    `<button type="button" id="gptTog" class="gpt-head" aria-expanded="${open}" aria-controls="gptCols"><span>绩点趋势</span>${change}<span class="gpt-caret" aria-hidden="true">›</span></button>` +
    `<div id="gptCols" class="gpt-cols"${open ? '' : ' hidden'}>${cols}</div>`;
  $('gptTog')?.addEventListener('click', () => {
    const now = box.dataset.open !== '1';
    box.dataset.open = now ? '1' : '';
    const colsEl = $('gptCols');
    if (colsEl) colsEl.hidden = !now;
    $('gptTog')?.setAttribute('aria-expanded', String(now));
  });
}
