// Whether a platform course runs this term. An account lists every class of every past term,
// and a full read costs four requests of a throttled platform, so the scan reads running courses
// in full and the live check asks only today's. Both tests lean towards running: a course wrongly
// taken as running costs a few requests, one wrongly taken as ended hides its homework for a
// term. A term excludes a course only when its names write one that differs. Pure.
import { isRecord, textOf } from '../../lib/guards.ts';
import type { CxCourse, CxNotice } from '../../contract/learning.ts';

/** A term: the last two digits of the academic year's two calendar years, and 1 (autumn) or 2 (spring). */
export type CxTerm = [number, number, number];

/** One entry of the normalised timetable whitelist. */
export interface CxWhite {
  n: string;
  t: string;
}

const ROMAN: Readonly<Record<string, string>> = { Ⅰ: 'I', Ⅱ: 'II', Ⅲ: 'III', Ⅳ: 'IV', Ⅴ: 'V', Ⅵ: 'VI', Ⅶ: 'VII', Ⅷ: 'VIII' };
/** Notices that name a course by its names count up to this age. */
export const CX_MAIL_LIVE = 45 * 86400;

// White space, then the punctuation and brackets names are written with in varying forms.
const DROP = /[\s·・,，。、;；:：!！?？'"“”‘’()（）[\]【】<>《》/\\|+*#-]/g;

/** A name as compared: full-width forms as ASCII, Roman numerals as letters, no blanks or punctuation, upper case. */
export function cxNormName(s: unknown): string {
  return textOf(s)
    .replace(/[\uff01-\uff5e]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .replace(/[Ⅰ-Ⅷ]/g, (ch) => ROMAN[ch] ?? ch)
    .replace(DROP, '')
    .toUpperCase();
}

const firstText = (...vs: unknown[]): string => textOf(vs.find((v) => textOf(v) !== '') ?? '');

/** The timetable whitelist as the screen sends it (names, {name, teacher} or {n, t}), normalised. */
export function cxNormWhite(names: unknown): CxWhite[] {
  if (!Array.isArray(names)) return [];
  const out: CxWhite[] = [];
  for (const e of names) {
    const w = isRecord(e) ? { n: cxNormName(firstText(e.name, e.n)), t: cxNormName(firstText(e.teacher, e.t)) } : { n: cxNormName(e), t: '' };
    if (w.n.length >= 2 || w.t.length >= 2) out.push(w);
  }
  return out;
}

/** The current term from the academic system's term name; undefined without a year pair. */
export function cxCurTerm(semester: unknown): CxTerm | undefined {
  const t = textOf(semester);
  const years = /(20\d{2})\s*[-–—~至]\s*20\d{2}/.exec(t);
  if (!years) return undefined;
  const mark = /第\s*([12一二])\s*学期/.exec(t);
  const y = Number(years[1]);
  return [y % 100, (y + 1) % 100, mark && (mark[1] === '2' || mark[1] === '二') ? 2 : 1];
}

/** The term written in a course or class name; undefined when none is written. */
export function cxCourseTerm(text: unknown): CxTerm | undefined {
  const t = textOf(text);
  const dashed = /(?<!\d)(?:20)?(\d{2})\s*[-–—]\s*(?:20)?(\d{2})\s*[-–—]\s*([12])(?!\d)/.exec(t);
  if (dashed) return [Number(dashed[1]), Number(dashed[2]), Number(dashed[3])];
  const season = /(?<!\d)(?:20)?(\d{2})\s*[级年]?\s*([秋春])/.exec(t);
  if (season) {
    const yy = Number(season[1]);
    // Spring is the second term of the academic year that began the autumn before.
    return season[2] === '秋' ? [yy, (yy + 1) % 100, 1] : [(yy + 99) % 100, yy, 2];
  }
  const month = /(?<!\d)(20\d{2})\.(\d{1,2})(?!\d)/.exec(t);
  if (month) {
    const y = Number(month[1]);
    const m = Number(month[2]);
    return m >= 8 && m <= 12 ? [y % 100, (y + 1) % 100, 1] : [(y - 1) % 100, y % 100, 2];
  }
  return undefined;
}

export function cxTermEq(a: CxTerm | undefined, b: CxTerm | undefined): boolean {
  return !!a && !!b && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

/** The timetable test: the course matches this term's timetable, and no term in its names contradicts the current one. */
export function cxIsActiveCourse(course: Partial<CxCourse> | null | undefined, white: readonly CxWhite[], term: CxTerm | undefined): boolean {
  if (!white.length || !course) return false;
  const T = cxNormName(course.title);
  const A = cxNormName(course.alias);
  if (term) {
    for (const written of [cxCourseTerm(course.title), cxCourseTerm(course.alias)]) {
      if (written && !cxTermEq(written, term)) return false;
    }
  }
  for (const { n, t } of white) {
    if (n && T) {
      if (n === T || T.includes(n) || n.includes(T)) return true;
      if (n.length >= 4 && T.length >= 4 && n.slice(0, 4) === T.slice(0, 4)) return true;
    }
    // The teacher's name in the class name.
    if (t.length >= 2 && A && A.includes(t)) return true;
    if (n.length >= 4 && A && A.includes(n)) return true;
  }
  return false;
}

/** The inbox test: a notice links the course by id (any age), or a recent one names it. */
export function cxMailAlive(list: readonly (Partial<CxNotice> | null | undefined)[] | null | undefined, course: Partial<CxCourse> | null | undefined, nowSec?: number | null): boolean {
  if (!list || !list.length || !course) return false;
  const id = textOf(course.courseId);
  const T = cxNormName(course.title);
  const A = cxNormName(course.alias);
  const now = typeof nowSec === 'number' && Number.isFinite(nowSec) ? nowSec : Date.now() / 1000;
  const links = id ? ['courseId=' + id, 'courseid=' + id, '"courseId":' + id, 'courseId%3D' + id] : [];
  for (const n of list) {
    if (!n) continue;
    const u = textOf(n.u);
    if (links.some((l) => u.includes(l))) return true;
    const at = typeof n.at === 'number' ? n.at : 0;
    // A notice without a time counts as recent: the inbox holds only its newest pages.
    if (at && now - at > CX_MAIL_LIVE) continue;
    const B = cxNormName(textOf(n.t) + ' ' + textOf(n.c));
    if ((T.length >= 4 && B.includes(T)) || (A.length >= 4 && B.includes(A))) return true;
  }
  return false;
}
