// Timetable sharing as start-up calls it. Stand-in until sharing lands: nothing is stored yet,
// so no partner timetable is loaded and no share code is opened.

/** Read "vt.pair" into the partner record; true when a partner timetable with courses is held. */
export function pairLoad(): boolean {
  return false;
}

/** The `__vmoPair` window callback: a share code from a deep link. False = not taken. */
export function vmoPair(_code: unknown): boolean {
  return false;
}
