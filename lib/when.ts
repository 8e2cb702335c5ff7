// A Unix time as the clock and date the student reads in lists of things that ran or arrived:
// the background runs, the learning platform's mails. Local time; pure apart from the clock's zone.

const two = (n: number): string => String(n).padStart(2, '0');

/** "MM-DD HH:MM" in local time of Unix second `sec`; the empty text for 0 or a time that cannot be read. */
export function cxMailWhen(sec: unknown): string {
  const t = typeof sec === 'number' ? sec : typeof sec === 'string' && sec.trim() !== '' ? Number(sec) : NaN;
  if (!t || !Number.isFinite(t)) return '';
  const d = new Date(t * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
