// Reading the academic system's course-table pages. The system publishes no timetable data:
// its page draws the grid in the browser with one `new TaskActivity(...)` per teaching
// activity, followed by the grid cells (`index = ...;`) the activity fills. These are pure
// functions of the page text; they never run the page's script and never throw.
import type { CourseRecord, CourseSlot } from '../contract/course.ts';
import type { TimetableRecord } from '../contract/eams.ts';
import { evalIndex, splitJsArgs, unquote } from './page.ts';
import { str } from '../lib/guards.ts';
import { elementContent } from './scan.ts';

/** A timetable id found on the entry page: "std" own table, "class" class table, "" branch unknown. */
export interface IdCandidate {
  id: string;
  kind: '' | 'std' | 'class';
}

/** What the entry page says about the query it would send. */
export interface PageHints {
  /** Option values of the table-type list, page order, no empties or repeats. */
  kinds: string[];
  /** The term id the page names, or empty. */
  semester: string;
  /** The project id the page names, or empty. */
  project: string;
}

const DEFAULT_UNITS = 10;

// --- the course-table script ---

const UNIT_COUNT = /unitCount\s*=\s*(\d+)/;
const MARSHAL = /marshalTable\s*\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)/;
const ACTIVITY_START = /\bnew\s+TaskActivity\s*\(/g;
const ACTIVITY_END = /\)\s*;/g;
// An assignment, not a comparison: `index == 3` is not a grid cell.
const INDEX_AT = /\bindex\s*=(?!=)/g;
const TEACHER_LIST = /\bactTeachers\s*=\s*\[/g;
const LIST_END = /\]\s*;/g;
// Teacher names are written name:"…"; a single-quoted value is not one of them.
const TEACHER_NAME = /\bname\s*:\s*"((?:[^"\\\n]|\\.)*)"/g;
const TRAILING_CODE = /^([\s\S]*)\(([^()]*)\)$/;
const TERM_CODE = /^(\d{2})(\d{2})(\d)\./;

interface Activity {
  at: number;
  end: number;
  args: string[];
}

interface CellIndex {
  at: number;
  expr: string;
}

/** Every TaskActivity constructor call, with its argument texts unquoted. */
function activitiesOf(page: string): Activity[] {
  const out: Activity[] = [];
  ACTIVITY_START.lastIndex = 0;
  for (;;) {
    const m = ACTIVITY_START.exec(page);
    if (!m) break;
    const argsFrom = m.index + m[0].length;
    ACTIVITY_END.lastIndex = argsFrom;
    const close = ACTIVITY_END.exec(page);
    // No later ")…;" closes this call, so none closes any later one either.
    if (!close) break;
    out.push({ at: m.index, end: close.index + close[0].length, args: splitJsArgs(page.slice(argsFrom, close.index)).map(unquote) });
    ACTIVITY_START.lastIndex = close.index + close[0].length;
  }
  return out;
}

function cellIndexesOf(page: string): CellIndex[] {
  const out: CellIndex[] = [];
  INDEX_AT.lastIndex = 0;
  for (;;) {
    const m = INDEX_AT.exec(page);
    if (!m) break;
    const from = m.index + m[0].length;
    const semi = page.indexOf(';', from);
    if (semi < 0) break;
    out.push({ at: m.index, expr: page.slice(from, semi) });
    INDEX_AT.lastIndex = semi + 1;
  }
  return out;
}

/** The teachers of the last teacher list in `between`, or null when it holds none. */
function teacherOf(between: string): string | null {
  let last: string | null = null;
  TEACHER_LIST.lastIndex = 0;
  for (;;) {
    const m = TEACHER_LIST.exec(between);
    if (!m) break;
    const from = m.index + m[0].length;
    LIST_END.lastIndex = from;
    const end = LIST_END.exec(between);
    if (!end) break;
    last = between.slice(from, end.index);
    TEACHER_LIST.lastIndex = end.index + end[0].length;
  }
  if (last === null) return null;
  // A set keeps the first of repeated names in its place.
  const names = new Set<string>();
  TEACHER_NAME.lastIndex = 0;
  for (;;) {
    const m = TEACHER_NAME.exec(last);
    if (!m) break;
    const n = m[1].trim();
    if (n) names.add(n);
  }
  return [...names].join(',');
}

function weeksOf(bitmap: string): number[] {
  const out: number[] = [];
  // Indexed by the week number itself: position 0 is never a week.
  for (let i = 1; i < bitmap.length; i++) if (bitmap[i] === '1') out.push(i);
  return out;
}

function newCourse(args: string[], teacher: string | null): CourseRecord {
  const full = args[3].trim();
  const m = TRAILING_CODE.exec(full);
  return {
    name: m ? m[1].trim() : full,
    code: m ? m[2].trim() : '',
    teacher: teacher ?? args[1],
    room: args[5],
    weeks: weeksOf(args[6]),
    slots: [],
  };
}

const slotKey = (s: CourseSlot): string => s.day + ',' + s.period;
const courseKey = (c: CourseRecord): string => JSON.stringify([c.name, c.code, c.teacher, c.room, c.weeks]);

/**
 * Drops courses without slots, unites equal courses (the first keeps its place and gains the
 * slots it lacks) and sorts by each course's first slot, ties in input order. The inputs are
 * not changed: every kept course has slot and week lists of its own.
 */
function unite(list: readonly CourseRecord[]): CourseRecord[] {
  const kept: CourseRecord[] = [];
  const byKey = new Map<string, { course: CourseRecord; slots: Set<string> }>();
  for (const c of list) {
    if (!c.slots.length) continue;
    const key = courseKey(c);
    let same = byKey.get(key);
    if (!same) {
      const course = { ...c, weeks: [...c.weeks], slots: [] };
      same = { course, slots: new Set() };
      byKey.set(key, same);
      kept.push(course);
    }
    for (const s of c.slots) {
      const k = slotKey(s);
      if (same.slots.has(k)) continue;
      same.slots.add(k);
      same.course.slots.push({ day: s.day, period: s.period });
    }
  }
  return kept
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.slots[0].day - b.c.slots[0].day || a.c.slots[0].period - b.c.slots[0].period || a.i - b.i)
    .map((x) => x.c);
}

function highestWeek(courses: readonly CourseRecord[]): number {
  let top = 0;
  for (const c of courses) for (const w of c.weeks) if (w > top) top = w;
  return top;
}

function termOfCodes(courses: readonly CourseRecord[]): string {
  for (const c of courses) {
    const m = TERM_CODE.exec(c.code);
    if (m) return '20' + m[1] + '-20' + m[2] + ' 学年第 ' + m[3] + ' 学期';
  }
  return '';
}

/** Number of periods a day written in the page, or the default. */
function unitsOf(page: string): number {
  const m = UNIT_COUNT.exec(page);
  const n = m ? Number(m[1]) : DEFAULT_UNITS;
  // A grid of no periods cannot hold a class and would make every cell index a division by zero.
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_UNITS;
}

/** The timetable drawn by a course-table page's script (never with `empty`). */
export function parseTimetable(page: unknown): TimetableRecord {
  const src = str(page);
  const unitCount = unitsOf(src);
  const range = MARSHAL.exec(src);
  const weekStart = range ? Number(range[2]) : 1;
  const lastWeek = range ? Number(range[3]) : 0;

  const acts = activitiesOf(src);
  const cells = cellIndexesOf(src);
  const raw: CourseRecord[] = [];
  let current: CourseRecord | null = null;
  // Cell indexes already given to the current course.
  let taken = new Set<number>();
  let ai = 0;
  let ci = 0;
  let prevEnd = 0;
  // One walk over activities and cell indexes in page order; at one position the activity first.
  while (ai < acts.length || ci < cells.length) {
    if (ai < acts.length && (ci >= cells.length || acts[ai].at <= cells[ci].at)) {
      const a = acts[ai++];
      if (a.args.length < 7) {
        current = null;
      } else {
        current = newCourse(a.args, teacherOf(src.slice(prevEnd, a.at)));
        taken = new Set();
        raw.push(current);
      }
      prevEnd = a.end;
      continue;
    }
    const cell = cells[ci++];
    if (!current) continue;
    const v = evalIndex(cell.expr, unitCount);
    if (v === null || v < 0) continue;
    const day = Math.floor(v / unitCount);
    if (day > 6 || taken.has(v)) continue;
    taken.add(v);
    current.slots.push({ day, period: v % unitCount });
  }
  // A suspension record ("停课") marks weeks without class, not a class.
  for (const c of raw) if (c.room === '停课') c.slots = [];

  const courses = unite(raw);
  return {
    unitCount,
    courses,
    totalWeeks: Math.max(lastWeek, highestWeek(courses)),
    weekStart,
    semester: termOfCodes(courses),
  };
}

/** The timetables of two ids (major and minor study) as one; never `empty`. */
export function mergeTimetable(a: TimetableRecord, b: TimetableRecord): TimetableRecord {
  const courses = unite([...a.courses, ...b.courses]);
  const out: TimetableRecord = {
    unitCount: a.unitCount,
    courses,
    totalWeeks: Math.max(a.totalWeeks, b.totalWeeks, highestWeek(courses)),
    weekStart: a.weekStart,
    semester: a.semester || b.semester,
  };
  return out;
}

// --- the entry page ---

const ADD_INPUT = /addInput\s*\(\s*form\s*,\s*(['"])ids\1\s*,\s*(['"])(\d+)\2\s*\)/g;
const ADD_INPUT_EMPTY = /addInput\s*\(\s*form\s*,\s*(['"])ids\1\s*,\s*(['"])\2\s*\)/;
// The test that picks the student's or the class table: `courseTableType` … == "word", at most
// 80 characters on and within one statement.
const BRANCH_NAME = /courseTableType/g;
const BRANCH_TEST = /^[^;]{0,80}?==\s*(['"])(\w+)\1/;
const ELSE_WORD = /\belse\b/g;
const IDS_ASSIGN = /\bids\s*=\s*(['"])(\d+)\1/;
const IDS_NAME = /(?<![\w-])name\s*=\s*(["']?)ids\1(?![\w.-])/i;
const IDS_VALUE = /(?<![\w-])value\s*=\s*(["']?)(\d+)\1(?![\w.-])/i;

/** Each tag's text from its "<" to its ">" (or to the next "<" when it is left open), in one pass. */
function* tagsOf(src: string): Generator<string> {
  let close = -1;
  for (let at = src.indexOf('<'); at >= 0; ) {
    const next = src.indexOf('<', at + 1);
    if (close !== -2 && close < at) close = src.indexOf('>', at + 1);
    if (close === -1) close = -2; // no ">" anywhere further on
    const end = close >= 0 && (next < 0 || close < next) ? close : next < 0 ? src.length : next;
    yield src.slice(at, end);
    at = next;
  }
}

/**
 * The match of the `value` attribute in the first tag that holds the `name` attribute and the
 * `value` attribute, in that order when `nameFirst`, else value first.
 */
function valueInTag(src: string, name: RegExp, value: RegExp, nameFirst: boolean): RegExpExecArray | undefined {
  const [a, b] = nameFirst ? [name, value] : [value, name];
  for (const tag of tagsOf(src)) {
    const m = a.exec(tag);
    if (!m) continue;
    const n = b.exec(tag.slice(m.index + m[0].length));
    if (n) return nameFirst ? n : m;
  }
  return undefined;
}

interface BranchTest {
  at: number;
  end: number;
  word: string;
}

function branchTestsOf(page: string): BranchTest[] {
  const out: BranchTest[] = [];
  BRANCH_NAME.lastIndex = 0;
  for (;;) {
    const m = BRANCH_NAME.exec(page);
    if (!m) break;
    const from = m.index + m[0].length;
    const t = BRANCH_TEST.exec(page.slice(from, from + 200));
    if (t) out.push({ at: m.index, end: from + t[0].length, word: t[2] });
  }
  return out;
}

const KIND_ORDER: Record<IdCandidate['kind'], number> = { std: 0, '': 1, class: 2 };

const isWord = (ch: string | undefined): boolean => !!ch && /\w/.test(ch);

/**
 * Whether the word "else" stands anywhere in src[lo, hi), as /\belse\b/ would find it in that
 * slice (its edges count as word boundaries). `clear` lists, ascending, where "else" stands as a
 * word in the whole text.
 */
function elseBetween(src: string, clear: readonly number[], lo: number, hi: number): boolean {
  if (hi - lo < 4) return false;
  // At the slice's edges a word character outside it does not matter.
  if (src.startsWith('else', lo) && (lo + 4 === hi || !isWord(src[lo + 4]))) return true;
  if (src.startsWith('else', hi - 4) && (hi - 4 === lo || !isWord(src[hi - 5]))) return true;
  let a = 0;
  let b = clear.length;
  while (a < b) {
    const mid = (a + b) >> 1;
    if (clear[mid] < lo) a = mid + 1;
    else b = mid;
  }
  return a < clear.length && clear[a] + 4 <= hi;
}

/** The timetable ids the entry page would send, the student's own first. */
export function findIdCandidates(page: unknown): IdCandidate[] {
  const src = str(page);
  const tests = branchTestsOf(src);
  const clear = [...src.matchAll(ELSE_WORD)].map((m) => m.index);
  const found: IdCandidate[] = [];
  const seen = new Set<string>();
  // The last branch test that starts before the call; calls come in page order.
  let ti = 0;
  ADD_INPUT.lastIndex = 0;
  for (;;) {
    const m = ADD_INPUT.exec(src);
    if (!m) break;
    const id = m[3];
    if (seen.has(id)) continue;
    seen.add(id);
    while (ti < tests.length && tests[ti].at < m.index) ti++;
    const test = ti > 0 ? tests[ti - 1] : null;
    let kind: IdCandidate['kind'] = '';
    if (test) {
      const inElse = elseBetween(src, clear, test.end, m.index);
      // Minor and double-degree pages test against "class" and list the class branch first.
      const ifKind = test.word === 'std' ? 'std' : 'class';
      kind = inElse ? (ifKind === 'std' ? 'class' : 'std') : ifKind;
    }
    found.push({ id, kind });
  }
  if (!found.length) {
    const alt = IDS_ASSIGN.exec(src)?.[2] ?? valueInTag(src, IDS_NAME, IDS_VALUE, true)?.[2] ?? valueInTag(src, IDS_NAME, IDS_VALUE, false)?.[2];
    if (alt) found.push({ id: alt, kind: '' });
  }
  return found.map((c, i) => ({ c, i })).sort((a, b) => KIND_ORDER[a.c.kind] - KIND_ORDER[b.c.kind] || a.i - b.i).map((x) => x.c);
}

/** The entry page's id call with an empty value: no class assigned or nothing scheduled yet. */
export function hasEmptyIdCall(page: unknown): boolean {
  return ADD_INPUT_EMPTY.test(str(page));
}

// The attribute of the select start tag that holds the table types, and of the project list.
const TYPE_SELECT_ID = /\bid\s*=\s*(["']?)courseTableType\1(?![\w.-])/gi;
const PROJECT_SELECT_NAME = /\bname\s*=\s*(["']?)project\.id\1(?![\w.-])/gi;
const OPTION_VALUE = /<option\b[^<>]*?(?<![\w-])value\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const TERM_NAME = /(?<![\w-])name\s*=\s*(["']?)semester\.id\1(?![\w.-])/i;
const TERM_VALUE = /(?<![\w-])value\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const TERM_CALENDAR = /semesterCalendar\s*\(\s*\{/;
const TERM_CALENDAR_VALUE = /\bvalue\s*:\s*(['"])(\d+)\1/;

/** Table kinds, term and project the entry page offers. */
export function pageHints(page: unknown): PageHints {
  const src = str(page);
  const kinds: string[] = [];
  const typeList = elementContent(src, 'select', TYPE_SELECT_ID);
  if (typeList !== null) {
    for (const m of typeList.matchAll(OPTION_VALUE)) {
      const v = (m[1] ?? m[2]).trim();
      if (v && !kinds.includes(v)) kinds.push(v);
    }
  }
  let semester = '';
  // The call's object up to its first "}" (the first call decides: a "}" after it closes it).
  const calAt = TERM_CALENDAR.exec(src);
  const calEnd = calAt ? src.indexOf('}', calAt.index + calAt[0].length) : -1;
  const cal = calAt && calEnd >= 0 ? src.slice(calAt.index + calAt[0].length, calEnd) : null;
  const termOf = (nameFirst: boolean): string | undefined => {
    const m = valueInTag(src, TERM_NAME, TERM_VALUE, nameFirst);
    return m ? (m[1] ?? m[2]) : undefined;
  };
  for (const v of [termOf(true), termOf(false), cal !== null ? TERM_CALENDAR_VALUE.exec(cal)?.[2] : undefined]) {
    const t = (v ?? '').trim();
    if (t) {
      semester = t;
      break;
    }
  }
  let project = '';
  const projectList = elementContent(src, 'select', PROJECT_SELECT_NAME);
  if (projectList !== null) {
    const first = new RegExp(OPTION_VALUE.source, 'i').exec(projectList);
    // A placeholder first option names no project; later options are not looked at.
    project = first ? (first[1] ?? first[2]).trim() : '';
  }
  return { kinds, semester, project };
}

/** One set of query parameters. */
export interface TtVariant {
  kind: string;
  semester: string;
  project: string;
}

/** The query parameter sets to try for one id, at most three, the plain student table first. */
export function variantsOf(hints: PageHints, semesterId: string): TtVariant[] {
  const out: TtVariant[] = [];
  const add = (v: TtVariant) => {
    if (!out.some((o) => o.kind === v.kind && o.semester === v.semester && o.project === v.project)) out.push(v);
  };
  add({ kind: 'std', semester: semesterId, project: '' });
  if (!semesterId && hints.semester) add({ kind: 'std', semester: hints.semester, project: '' });
  for (const k of hints.kinds) if (k !== 'std') add({ kind: k, semester: semesterId || hints.semester, project: '' });
  if (hints.project) {
    const withTerm = out.find((o) => o.kind === 'std' && o.semester);
    if (withTerm) add({ kind: 'std', semester: withTerm.semester, project: hints.project });
  }
  return out.slice(0, 3);
}
