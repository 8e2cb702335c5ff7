// The readers over a scripted native part: what they send (paths, referers, form fields in
// order) and, on arbitrary or mangled replies, that they fail only with an EamsError.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NativeReply } from '../contract/native.ts';
import { installChannel, nativeDone } from './channel.ts';
import { EamsError, isEamsError } from './eams-error.ts';
import { exams, parseExamPage, parseExams, parseSemesterList, semesters } from './eams-exams.ts';
import { grades, parseGrades, parseProfile, profile } from './eams-grades.ts';
import { EAMS, resetSession } from './eams-login.ts';
import { numOf, parsePlan, plan, splitCourseCell } from './eams-plan.ts';
import { freeRooms, parseFreeRooms, parseRoomOptions, roomOptions } from './eams-rooms.ts';
import { parseElect, parseEvaluate, parseExemption, parseFreeListen, todo } from './eams-todo.ts';
import { goldenPage } from './fixtures/golden.ts';
import { TIMING } from './timing.ts';

interface Sent {
  method: string;
  path: string;
  body: string;
  referer: string;
}

let sent: Sent[] = [];
/**
 * Not restored between cases, so a case that sends requests has to set its own answer or it gets
 * the previous one's.
 */
let answer: (s: Sent) => NativeReply | 'throw' = () => ({ status: 200, body: '' });
/**
 * Copied while the module loads, before beforeAll sets politeMs to 0; afterAll writes these values
 * back.
 */
const saved = { ...TIMING };
const g = globalThis as unknown as { Android?: unknown };

beforeAll(() => {
  installChannel();
  TIMING.politeMs = 0;
  g.Android = {
    req(id: number, method: string, path: string, body: string, referer: string) {
      const s = { method, path, body, referer };
      // Recorded before the answer is chosen, so a request that throws is counted too.
      sent.push(s);
      const a = answer(s);
      if (a === 'throw') throw new Error('boom');
      // The reply arrives in a later task, after req has returned. The id ties it to its request,
      // and it crosses as JSON text.
      setTimeout(() => nativeDone(id, JSON.stringify(a)), 0);
    },
  };
});
afterAll(() => {
  Object.assign(TIMING, saved);
  delete g.Android;
});
beforeEach(() => {
  sent = [];
  // The reset comes first, so it cannot undo the login state set on the next lines.
  resetSession();
  EAMS.loggedIn = true;
  EAMS.loggedUser = '2023114021';
});

/**
 * The address is not a login address, which matters to the to-do reader: it judges by body and
 * final address together.
 */
const ok = (body: string): NativeReply => ({ status: 200, body, url: 'https://jw.tarnmoor.test/eams/x' });

describe('what the readers send', () => {
  it('grades: the entry page, then the history with the entry page as referer', async () => {
    answer = () => ok(goldenPage('grades'));
    await grades();
    expect(sent.map((s) => [s.path, s.referer])).toEqual([
      ['/eams/teach/grade/course/person.action', ''],
      ['/eams/teach/grade/course/person!historyCourseGrade.action?projectType=', '/eams/teach/grade/course/person.action'],
    ]);
  });

  it('free rooms: the profile visit, then the search form in its field order with page size 1000', async () => {
    // Only the search address contains 'search', so the profile visit before it gets the profile
    // page.
    answer = (s) => ok(s.path.includes('search') ? goldenPage('rooms') : goldenPage('profile'));
    // Period and campus come as a mix of string and number on purpose of the check: '3' and 4 must
    // reach the form as plain 3 and 4.
    await freeRooms({ date: '2026-10-12', periodBegin: '3', periodEnd: 4, campusId: 1, name: '一教 A' });
    expect(sent.map((s) => s.path)).toEqual(['/eams/stdDetail.action', '/eams/classroom/apply/free!search.action']);
    expect(sent[1]).toMatchObject({ method: 'POST', referer: '/eams/classroom/apply/free.action' });
    // Compared as one string, which fixes field order and encoding. Fields without a value are
    // still sent empty, and the blank in the room name becomes %20, not a plus sign.
    expect(sent[1].body).toBe(
      'classroom.type.id=&classroom.campus.id=1&classroom.building.id=&seats=&classroom.name=%E4%B8%80%E6%95%99%20A' +
        '&cycleTime.cycleCount=1&cycleTime.cycleType=1&cycleTime.dateBegin=2026-10-12&cycleTime.dateEnd=2026-10-12' +
        '&roomApplyTimeType=0&timeBegin=3&timeEnd=4&pageSize=1000',
    );
  });

  it('exams: the term id on the page address and both ids encoded in every query', async () => {
    // The attribute A&amp;1 is decoded to A&1 when the page is read and must go out as A%261. Sent
    // raw, the ampersand would end the batch id after A and start another parameter.
    const page = goldenPage('exam-page').replace('value="1061"', 'value="A&amp;1"');
    answer = (s) => ok(s.path.includes('!examTable') ? goldenPage('exam-table-all') : page);
    const r = await exams('241');
    expect(sent.map((s) => s.path)).toEqual([
      '/eams/stdExamTable.action?semester.id=241',
      '/eams/stdExamTable!examTable.action?examBatch.id=A%261&semester.id=241',
      '/eams/stdExamTable!examTable.action?examBatch.id=1062&semester.id=241',
      '/eams/stdExamTable!examTable.action?examBatch.id=&semester.id=241',
    ]);
    // The same table answers all three queries, so its exams must be merged and not added up.
    expect(r.exams).toHaveLength(8);
  });

  it('to-do: a page whose request fails keeps its own item; the others are read', async () => {
    // Only the first page throws; the other three get the exemption page, so the last item can be
    // read properly.
    answer = (s) => (s.path === '/eams/stdElectCourse.action' ? 'throw' : ok(goldenPage('exemption-four')));
    const { items } = await todo();
    expect(items[0]).toMatchObject({ key: 'elect', state: 'unknown', text: '没查到：原生请求失败：boom', detail: '' });
    expect(items[3].text).toBe('有 4 种免修类型，开没开要去教务系统看');
    expect(sent).toHaveLength(4);
  });

  it('to-do: a login page counts as one only when the final address is a login address', async () => {
    const login = '<html><body><form action="/eams/loginExt.action"><input type="password" name="password"/></form></body></html>';
    // The same login body goes out for all four pages, but only the free-listen reply ends at a
    // login address. The other three are then parsed as ordinary pages and end as not recognised.
    answer = (s) => (s.path.includes('freeListen') ? { status: 200, body: login, url: 'https://jw.tarnmoor.test/eams/loginExt.action' } : { status: 200, body: login, url: 'https://jw.tarnmoor.test' + s.path });
    const { items } = await todo();
    expect(items.map((i) => i.text)).toEqual(['页面没认出选课内容', '状态未识别，请到教务系统查看', '登录态过期了，这一项没查到', '页面里没找到免修类型']);
  });
});

// --- properties ---

const PAGES = ['grades', 'profile', 'plan', 'exam-page', 'exam-table-all', 'terms', 'room-form', 'rooms', 'elect-not-yet', 'evaluate-mixed', 'free-listen-two', 'exemption-four'].map(goldenPage);

/**
 * Table and form tags, words the parsers match on, and awkward text: a NUL, an unclosed comment
 * and script, and a lone surrogate both raw and as a character reference.
 */
const SNIPPETS = ['<td>', '</td>', '<tr>', '</table>', '<tbody>', '<select name="examBatch.id">', '<option value="1">', '在校', '应修学分', '学分小计', '全程总计', '停课', '出错了', '错误原因:<pre>', 'gridtable', '√', '2024-2025', '学号：', '\u0000', '<!--', '<script>', '"', "'", '&#xD800;', '\uD800'];

type Edit = { at: number; cut: number; text: string };
const edit = fc.record({
  at: fc.nat(),
  cut: fc.nat({ max: 400 }),
  text: fc.oneof(fc.string(), fc.constantFrom(...SNIPPETS), fc.array(fc.constantFrom(...SNIPPETS), { maxLength: 6 }).map((a) => a.join(''))),
});

/**
 * Applies the edits one after another, each to the result of the one before. The position wraps at
 * the current length: on 10 characters, at 23 with cut 4 replaces characters 3 to 6. An empty text
 * uses position 0, as a remainder by zero is NaN.
 */
function mutate(page: string, edits: Edit[]): string {
  let s = page;
  for (const e of edits) {
    const at = s.length ? e.at % s.length : 0;
    s = s.slice(0, at) + e.text + s.slice(at + e.cut);
  }
  return s;
}

/** An arbitrary text, or a school page with random cuts and insertions. */
const pageArb = fc.oneof(
  fc.string({ maxLength: 400 }),
  fc.tuple(fc.nat({ max: PAGES.length - 1 }), fc.array(edit, { minLength: 1, maxLength: 8 })).map(([i, edits]) => mutate(PAGES[i], edits)),
);

const PARSERS: [string, (html: string) => unknown][] = [
  ['parseGrades', parseGrades],
  ['parseProfile', parseProfile],
  ['parsePlan', parsePlan],
  ['parseExamPage', parseExamPage],
  ['parseExams', parseExams],
  ['parseSemesterList', parseSemesterList],
  ['parseRoomOptions', parseRoomOptions],
  ['parseFreeRooms', parseFreeRooms],
  ['parseElect', parseElect],
  ['parseEvaluate', parseEvaluate],
  ['parseFreeListen', parseFreeListen],
  ['parseExemption', parseExemption],
  ['numOf', numOf],
  ['splitCourseCell', splitCourseCell],
];

describe('parsers never throw', () => {
  it.each(PARSERS)('%s on arbitrary and mangled pages', (_, parse) => {
    fc.assert(
      fc.property(pageArb, (html) => {
        // The result is dropped inside the braces, so a throw is the only way to fail.
        parse(html);
      }),
      { numRuns: 60 },
    );
  });

  it('a grade page mangled anywhere still gives only well-formed rows', () => {
    fc.assert(
      fc.property(pageArb, (html) => {
        const r = parseGrades(html);
        // Holds for missing cells too: a field must be an empty string or other text, never
        // undefined or a number.
        for (const c of r.courses) expect(Object.values(c).every((v) => typeof v === 'string')).toBe(true);
        expect(r.overall === null || typeof r.overall.gpa === 'string').toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

/**
 * 200 is listed three times among eight entries, so about three in eight replies get past the
 * status check and reach the parsers.
 */
const replyArb = fc.record({
  status: fc.constantFrom(0, 200, 200, 200, 302, 404, 500, 503),
  body: pageArb,
  url: fc.constantFrom('https://jw.tarnmoor.test/eams/x', 'https://jw.tarnmoor.test/eams/loginExt.action', ''),
});

/**
 * The room search gets valid arguments, so it gets past its own check and really meets the
 * replies.
 */
const FETCHERS: [string, () => Promise<unknown>][] = [
  ['grades', grades],
  ['profile', profile],
  ['plan', plan],
  ['exams', () => exams('')],
  ['semesters', semesters],
  ['roomOptions', roomOptions],
  ['freeRooms', () => freeRooms({ date: '2026-10-12', periodBegin: 1, periodEnd: 2 })],
  ['todo', todo],
];

describe('fetchers fail only with an EamsError', () => {
  it.each(FETCHERS)('%s on arbitrary replies', async (name, run) => {
    await fc.assert(
      fc.asyncProperty(fc.array(replyArb, { minLength: 1, maxLength: 6 }), fc.boolean(), async (replies, loggedUser) => {
        let n = 0;
        // The replies repeat in a cycle: with two of them, the third request gets the first again,
        // however many requests a reader sends.
        answer = () => replies[n++ % replies.length];
        EAMS.loggedUser = loggedUser ? '2023114021' : 'x';
        // beforeEach runs once per case, not per generated run. Without clearing these two flags
        // here, later runs would skip the exam page and profile visits.
        EAMS.examPageSeen = false;
        EAMS.projectReady = false;
        try {
          await run();
        } catch (e) {
          expect(isEamsError(e)).toBe(true);
          // The to-do reader may not reject at all, not even with an EamsError, because it reports
          // failures in its items.
          expect(name).not.toBe('todo');
        }
      }),
      { numRuns: 40 },
    );
  });

  it('the argument checks fail before any request', async () => {
    await expect(freeRooms({ date: 'tomorrow', periodBegin: 1, periodEnd: 2 })).rejects.toBeInstanceOf(EamsError);
    expect(sent).toHaveLength(0);
  });
});
