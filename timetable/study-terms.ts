// The terms the student has studied, read from the term list the last sync stored with the
// exams. Used by the timetable's term chips; nothing here goes to the network.
import { DATA } from '../shell/state.ts';
import { enrolledYear, gradeName, termParts } from '../shell/semester.ts';
import { recordOf } from '../lib/guards.ts';

export interface StudyTerm {
  id: string; // the academic system's term id
  name: string; // the system's term name
  y: number; // first year of the academic year
  s: number; // half: 1 or 2
  label: string; // "大二上", else the term name
}

/**
 * Terms that read as a school year and half, not after the academic system's current term and
 * not before the year of enrolment, each id once, oldest first. Empty without an exam block.
 */
export function studyTerms(): StudyTerm[] {
  const exams = recordOf(DATA?.exams);
  if (!exams || !Array.isArray(exams.semesters)) return [];
  const nowId = String(exams.semesterId ?? '');
  const all: StudyTerm[] = [];
  const seen = new Set<string>();
  for (const v of exams.semesters) {
    const t = recordOf(v);
    if (!t) continue;
    const id = String(t.id ?? '').trim();
    const name = String(t.name ?? '').trim();
    const parts = termParts(name);
    if (!id || !parts || seen.has(id)) continue;
    seen.add(id);
    all.push({ id, name, y: parts.y, s: parts.s, label: gradeName(parts.y, parts.s) || name });
  }
  const cur = all.find((t) => t.id === nowId) ?? termParts(DATA?.semester);
  const y0 = enrolledYear();
  return all
    .filter((t) => !cur || t.y < cur.y || (t.y === cur.y && t.s <= cur.s))
    .filter((t) => !y0 || t.y >= y0)
    .sort((a, b) => a.y - b.y || a.s - b.s);
}
