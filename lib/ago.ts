// The age of a time stamp in words: one scale (under a minute, minutes, hours, days) for the
// me page's sync row, the timetable's stale-data bar, the campus card, the notices, the
// hot-water bills and the sharing screens.

export interface AgeWording {
  /** Under a minute. */
  now: string;
  /** After "N 分钟前", "N 小时前", "N 天前". */
  suffix: string;
  /** From `days` days on, `text(at)` instead of the days. */
  old?: { days: number; text: (at: number) => string };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Unix seconds `at` as the local "MM-DD HH:MM". */
export function ntStamp(at: number): string {
  const d = new Date(Number(at) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** How long before Unix second `now` the Unix second `at` was; a clock set back never shows a negative age. */
export function ageWords(at: number, now: number, w: AgeWording): string {
  const age = Math.max(0, now - at);
  if (!(age >= 60)) return w.now;
  if (age < 3600) return `${Math.floor(age / 60)} 分钟前${w.suffix}`;
  if (age < 86400) return `${Math.floor(age / 3600)} 小时前${w.suffix}`;
  if (w.old && age >= w.old.days * 86400) return w.old.text(at);
  return `${Math.floor(age / 86400)} 天前${w.suffix}`;
}

/** A sync at Unix second `at`: 刚刚同步, N 分钟前同步, N 小时前同步, N 天前同步. */
export function timeAgo(at: number, now: number = Date.now() / 1000): string {
  return ageWords(Number(at), now, { now: '刚刚同步', suffix: '同步' });
}

/** Unix seconds `at` as an age: 刚刚, N 分钟前, N 小时前, N 天前, else (30 days on) "MM-DD HH:MM"; empty for 0. */
export function agoText(at: number, now: number = Date.now() / 1000): string {
  const t = Number(at);
  if (!t || !Number.isFinite(t)) return '';
  return ageWords(t, now, { now: '刚刚', suffix: '', old: { days: 30, text: ntStamp } });
}
