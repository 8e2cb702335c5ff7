// The value texts on the right of the me page's rows, each worked out afresh from the settings
// and the synced record. Always about the current term: a history term shown in the timetable
// never reaches these lines.
import { CFG, DATA } from '../shell/state.ts';
import { gradeLabel, startDate, totalWeeks, weekOf } from '../shell/semester.ts';
import { mdDot, today0 } from '../shell/dates.ts';
import { recordOf, textOf } from '../lib/guards.ts';

/** "v0.55.0"; on the beta channel " · 测试版", and " v2" from the second beta build on. */
export function versionLine(version: string, channel: string, betaSeq: number): string {
  let s = 'v' + version;
  if (channel === 'beta') {
    s += ' · 测试版';
    if (betaSeq > 0) s += ' v' + betaSeq;
  }
  return s;
}

/** "大二上 · 9.07 开学 · 第 10 周": the study-year label, week 1's Monday, and where today stands. */
export function semesterLine(today: Date = today0()): string {
  const label = gradeLabel(null);
  const start = startDate(null);
  const week = weekOf(today, null);
  const total = totalWeeks(null);
  const status = week < 1 ? ' · 还没开学' : week > total ? ' · 已结课' : ` · 第 ${week} 周`;
  return (label ? label + ' · ' : '') + mdDot(start) + ' 开学' + status;
}

/**
 * "已自定义（第1节 08:10）" once the times were saved, else "默认作息，可修改". When period 1 has
 * no start time the first period that has one is named instead.
 */
export function timesLine(): string {
  const t = CFG.times;
  if (!Array.isArray(t)) return '默认作息，可修改';
  const at = t.findIndex((r) => Array.isArray(r) && typeof r[0] === 'string' && r[0].trim() !== '');
  return at < 0 ? '已自定义' : `已自定义（第${at + 1}节 ${String(t[at][0]).trim()}）`;
}

function count(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/** "加了 2 节 · 藏了 1 门 · 藏了 3 节", the parts above 0 only; "加课 / 隐藏" when all are 0. */
export function adjustLine(ownCourses: number): string {
  const parts: string[] = [];
  if (ownCourses > 0) parts.push(`加了 ${ownCourses} 节`);
  const hidden = count(CFG.hidden);
  if (hidden > 0) parts.push(`藏了 ${hidden} 门`);
  const slots = count(CFG.hideSlots);
  if (slots > 0) parts.push(`藏了 ${slots} 节`);
  return parts.length ? parts.join(' · ') : '加课 / 隐藏';
}

/** The bound student's profile, or an empty record. Bound means a non-empty student number. */
export function profileOf(): Record<string, unknown> {
  return recordOf(DATA?.profile) ?? {};
}

/** The student number of the synced profile, '' when none. */
export function boundId(): string {
  return textOf(profileOf().studentId).trim();
}
