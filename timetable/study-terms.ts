// The terms the student has studied, read from the term list the last sync stored with the
// exams. Used by the timetable's term chips and the exam view; nothing here goes to the network.
import { DATA } from '../shell/state.ts';
import { academicTerm, enrolledYear, gradeName, termParts, type TermParts } from '../shell/semester.ts';
import { recordOf } from '../lib/guards.ts';

export interface StudyTerm {
  id: string; // the academic system's term id
  name: string; // the system's term name
  y: number; // first year of the academic year
  s: number; // half: 1 or 2
  label: string; // "大二上", else the term name
}

/**
 * The academic system's current term: the term name the last sync stored, never the term the
 * timetable is showing; an unreadable name is guessed from today's date, so a record without
 * a readable name still never offers a later term.
 */
export function currentTermParts(): TermParts {
  return academicTerm(DATA?.semester);
}

/** Whether term `t` lies after term `now` (a later year, or the same year and a later half). */
export function termAfter(t: TermParts, now: TermParts): boolean {
  return t.y > now.y || (t.y === now.y && t.s > now.s);
}

/** Whether term `t` lies before term `now`. */
export function termBefore(t: TermParts, now: TermParts): boolean {
  return t.y < now.y || (t.y === now.y && t.s < now.s);
}

/**
 * Terms that read as a school year and half, not after the academic system's current term and
 * not before the year of enrolment, each id once, oldest first. Empty without an exam block.
 */
export function studyTerms(): StudyTerm[] {
  const exams = recordOf(DATA?.exams);
  if (!exams || !Array.isArray(exams.semesters)) return [];
  const now = currentTermParts();
  const y0 = enrolledYear();
  const out: StudyTerm[] = [];
  const taken = new Set<string>();
  for (const v of exams.semesters) {
    const t = recordOf(v);
    if (!t) continue;
    const id = String(t.id ?? '').trim();
    const name = String(t.name ?? '').trim();
    const parts = termParts(name);
    if (!parts || !id || taken.has(id) || termAfter(parts, now) || (y0 && parts.y < y0)) continue;
    taken.add(id);
    out.push({ id, name, y: parts.y, s: parts.s, label: gradeName(parts.y, parts.s) || name });
  }
  return out.sort((a, b) => a.y - b.y || a.s - b.s);
}
