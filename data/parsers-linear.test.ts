// Every page reader's time grows in step with its input. Each reader gets pages built to hurt
// it (an opening that never closes, repeated without end; tables inside tables), at a size and
// at eight times that size (see growth.fixture.ts for how a busy machine is kept out of it).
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
import { growthNote, growthOf, GROWTH_RATIO_MAX, type Grow } from './growth.fixture.ts';
import { nParseArticle, nParseList } from '../lib/notice-parse.ts';
import { nCleanText, nStripBody, nUnescape } from '../lib/notice-text.ts';
import { pfFind, pfWhy } from '../campus/client/signon.ts';
import { pfLabel, pfNum } from '../campus/client/card.ts';
import { dektRows, schZt } from '../campus/client/school-routes.ts';
import { cwLoginOutcome, cwLoginParams, cwPageParam } from '../electricity/client/login.ts';
import { cwNum2 } from '../electricity/client/ops.ts';
import { wNum, wRecords } from '../water/client/readers.ts';
import { billPage, deviceRows } from '../water/client/device.ts';
import { walletsOf } from '../water/client/exchange.ts';
import { missionsOf } from '../water/client/points.ts';

/**
 * One repeat is 16 characters, so 6,000 characters nest 375 tables and eight times that nests
 * 3,000. No table is closed, so each one lies inside the cell before it.
 */
const NESTED_TABLES: Grow = (n) => '<table><tr><td>x'.repeat(Math.ceil(n / 16));
/**
 * The ids all differ, so a reader that drops duplicates still has to keep a growing list. The
 * condition in front appears once and is not repeated with the calls.
 */
const MANY_IDS: Grow = (n) => 'if (courseTableType == "std") {' + Array.from({ length: Math.ceil(n / 30) }, (_, i) => `addInput(form,"ids","${i}");`).join('');
/**
 * Complete, well-formed blocks, unlike the broken openings used elsewhere, so the full path of
 * reading an activity is timed. The index wraps after 69, which makes later blocks share grid
 * cells with earlier ones.
 */
const ACTIVITIES: Grow = (n) =>
  Array.from({ length: Math.ceil(n / 120) }, (_, i) => `var actTeachers=[{id:1,name:"王${i}"}];activity=new TaskActivity("1","王","2","课${i}(A${i})","3","教室","01111");index=${i % 70};`).join('');

// A DOM reader parses the whole page first; it gets a smaller base size.
const TEXT_N = 16_000;
const DOM_N = 6_000;

/**
 * Each entry holds the test's title, the reader, the base size in characters and the inputs by
 * name. A new page reader needs an entry here to be held to linear time. An input is a function of
 * the size when plain repetition cannot express it, for instance when a prefix must appear just
 * once.
 */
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
    // The select opens once and the 15-character option opening fills the rest, about 1,067 times
    // at the base size. No value quote is closed by its own option, so a search for the end of a
    // value may run into the next one.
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

/** About `n` characters of rows built from their index, `each` characters apiece. */
const rows = (n: number, each: number, row: (i: number) => unknown): unknown[] => Array.from({ length: Math.ceil(n / each) }, (_, i) => row(i));
/**
 * Turns a throw into a plain result, so a reader that refuses its input can still be timed to the
 * end and the reader after it in the same entry still runs.
 */
const tried = (f: () => unknown): unknown => {
  try {
    return f();
  } catch (e) {
    return e;
  }
};
/**
 * The rows below carry relative links, so the list reader is given a page address to go with them.
 */
const LIST_BASE = 'https://jwc.tarnmoor.test/list.htm';
/**
 * `%` binds tighter than `+`, so the day digit runs from 1 to 9 and the date stays valid for every
 * row number.
 */
const ARTICLE_ROW = (i: number) => `<li><a href="../info/1010/${i}.htm" title="关于第${i}次活动的通知">通知</a><span>2026-01-0${i % 9 + 1}</span></li>\n`;
/**
 * Wraps the leaf from the inside out, so it ends up at the deepest level. The depth stays fixed
 * while the lists beside each level grow: 16,000 characters at depth 6 give 134 strings per level.
 */
const NESTED = (n: number, depth: number, leaf: unknown): unknown => {
  let v: unknown = leaf;
  for (let i = 0; i < depth; i++) v = { data: v, list: rows(n / depth, 20, (k) => 'x' + k) };
  return v;
};

// The notices sites, the portal and its school apps, the finance office and the hot-water
// platform: pages read as text, replies read as parsed JSON grown in rows.
const NEWER: Array<[string, (input: never) => unknown, number, Record<string, Grow>]> = [
  ['nParseList', (p: string) => nParseList(p, LIST_BASE), TEXT_N, {
    // Here the rows are complete and joined into one text, so the time of successful matches is
    // measured, while the inputs after it repeat fragments.
    rows: (n) => rows(n, 110, ARTICLE_ROW).join(''),
    hrefs: ' href="', openTags: '<a href="info/1/2.htm"', titles: ' title="', rowStarts: '<li', dates: '2026-01-',
  }],
  ['nParseArticle', nParseArticle, TEXT_N, {
    openTags: '<p ', angles: '<', comments: '<!--', scripts: '<script', styles: '<style x', breaks: '<br ', refs: '&#', names: '&amp',
    labels: '活动时间：', pairs: '时间：周一 地点：', lines: '各单位：\n本次活动时间为1月1日 10:00\n',
    closed: '<div><p class="x">关于举办讲座的通知</p><script>var a=1;</script></div>\n',
    // One opening followed by a single long run of blanks. A pattern with two optional blank runs
    // next to each other would try every way of dividing them, which is quadratic, and repeated
    // short tags would not show that.
    breakBlanks: (n) => '<br' + ' '.repeat(n),
  }],
  ['notice text', (t: string) => [nCleanText(t), nStripBody(t), nUnescape(t)], TEXT_N, {
    openTags: '<p ', comments: '<!--', scripts: '<script', refs: '&#x', names: '&a', breakBlanks: (n) => '<br' + ' '.repeat(n),
  }],
  ['portal replies', (v: unknown) => [pfFind(v, 'TGT-'), pfWhy(v), pfLabel(v)], TEXT_N, {
    // The ticket sits at the very bottom, beneath all the lists, so a search has the whole reply
    // to get through.
    nested: (n) => NESTED(n, 6, 'TGT-1'),
    // No string here starts with the prefix searched for, so the search cannot stop early on a
    // hit.
    lists: (n) => ({ data: rows(n, 12, (i) => ({ t: 'ST-' + i })) }),
    // The label is a list of objects that hold a label of their own, so its reader meets the same
    // field name at two levels.
    labels: (n) => ({ labelName: rows(n, 40, () => ({ zh_CN: { labelName: '教务处' } })) }),
  }],
  ['portal numbers', (t: string) => [pfNum(t), schZt(t)], 64_000, { digits: '1', commas: '1,', points: '1.', exponents: '1e' }],
  ['school apps', dektRows, TEXT_N, { modules: (n) => ({ jbxx: { zxf: 1 }, cjxx: rows(n, 40, (i) => ({ xfmk: '模块' + i, fz: i, mx: [1, 2] })) }) }],
  ['finance pages', (p: string) => [cwLoginParams(p), cwPageParam(p, 'RandomStr')], TEXT_N, {
    openTags: '<input ', ids: '<input id="RSATemp" ', values: ' value="', idsOnly: ' id="RandomStr"',
    tags: '<input type="hidden" id="RSATemp" value="abc">',
  }],
  ['finance replies', (v: unknown) => [cwLoginOutcome(v), cwNum2(v)], TEXT_N, { msgs: (n) => ({ d: { code: '1', msg: ' '.repeat(n) + '错' } }), numbers: '1' }],
  // These readers refuse a reply whose shape changed by throwing; only their time counts here.
  ['hot-water replies', (v: unknown) => [wNum(v), wRecords(v), tried(() => deviceRows(v)), tried(() => billPage(v, 0, 20))], TEXT_N, {
    digits: '1', spaced: ' 1', points: '1.',
    // Every row has its own id, so the list cannot shrink by merging equal devices.
    devices: (n) => ({ favos: rows(n, 60, (i) => ({ id: 'd' + i, name: '热水' + i, state: 1 })) }),
    // `total` is the size in characters and not the number of rows; at 16,000 there are 267
    // records. The times rise by one per row, so no two are equal.
    bills: (n) => ({ data: { records: rows(n, 60, (i) => ({ id: i, money: '1.5', createTime: 1767225600 + i })), total: n } }),
  }],
  ['hot-water wallets and missions', (v: unknown) => [tried(() => walletsOf(v)), tried(() => missionsOf(v))], TEXT_N, {
    // Wallet ids are unique but only seven owners exist, so the groups per owner get longer as the
    // input grows, while their number stays the same.
    wallets: (n) => ({ missions: [], eps: rows(n, 60, (i) => ({ ep: { id: 'e' + i, name: '钱包' }, owner: { id: i % 7 }, total: '2.50' })) }),
    // The two lists share `refId`, and there are more limits than missions, so each mission has a
    // match. At 16,000 that is 267 missions and 400 limits; scanning all limits for every mission
    // would cost 64 times as much at eight times the size, and this input would show it.
    missions: (n) => ({ missions: rows(n, 60, (i) => ({ refId: 'm' + i, name: '任务' + i, score: 5 })), limits: rows(n, 40, (i) => ({ refId: 'm' + i, limit: 1 })) }),
  }],
];

describe('every reader of the newer systems is linear in its input', () => {
  it.each(NEWER)('%s', (_, read, n, grows) => {
    for (const [what, g] of Object.entries(grows)) {
      // At eight times the size a linear reader takes about 8 times as long and a quadratic one
      // about 64 times. The maximum ratio has to lie between the two, with room for noise.
      const m = growthOf(read, g, n);
      // The test's title names only the reader, so the note tells which of its inputs grew too
      // fast.
      expect(m.ratio, growthNote(what, m)).toBeLessThan(GROWTH_RATIO_MAX);
    }
  });

  it('a page or a notice beyond any school page is not read at all', async () => {
    const { cxPlain } = await import('../learning/client/notices.ts');
    // A good row padded with blanks to one character over the limit. The next check reads the same
    // row unpadded and finds one entry, so the empty result can only come from the size.
    const big = ARTICLE_ROW(1).padEnd(PAGE_MAX_CHARS + 1, ' ');
    expect(nParseList(ARTICLE_ROW(1), LIST_BASE)).toHaveLength(1);
    expect(nParseList(big, LIST_BASE)).toEqual([]);
    expect(nParseArticle('<p>日期：2026-01-02</p>'.padEnd(PAGE_MAX_CHARS + 1, ' ')).publish).toBe('');
    expect(cxPlain('<p>作业</p>'.padEnd(PAGE_MAX_CHARS + 1, ' '))).toBe('');
    // The counterpart of the check above: the same markup at its normal length does give its text,
    // so the empty string was not simply an unreadable notice.
    expect(cxPlain('<p>作业</p>')).toBe('作业');
  });
});

describe('every reader is linear in its page', () => {
  // The same measurement for the academic pages. The readers listed with `DOM_N` start from the
  // smaller size, but their growth is held to the same ratio.
  it.each(CASES)('%s', (_, read, n, grows) => {
    for (const [what, g] of Object.entries(grows)) {
      const m = growthOf(read, g, n);
      expect(m.ratio, growthNote(what, m)).toBeLessThan(GROWTH_RATIO_MAX);
    }
  });

  it('tables nested four thousand deep are read in well under a second, the outer levels as tables', () => {
    // 4,000 levels of 16 characters, 64,000 in all. Reading every level as a table would visit the
    // text of all levels beneath it, about 8 million pieces; with 16 tables it is at most 64,000.
    const page = '<table><tr><td>x'.repeat(4000);
    // An absolute limit besides the ratio tests: growth in step with the input says nothing about
    // how slow a single deep page is.
    const t0 = performance.now();
    const tables = tablesOf(page);
    expect(performance.now() - t0).toBeLessThan(1000);
    // This is `TABLE_DEPTH_MAX`: tables standing in 0 to 15 others are listed, and the walk does
    // not go below the next one. Changing that constant means changing this number.
    expect(tables.length).toBe(16);
    // The outermost cell still holds the text of every level below it.
    expect(tables[0][0][0]).toBe('x'.repeat(4000));
  });

  it('a page beyond any school page is not parsed at all', () => {
    // A valid table padded past the limit. `parseHtml` answers null for it before any parser is
    // created, and `tablesOf` turns that into an empty list; without the padding it would yield
    // one table with one cell.
    const page = '<table><tr><td>1</td></tr></table>'.padEnd(PAGE_MAX_CHARS + 1, ' ');
    expect(tablesOf(page)).toEqual([]);
  });
});
