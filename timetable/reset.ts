// Local upkeep of the timetable's share. Stand-in until local reset and cache cleaning land.

/** Inside the app, at most once in seven days: clear the web view's disk cache. Never fails. */
export function autoCleanWebCache(): void {
  /* nothing cleaned yet */
}
