// The age of a time stamp in words: one scale (under a minute, minutes, hours, days) for the
// me page's sync row, the timetable's stale-data bar, the notices and the sharing screens.

export interface AgeWording {
  /** Under a minute. */
  now: string;
  /** After "N 分钟前", "N 小时前", "N 天前". */
  suffix: string;
  /** From this many days on, the local date "YYYY-MM-DD" instead of days. */
  dateFromDays?: number;
}

/** How long before Unix second `now` the Unix second `at` was; a clock set back never shows a negative age. */
export function ageWords(at: number, now: number, w: AgeWording): string {
  const age = Math.max(0, now - at);
  if (!(age >= 60)) return w.now;
  if (age < 3600) return `${Math.floor(age / 60)} 分钟前${w.suffix}`;
  if (age < 86400) return `${Math.floor(age / 3600)} 小时前${w.suffix}`;
  if (w.dateFromDays !== undefined && age >= w.dateFromDays * 86400) {
    const d = new Date(at * 1000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }
  return `${Math.floor(age / 86400)} 天前${w.suffix}`;
}

/** A sync at Unix second `at`: 刚刚同步, N 分钟前同步, N 小时前同步, N 天前同步. */
export function timeAgo(at: number, now: number = Date.now() / 1000): string {
  return ageWords(Number(at), now, { now: '刚刚同步', suffix: '同步' });
}

/** Unix seconds `at` as an age: 刚刚, N 分钟前, N 小时前, N 天前, else (30 days on) the date; empty for 0. */
export function agoText(at: number, now: number = Date.now() / 1000): string {
  const t = Number(at);
  if (!t || !Number.isFinite(t)) return '';
  return ageWords(t, now, { now: '刚刚', suffix: '', dateFromDays: 30 });
}
