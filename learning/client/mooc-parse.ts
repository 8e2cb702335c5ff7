// The MOOC site's answers read into courses and items: pure, never throws. Every field may be
// missing or of another type than the site usually sends.
import { isRecord, textOf } from '../../lib/guards.ts';
import { MOOC_HOST } from '../../data/hosts.ts';
import type { MoocCourse, MoocItem, MoocKind, MoocState } from '../../contract/mooc.ts';

/** The site's test type → the item's kind. */
export const MOOC_KIND_KEY: Readonly<Record<string, MoocKind>> = { 1: 'exam', 2: 'quiz', 3: 'work' };
/** The site's test type → its label. */
export const MOOC_KIND_NAME: Readonly<Record<string, string>> = { 1: '考试', 2: '测验', 3: '作业' };

/** An absent deadline sorts after every real one. */
const NO_END = 1_000_000_000_000;

const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const nowSec = (): number => Math.floor(Date.now() / 1000);

/** The trimmed value of the first cookie named exactly `name` in a cookie header; "" when absent. */
export function moocCookieValue(header: unknown, name: string): string {
  for (const raw of textOf(header).split(';')) {
    const part = raw.trim();
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

/**
 * A site time in Unix seconds: the leading whole number, taken as milliseconds above
 * 100,000,000,000; absent for none, 0 or a negative one, so no deadline is ever made up.
 */
export function moocMs(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  const n = parseInt(String(v), 10);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return n > 100_000_000_000 ? Math.floor(n / 1000) : n;
}

/** The course list: one record per row with a term; a row without one has no tests to read. */
export function moocParseCourses(answer: unknown): MoocCourse[] {
  const out: MoocCourse[] = [];
  for (const v of list(rec(rec(answer).result).result)) {
    const row = rec(v);
    const term = rec(row.termPanel);
    if (term.id === undefined || term.id === null || term.id === '') continue;
    const c: MoocCourse = { courseId: row.id, termId: term.id, name: textOf(row.name).trim() };
    const start = moocMs(term.startTime);
    const end = moocMs(term.endTime);
    if (start !== undefined) c.startAt = start;
    if (end !== undefined) c.endAt = end;
    out.push(c);
  }
  return out;
}

/** Handed in (a try or a score), past its deadline, or still to do, against `now` in Unix seconds. */
export function moocItemState(test: unknown, now: number = nowSec()): MoocState {
  const t = rec(test);
  const tries = parseInt(textOf(t.usedTryCount), 10);
  if ((Number.isFinite(tries) ? tries : 0) >= 1 || (t.userScore !== undefined && t.userScore !== null)) return 'done';
  const end = moocMs(t.deadline);
  return end !== undefined && end < now ? 'expired' : 'todo';
}

/** The course's test-list page; the ids are the site's and are encoded as such. */
export function moocTestListUrl(courseId: unknown, termId: unknown): string {
  return `${MOOC_HOST}learn/icourse-${encodeURIComponent(textOf(courseId))}?tid=${encodeURIComponent(textOf(termId))}#/learn/testlist`;
}

/** One term's homework, quizzes and exams, sorted by deadline, then title. */
export function moocParseTerm(answer: unknown, course?: MoocCourse | null): MoocItem[] {
  const term = rec(rec(rec(answer).result).mocTermDto);
  const courseName = course?.name || textOf(term.courseName).trim();
  const courseId = course ? course.courseId : term.courseId;
  const termId = course ? course.termId : term.id;
  const url = moocTestListUrl(courseId, termId);
  const now = nowSec();
  const items: MoocItem[] = [];
  for (const ch of list(term.chapters)) {
    const chapter = rec(ch);
    const groups: [unknown[], MoocKind][] = [
      [list(chapter.homeworks), 'work'],
      [list(chapter.quizs), 'quiz'],
      [isRecord(chapter.exam) ? [chapter.exam] : [], 'exam'],
    ];
    for (const [rows, chapterKind] of groups) {
      for (const r of rows) {
        const row = rec(r);
        const test = rec(row.test);
        const title = textOf(test.name).trim() || textOf(row.name).trim();
        if (!title) continue;
        const type = textOf(test.type);
        const item: MoocItem = {
          kind: Object.hasOwn(MOOC_KIND_KEY, type) ? MOOC_KIND_KEY[type] : chapterKind,
          kindName: Object.hasOwn(MOOC_KIND_NAME, type) ? MOOC_KIND_NAME[type] : '作业',
          title,
          course: courseName,
          courseId,
          termId,
          chapter: textOf(chapter.name),
          state: moocItemState(test, now),
          url,
        };
        const end = moocMs(test.deadline);
        if (end !== undefined) item.endAt = end;
        if (test.userScore !== undefined && test.userScore !== null && test.userScore !== '') {
          const score = Number(test.userScore);
          if (Number.isFinite(score)) item.score = score;
        }
        if (test.totalScore !== undefined) item.total = test.totalScore;
        items.push(item);
      }
    }
  }
  return items.sort((a, b) => (a.endAt ?? NO_END) - (b.endAt ?? NO_END) || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}
