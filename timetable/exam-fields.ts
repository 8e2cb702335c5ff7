// The one reading of an exam row's date, placeholder texts and time of day, shared by the
// exam list, the exam reminders and the timetable's exam marks so that all of them agree.
import { localDate } from '../shell/dates.ts';

const DATE_RE = /(\d{4})\s*[-/年.]\s*(\d{1,2})\s*[-/月.]\s*(\d{1,2})/;

/**
 * The first year-month-day date in the text as a local date, else null. A month or day out of
 * range reads as no date rather than rolling into the next month.
 */
export function examDate(text: unknown): Date | null {
  const m = DATE_RE.exec(String(text ?? ''));
  return m ? localDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

const PLACEHOLDER_RE = /^(?:时间|地点|考场|座位|周次|考试)?\s*未安排$/;

/** True for an empty value and for the academic system's "not arranged yet" placeholders. */
export function blankField(value: unknown): boolean {
  const s = String(value ?? '').trim();
  return s === '' || PLACEHOLDER_RE.test(s);
}

const TIME_RE = /(\d{1,2})\s*[:：]\s*(\d{2})/g;
const LAST_MIN = 23 * 60 + 59;

/** Start and end minute of the day from the first two H:MM times; the end defaults to start + 120. */
export function parseArrange(text: unknown): { b: number; e: number } | null {
  const found = [...String(text ?? '').matchAll(TIME_RE)].slice(0, 2).map((m) => {
    const h = Number(m[1]);
    const min = Number(m[2]);
    return h <= 23 && min <= 59 ? h * 60 + min : null;
  });
  const b = found[0];
  if (b === null || b === undefined) return null;
  const e = found[1];
  return { b, e: e !== null && e !== undefined && e > b ? e : Math.min(b + 120, LAST_MIN) };
}
