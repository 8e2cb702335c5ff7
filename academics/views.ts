// The learning tab's school views as the wiring paints them: the tab's view switch, the exam
// list and the grades.
export { renderExamView } from './frame.ts';
export { renderGrades } from './grades.ts';
export { renderExams } from './exams.ts';
