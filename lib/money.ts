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
