// Calendar export of the term's timetable. Stand-in until the export lands.

/** Export every course meeting of the term as one iCalendar file handed to the phone. */
export function exportScheduleIcs(): void {
  /* no export yet */
}
