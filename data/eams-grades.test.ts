/*
 * Checks the grade and profile parsers on stored and hand-made pages, without sending any request.
 * Both go by row shape, so the cases add cells to a row, repeat a line or vary a label, and then
 * look at which fields still fill.
 */
import { describe, expect, it } from 'vitest';
import { goldenPage } from './fixtures/golden.ts';
import { parseGrades, parseProfile } from './eams-grades.ts';

const page = goldenPage('grades');

describe('parseGrades', () => {
  it('reads term rows, course rows in column order and the whole-study line', () => {
    const g = parseGrades(page);
    expect(g.summary).toEqual([{ year: '2025-2026', term: '2', count: '7', credits: '18', gpa: '3.69' }]);
    expect(g.overall).toEqual({ count: '7', credits: '18', gpa: '3.69' });
    expect(g.courses[0]).toEqual({
      term: '2025-2026 2', code: 'CS2103', seq: '25262.CS2103.01', name: '操作系统', category: '专业核心课',
      nature: '必修', credit: '3.5', score: '88', final: '88', gpa: '3.8',
    });
    // parseGrades leaves this flag unset even for a page without courses; grades() adds it after
    // ruling out a blank or foreign page.
    expect(g.empty).toBeUndefined();
  });

  it('a five-cell row with a school year is a term row; the same first cell in a seven-cell row is ignored', () => {
    // Two more cells make seven: no longer the five of a term row, and short of the ten a course
    // row needs.
    const seven = page.replace('<td>2025-2026</td>', '<td>2025-2026</td><td>x</td><td>y</td>');
    expect(parseGrades(seven).summary).toEqual([]);
  });

  it('the later of two whole-study lines wins, read from its own cell count', () => {
    const later = page.replace('</table>\n</div>\n<div style="margin:6px 0', '</table><table><tr><td>在校</td><td>全部</td><td>9</td><td>22</td><td>3.70</td></tr></table>\n</div>\n<div style="margin:6px 0');
    expect(parseGrades(later).overall).toEqual({ count: '9', credits: '22', gpa: '3.70' });
    // Three heading cells and three figures make six, and only lines of four or five cells are
    // read, so overall stays null.
    const odd = page.replace('<th colspan="2">在校汇总</th>', '<th>在校汇总</th><th></th><th></th>');
    expect(parseGrades(odd).overall).toBeNull();
  });

  it('a first-term page has no rows at all', () => {
    expect(parseGrades(goldenPage('grades-first-term'))).toEqual({ summary: [], overall: null, courses: [] });
  });
});

describe('parseProfile', () => {
  it('fills every labelled field from the pairs of a row, photo cell ignored, "*" skipped', () => {
    const p = parseProfile(goldenPage('profile'));
    expect(p).toMatchObject({ studentId: '2023114021', name: '林书遥', dept: '信息工程学院', className: '软件2302', status: '在读' });
    expect(p.direction).toBeUndefined();
  });

  it('a label that occurs twice keeps its first value (the emergency contact is not the student)', () => {
    // Without the check for an already filled field, the contact's name further down would replace
    // the student's.
    expect(parseProfile(goldenPage('profile')).name).toBe('林书遥');
  });

  // One trailing colon of either width is cut after trimming. The first row's fifth cell has no
  // partner, so the loop, which steps by two, stops before it.
  it.each([
    ['full-width colon', '<tr><td>学号：</td><td>2023114021</td><td>姓名:</td><td>林书遥</td><td></td></tr>'],
    ['no colon, padded', '<tr><td> 学号 </td><td>  2023114021 </td><td>姓名</td><td>林书遥</td></tr>'],
  ])('labels with a %s', (_, row) => {
    expect(parseProfile(`<html><body><table>${row}</table></body></html>`)).toEqual({ studentId: '2023114021', name: '林书遥' });
  });
});
