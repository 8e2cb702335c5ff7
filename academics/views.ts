// The learning tab's school views as the wiring paints them: the tab's view switch, the exam
// list and the grades.
export { renderExamView } from './frame.ts';
export { renderGrades } from './grades.ts';

/** Paint the exam list of the chosen term from stored records. Stand-in until the exam list lands. */
export function renderExams(): void {
  /* nothing drawn yet */
}
