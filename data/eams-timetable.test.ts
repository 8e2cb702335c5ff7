// The timetable fetch over a scripted native part: what is sent, in which order, and how every
// answer of the entry page and the query becomes a record or a failure.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginPageHtml, maintenancePageHtml } from '../sim/eams/pages.ts';
import { containerErrorHtml, systemErrorHtml } from '../sim/eams/timetable-pages.ts';
import { nativeDone } from './channel.ts';
import { isEamsError, type EamsError } from './eams-error.ts';
import { EAMS, resetSession } from './eams-login.ts';
import { TT_ENTRY_PATH, TT_QUERY_PATH, studentIdCandidates, timetable, timetableOne, ttVariants } from './eams-timetable.ts';
import { failure } from './eams.fixture.ts';
import { TIMING } from './timing.ts';

const FIX = new URL('./fixtures/timetable/', import.meta.url);
const page = (name: string): string => readFileSync(new URL(name + '.html', FIX), 'utf8');
const golden = (name: string): Record<string, unknown> => JSON.parse(readFileSync(new URL(name + '.json', FIX), 'utf8'));

const ENTRY = page('entry-std');
const AUTUMN = page('query-2026-autumn');
const SPRING = page('query-2026-spring');
const EMPTY = page('query-empty-term');
/**
 * A login page in place of the expected one is how a lost session shows itself in these tests.
 */
const LOGIN = loginPageHtml({ saltForm: 'lit', salt: 'a1b2c3d4-0000-4000-8000-000000000000-', csrf: 'c5f0e3a2' });
// A minor-study student: a second own id in the student branch.
const MINOR = ENTRY.replace('bg.form.addInput(form,"ids","61823");', 'bg.form.addInput(form,"ids","61823");\n\t\t\tbg.form.addInput(form,"ids","70412");');

interface Sent {
  method: string;
  path: string;
  body: string;
  referer: string;
}
interface Answer {
  status: number;
  body?: string;
}
/**
 * The form fields of one query, decoded. A null project means that the field was not sent at all,
 * while the other three fall back to an empty string.
 */
type Query = { ids: string; kind: string; term: string; project: string | null };

let sent: Sent[] = [];
/**
 * An answer with status 0 is a reply saying the school was not reached; 'throw' makes the bridge
 * call itself fail, so no reply comes.
 */
let entryAnswer: () => Answer | 'throw' = () => ({ status: 200, body: ENTRY });
/**
 * n is the running number of the query within the test, starting at 1, and keeps counting across
 * parameter sets and ids.
 */
let queryAnswer: (q: Query, n: number) => Answer | 'throw' = () => ({ status: 200, body: AUTUMN });

const posts = () => sent.filter((s) => s.method === 'POST');
const gets = () => sent.filter((s) => s.method === 'GET');
const ok = (body: string): Answer => ({ status: 200, body });

/**
 * TIMING is one shared object that gets changed in place, so a copy is kept to restore it
 * afterwards.
 */
const saved = { ...TIMING };
beforeAll(() => {
  TIMING.politeMs = 0;
  // Plays the native side: the channel calls req with an id, and the reply goes back through
  // nativeDone under the same id.
  (globalThis as Record<string, unknown>).Android = {
    req(id: number, method: string, path: string, body: string, referer: string) {
      // Recorded before the answer is chosen, so the current query is already counted in n, and a
      // request whose bridge call throws is still listed.
      sent.push({ method, path, body, referer });
      let a: Answer | 'throw';
      if (method === 'GET' && path === TT_ENTRY_PATH) a = entryAnswer();
      else if (method === 'POST' && path === TT_QUERY_PATH) {
        const f = new URLSearchParams(body);
        a = queryAnswer({ ids: f.get('ids') ?? '', kind: f.get('setting.kind') ?? '', term: f.get('semester.id') ?? '', project: f.get('project.id') }, posts().length);
      } else a = { status: 404, body: '' };
      if (a === 'throw') throw new Error('bridge gone');
      const reply = JSON.stringify({ ...a, url: 'https://jw.tarnmoor.test' + path });
      // The reply comes in a later task, after req has returned, so the caller always meets an
      // asynchronous answer.
      setTimeout(() => nativeDone(id, reply), 0);
    },
  };
});
afterAll(() => {
  Object.assign(TIMING, saved);
  delete (globalThis as Record<string, unknown>).Android;
});
beforeEach(() => {
  sent = [];
  // Ids cached by an earlier test would spare the entry page and upset the request counts.
  resetSession();
  entryAnswer = () => ok(ENTRY);
  queryAnswer = () => ok(AUTUMN);
});

const shape = (e: EamsError) => [e.message, e.kind, e.diag];

describe('an ordinary student', () => {
  it('costs one entry page and one query, and reuses the ids within the session', async () => {
    const t = await timetable('', '');
    expect(t).toEqual(golden('query-2026-autumn'));
    // Comparing the whole list also proves that nothing else was sent. The empty semester.id asks
    // for the current term, and 61823 is the id taken from the entry page.
    expect(sent).toEqual([
      { method: 'GET', path: TT_ENTRY_PATH, body: '', referer: '' },
      { method: 'POST', path: TT_QUERY_PATH, body: 'ignoreHead=1&setting.kind=std&startWeek=&semester.id=&ids=61823', referer: TT_ENTRY_PATH },
    ]);
    expect(EAMS.idsCache).toBe('61823');

    sent = [];
    queryAnswer = () => ok(SPRING);
    const h = await timetable('221', '2025-2026 学年第 2 学期（春）');
    expect(gets()).toHaveLength(0);
    expect(posts().map((p) => p.body)).toEqual(['ignoreHead=1&setting.kind=std&startWeek=&semester.id=221&ids=61823']);
    // The suffix （春） is there to show that the term name is the one the caller passed in.
    expect(h.semester).toBe('2025-2026 学年第 2 学期（春）');

    // A new session reads the entry page again.
    resetSession();
    sent = [];
    await timetable('', '');
    expect(gets()).toHaveLength(1);
  });

  it('builds the parameter sets from the entry page', async () => {
    // The result is dropped on purpose: the call is made for what it keeps from the entry page,
    // from which ttVariants builds its sets.
    await studentIdCandidates();
    // The sets go from least to most specific: no term, then the term id 241 spelled out, then the
    // same term under the class kind. The order matters because the first set that yields courses
    // ends the search for an id.
    expect(ttVariants('')).toEqual([
      { kind: 'std', semester: '', project: '' },
      { kind: 'std', semester: '241', project: '' },
      { kind: 'class', semester: '241', project: '' },
    ]);
  });
});

describe('the entry page without an id', () => {
  // Each triple is message, kind and diag, as shape returns them. The failures with an empty diag
  // are those where a page did arrive and its content decided the outcome.
  it.each<[string, Answer | 'throw', [string, string, string]]>([
    ['never reached', { status: 0, body: '' }, ['网络没通，课表页这次没读到', 'net', 'net_ids']],
    ['a server error', { status: 500, body: containerErrorHtml(TT_ENTRY_PATH) }, ['课表页本次打不开，请稍后重试', 'readfail', 'http_500_ids']],
    ['the error page', ok(systemErrorHtml('java.lang.NullPointerException', TT_ENTRY_PATH)), ['课表页本次打不开，请稍后重试', 'readfail', 'http_200_ids']],
    ['the login page', ok(LOGIN), ['登录状态未保持，请重新输入密码', 'auth', '']],
    ['an empty id call', ok(page('entry-empty-id')), ['学校尚未提供课表，可能还未分班或未排课', 'nottable', '']],
    ['a course-table page without an id', ok(page('entry-no-id')), ['学校这次没给出课表，请稍后重试', 'nottable', '']],
    ['another page', ok(maintenancePageHtml()), ['课表页没打开，可能登录状态没了，稍后再试一次', '', '']],
    ['a blank page', ok('\r\n\r\n'), ['课表页没打开，可能登录状态没了，稍后再试一次', '', '']],
  ])('%s', async (_, answer, want) => {
    entryAnswer = () => answer;
    const e = await failure(timetable('', ''));
    expect(shape(e)).toEqual(want);
    // Without an id no query goes out, and nothing is cached that a later fetch could take for a
    // valid id.
    expect(posts()).toHaveLength(0);
    expect(EAMS.idsCache).toBe('');
  });

  it('a bridge that cannot send fails with the channel’s error', async () => {
    // Here the channel's own error reaches the caller, because there is no second way to get the
    // ids. A query that fails like this only moves the fetch on to the next set.
    entryAnswer = () => 'throw';
    await expect(timetable('', '')).rejects.toThrow(/原生请求失败/);
  });
});

describe('query answers without activities', () => {
  const blank = '\r\n\r\n\r\n';
  // The last column is the number of queries sent: 1 where the first answer settles the matter, 3
  // where each set of the student's id is tried.
  it.each<[string, Answer, [string, string, string], number]>([
    ['the login page ends the fetch at once', ok(LOGIN), ['课表页返回里没有课程数据，可能登录态过期了', 'session', ''], 1],
    ['never reached', { status: 0, body: '' }, ['网络没通，课表页这次没读到', 'net', 'net_std'], 3],
    ['a server error naming the course table', { status: 500, body: containerErrorHtml(TT_QUERY_PATH) }, ['课表页本次打不开，请稍后重试', 'readfail', 'http_500_std'], 3],
    ['the error page', ok(systemErrorHtml('java.lang.NullPointerException', TT_QUERY_PATH)), ['课表页本次打不开，请稍后重试', 'readfail', 'http_200_std'], 3],
    ['a blank page', ok(blank), ['课表本次未读到，请稍后重试', 'readfail', 'blank_' + blank.length + '_std'], 3],
  ])('%s', async (_, answer, want, queries) => {
    // The same answer goes to each query, so the reported failure is that of the first set. For
    // the blank page of six characters the diag is blank_6_std.
    queryAnswer = () => answer;
    const e = await failure(timetable('', ''));
    expect(shape(e)).toEqual(want);
    // Every parameter set of the student's id is tried before the first failure is reported;
    // the class table never stands in for a student table that failed.
    expect(posts()).toHaveLength(queries);
  });

  it('activities that give no course are a changed layout', async () => {
    const p = page('query-new-template');
    queryAnswer = () => ok(p);
    const e = await failure(timetable('', ''));
    // split returns one piece more than there are occurrences, so a page that contains
    // TaskActivity once gives act_2_ followed by its length.
    expect(shape(e)).toEqual(['课表页拿到了，但没解析出课程，可能页面改版了', 'readfail', 'act_' + p.split('TaskActivity').length + '_' + p.length]);
  });

  it('an empty grid is a term without classes, named by the caller', async () => {
    // No courses is a valid result here, but only after six queries: three sets for 61823, then
    // three for the class id 5417.
    queryAnswer = () => ok(EMPTY);
    const t = await timetable('221', '2025-2026 学年第 2 学期');
    expect(t).toEqual({ unitCount: 10, courses: [], totalWeeks: 18, weekStart: 1, semester: '2025-2026 学年第 2 学期', empty: true });
    // Every set of the student id, then the class id, before the term counts as empty.
    expect(posts().map((p) => new URLSearchParams(p.body).get('ids'))).toEqual(['61823', '61823', '61823', '5417', '5417', '5417']);
    // Asked directly for one id and without a term name, the empty grid is still a record, and its
    // semester stays empty.
    const direct = await timetableOne('61823', '', '', '', '');
    expect([direct.empty, direct.semester]).toEqual([true, '']);
  });
});

describe('the candidate loop', () => {
  it('asks the class table only when the student’s own gave no courses', async () => {
    // Only the class id has courses. The student's three sets come back empty without a failure,
    // which is the condition for asking the class at all.
    queryAnswer = (q) => ok(q.ids === '5417' ? AUTUMN : EMPTY);
    const t = await timetable('', '');
    expect(t.courses).toEqual(golden('query-2026-autumn').courses);
    // The key is absent, not false, when courses were found, so a check for its presence is
    // enough.
    expect('empty' in t).toBe(false);
    // The fourth request starts again with the std kind and no term: each id goes through the sets
    // from the beginning.
    expect(posts().map((p) => p.body.replace(/^ignoreHead=1&/, ''))).toEqual([
      'setting.kind=std&startWeek=&semester.id=&ids=61823',
      'setting.kind=std&startWeek=&semester.id=241&ids=61823',
      'setting.kind=class&startWeek=&semester.id=241&ids=61823',
      'setting.kind=std&startWeek=&semester.id=&ids=5417',
    ]);
  });

  it('a failed set is followed by the next one', async () => {
    // The first query fails and the second answers, so the failure is forgotten once a later set
    // gives courses.
    queryAnswer = (_, n) => (n === 1 ? { status: 500, body: containerErrorHtml(TT_QUERY_PATH) } : ok(AUTUMN));
    expect((await timetable('', '')).courses).toHaveLength(10);
    expect(posts()).toHaveLength(2);
  });

  it('a bridge failure of one query counts as an ordinary failure', async () => {
    queryAnswer = (_, n) => (n === 1 ? 'throw' : ok(AUTUMN));
    expect((await timetable('', '')).courses).toHaveLength(10);
  });

  it('merges the timetables of two own ids', async () => {
    entryAnswer = () => ok(MINOR);
    // The first id gives 10 courses and the second adds 9, which makes the 19 below; the term name
    // remains that of the first id.
    queryAnswer = (q) => ok(q.ids === '70412' ? SPRING : AUTUMN);
    const t = await timetable('', '');
    expect(t.courses).toHaveLength(19);
    expect([t.semester, t.totalWeeks]).toEqual(['2026-2027 学年第 1 学期', 18]);
    // Each own id stops at its first set with courses, and the class id is not asked.
    expect(posts().map((p) => new URLSearchParams(p.body).get('ids'))).toEqual(['61823', '70412']);
  });

  it('an empty grid after a failed query of the same fetch is that failure, not a term without classes', async () => {
    const error = { status: 500, body: containerErrorHtml(TT_QUERY_PATH) };
    // The first set fails, so the empty grids after it prove nothing about the term. Reporting it
    // as empty would hide a timetable that could not be read.
    queryAnswer = (_, n) => (n === 1 ? error : ok(EMPTY));
    expect(shape(await failure(timetable('', '')))).toEqual(['课表页本次打不开，请稍后重试', 'readfail', 'http_500_std']);
    // The class table is not asked to stand in for the student's.
    expect(posts().map((p) => new URLSearchParams(p.body).get('ids'))).toEqual(['61823', '61823', '61823']);
  });

  it('an empty grid on the first, clean query stays an empty term, whatever a later set answers', async () => {
    // The reverse order of the case above: the first query came back empty without a fault, and
    // that answer stands although the second set fails.
    queryAnswer = (_, n) => (n === 2 ? { status: 500, body: containerErrorHtml(TT_QUERY_PATH) } : ok(EMPTY));
    expect((await timetable('', '')).empty).toBe(true);
  });

  it('a second own id whose every query failed fails the fetch: a minor student\'s table only half read', async () => {
    entryAnswer = () => ok(MINOR);
    // The first id has its courses, but a partial table would look complete to the caller, so the
    // second id's failure is thrown instead.
    queryAnswer = (q) => (q.ids === '70412' ? { status: 0, body: '' } : ok(AUTUMN));
    expect(shape(await failure(timetable('', '')))).toEqual(['网络没通，课表页这次没读到', 'net', 'net_std']);
  });

  it('a lost session on the second id ends the fetch, whatever the first gave', async () => {
    entryAnswer = () => ok(MINOR);
    queryAnswer = (q) => ok(q.ids === '70412' ? LOGIN : AUTUMN);
    expect((await failure(timetable('', ''))).kind).toBe('session');
    // One query for the first id and one for the second: after the login page the remaining sets
    // of the second id are not tried.
    expect(posts()).toHaveLength(2);
  });

  it('sends the project only in its own set', async () => {
    // With the class option gone from the page, the set carrying the project moves up into the
    // third place, where the class kind stood before.
    entryAnswer = () => ok(ENTRY.replace('<option value="class">班级课表</option>', ''));
    // A failure on each query drives the loop through all sets, so that the third one is sent too.
    queryAnswer = () => ({ status: 500, body: containerErrorHtml(TT_QUERY_PATH) });
    await failure(timetable('', ''));
    expect(posts().slice(0, 3).map((p) => p.body)).toEqual([
      'ignoreHead=1&setting.kind=std&startWeek=&semester.id=&ids=61823',
      'ignoreHead=1&setting.kind=std&startWeek=&semester.id=241&ids=61823',
      'ignoreHead=1&setting.kind=std&startWeek=&semester.id=241&ids=61823&project.id=1',
    ]);
  });
});

describe('damaged answers', () => {
  it('a query answer of any shape gives a record or an EamsError', async () => {
    await studentIdCandidates();
    const bodies = [AUTUMN, EMPTY, LOGIN, page('query-new-template')];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...bodies),
        fc.nat(),
        fc.nat(300),
        fc.string({ maxLength: 20 }),
        fc.constantFrom(0, 200, 302, 500),
        async (body, at, cut, put, status) => {
          // The remainder runs from 0 to the full length, so text can also be added at the very
          // end. With a length of 10 and at = 25 the cut starts at 25 % 11 = 3, and cut = 2 drops
          // characters 3 and 4.
          const i = at % (body.length + 1);
          queryAnswer = () => ({ status, body: body.slice(0, i) + put + body.slice(i + cut) });
          try {
            const t = await timetableOne('61823', '', '', 'std', '');
            // A record without courses must carry the empty flag; otherwise a damaged page could
            // pass for a timetable that was read.
            expect(t.courses.length > 0 || t.empty === true).toBe(true);
          } catch (e) {
            // A TypeError or another plain error out of the parser fails the property, since
            // callers sort failures by the kind of an EamsError.
            expect(isEamsError(e)).toBe(true);
          }
        },
      ),
      { numRuns: 120 },
    );
  });
});
