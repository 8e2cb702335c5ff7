// Byte counts as the about sheet and the cache confirm write them.

const MIB = 1024 * 1024;

/** Rounded kilobytes with " KB" below 1 MiB, else megabytes with one decimal and " MB"; empty when not positive. */
export function fmtBytes(n: unknown): string {
  const v = Number(n);
  if (!Number.isFinite(v) || v <= 0) return '';
  if (v < MIB) return Math.round(v / 1024) + ' KB';
  return (v / MIB).toFixed(1) + ' MB';
}
