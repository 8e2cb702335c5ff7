// Deadlines and time left. The platform gives a countdown ("剩余32小时54分钟") or a deadline
// line ("结束时间：10-20 15:00"), and activities their times in milliseconds. A time that cannot
// be read is null, never 0 (0 minutes left means due now); and a written date wins over the
// countdown for the end, since the countdown drifts with the moment of reading. Pure: the clock
// is read only when no `nowSec` is given.
import { textOf } from '../../lib/guards.ts';

/** A short-form date more than this far from now belongs to the year before or after. */
const SHORT_YEAR_SWING = 180 * 86400;

/** The given Unix seconds (null and undefined: absent; 0 is taken as it is), else the clock's. */
export function cxNow(nowSec?: number | null): number {
  return typeof nowSec === 'number' && Number.isFinite(nowSec) ? nowSec : Date.now() / 1000;
}

/** Minutes left from a countdown text ("剩余 1 天 2 小时"), or null without "剩余" and a number. */
export function cxLeft(text: unknown): number | null {
  const t = textOf(text);
  if (!t || !t.includes('剩余')) return null;
  // A run of digits is read from its first digit only: no start inside a run, no quadratic scan.
  const part = (unit: string): number | null => {
    const m = new RegExp('(?<![0-9])([0-9]+)\\s*' + unit).exec(t);
    return m ? Number(m[1]) : null;
  };
  const d = part('天');
  const h = part('小时');
  const m = part('分');
  if (d === null && h === null && m === null) return null;
  const total = (d ?? 0) * 1440 + (h ?? 0) * 60 + (m ?? 0);
  return Number.isSafeInteger(total) ? total : null;
}

/** The end that `min` minutes left give at now; null for null. */
export function cxEndFromLeft(min: number | null | undefined, nowSec?: number | null): number | null {
  if (typeof min !== 'number' || !Number.isFinite(min)) return null;
  return Math.floor(cxNow(nowSec) + min * 60);
}

/**
 * The device-local moment of a date and time in Unix seconds, or null when a field is out of
 * range: an impossible date is no deadline, never one carried into the next month.
 */
export function cxLocalSec(y: number, mo: number, d: number, h: number, mi: number): number | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59) return null;
  const at = new Date(2000, 0, 1, 0, 0, 0, 0);
  at.setFullYear(y, mo, 0); // the last day of month `mo`
  if (d > at.getDate()) return null;
  at.setFullYear(y, mo - 1, d);
  at.setHours(h, mi, 0, 0);
  const ms = at.getTime();
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

const FULL = /(\d{4})-(\d{1,2})-(\d{1,2})[\sT]+(\d{1,2}):(\d{2})/;
const SHORT = /(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})/;
const KEYWORDS = ['结束时间', '截止时间', '结束', '截止'];

/** The deadline a text writes, in Unix seconds; null for a start time or nothing readable. */
export function cxParseDue(text: unknown, nowSec?: number | null): number | null {
  let t = textOf(text);
  if (!t) return null;
  if (t.includes('开始') && !t.includes('结束') && !t.includes('截止')) return null;
  // A cell with a start line and an end line: only the end half is read.
  for (const k of KEYWORDS) {
    const at = t.indexOf(k);
    if (at >= 0) {
      t = t.slice(at);
      break;
    }
  }
  const full = FULL.exec(t);
  if (full) {
    const [y, mo, d, h, mi] = full.slice(1).map(Number);
    return cxLocalSec(y, mo, d, h, mi);
  }
  const short = SHORT.exec(t);
  if (!short) return null;
  const [mo, d, h, mi] = short.slice(1).map(Number);
  const now = cxNow(nowSec);
  const year = new Date(now * 1000).getFullYear();
  const near = (s: number | null): boolean => s !== null && Math.abs(s - now) <= SHORT_YEAR_SWING;
  const here = cxLocalSec(year, mo, d, h, mi);
  if (here !== null) {
    if (here - now > SHORT_YEAR_SWING) return cxLocalSec(year - 1, mo, d, h, mi);
    if (now - here > SHORT_YEAR_SWING) return cxLocalSec(year + 1, mo, d, h, mi);
    return here;
  }
  // Only a 29 February fails in this year; it may be real in the year before or after.
  const before = cxLocalSec(year - 1, mo, d, h, mi);
  if (near(before)) return before;
  const after = cxLocalSec(year + 1, mo, d, h, mi);
  return near(after) ? after : null;
}

/** Minutes left and end of a row's time text: a written deadline gives the end, a countdown the minutes. */
export function cxDue(text: unknown, nowSec?: number | null): { leftMin: number | null; endAt: number | null } {
  const left = cxLeft(text);
  const due = cxParseDue(text, nowSec);
  if (due === null) return { leftMin: left, endAt: cxEndFromLeft(left, nowSec) };
  return { leftMin: left ?? Math.floor((due - cxNow(nowSec)) / 60), endAt: due };
}

/** A millisecond time (number or text) in Unix seconds; null for 0, below or unreadable (never 1970). */
export function cxMsToSec(v: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(textOf(v));
  if (!m) return null;
  const ms = Number(m[1]);
  if (!(ms > 0) || !Number.isFinite(ms)) return null;
  const s = Math.floor(ms / 1000);
  return s > 0 ? s : null;
}
