// Calendar export of the term's timetable. Stand-in until the export lands.

declare module '../shell/registry.ts' {
  interface Actions {
    /** Export every course meeting of the term as one iCalendar file handed to the phone. */
    exportScheduleIcs(): void;
  }
}

/** Export every course meeting of the term as one iCalendar file handed to the phone. */
export function exportScheduleIcs(): void {
  /* no export yet */
}
