// The learning tab's views, exams and grades. Stand-in until those screens land.

/** Show the learning-tab view named by the `examView` setting and enter it. */
export function renderExamView(): void {
  /* nothing drawn yet */
}

/** Paint the exam list of the chosen term from stored records. */
export function renderExams(): void {
  /* nothing drawn yet */
}

/** Paint the grades view from stored records. */
export function renderGrades(): void {
  /* nothing drawn yet */
}
