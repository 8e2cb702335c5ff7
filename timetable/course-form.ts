// The own-course form. Stand-in until the form lands: it only records what it was asked to
// open (on the root element, invisible), so the grid's long press can be seen to reach it.

/** What a long press or a course-adjustments button hands the form for a new course. */
export interface CoursePreset {
  day?: number;
  p0?: number;
  p1?: number;
  weeks?: number[];
  name?: string;
  teacher?: string;
  room?: string;
  pending?: boolean;
}

/** Open the form: an empty code adds a new course (from the preset), else edits that own course. */
export function openMyCourseForm(code?: string, preset?: CoursePreset): void {
  document.documentElement.dataset.courseForm = JSON.stringify({ code: code ?? '', preset: preset ?? null });
}
