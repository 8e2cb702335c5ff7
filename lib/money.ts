// Amounts as the cards and sheets print them: exactly two decimals.

/** A number or numeric text with two decimals ("123.4" → "123.40"); anything not a finite number → "0.00". */
export function money2(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return '0.00';
  // Half away from zero on the decimal text, not on the binary value: 1.005 is "1.01", as a till prints it.
  const fixed = (Math.round(Math.abs(n) * 100 + 1e-9) / 100).toFixed(2);
  return n < 0 && fixed !== '0.00' ? '-' + fixed : fixed;
}

/** Whether `v` reads as a finite number (a number, or text of one); callers draw a state word for anything else. */
export function isAmount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v.trim()));
}

/**
 * An amount in yuan as money is written on every card and sheet: "¥" and two decimals, a minus
 * in front of the sign ("-¥3.70", never "¥-3.70"), "+¥" for a positive amount when `plus` asks
 * for the direction to show. Anything not a finite number is "¥0.00", as with `money2`; callers
 * that must not show an unread amount as zero test it with `isAmount` first.
 */
export function yuan(v: unknown, plus = false): string {
  const text = money2(v);
  if (text.startsWith('-')) return '-¥' + text.slice(1);
  return (plus && text !== '0.00' ? '+¥' : '¥') + text;
}

/**
 * A money text the school sends ("500.00", "1,200", " 80 ") written as `yuan` writes it when it
 * reads as a number; any other text as it came, so that a word of the school is never turned
 * into "¥0.00".
 */
export function yuanText(v: unknown): string {
  const t = typeof v === 'string' ? v.replace(/[,\s]/g, '') : v;
  return isAmount(t) ? yuan(t) : typeof v === 'string' ? v : '';
}
