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
import { seeker } from './scan.ts';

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

const QUERY_LINK = /stdExamTable!examTable\.action\?/g;

/**
 * The term id of the first query link that names one before any quote, as
 * /stdExamTable!examTable\.action\?[^'"]*?semester\.id=(\d+)/ finds it, in one pass.
 */
function linkTerm(text: string): string {
  const quotes = seeker(text, /['"]/g);
  const terms = seeker(text, /semester\.id=(\d+)/g);
  QUERY_LINK.lastIndex = 0;
  for (;;) {
    const link = QUERY_LINK.exec(text);
    if (!link) return '';
    const from = link.index + link[0].length;
    const term = terms(from);
    if (!term) return '';
    const quote = quotes(from);
    if (!quote || term.index < quote.index) return term[1];
    // Every link before that quote meets it before any term id.
    QUERY_LINK.lastIndex = quote.index + 1;
  }
}

/** The exam page's term id (from its query link) and every batch option, placeholders included. */
export function parseExamPage(html: string): { semesterId: string; batches: ExamBatch[] } {
  const text = typeof html === 'string' ? html : '';
  return { semesterId: linkTerm(text), batches: allOptions(text, 'examBatch.id') ?? [] };
}

/** The exam table of a query answer: the first table whose header names the date or the room. */
function examTable(html: string): string[][] | undefined {
  return tablesOf(html).find((t) => (t[0] ?? []).some((c) => c.trim() === '考试日期' || c.trim() === '考试地点'));
}

/** The exams of one query answer: columns found by header name, rows without a course name left out. */
export function parseExams(html: string): { exams: ExamRow[]; published: boolean } {
  return examsOf(examTable(html));
}

function examsOf(table: string[][] | undefined): { exams: ExamRow[]; published: boolean } {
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
  // The query without a batch is always sent: it lists exams that belong to no batch. A query
  // that fails, or answers without the exam table (even an empty one has it), fails the whole
  // term: a list with a batch missing would replace the stored exams as if complete.
  for (const id of [...batches.map((b) => b.id), '']) {
    tried.push(id);
    const r = await http('GET', EXAM_QUERY_PATH + '?examBatch.id=' + encodeURIComponent(id) + '&semester.id=' + encodeURIComponent(term));
    checkQuery(r);
    const table = examTable(bodyOf(r));
    if (!table) throw new EamsError('考试页这次没读到，请稍后重试', 'readfail', 'blank_' + bodyOf(r).length + '_exams');
    for (const ex of examsOf(table).exams) {
      const key = JSON.stringify([ex.code ?? '', ex.date ?? '', ex.room ?? '', ex.name ?? '']);
      if (seen.has(key)) continue;
      seen.add(key);
      found.push(ex);
    }
  }
  return { exams: found, published: found.length > 0, batches, semesterId: term, tried };
}

const OPTION_START = /<option\b/gi;

/**
 * Every term option of the term list (double-quoted digit values), each id once, page order: the
 * matches of /<option\b[^>]*?\svalue="(\d+)"[^>]*>([^<]*)/gi, found in one pass.
 */
export function parseSemesterList(text: string): Term[] {
  const src = typeof text === 'string' ? text : '';
  const out: Term[] = [];
  const ids = new Set<string>();
  const closes = seeker(src, />/g);
  const values = seeker(src, /\svalue="(\d+)"/gi);
  const opens = seeker(src, /</g);
  OPTION_START.lastIndex = 0;
  for (;;) {
    const s = OPTION_START.exec(src);
    if (!s) break;
    const from = s.index + s[0].length;
    const gt = closes(from);
    const v = values(from);
    if (!gt || !v) break;
    if (v.index >= gt.index) {
      // Every start before this ">" ends its tag there too, without a value.
      OPTION_START.lastIndex = gt.index;
      continue;
    }
    const lt = opens(gt.index + 1);
    const end = lt ? lt.index : src.length;
    OPTION_START.lastIndex = end;
    const name = src.slice(gt.index + 1, end).trim();
    if (!name || ids.has(v[1])) continue;
    ids.add(v[1]);
    out.push({ id: v[1], name });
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
  const terms = parseSemesterList(bodyOf(r));
  // The system always knows terms: an empty list is a list not read (it would wipe the stored one).
  if (!terms.length) throw new EamsError('学期列表这次没读到，请稍后重试', 'readfail', 'blank_' + bodyOf(r).length + '_semesters');
  return terms;
}
