// Amounts as the wallet cards and the campus-card sheet write them.

/** A number or numeric text with exactly two decimals ("123.4" gives "123.40"); anything not a finite number gives "0.00". */
export function money2(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : Number.NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

/** Whether `v` reads as a finite number (a number, or text of one); callers draw a state word for anything else. */
export function isAmount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v.trim()));
}
