// The exam view of the learning tab: term chips, the prefetch hint, a loading line, four empty
// states told apart, and the chosen term's exams in date order with countdowns, the written
// ones folded, and "加进日历" for each coming exam with a date. Drawn from stored records only.
import { DATA } from '../shell/state.ts';
import { $, esc, escAttr } from '../shell/toolkit.ts';
import { today0 } from '../shell/dates.ts';
import { switchTab } from '../shell/nav.ts';
import { str } from '../lib/guards.ts';
import { studentIdOf } from '../timetable/account/merge.ts';
import { doSync } from '../timetable/account/sync.ts';
import type { StudyTerm } from '../timetable/study-terms.ts';
import { once } from './once.ts';
import { examEvent } from './cal-events.ts';
import { addExamToCalendar } from './ics-export.ts';
import { renderPrefetchHint } from './prefetch.ts';
import { EXAM, EXAM_ERR, currentExamId, examBucket, examTerms, isPastTerm, loadExamTerm, selectExamTerm, termLabel, type ExamItem } from './exam-term.ts';
import { countdown, dateBlock, daysFrom, examEmpty, examMeta, examRows, examSummary, orderExams, written } from './exam-list.ts';
import { chipInView, show, text } from './dom.ts';

/** The chip row: hidden and emptied with fewer than two terms, else one chip per term. */
export function renderExamChips(terms: readonly StudyTerm[]): void {
  const box = $('exChips');
  if (!box) return;
  if (terms.length < 2) {
    box.hidden = true;
    box.innerHTML = '';
    return;
  }
  box.hidden = false;
  box.innerHTML = terms
    .map((t) => {
      const on = t.id === EXAM.examTerm;
      return `<button type="button" class="xm-chip${on ? ' on' : ''}" data-id="${escAttr(t.id)}" aria-pressed="${on}">${esc(t.label)}</button>`;
    })
    .join('');
  chipInView(box);
}

function cardHtml(item: ExamItem, pos: number, today: Date, past: boolean): string {
  const done = written(item, today, past);
  const d = dateBlock(item);
  const n = item.date ? daysFrom(today, item.date) : -1;
  const left = n >= 0 ? countdown(n) : null;
  const meta = examMeta(item.row);
  const rows = examRows(item)
    .map(([k, v]) => `<div class="xm-row"><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`)
    .join('');
  const cal = !done && examEvent(item.row) ? `<button type="button" class="xm-cal" data-i="${pos}">加进日历</button>` : '';
  return (
    `<div class="card xm-card${done ? ' done' : ''}">` +
    `<div class="xm-date${item.date ? '' : ' none'}"><b>${esc(d.day)}</b>${d.week ? `<span>${esc(d.week)}</span>` : ''}</div>` +
    `<div class="xm-main"><div class="xm-head"><span class="xm-name">${esc(str(item.row.name).trim() || '未命名课程')}</span>` +
    (left ? `<span class="xm-left${left.urgent ? ' urgent' : ''}">${esc(left.text)}</span>` : '') +
    `</div>${meta ? `<div class="xm-meta">${esc(meta)}</div>` : ''}${rows ? `<dl class="xm-rows">${rows}</dl>` : ''}${cal}</div></div>`
  );
}

/** Every card in order; with exams still to come, the written ones fold behind one button. */
function listHtml(items: readonly ExamItem[], today: Date, past: boolean): string {
  const cards = items.map((it, i) => ({ html: cardHtml(it, i, today, past), done: written(it, today, past) }));
  const coming = cards.filter((c) => !c.done);
  const gone = cards.filter((c) => c.done);
  if (!coming.length || !gone.length) return cards.map((c) => c.html).join('');
  const open = EXAM.examPastOpen;
  const fold =
    `<button type="button" class="xm-fold" aria-expanded="${open}">已考完 ${gone.length} 场<span>${open ? '收起' : '展开'}</span></button>`;
  return coming.map((c) => c.html).join('') + fold + (open ? gone.map((c) => c.html).join('') : '');
}

function onListClick(ev: Event): void {
  const el = (ev.target as Element | null)?.closest?.('.xm-fold, .xm-cal') as HTMLElement | null;
  if (!el) return;
  if (el.classList.contains('xm-fold')) {
    EXAM.examPastOpen = !EXAM.examPastOpen;
    renderExams();
    return;
  }
  const item = EXAM.examItems[Number(el.dataset.i)];
  const event = item ? examEvent(item.row) : null;
  if (event) addExamToCalendar(event);
}

/**
 * The retry of the empty state. Without a term id (the sync's exam block failed) there is no
 * term to fetch alone: the whole sync runs, as the refresh button does.
 */
export function exRetry(): void {
  const id = EXAM.examTerm;
  if (!id) {
    void doSync(false);
    return;
  }
  EXAM_ERR.delete(id);
  void loadExamTerm(id);
}

/** The fixed markup's listeners, bound the first time the view is drawn. */
function exWire(): void {
  once('exList', 'click', onListClick);
  once('exChips', 'click', (ev) => {
    const chip = (ev.target as Element | null)?.closest?.('.xm-chip') as HTMLElement | null;
    if (chip?.dataset.id) selectExamTerm(chip.dataset.id);
  });
  once('exRetry', 'click', exRetry);
  once('goBind3', 'click', () => switchTab('me'));
}

/** Draw the exam view of the chosen term; synchronous, no network. */
export function renderExams(): void {
  exWire();
  const cur = currentExamId();
  const terms = examTerms();
  // Another student, or a changed list: back to the current term.
  if (!EXAM.examTerm || (terms.length && !terms.some((t) => t.id === EXAM.examTerm))) EXAM.examTerm = cur;
  renderExamChips(terms);
  renderPrefetchHint();

  const term = EXAM.examTerm;
  const rec = examBucket(term);
  const rows: unknown[] = Array.isArray(rec?.exams) ? rec.exams : [];
  const failure = str(rec?.error) || EXAM_ERR.get(term) || '';
  const current = !term || term === cur;
  // A chosen term that has not answered yet is waiting, in flight or in the waiting slot.
  const loading = !!term && !rec && !failure && (!current || EXAM.examLoadingSid === term || EXAM.examPending === term);
  const items = orderExams(rows);
  EXAM.examItems = items;
  show('exLoading', loading);
  show('exEmpty', !items.length && !loading);
  show('exBody', items.length > 0);

  if (!items.length) {
    if (loading) return;
    const bound = studentIdOf(DATA) !== '';
    const e = examEmpty({ bound, failure, current, label: termLabel(term) });
    text('exEmptyTitle', e.title);
    text('exEmptyText', e.text);
    show('goBind3', e.bind);
    show('exRetry', e.retry);
    return;
  }

  const today = today0();
  const past = isPastTerm(term);
  const sum = examSummary(items, today, past);
  const summary = $('exSummary');
  if (summary) {
    summary.innerHTML =
      `<div class="xm-count">共<b>${items.length}</b>场考试</div>` +
      `<div class="xm-next"><b>${esc(sum.big)}</b><small>${esc(sum.small)}</small></div>`;
  }
  const list = $('exList');
  if (list) list.innerHTML = listHtml(items, today, past);
}
