// What the quick check pins and what a scan calls new: the open tests of quizzes and other live
// rows, the merge in front of the list, today's courses (also while a history term is viewed),
// and the new-key comparison with its blind courses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../../shell/state.fixture.ts';
import { CFG, setData } from '../../shell/state.ts';
import { setTT } from '../../timetable/term.ts';
import { CX } from './cx.ts';
import type { CxRow } from './kinds.ts';
import { cxSignOpen } from './kinds.ts';
import { cxLiveOpen, cxQuizOpen, cxTodayNames, cxWithLive } from './live.ts';
import { cxDiffNew, cxItemKey, cxKeysOf } from './news.ts';

// Wednesday 2026-10-14 10:00 local, week 6 of a term starting 2026-09-07.
const NOW = Date.parse('2026-10-14T10:00:00') / 1000;
/**
 * Seconds, not milliseconds: row times and NOW are all in epoch seconds.
 */
const H = 3600;
/**
 * A live quiz with no times at all, which counts as open. Each case overrides just the field it is
 * about, so a false answer comes from that override.
 */
const quiz = (more: Partial<CxRow> = {}): CxRow => ({ kind: 'quiz', title: '随堂练习', course: '软件体系结构', state: 'live', startAt: null, endAt: null, leftMin: null, ...more });

// Just Date is faked; timers and promises stay real. The fixed clock matters because cxWithLive
// and cxTodayNames are called here without a time and read the system clock themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  resetState();
  // CX is one object shared by the modules under test, so its fields are overwritten in place.
  // Done rows or live rows left from one test would close or pin quizzes in the next.
  Object.assign(CX, { data: null, live: { at: 0, items: [] }, newKeys: null });
});
afterEach(() => {
  // One test views a history term; the viewed timetable has to be dropped again so it cannot reach
  // the next test.
  setTT(null);
  vi.useRealTimers();
});

describe('open tests', () => {
  // A valid end decides alone. Without one, the start counts for 7200 seconds: 1 h is 3600 and
  // still open, 2.5 h is 9000 and closed. With neither time, a live quiz stays open.
  it.each([
    ['live with an end ahead', quiz({ endAt: NOW + 600 }), true],
    ['live, its end passed', quiz({ endAt: NOW - 60 }), false],
    ['started 1 h ago, no end', quiz({ startAt: NOW - H }), true],
    ['started 2.5 h ago, no end', quiz({ startAt: NOW - 2.5 * H }), false],
    ['live without any time', quiz(), true],
    ['done on the platform', quiz({ state: 'done' }), false],
    ['ended', quiz({ state: 'ended' }), false],
    ['none', null, false],
  ])('quiz %s', (_n, item, open) => {
    expect(cxQuizOpen(item, NOW)).toBe(open);
    // cxLiveOpen hands quiz rows to cxQuizOpen, so both must agree in each case, the null row
    // included.
    expect(cxLiveOpen(item, NOW)).toBe(open);
  });

  it('a quiz the done rows name (normalised) is not open; the student\'s own mark closes it too', () => {
    // The blank and the full-width mark are dropped, so this title equals 随堂练习. The done row is of
    // kind work, which shows that the title alone is compared.
    CX.data = { doneItems: [{ kind: 'work', title: '随堂 练习！', course: '软件体系结构', state: 'done' }] };
    expect(cxQuizOpen(quiz(), NOW)).toBe(false);
    // A new record with no done rows, so that only the student's mark below can close the quiz. It
    // must be a new object because the set of done titles is kept per result.
    CX.data = { doneItems: [] };
    // Marks are stored under course|title. The quiz has no deadline, so the value is the moment of
    // marking.
    localStorage.setItem('vt.cxdone', JSON.stringify({ '软件体系结构|随堂练习': NOW }));
    expect(cxQuizOpen(quiz(), NOW)).toBe(false);
  });

  // Kinds other than quiz and sign-in are open when live, or with 0 to 30 minutes left: 20 passes,
  // 31 and -1 do not. A done state wins over the 10 minutes still left.
  it.each([
    ['live', { state: 'live' }, true],
    ['20 minutes left, not live', { state: 'pending', leftMin: 20 }, true],
    ['31 minutes left, not live', { state: 'pending', leftMin: 31 }, false],
    ['past its time', { state: 'pending', leftMin: -1 }, false],
    ['done', { state: 'done', leftMin: 10 }, false],
    ['no time, not live', { state: 'pending' }, false],
  ] as [string, Partial<CxRow>, boolean][])('another kind %s', (_n, more, open) => {
    expect(cxLiveOpen({ kind: 'topic', title: '讨论', course: 'x', ...more }, NOW)).toBe(open);
  });

  // A sign-in without an end stays open longer than a quiz does: 3 h after its start it is still
  // open, 5 h after it is not. Signing closes it even before its end.
  it.each([
    ['live, not signed, within its end', { state: 'live', signed: false, endAt: NOW + 600 }, true],
    ['live, signed', { state: 'live', signed: true, endAt: NOW + 600 }, false],
    ['ended', { state: 'ended', signed: false, endAt: NOW - 600 }, false],
    ['live, no end, started 3 h ago', { state: 'live', signed: false, startAt: NOW - 3 * H }, true],
    ['live, no end, started 5 h ago', { state: 'live', signed: false, startAt: NOW - 5 * H }, false],
  ] as [string, Partial<CxRow>, boolean][])('a sign-in from the live rows %s', (_n, more, open) => {
    const sign: CxRow = { kind: 'sign', title: '签到', course: 'Academic Writing', ...more };
    expect(cxSignOpen(sign, NOW)).toBe(open);
    expect(cxLiveOpen(sign, NOW)).toBe(open);
  });
});

describe('the merge', () => {
  it('open live rows lead, flagged; one the list holds stays at its place untagged; neither input changes', () => {
    const listed = quiz({ title: '已在列表', endAt: NOW + 600 });
    // One row per outcome: a new quiz that must lead, a copy of the listed one, and one started 3
    // h ago without an end, past the two-hour limit. The copy is a separate object, so it is
    // recognised by kind, course and title, not by identity.
    const live = [quiz({ title: '新测验', endAt: NOW + 600 }), { ...listed }, quiz({ title: '过时', startAt: NOW - 3 * H })];
    CX.live.items = live;
    const list = [{ kind: 'work', title: '作业', course: '编译原理' } as CxRow, listed];
    const out = cxWithLive(list);
    expect(out.map((r) => [r.title, !!r.liveNow])).toEqual([['新测验', true], ['作业', false], ['已在列表', false]]);
    expect(list).toHaveLength(2);
    expect(CX.live.items).toEqual(live);
    // The flag belongs on a copy. Written into the stored row, it would still be there at the next
    // merge.
    expect((CX.live.items[0] as CxRow).liveNow).toBeUndefined();
  });
});

describe('today\'s courses', () => {
  // Days count from Monday as 0, so Wednesday is 2; cxTodayNames turns getDay() 3 into (3 + 6) % 7
  // = 2. An empty weeks list means every week.
  const course = (name: string, day: number, weeks: number[] = []) => ({ code: name, name, teacher: '某老师', room: '', weeks, slots: [{ day, period: 0 }] });
  beforeEach(() => {
    // 14 October is 37 days after this Monday: five full weeks and two days, hence week 6.
    CFG.startDate = '2026-09-07';
    // Of these six records two qualify. The others fail on the week, the weekday, an empty name or
    // missing slots; the cast lets the malformed ones in.
    setData({
      profile: {}, semester: '2026-2027-1', unitCount: 10, totalWeeks: 18, grades: null, exams: null, plan: null, syncedAt: 1,
      courses: [course('周三本周', 2, [6]), course('周三单周外', 2, [1, 3]), course('周一', 0), course('周三无周', 2), { ...course('', 2) }, { name: '无节次', weeks: [] }] as never,
    });
  });

  it('today\'s weekday in today\'s week; a record without weeks meets every week', () => {
    expect(cxTodayNames().map((e) => e.name)).toEqual(['周三本周', '周三无周']);
  });

  it('while a history term is viewed, still today\'s week of the current term', () => {
    // If the viewed term's week 1 were used, 周三单周外 with weeks 1 and 3 would come in and 周三本周 with
    // week 6 would drop out.
    setTT({ semester: '2025-2026-2', courses: [] } as never);
    expect(cxTodayNames().map((e) => e.name)).toEqual(['周三本周', '周三无周']);
  });

  it('at most six', () => {
    // All eight meet on Wednesday in every week, so nothing but the cap can shorten the result.
    setData({ profile: {}, semester: 's', unitCount: 10, totalWeeks: 18, grades: null, exams: null, plan: null, syncedAt: 1, courses: Array.from({ length: 8 }, (_, i) => course('课' + i, 2)) as never });
    expect(cxTodayNames()).toHaveLength(6);
  });
});

describe('new since the last scan', () => {
  // The course id goes into the key, while the course name is what a failed entry is matched by.
  // Rows of another course therefore need both changed.
  const it0 = (title: string, course = '编译原理', more: Partial<CxRow> = {}): CxRow => ({ kind: 'work', title, course, courseId: 1, state: 'todo', ...more });
  // The done row is known to the previous result but is not part of its key set, so the same row
  // turning up open later counts as new.
  const prev = { items: [it0('旧作业'), it0('别课作业', '操作系统', { courseId: 2 })], failed: [], doneItems: [it0('做完又开', '编译原理', { state: 'done' })] };

  it('the key keeps a course id of 0', () => {
    // An id of 0 is a real id and must not fall away as an empty value would; missing fields do
    // become empty parts.
    expect(cxItemKey({ kind: 'exam', courseId: 0, title: 't' })).toBe('exam|0|t');
    expect(cxItemKey({})).toBe('||');
  });

  // Without a usable baseline nothing is new, or a first scan would announce every row. A course
  // that failed in either scan is blind: its earlier rows may simply not have been read, so its
  // rows are left out.
  it.each([
    ['no previous result', null, { items: [it0('a')], failed: [] }, []],
    ['the previous result has no failed list', { items: [it0('旧作业')] }, { items: [it0('全新')], failed: [] }, []],
    ['an empty previous list', { items: [], failed: [] }, { items: [it0('全新')], failed: [] }, []],
    ['a new row, a done row open again, a new sign-in', prev, { items: [it0('旧作业'), it0('全新'), it0('做完又开')], signs: [it0('签到', '编译原理', { kind: 'sign' })], failed: [] }, ['work|1|全新', 'work|1|做完又开', 'sign|1|签到']],
    ['a course failed before: none of its rows is new', { ...prev, failed: [{ course: '操作系统' }] }, { items: [it0('新的', '操作系统', { courseId: 2 })], failed: [] }, []],
    ['a course failing now: none of its rows is new', prev, { items: [it0('新的', '操作系统', { courseId: 2 })], failed: [{ course: '操作系统' }] }, []],
    ['the same title in two courses is two keys', prev, { items: [it0('旧作业'), it0('旧作业', '操作系统', { courseId: 2 })], failed: [] }, ['work|2|旧作业']],
  ] as [string, Record<string, unknown> | null, Record<string, unknown>, string[]][])('%s', (_n, p, c, keys) => {
    expect([...cxDiffNew(p, c)]).toEqual(keys);
  });

  it('done rows are not in the key set; sign-ins and odd rows are', () => {
    // The order is part of the check: items, then sign-ins, then odd rows. The done row d is
    // absent.
    expect([...cxKeysOf({ items: [it0('a')], signs: [it0('s', 'c', { kind: 'sign' })], otherItems: [it0('o')], doneItems: [it0('d')] })]).toEqual(['work|1|a', 'sign|1|s', 'work|1|o']);
    expect(cxKeysOf(null).size).toBe(0);
  });
});
