// Exams of one term over all its batches, and the list of terms. The exam page gives the term
// id and the batches; each batch is queried, then once more without a batch, and an exam that
// several queries list is kept once.
import type { ExamBatch, ExamField, ExamRow, ExamsResult, Term } from '../contract/eams.ts';
import type { NativeReply } from '../contract/native.ts';
import { bodyOf, http } from './channel.ts';
import { EamsError } from './eams-error.ts';
import { EAMS } from './eams-login.ts';
import { isLoginBody } from './eams-read-texts.ts';
import { allOptions, sanePage, tablesOf } from './page.ts';

export const EXAM_PAGE_PATH = '/eams/stdExamTable.action';
export const EXAM_QUERY_PATH = '/eams/stdExamTable!examTable.action';
export const TERM_LIST_PATH = '/eams/dataQuery.action?dataType=semester';


const EXAM_HEADERS: Record<string, ExamField> = {
  课程序号: 'code',
  课程名称: 'name',
  考试类别: 'category',
  考试形式: 'form',
  考试周次与星期: 'weekText',
  考试日期: 'date',
  考试安排: 'arrange',
  考试地点: 'room',
  考场座位号: 'seat',
  考试情况: 'status',
  其它说明: 'note',
};

const NO_TERM = '没找到这个学期，学校系统可能改版了';
const NOT_EXAM_PAGE = '考试页没打开，可能登录态过期了';

/** The exam page's term id (from its query link) and every batch option, placeholders included. */
export function parseExamPage(html: string): { semesterId: string; batches: ExamBatch[] } {
  const text = typeof html === 'string' ? html : '';
  const m = /stdExamTable!examTable\.action\?[^'"]*?semester\.id=(\d+)/.exec(text);
  return { semesterId: m ? m[1] : '', batches: allOptions(text, 'examBatch.id') ?? [] };
}

/** The exams of one query answer: columns found by header name, rows without a course name left out. */
export function parseExams(html: string): { exams: ExamRow[]; published: boolean } {
  const table = tablesOf(html).find((t) => (t[0] ?? []).some((c) => c.trim() === '考试日期' || c.trim() === '考试地点'));
  if (!table) return { exams: [], published: false };
  const cols: [ExamField, number][] = [];
  const taken = new Set<ExamField>();
  table[0].forEach((h, i) => {
    const f = Object.hasOwn(EXAM_HEADERS, h.trim()) ? EXAM_HEADERS[h.trim()] : undefined;
    if (f && !taken.has(f)) {
      taken.add(f);
      cols.push([f, i]);
    }
  });
  const exams: ExamRow[] = [];
  for (const row of table.slice(1)) {
    if (row.every((c) => !c.trim())) continue;
    const ex: ExamRow = {};
    for (const [f, i] of cols) ex[f] = (row[i] ?? '').trim();
    if (!ex.name) continue;
    exams.push(ex);
  }
  return { exams, published: exams.length > 0 };
}

/** Fails unless a query answer is a usable page: not the login page, reached, 200, no error page. */
function checkQuery(r: NativeReply): void {
  if (isLoginBody(bodyOf(r))) throw new EamsError(NOT_EXAM_PAGE);
  sanePage(r, '考试页', 'exams');
}

/** The exams of a term; an empty id is the system's current term. */
export async function exams(semesterId = ''): Promise<ExamsResult> {
  const given = String(semesterId ?? '').trim();
  const page = await http('GET', EXAM_PAGE_PATH + (given ? '?semester.id=' + encodeURIComponent(given) : ''));
  EAMS.examPageSeen = true;
  sanePage(page, '考试页', 'exams');
  const read = parseExamPage(bodyOf(page));
  if (!read.semesterId && !read.batches.length) throw new EamsError(NOT_EXAM_PAGE);
  const term = given || read.semesterId;
  const batches = read.batches.filter((b) => b.id);
  if (!term) return { exams: [], published: false, batches, reason: NO_TERM };

  const tried: string[] = [];
  const seen = new Set<string>();
  const found: ExamRow[] = [];
  let answered = 0;
  let firstFailure: unknown = null;
  // The query without a batch is always sent: it lists exams that belong to no batch.
  for (const id of [...batches.map((b) => b.id), '']) {
    tried.push(id);
    const r = await http('GET', EXAM_QUERY_PATH + '?examBatch.id=' + encodeURIComponent(id) + '&semester.id=' + encodeURIComponent(term));
    try {
      checkQuery(r);
    } catch (e) {
      firstFailure ??= e;
      continue;
    }
    answered += 1;
    for (const ex of parseExams(bodyOf(r)).exams) {
      const key = JSON.stringify([ex.code ?? '', ex.date ?? '', ex.room ?? '', ex.name ?? '']);
      if (seen.has(key)) continue;
      seen.add(key);
      found.push(ex);
    }
  }
  // Not one readable answer: failing keeps the stored exams instead of reading "not published".
  if (!answered) throw firstFailure;
  return { exams: found, published: found.length > 0, batches, semesterId: term, tried };
}

/** Every term option of the term list (double-quoted digit values), each id once, page order. */
export function parseSemesterList(text: string): Term[] {
  const src = typeof text === 'string' ? text : '';
  const out: Term[] = [];
  const ids = new Set<string>();
  for (const m of src.matchAll(/<option\b[^>]*?\svalue="(\d+)"[^>]*>([^<]*)/gi)) {
    const name = m[2].trim();
    if (!name || ids.has(m[1])) continue;
    ids.add(m[1]);
    out.push({ id: m[1], name });
  }
  return out;
}

/** Every term the system knows; the term list answers only after the exam page was visited. */
export async function semesters(): Promise<Term[]> {
  if (!EAMS.examPageSeen) {
    await http('GET', EXAM_PAGE_PATH);
    EAMS.examPageSeen = true;
  }
  const r = await http('GET', TERM_LIST_PATH);
  // A bounced or broken list must fail: an empty list would wipe the stored history terms.
  if (isLoginBody(bodyOf(r))) throw new EamsError('学期列表被退回登录页，可能登录态过期了');
  sanePage(r, '学期列表', 'semesters');
  return parseSemesterList(bodyOf(r));
}
