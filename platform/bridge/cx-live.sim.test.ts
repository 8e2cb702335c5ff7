// The quick live check over real HTTP: the bridge, the data layer in its vm, the native stand-in
// and the simulated platform during a day of classes. At most four activity lists, the 45-second
// reuse, nothing asked without names, a login page and a 202 on the way, and a disconnect.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LEARNER } from '../../sim/server.ts';
import { LIVE_TITLES, TODAY_COURSES } from '../../sim/learning/today.ts';
import type { CxItem } from '../../contract/learning.ts';
import { startStack, type Stack } from './stack.ts';

const T0 = Date.parse('2026-10-14T10:00:00+08:00');
const ACTIVE = '/v2/apis/active/student/activelist';
const LIST = '/mycourse/backclazzdata';
const SEMESTER = '2026-2027-1';
/** Seven of this term's courses, in the timetable's words; the platform lists them in another order. */
const SEVEN = [
  { name: '软件体系结构', teacher: '孙立群' },
  { name: '智能计算导论', teacher: '韩雪' },
  { name: 'Academic Writing', teacher: 'Emily Carter' },
  { name: '编译原理', teacher: '周启明' },
  { name: '操作系统', teacher: '王立新' },
  { name: '软件工程', teacher: '陈雨桐' },
  { name: '软件测试技术', teacher: '李思涵' },
];

let s: Stack;
const live = (names: unknown = SEVEN) => s.call('/api/cx/live', { names, semester: SEMESTER }).then((r) => r.json);
const hits = (p: string) => s.sim.hits(p);
const titles = (rows: unknown) => (rows as CxItem[]).map((r) => r.title);

beforeAll(async () => {
  s = await startStack();
});
afterAll(() => s?.close());
let round = 0;
beforeEach(async () => {
  s.sim.reset();
  // Each case an hour later: past the reuse window of the case before.
  s.sim.clock.set(T0 + round++ * 3600_000);
  await s.call('/api/cx/logout', {});
  expect((await s.call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).json.ok).toBe(true);
  s.sim.state.learning.classNow = true;
});

describe('the live route', () => {
  it('seven matching courses: the first four of the platform\'s order are read, then 45 s of reuse whatever is asked', async () => {
    const [list, acts] = [hits(LIST), hits(ACTIVE)];
    const r = await live();
    expect(r).toMatchObject({ ok: true, checked: 4 });
    expect(hits(LIST) - list).toBe(1);
    expect(hits(ACTIVE) - acts).toBe(4);
    // The platform's order: 编译原理, 操作系统, 软件工程, then 软件体系结构; the day's other classes are not asked.
    const courses = new Set([...(r.items as CxItem[]), ...(r.signs as CxItem[])].map((i) => i.course));
    expect([...courses].sort()).toEqual(['操作系统', '编译原理', '软件工程', '软件体系结构'].sort());
    expect(titles(r.items)).toContain(LIVE_TITLES.quizEnd);
    expect(titles(r.items)).not.toContain(LIVE_TITLES.quizOpen);
    expect((r.signs as CxItem[]).every((i) => i.kind === 'sign')).toBe(true);
    expect((r.items as CxItem[]).some((i) => i.kind === 'sign')).toBe(false);
    expect((r.items as CxItem[]).every((i) => i.course && i.courseId === undefined)).toBe(true);

    s.sim.clock.advance(30000);
    const again = await live([{ name: '形势与政策', teacher: '马骏' }]);
    expect(again).toEqual(r);
    expect(hits(ACTIVE) - acts).toBe(4);
    expect(hits(LIST) - list).toBe(1);
  });

  it('the day\'s three classes: quizzes with and without an end, the one open for hours, sign-ins live, signed and ended', async () => {
    const r = await live(SEVEN.slice(0, 3));
    expect(r.checked).toBe(3);
    expect(titles(r.items)).toEqual(expect.arrayContaining([LIVE_TITLES.quizEnd, LIVE_TITLES.quizDone, LIVE_TITLES.quizOpen, LIVE_TITLES.quizStale]));
    expect(titles(r.signs)).toEqual(expect.arrayContaining([LIVE_TITLES.sign, LIVE_TITLES.signed, LIVE_TITLES.ended]));
    const sign = (r.signs as CxItem[]).find((i) => i.title === LIVE_TITLES.signed);
    expect(sign).toMatchObject({ state: 'live', signed: true, course: 'Academic Writing' });
  });

  it('no names, or names that match nothing usable: the last record and no request', async () => {
    const acts = hits(ACTIVE);
    const list = hits(LIST);
    // The logout before this case left the time of the last check and no rows.
    const none = await live([]);
    expect(none).toMatchObject({ ok: true, items: [], signs: [], checked: 0 });
    expect(await live(null)).toEqual(none);
    expect(await live([{ name: ' ', teacher: '' }])).toEqual(none);
    expect([hits(ACTIVE) - acts, hits(LIST) - list]).toEqual([0, 0]);
  });

  it('a login page on an activity list: auth, and the previous record is kept', async () => {
    const first = await live();
    s.sim.clock.advance(46000);
    s.sim.state.learning.loginAt = [TODAY_COURSES.arch];
    const r = await live();
    expect(r).toMatchObject({ ok: false, kind: 'auth' });
    expect(r.needLogin).toBeUndefined();
    s.sim.state.learning.loginAt = [];
    // Still the first record: the failed check replaced nothing (and its time is the first's).
    s.sim.clock.advance(-46000);
    expect(await live()).toEqual(first);
  });

  it('a 202 on one course skips it; the other three are read and checked stays 4', async () => {
    s.sim.state.learning.busyOnly = 240119405; // 操作系统
    const acts = hits(ACTIVE);
    const r = await live();
    expect(r).toMatchObject({ ok: true, checked: 4 });
    expect(hits(ACTIVE) - acts).toBe(4);
    expect([...(r.items as CxItem[]), ...(r.signs as CxItem[])].some((i) => i.course === '操作系统')).toBe(false);
    expect((r.items as CxItem[]).some((i) => i.course === '软件体系结构')).toBe(true);
  });

  it('a disconnect: the next check answers no rows of the old account, even within the reuse window', async () => {
    const r = await live();
    expect((r.items as CxItem[]).length).toBeGreaterThan(0);
    expect((await s.call('/api/cx/logout', {})).json).toEqual({ ok: true });
    const after = await live();
    expect(after).toMatchObject({ ok: true, items: [], signs: [], checked: 0 });
  });
});
