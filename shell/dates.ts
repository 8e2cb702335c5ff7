// Local calendar dates. A "day" is a Date at local midnight; texts never carry a time zone.
// Day indexes count from Monday = 0; the platform's weekday (Sunday = 0) maps by (w + 6) % 7.
import { pad2 } from './toolkit.ts';

/** One-character weekday names, Monday first. */
export const DAY_CN: readonly string[] = Object.freeze(['一', '二', '三', '四', '五', '六', '日']);

/** Monday = 0 … Sunday = 6 of a date. */
export function dayIdx(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** "YYYY-MM-DD" of the local date. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Month without leading zero, ".", two-digit day: 3.05. */
export function mdDot(d: Date): string {
  return `${d.getMonth() + 1}.${pad2(d.getDate())}`;
}

/** Month without leading zero, "/", two-digit day: 3/05. */
export function mdSlash(d: Date): string {
  return `${d.getMonth() + 1}/${pad2(d.getDate())}`;
}

/**
 * Local midnight of a calendar date, or null when month or day lie outside their range.
 * An impossible date reads as absent rather than rolling into the next month: a stored
 * "2026-02-30" must not silently become 2 March.
 */
export function localDate(y: number, m: number, d: number): Date | null {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  if (m < 1 || m > 12 || d < 1) return null;
  const out = new Date(2000, 0, 1);
  out.setFullYear(y, m - 1, d); // setFullYear keeps years below 100 as written
  out.setHours(0, 0, 0, 0);
  if (out.getFullYear() !== y || out.getMonth() !== m - 1 || out.getDate() !== d) return null;
  return out;
}

/** Local midnight of a "YYYY-MM-DD" text (one- or two-digit month and day accepted); null otherwise. */
export function parseYmd(s: unknown): Date | null {
  if (typeof s !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(s);
  if (!m) return null;
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** A new date `n` calendar days later; moves the day-of-month field, so a DST change never shifts it. */
export function addDays(d: Date, n: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + n);
  return out;
}

/** Local midnight of a date. */
export function midnight(d: Date): Date {
  const out = new Date(d.getTime());
  out.setHours(0, 0, 0, 0);
  return out;
}

/** Today at local midnight. */
export function today0(): Date {
  return midnight(new Date());
}

/** Local midnight of the Monday on or before `d`. */
export function mondayOf(d: Date): Date {
  const m = midnight(d);
  return addDays(m, -dayIdx(m));
}

/** Local midnight of the Monday on or after `d` (the day itself when it is a Monday). */
export function mondayAfter(d: Date): Date {
  const m = midnight(d);
  const b = dayIdx(m);
  return b === 0 ? m : addDays(m, 7 - b);
}

/** "YYYY.MM" from a text that begins with a year, "-" and a month; the empty text otherwise. */
export function ymDot(s: unknown): string {
  const m = /^(\d{4})-(\d{1,2})(?!\d)/.exec(String(s ?? '').trim());
  if (!m) return '';
  const month = Number(m[2]);
  if (month < 1 || month > 12) return '';
  return `${m[1]}.${pad2(month)}`;
}
