// The semester settings sheet of the me page. Stand-in until the me page lands.

/** Open the semester settings sheet (term name, start date, total weeks). */
export function openSemesterSheet(): void {
  /* no sheet yet */
}
