// The simulated course table's own rules: every catalog lesson meets somewhere, the class
// table holds the required lessons only, and the switches refuse what they do not know.
import { describe, expect, it } from 'vitest';
import { applySwitches, newState } from '../state.ts';
import { COURSES, TERMS } from './catalog.ts';
import { lessonsOf, TT_UNITS } from './timetable.ts';

describe('simulated course table', () => {
  it('gives every lesson of the catalog a meeting inside the grid', () => {
    for (const term of TERMS) {
      const lessons = lessonsOf(term.id);
      expect(lessons.map((l) => l.code)).toEqual(COURSES.filter((c) => c.term === term.id).map((c) => c.code));
      for (const l of lessons) {
        expect(l.meetings.some((m) => m.room !== '停课'), l.code).toBe(true);
        for (const m of l.meetings) {
          for (const [d, p] of m.cells) expect(d >= 0 && d < 7 && p >= 0 && p < TT_UNITS).toBe(true);
          expect(Math.max(...m.weeks)).toBeLessThanOrEqual(term.weeks);
        }
      }
    }
  });

  it('the class table leaves the electives out', () => {
    const names = lessonsOf('241', false).map((l) => l.name);
    expect(names).not.toContain('机器学习基础');
    expect(names).toContain('编译原理');
  });

  it('accepts its switches and refuses unknown values', () => {
    const s = newState();
    applySwitches(s, { eams: { ttEntry: 'noId', ttQuery: 'unparsable', ttTimes: 2 } });
    expect(s.eams).toMatchObject({ ttEntry: 'noId', ttQuery: 'unparsable', ttTimes: 2 });
    expect(() => applySwitches(s, { eams: { ttQuery: 'noId' } })).toThrow();
    expect(() => applySwitches(s, { eams: { ttTimes: -1 } })).toThrow();
  });
});
