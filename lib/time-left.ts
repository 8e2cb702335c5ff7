// Coarse time-left wording shared by the learning list and the timetable's deadline details.

/** "不到 1 分钟", "N 分钟", "N 小时" or "N 天" for a span in milliseconds (never negative). */
export function cxLeftShort(ms: number): string {
  const min = Math.max(0, Math.round(Number(ms) / 60000) || 0);
  if (min < 1) return '不到 1 分钟';
  if (min < 60) return `${min} 分钟`;
  if (min < 24 * 60) return `${Math.floor(min / 60)} 小时`;
  return `${Math.floor(min / (24 * 60))} 天`;
}
