// The semester settings sheet of the me page. Stand-in until the me page lands.

declare module '../shell/registry.ts' {
  interface Actions {
    /** Open the semester settings sheet (term name, start date, total weeks). */
    openSemesterSheet(): void;
  }
}

/** Open the semester settings sheet (term name, start date, total weeks). */
export function openSemesterSheet(): void {
  /* no sheet yet */
}
