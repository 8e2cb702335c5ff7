// The exam view's state and its one fetch path. The sync brings the current term's exams; any
// other studied term is fetched alone through `/api/exams`, one fetch at a time with one
// waiting slot, and kept per term in the synced record, so a later switch (and a later start)
// is instant. A failure is remembered in memory only: it never becomes a stored empty list.
import { api } from '../shell/api.ts';
import { DATA, saveData } from '../shell/state.ts';
import { announce, redraw } from '../shell/redraw.ts';
import { toast } from '../shell/toolkit.ts';
import { recordOf, str, textOf } from '../lib/guards.ts';
import { studyTerms, currentTermParts, termBefore, type StudyTerm } from '../timetable/study-terms.ts';
import { studentIdOf } from '../timetable/account/merge.ts';
import { dropExamIndex } from '../timetable/marks.ts';
import { thrownText } from './thrown.ts';

/** One exam as last drawn: its row, its date, and its place in the list the school sent. */
export interface ExamItem {
  row: Record<string, unknown>;
  date: Date | null;
  at: number;
}

/** The exam view's state, memory only. */
export const EXAM = {
  /** The chosen term id; empty means the academic system's current term. */
  examTerm: '',
  /** A term fetch is in flight; at most one at a time. */
  examLoading: false,
  /** The term of the fetch in flight; empty when none. */
  examLoadingSid: '',
  /** One term asked for while a fetch was in flight, fetched after it; the last request wins. */
  examPending: '',
  /** The waiting term is a refresh: fetched even though a record is held. */
  pendingRefresh: false,
  /** The exams already written are unfolded. */
  examPastOpen: false,
  /** The exams last drawn, in display order; the calendar button finds its exam here by position. */
  examItems: [] as ExamItem[],
};

/** Failure text of each term whose fetch failed, by term id; never stored. */
export const EXAM_ERR = new Map<string, string>();

// Raised by the local reset: a fetch that started under an older value neither stores nor
// reports its answer, so nothing lands in a record the reset emptied.
let resetGen = 0;

/** The terms the exam view offers, the same list as the timetable's. */
export const examTerms: () => StudyTerm[] = studyTerms;

/** The current term's id as the sync stored it; empty when the exam block failed. */
export function currentExamId(): string {
  return textOf(recordOf(DATA?.exams)?.semesterId).trim();
}

/** The exam record of a term: the synced one for the current term (or an empty id), else the per-term copy. */
export function examBucket(id: string): Record<string, unknown> | null {
  if (!id || id === currentExamId()) return recordOf(DATA?.exams);
  const by = recordOf(DATA?.examsBySem);
  return by && Object.hasOwn(by, id) ? recordOf(by[id]) : null;
}

/** Whether the term has an answer of its own: a record or a failure text. */
export function examKnown(id: string): boolean {
  return !!examBucket(id) || EXAM_ERR.has(id);
}

/** Whether the term of `id` is in the term list and lies before the academic system's current term. */
export function isPastTerm(id: string): boolean {
  const t = examTerms().find((x) => x.id === id);
  return !!t && termBefore(t, currentTermParts());
}

/** A term's chip label, empty when the list does not hold it. */
export function termLabel(id: string): string {
  return examTerms().find((t) => t.id === id)?.label ?? '';
}

/** Back to the current term, forgetting every per-term failure and the waiting term (after a merge or a reset). */
export function examViewReset(): void {
  EXAM.examTerm = '';
  EXAM.examPending = '';
  EXAM.pendingRefresh = false;
  EXAM.examPastOpen = false;
  EXAM_ERR.clear();
  redraw('examList');
}

/** The local reset: the view as after a start, and every fetch under way loses its answer. */
export function examLocalReset(): void {
  resetGen += 1;
  examViewReset();
}

/** A term chip was pressed: show it chosen at once, then fetch it unless it is known. */
export function selectExamTerm(id: string): void {
  if (!id) return;
  EXAM.examTerm = id;
  EXAM.examPastOpen = false;
  redraw('examList');
  if (!examKnown(id)) void loadExamTerm(id);
}

/** The record stored for a successful answer. */
function bucketOf(r: Record<string, unknown>, id: string): Record<string, unknown> {
  return {
    exams: Array.isArray(r.exams) ? r.exams : [],
    published: r.published === true,
    semesterId: str(r.semesterId).trim() || id,
    at: Math.floor(Date.now() / 1000),
  };
}

/** Store one term's record: one entry added or replaced, the record saved whole, its readers told. */
function storeBucket(id: string, rec: Record<string, unknown>): void {
  if (!DATA) return; // reset meanwhile: nothing to keep it in
  const by = recordOf(DATA.examsBySem) ?? {};
  by[id] = rec;
  DATA.examsBySem = by;
  saveData();
  dropExamIndex();
  announce('data');
}

/**
 * Fetch one term alone; completes when the fetch has ended and the view is redrawn; never
 * fails. `refresh`: the term is fetched although a record is held, and a failure then keeps
 * that record on screen and is said in a message instead.
 */
export async function loadExamTerm(id: string, refresh = false): Promise<void> {
  if (!id) return;
  if (EXAM.examLoading) {
    EXAM.examPending = id;
    EXAM.pendingRefresh = refresh;
    return;
  }
  EXAM.examLoading = true;
  EXAM.examLoadingSid = id;
  redraw('examList');
  // An answer for another student, or from before a reset, is nobody's answer any more.
  const who = studentIdOf(DATA);
  const gen = resetGen;
  let answer: Record<string, unknown> | null = null;
  let failure = '';
  try {
    const r = await api('/api/exams', { semesterId: id });
    if (r && r.ok === true) answer = r;
    else failure = str(r?.error) || '教务系统没给数据';
  } catch (e) {
    failure = thrownText(e);
  }
  if (gen === resetGen && who === studentIdOf(DATA)) {
    if (answer) {
      EXAM_ERR.delete(id);
      storeBucket(id, bucketOf(answer, id));
    } else if (refresh && examBucket(id)) toast('教务系统那边出了点问题：' + failure, 3500);
    else EXAM_ERR.set(id, failure);
  }
  EXAM.examLoading = false;
  EXAM.examLoadingSid = '';
  redraw('examList');
  const next = EXAM.examPending;
  const again = EXAM.pendingRefresh;
  EXAM.examPending = '';
  EXAM.pendingRefresh = false;
  if (next && next !== id && (again || !examKnown(next))) void loadExamTerm(next, again);
}
