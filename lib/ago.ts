// The sync-age wording, shared by the me page's sync row and the timetable's stale-data bar.

/** How long ago a sync at Unix second `at` was: 刚刚同步, N 分钟前同步, N 小时前同步, N 天前同步. */
export function timeAgo(at: number, now: number = Date.now() / 1000): string {
  const age = Math.max(0, now - Number(at));
  if (!(age >= 60)) return '刚刚同步';
  if (age < 3600) return `${Math.floor(age / 60)} 分钟前同步`;
  if (age < 86400) return `${Math.floor(age / 3600)} 小时前同步`;
  return `${Math.floor(age / 86400)} 天前同步`;
}
