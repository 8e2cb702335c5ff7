// The age of a time stamp as the notices and the sharing screens word it.
import { ymd } from '../../shell/dates.ts';

/** Unix seconds `at` as an age: 刚刚, N 分钟前, N 小时前, N 天前, else the date; empty for 0. */
export function agoText(at: number, now: number = Date.now() / 1000): string {
  const t = Number(at);
  if (!t || !Number.isFinite(t)) return '';
  const age = Math.max(0, now - t);
  if (age < 60) return '刚刚';
  if (age < 3600) return `${Math.floor(age / 60)} 分钟前`;
  if (age < 86400) return `${Math.floor(age / 3600)} 小时前`;
  if (age < 30 * 86400) return `${Math.floor(age / 86400)} 天前`;
  return ymd(new Date(t * 1000));
}
