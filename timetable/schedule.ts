// The timetable's one redraw. Stand-in until the screen frame lands: the model layer calls it
// after every change so that callers need not change when the real drawing arrives.
export function renderSchedule(): void {
  /* nothing drawn yet */
}
