// Swipe paging of the timetable. Stand-in until paging lands.

/** Clear a drag in progress and re-centre the week and day tracks. */
export function swipeSettle(): void {
  /* no tracks yet */
}
