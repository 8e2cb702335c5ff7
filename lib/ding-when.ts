// The time of a relayed phone notification as a list row shows it: the clock time today,
// "昨天", "N天前" within the week, else month/day. Local time; pure apart from the clock's zone.

const two = (n: number): string => String(n).padStart(2, '0');

const midnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Epoch ms `ms` against `now`: "" for 0 or no number; "HH:MM" today or later; 昨天; 2天前 … 6天前; else "11/2". */
export function dingWhen(ms: unknown, now: number = Date.now()): string {
  const t = typeof ms === 'number' ? ms : NaN;
  if (!t || !Number.isFinite(t)) return '';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  // Midnight to midnight, rounded: a day with a clock change is 23 or 25 hours long.
  const days = Math.round((midnight(new Date(now)).getTime() - midnight(d).getTime()) / 86400000);
  if (days <= 0) return `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  return `${d.getMonth() + 1}/${d.getDate()}`;
}
