// The course-table parser against whole pages: golden pairs (a page next to the record it must
// give), then the edge cases as small changes of those pages, then random damage.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TimetableRecord } from '../contract/eams.ts';
import { findIdCandidates, mergeTimetable, pageHints, parseTimetable, variantsOf } from './timetable-parse.ts';

/**
 * Resolved against this module's own URL, so the tests do not depend on the working directory.
 */
const FIX = new URL('./fixtures/timetable/', import.meta.url);
const page = (name: string): string => readFileSync(new URL(name + '.html', FIX), 'utf8');
const golden = (name: string): unknown => JSON.parse(readFileSync(new URL(name + '.json', FIX), 'utf8'));

const AUTUMN = page('query-2026-autumn');
const SPRING = page('query-2026-spring');

/** The page with `from` replaced once; fails the test when `from` is not in it. */
function edit(src: string, from: string | RegExp, to: string): string {
  // A string or a non-global pattern replaces the first match only. A "$" sequence in `to` would
  // be read as a replacement pattern, not as plain text.
  const out = src.replace(from, to);
  expect(out, `edit ${String(from)}`).not.toBe(src);
  return out;
}

/**
 * Keeps the parser's order, by first slot, so index 0 below is the course that comes earliest in
 * the week.
 */
const byName = (t: TimetableRecord, name: string) => t.courses.filter((c) => c.name === name);

describe('golden course-table pages', () => {
  it.each(['query-2026-autumn', 'query-2026-spring', 'query-empty-term', 'query-older-template', 'query-new-template'])('%s', (name) => {
    expect(parseTimetable(page(name))).toEqual(golden(name));
  });

  it.each(['entry-std', 'entry-class-first', 'entry-empty-id', 'entry-no-id'])('%s', (name) => {
    const p = page(name);
    // Ids and hints are compared as one object, so each golden file of an entry page holds both
    // results.
    expect({ candidates: findIdCandidates(p), hints: pageHints(p) }).toEqual(golden(name));
  });

  it('reads the current term as the student sees it', () => {
    const t = parseTimetable(AUTUMN);
    // marshalTable(2,1,18) gives weekStart from its second number and the last week from its
    // third. The term comes from the first course code with a term prefix: 26271 splits into 26,
    // 27 and 1, which reads 2026-2027, term 1.
    expect([t.unitCount, t.weekStart, t.totalWeeks, t.semester]).toEqual([10, 1, 18, '2026-2027 学年第 1 学期']);
    // Runs on two days in one room become one course; another room or other weeks stay apart.
    expect(byName(t, '软件体系结构')).toHaveLength(1);
    // Two activities with two cells each were united, and the slots of the second were appended to
    // the first.
    expect(byName(t, '软件体系结构')[0].slots).toHaveLength(4);
    // The week list is part of what makes courses equal, so one name with 16 and with 8 weeks
    // stays two courses.
    expect(byName(t, '学术英语写作').map((c) => c.weeks.length)).toEqual([16, 8]);
    expect(byName(t, '软件测试与质量保证').map((c) => [c.room, c.teacher])).toEqual([
      ['2教-105', '李思涵'],
      ['实验楼B-402', '李思涵,陈嘉禾'],
    ]);
    // The holiday records are gone, and so are their slots.
    expect(t.courses.some((c) => c.room === '停课')).toBe(false);
    // index =2*unitCount+6: Wednesday, the seventh period.
    expect(byName(t, '机器学习基础')[0].slots[0]).toEqual({ day: 2, period: 6 });
    // Pins the sort by first slot, written as day * 10 + period: 26 is day 2, period 6. The ten
    // values also fix the number of courses.
    expect(t.courses.map((c) => c.slots[0].day * 10 + c.slots[0].period)).toEqual([0, 4, 10, 14, 18, 20, 26, 38, 40, 44]);
  });

  it('reads a course name with full-width parentheses and a teacher listed twice', () => {
    const t = parseTimetable(SPRING);
    // Only a trailing pair of ASCII parentheses is split off as the code, so the full-width pair
    // stays in the name.
    expect(byName(t, '体育（四）')[0].code).toBe('25262.PE0004.11');
    // These are two courses with one teacher each; a name repeated inside one list is kept once.
    expect(byName(t, '计算机网络').map((c) => c.teacher)).toEqual(['韩雪', '韩雪']);
    // A week is the position of a "1" in the bitmap, with position 0 skipped, so ones at 2, 4 and
    // so on up to 18 give these even weeks.
    expect(byName(t, '毛泽东思想和中国特色社会主义理论体系概论')[1].weeks).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18]);
  });
});

describe('edge cases on whole pages', () => {
  it('without unitCount a page has 10 periods; without marshalTable the weeks come from the courses', () => {
    const older = page('query-older-template');
    expect(parseTimetable(older).unitCount).toBe(12);
    // Uses of unitCount inside the index expressions do not count as its definition, since the
    // pattern needs "=" and digits after the name.
    expect(parseTimetable(edit(older, /var unitCount = 12;/, '')).unitCount).toBe(10);
    const t = parseTimetable(edit(AUTUMN, /table0\.marshalTable\(2,1,18\);/, ''));
    // With no range, weekStart falls back to 1 and the last week to 0, so 18 is the highest week
    // found in the courses.
    expect([t.weekStart, t.totalWeeks]).toEqual([1, 18]);
    // With neither a range nor a course there is no week to count, and the maximum stays 0.
    expect(parseTimetable(edit(page('query-empty-term'), /table0\.marshalTable\(2,1,18\);/, '')).totalWeeks).toBe(0);
  });

  it('a week range longer than the courses gives the range', () => {
    // The total is the larger of the range's end and the highest course week, here 24 against 18.
    // The added spaces check that the pattern tolerates them.
    expect(parseTimetable(edit(AUTUMN, 'marshalTable(2,1,18)', 'marshalTable( 2 , 1 , 24 )')).totalWeeks).toBe(24);
    expect(parseTimetable(page('query-older-template')).totalWeeks).toBe(20);
  });

  it('drops a negative index, a foreign name in the expression and a cell before the first activity', () => {
    const first = 'index =0*unitCount+0;';
    const base = parseTimetable(AUTUMN).courses[0].slots;
    // Only the bad cell is lost: the activity stays current, so its following cells still land in
    // the same course.
    expect(parseTimetable(edit(AUTUMN, first, 'index = -1;')).courses[0].slots).toEqual(base.slice(1));
    expect(parseTimetable(edit(AUTUMN, first, 'index =0*unitCount+offset;')).courses[0].slots).toEqual(base.slice(1));
    // This assignment matches the cell pattern too. Its value would be 6*10+9 = 69, day 6 and
    // period 9, but no activity is current yet, so it is skipped.
    const early = parseTimetable(edit(AUTUMN, 'var index=0;', 'var index=6*unitCount+9;'));
    expect(early.courses.some((c) => c.slots.some((s) => s.day === 6))).toBe(false);
    // An index past Sunday is no cell of the week.
    expect(parseTimetable(edit(AUTUMN, first, 'index =7*unitCount+0;')).courses[0].slots).toEqual(base.slice(1));
  });

  it('an activity with six arguments takes its cells with it; the next one starts afresh', () => {
    // Cuts everything after the room, the sixth argument. The parser needs seven, because the week
    // bitmap is the seventh.
    const six = edit(AUTUMN, /"3教-204","0111111111111111100[0-9]*",null,null,assistantName,"",""\)/, '"3教-204")');
    const t = parseTimetable(six);
    // The first run of 软件体系结构 (Monday) is gone; its Wednesday run is a full activity.
    expect(byName(t, '软件体系结构')[0].slots).toEqual([
      { day: 2, period: 2 },
      { day: 2, period: 3 },
    ]);
    // The count stays at ten because the Wednesday run still yields the course that the Monday run
    // would have started.
    expect(t.courses).toHaveLength(10);
  });

  it('teachers come from the activity’s own list only', () => {
    const first = 'var actTeachers = [{id:3104,name:"孙立群",lab:false}];';
    // An empty list is an empty teacher, not the second argument.
    expect(parseTimetable(edit(AUTUMN, first, 'var actTeachers = [];')).courses[0].teacher).toBe('');
    // A list with single-quoted names reads no names.
    expect(parseTimetable(edit(AUTUMN, first, "var actTeachers = [{id:3104,name:'孙立群',lab:false}];")).courses[0].teacher).toBe('');
    // Without a list before it, the activity's second argument is the teacher; the list of the
    // activity before is never borrowed.
    const t = parseTimetable(AUTUMN.split(first).join(''));
    // The second argument is an unquoted script expression here, so its source text is kept as the
    // teacher. A single result shows that both runs lost their list; otherwise the differing
    // teachers would have kept them apart.
    expect(byName(t, '软件体系结构').map((c) => c.teacher)).toEqual(["actTeacherName.join(',')"]);
    // An activity that still has its own list is unaffected.
    expect(byName(t, '编译原理')[0].teacher).toBe('周明远');
    const older = parseTimetable(page('query-older-template'));
    expect(byName(older, '计算机网络').map((c) => c.teacher)).toEqual(['韩雪', '韩雪']);
  });

  it('two activities of one course in one room, with one teacher and weeks, are one course', () => {
    // Moving the Wednesday run of 软件体系结构 to another room keeps it apart.
    const moved = parseTimetable(AUTUMN.replace(/"3教-204"/g, (m, at: number) => (at > AUTUMN.indexOf('index =0*unitCount+1;') ? '"3教-206"' : m)));
    // The replacer changes only rooms that stand after the first activity's second cell, so the
    // Monday run keeps its room. The room is part of the course key, hence two courses.
    expect(byName(moved, '软件体系结构').map((c) => c.room)).toEqual(['3教-204', '3教-206']);
    // The same cell written twice is one slot.
    const twice = parseTimetable(edit(AUTUMN, 'index =0*unitCount+1;', 'index =0*unitCount+1;\n\t\tindex =0*unitCount+1;\n\t\tindex = 0 * unitCount + ( 1 );'));
    // All three spellings evaluate to 1, and an index already given to the current activity is
    // skipped. The four slots are again two from each run.
    expect(twice.courses[0].slots).toHaveLength(4);
  });

  it('a code without the term prefix names no term', () => {
    // The first replacement strips the prefix from the codes; the second spoils what is left of
    // the number, so that no code can start with five digits and a dot.
    const t = parseTimetable(AUTUMN.replace(/\(26271\./g, '(').replace(/26271/g, '2627x'));
    expect(t.semester).toBe('');
    expect(t.courses[0].code).toBe('SE3105.01');
  });

  it('never reads a grid of no periods', () => {
    const t = parseTimetable(edit(AUTUMN, 'var unitCount = 10;', 'var unitCount = 0;'));
    // Zero is rejected in favour of the default of 10, which equals this page's real count, so all
    // ten courses come out as before.
    expect(t.unitCount).toBe(10);
    expect(t.courses).toHaveLength(10);
  });
});

describe('the entry page', () => {
  const STD = page('entry-std');

  it('the branch test decides the kind, whichever branch comes first', () => {
    // The student's own id is sorted to the front, whatever its place on the page.
    expect(findIdCandidates(page('entry-class-first'))).toEqual([
      { id: '61823', kind: 'std' },
      { id: '5417', kind: 'class' },
    ]);
    // A test against another word makes its if-branch the class table.
    const other = edit(STD, '=="std"', '=="stdTable"');
    // Only the exact word "std" marks the if-branch as the student's. Both kinds therefore swap,
    // and 5417 moves to the front because "std" sorts before "class".
    expect(findIdCandidates(other)).toEqual([
      { id: '5417', kind: 'std' },
      { id: '61823', kind: 'class' },
    ]);
    // A test whose comparison lies past the next statement is no test: the kinds are unknown.
    const far = edit(STD, 'if(jQuery("#courseTableType").val()=="std"){', 'if(jQuery("#courseTableType").val();x=="std"){');
    // With no test recognised both ids rank equally, so page order decides.
    expect(findIdCandidates(far)).toEqual([
      { id: '61823', kind: '' },
      { id: '5417', kind: '' },
    ]);
  });

  it('repeated ids count once', () => {
    const twice = edit(STD, 'bg.form.addInput(form,"ids","5417");', 'bg.form.addInput( form , \'ids\' , \'61823\' );');
    // The second call would be of the class kind, but the first sighting of an id fixes its kind.
    // The replaced call also checks single quotes and inner spaces.
    expect(findIdCandidates(twice)).toEqual([{ id: '61823', kind: 'std' }]);
  });

  it.each([
    ['a hidden input', '<input type="hidden" name="ids" value="61823"/>'],
    ['a hidden input, value first', '<input value="61823" type="hidden" name="ids"/>'],
    ['a script assignment', '<script>var ids = "61823";</script>'],
  ])('without the id call, one id of unknown kind from %s', (_, tag) => {
    // These sources are consulted only when no id call matched, so the base page must be one
    // without such a call.
    const p = edit(page('entry-no-id'), '<div id="contentDiv"></div>', tag + '\n<div id="contentDiv"></div>');
    expect(findIdCandidates(p)).toEqual([{ id: '61823', kind: '' }]);
  });

  it('hints: table kinds, term and project', () => {
    expect(pageHints(STD)).toEqual({ kinds: ['std', 'class'], semester: '241', project: '1' });
    // The term bar's value stands in for a missing hidden field; a placeholder names no project.
    const bar = edit(edit(STD, /<input type="hidden" name="semester\.id"[^>]*>/, ''), '<option value="1">本科</option>', '<option value=" ">请选择</option><option value="1">本科</option>');
    // The term is looked for in a tag with the name first, then with the value first, then in the
    // calendar call; the first non-blank value wins. For the project only the first option is
    // read, so the real one after the placeholder is ignored.
    expect(pageHints(bar)).toEqual({ kinds: ['std', 'class'], semester: '241', project: '' });
    expect(pageHints('<html><body>维护中</body></html>')).toEqual({ kinds: [], semester: '', project: '' });
  });
});

describe('parameter sets', () => {
  const hints = { kinds: ['std', 'class'], semester: '241', project: '1' };
  // Each wanted triple is kind, term, project. In the first row a fourth set, std with 241 and
  // project 1, is built but cut by the limit of three. In the second the given term 221 replaces
  // the page's 241 throughout. A project is added only to a student set that has a term, so the
  // fourth row keeps just the plain one.
  it.each([
    ['the current term', hints, '', [['std', '', ''], ['std', '241', ''], ['class', '241', '']]],
    ['a given term', hints, '221', [['std', '221', ''], ['class', '221', ''], ['std', '221', '1']]],
    ['no hints', { kinds: [], semester: '', project: '' }, '', [['std', '', '']]],
    ['only a project, no term', { kinds: [], semester: '', project: '1' }, '', [['std', '', '']]],
    ['a page without kinds', { kinds: [], semester: '241', project: '1' }, '', [['std', '', ''], ['std', '241', ''], ['std', '241', '1']]],
  ])('%s', (_, h, term, want) => {
    expect(variantsOf(h, term).map((v) => [v.kind, v.semester, v.project])).toEqual(want);
  });
});

describe('merging two timetables', () => {
  it('unites equal courses, keeps the rest, and changes neither input', () => {
    const a = parseTimetable(AUTUMN);
    const b = parseTimetable(SPRING);
    // A text snapshot taken before merging, so that later changes to shared arrays would show up.
    const before = JSON.stringify([a, b]);
    const m = mergeTimetable({ ...a, semester: '' }, { ...b, totalWeeks: 19 });
    // The two terms have different code prefixes, and the code is part of the course key, so
    // nothing unites and the counts add up.
    expect(m.courses).toHaveLength(a.courses.length + b.courses.length);
    // The blank term is filled from the second input, and 19 is larger than the first input's 18
    // weeks.
    expect([m.totalWeeks, m.semester, 'empty' in m]).toEqual([19, b.semester, false]);
    const self = mergeTimetable(a, a);
    expect(self.courses).toEqual(a.courses);
    // Writes to the merged result on purpose: if it shared a slot list with `a`, the snapshot
    // comparison below would fail.
    self.courses[0].slots.push({ day: 6, period: 9 });
    expect(JSON.stringify([a, b])).toBe(before);
  });
});

describe('damaged pages', () => {
  // Tokens the parser keys on, so that random edits hit its paths and not only plain text.
  const TOKENS = ['new TaskActivity(', ');', 'index =', 'unitCount = ', 'unitCount', '*', '(', ')', ';', ',', '"', "'", 'actTeachers = [', ']', 'name:"', '停课', 'marshalTable(', '-1', '999999999999999999999', 'addInput(form,"ids","', 'courseTableType', '=="std"', 'else', '\\'];
  // Applies one to twelve edits in turn. Each inserts `put` and removes up to 39 characters, so a
  // cut of 95 removes 15. The position is taken modulo the current length plus one, because
  // earlier edits may have shortened the text.
  const damaged = (src: string) =>
    fc
      .array(fc.tuple(fc.nat(src.length), fc.nat(400), fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 8 }))), { minLength: 1, maxLength: 12 })
      .map((edits) => edits.reduce((s, [at, cut, put]) => s.slice(0, at % (s.length + 1)) + put + s.slice((at % (s.length + 1)) + (cut % 40)), src));

  // The rules a timetable record must keep whatever the page held: a usable period count, no
  // course without slots, and no suspension entries.
  const sound = (t: TimetableRecord) => {
    expect(Number.isSafeInteger(t.unitCount) && t.unitCount > 0).toBe(true);
    for (const c of t.courses) {
      expect(c.slots.length).toBeGreaterThan(0);
      expect(c.room).not.toBe('停课');
      for (const s of c.slots) expect(s.day >= 0 && s.day <= 6 && s.period >= 0 && s.period < t.unitCount).toBe(true);
      // Day and period fold into one number without clashes because the period is below unitCount,
      // so a smaller set means a repeated slot.
      expect(new Set(c.slots.map((s) => s.day * t.unitCount + s.period)).size).toBe(c.slots.length);
      // Weeks start at 1 and rise strictly, which also rules out repeats.
      expect(c.weeks.every((w, i) => w >= 1 && (i === 0 || w > c.weeks[i - 1]))).toBe(true);
    }
    // The leading 0 keeps the maximum finite when there are no courses.
    expect(t.totalWeeks).toBeGreaterThanOrEqual(Math.max(0, ...t.courses.flatMap((c) => c.weeks)));
  };

  it('never throw and always give a sound record', () => {
    const pages = [AUTUMN, SPRING, page('query-older-template'), page('entry-std'), page('entry-class-first')];
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 300 }), fc.constantFrom(...pages).chain(damaged)), (p) => {
        sound(parseTimetable(p));
        for (const c of findIdCandidates(p)) expect(c.id).toMatch(/^\d+$/);
        // The result is not inspected; the call only has to return without throwing.
        pageHints(p);
      }),
      { numRuns: 300 },
    );
  });

  // Shapes that would make a backtracking pattern quadratic; a hang guard, not a timing figure.
  it('read pathological pages in one pass', { timeout: 10000 }, () => {
    // Seven arguments are just enough for a full activity. The number in the name keeps the
    // courses distinct, and the remainder by 70 keeps every cell inside a week of seven days with
    // ten periods.
    const act = (i: number) => `new TaskActivity("a","t","x","课${i}(c)","r","室","0111");index =${i % 70};`;
    // The shapes include openings that are never closed, many small activities, one course with
    // 30000 cells on a single day, and many branch names before one id call.
    const pages = [
      'new TaskActivity('.repeat(20000),
      'actTeachers = ['.repeat(20000) + act(1),
      Array.from({ length: 5000 }, (_, i) => act(i)).join('\n'),
      'var unitCount = 100000;' + act(0) + Array.from({ length: 30000 }, (_, i) => `index =${i};`).join(''),
      '<x ' + 'name="ids" name="semester.id" '.repeat(20000),
      '<select id="courseTableType">' + '<option value="x'.repeat(20000),
      'courseTableType'.repeat(20000) + 'addInput(form,"ids","1")',
    ];
    for (const p of pages) {
      sound(parseTimetable(p));
      findIdCandidates(p);
      pageHints(p);
    }
    // The activities share only 70 different cells, yet none may be united, since slots are not
    // part of the course key.
    expect(parseTimetable(pages[2]).courses).toHaveLength(5000);
  });

  it('take anything that is not text as an empty page', () => {
    for (const v of [undefined, null, 42, {}, ['x']]) {
      // The defaults show through: ten periods, first week 1, and no weeks or term. An array
      // holding text is not unpacked.
      expect(parseTimetable(v)).toEqual({ unitCount: 10, courses: [], totalWeeks: 0, weekStart: 1, semester: '' });
      expect(findIdCandidates(v)).toEqual([]);
    }
  });
});
