// Every page reader's time grows in step with its input. Each reader gets pages built to hurt
// it (an opening that never closes, repeated without end; tables inside tables), at a size and
// at eight times that size (three doublings): a linear reader takes about 8 times as long, a
// quadratic one 64 times. The limit sits in between with room for a busy machine, and each
// time is the best of a few runs.
import { describe, expect, it } from 'vitest';
import { findIdCandidates, hasEmptyIdCall, pageHints, parseTimetable } from './timetable-parse.ts';
import { parseExamPage, parseExams, parseSemesterList } from './eams-exams.ts';
import { parseGrades, parseProfile } from './eams-grades.ts';
import { parsePlan } from './eams-plan.ts';
import { parseFreeRooms, parseRoomOptions } from './eams-rooms.ts';
import { parseElect, parseEvaluate, parseExemption, parseFreeListen } from './eams-todo.ts';
import { csrfOf, saltOf } from './eams-login.ts';
import { inertMarkup } from './inert-markup.ts';
import { PAGE_MAX_CHARS, plainText, selectOptions, tablesOf } from './page.ts';
import { elementContent, replaceTags } from './scan.ts';

/** Three doublings: linear gives 8, quadratic 64. */
const RATIO_MAX = 30;

type Grow = string | ((n: number) => string);

const grown = (g: Grow, n: number): string => (typeof g === 'string' ? g.repeat(Math.ceil(n / g.length)).slice(0, n) : g(n));

/** Milliseconds per call: the best of five batches of at least 4 ms each (the best, so a busy machine counts least). */
function perCall(read: (page: string) => unknown, page: string): number {
  let best = Infinity;
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    let calls = 0;
    do {
      read(page);
      calls++;
    } while (performance.now() - t0 < 4);
    best = Math.min(best, (performance.now() - t0) / calls);
  }
  return best;
}

const NESTED_TABLES: Grow = (n) => '<table><tr><td>x'.repeat(Math.ceil(n / 16));
const MANY_IDS: Grow = (n) => 'if (courseTableType == "std") {' + Array.from({ length: Math.ceil(n / 30) }, (_, i) => `addInput(form,"ids","${i}");`).join('');
const ACTIVITIES: Grow = (n) =>
  Array.from({ length: Math.ceil(n / 120) }, (_, i) => `var actTeachers=[{id:1,name:"王${i}"}];activity=new TaskActivity("1","王","2","课${i}(A${i})","3","教室","01111");index=${i % 70};`).join('');

// A DOM reader parses the whole page first; it gets a smaller base size.
const TEXT_N = 16_000;
const DOM_N = 6_000;

const CASES: Array<[string, (page: string) => unknown, number, Record<string, Grow>]> = [
  ['inertMarkup', inertMarkup, TEXT_N, {
    handlers: '<a onclick=1 ',
    unclosedQuote: '<td a="',
    angles: '<',
    comments: '<!--',
    escapedScripts: '<script><!--<script>',
    svgTitles: '<svg><title>',
    rawText: '<textarea>',
  }],
  ['parseTimetable', parseTimetable, TEXT_N, {
    activityStarts: 'new TaskActivity(',
    cellIndexes: 'index=',
    teacherLists: 'actTeachers=[',
    weekRanges: 'marshalTable(1,',
    activities: ACTIVITIES,
  }],
  ['findIdCandidates', findIdCandidates, TEXT_N, { manyIds: MANY_IDS, idCalls: 'addInput(form,"ids","', branchTests: 'courseTableType == ', idInputs: '<input name="ids" value=' }],
  ['hasEmptyIdCall', hasEmptyIdCall, TEXT_N, { idCalls: 'addInput(form,"ids",' }],
  ['pageHints', pageHints, TEXT_N, {
    selectStarts: '<select ',
    typeOptions: (n) => '<select id="courseTableType">' + '<option value="'.repeat(Math.ceil(n / 15)),
    calendars: 'semesterCalendar({',
    termInputs: '<input name="semester.id" ',
  }],
  ['parseSemesterList', parseSemesterList, TEXT_N, { optionStarts: '<option ', openValues: '<option value="', values: '<option value="1"' }],
  ['saltOf', saltOf, TEXT_N, { hashes: 'SHA1("abcd"', calls: 'CryptoJS.SHA1( ', assigns: "pwdEncryptSalt='" }],
  ['csrfOf', csrfOf, TEXT_N, { tokens: 'name="_csrf" ', values: 'value="' }],
  ['replaceTags', (p) => replaceTags(p, ' '), TEXT_N, { angles: '<', tags: '<b>' }],
  ['elementContent', (p) => elementContent(p, 'select', /\bid="x"/g), TEXT_N, { selectStarts: '<select ' }],
  // Query links alone parse to one text node, so the link pattern itself decides the time.
  ['parseExamPage (links)', parseExamPage, 2 * TEXT_N, { queryLinks: 'stdExamTable!examTable.action?', terms: 'semester.id=1' }],
  ['parseExamPage', parseExamPage, DOM_N, { batchLists: '<select name="examBatch.id">' }],
  ['parseExams', parseExams, DOM_N, { nested: NESTED_TABLES, headers: '<table><tr><th>考试日期</th>' }],
  ['parseGrades', parseGrades, DOM_N, { nested: NESTED_TABLES, cells: '<td>' }],
  ['parseProfile', parseProfile, DOM_N, { nested: NESTED_TABLES, labels: '<tr><td>学号：</td><td>1</td>' }],
  ['parsePlan', parsePlan, DOM_N, { nested: NESTED_TABLES, subs: '<tr><td>1</td><td>A  x  (3)</td><td>B' }],
  ['parseRoomOptions', parseRoomOptions, DOM_N, { nested: NESTED_TABLES, selects: '<select name="classroom.type.id"><option value="1">' }],
  ['parseFreeRooms', parseFreeRooms, DOM_N, { nested: NESTED_TABLES, rows: '<table class="gridtable"><tbody><tr><td>' }],
  ['todo readers', (p) => [parseElect(p), parseEvaluate(p), parseFreeListen(p), parseExemption(p)], DOM_N, { nested: NESTED_TABLES, selects: '<select name="type.id">' }],
  ['page helpers', (p) => [tablesOf(p), plainText(p), selectOptions(p, 'x')], DOM_N, { nested: NESTED_TABLES, rows: '<tr><td>a<br>b</td>' }],
];

describe('every reader is linear in its page', () => {
  it.each(CASES)('%s', (_, read, n, grows) => {
    for (const [what, g] of Object.entries(grows)) {
      const measure = () => {
        const small = perCall(read, grown(g, n));
        const large = perCall(read, grown(g, 8 * n));
        // Below a tenth of a millisecond the clock's grain would decide the ratio.
        return { small, large, ratio: large / Math.max(small, 0.1) };
      };
      // A reader that is not linear is over the bound every time; a busy moment seldom twice more.
      let m = measure();
      for (let i = 0; i < 2 && m.ratio >= RATIO_MAX; i++) {
        const again = measure();
        if (again.ratio < m.ratio) m = again;
      }
      expect(m.ratio, `${what}: ${m.small.toFixed(2)} ms → ${m.large.toFixed(2)} ms`).toBeLessThan(RATIO_MAX);
    }
  });

  it('tables nested four thousand deep are read in well under a second, the outer levels as tables', () => {
    const page = '<table><tr><td>x'.repeat(4000);
    const t0 = performance.now();
    const tables = tablesOf(page);
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(tables.length).toBe(16);
    // The outermost cell still holds the text of every level below it.
    expect(tables[0][0][0]).toBe('x'.repeat(4000));
  });

  it('a page beyond any school page is not parsed at all', () => {
    const page = '<table><tr><td>1</td></tr></table>'.padEnd(PAGE_MAX_CHARS + 1, ' ');
    expect(tablesOf(page)).toEqual([]);
  });
});
