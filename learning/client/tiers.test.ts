// The tier of a course and its end-of-course memory, on a fixed clock: what keeps a course deep,
// what confirms it as over, when it pauses, and the streak rule with its span and its 90 days.
import { describe, expect, it } from 'vitest';
import { cxDeepNext, cxPausedNow, cxProbeNext, cxRestKey, cxRestNext, cxRestOf, cxUniqueCourses, tierOf, type CxTierCtx } from './tiers.ts';
import { cxNormWhite, cxCurTerm } from './running.ts';
import type { CxCourse, CxNotice, CxRestState } from '../../contract/learning.ts';

/**
 * Seconds, because the tier code counts a day as 86400; Date.parse gives milliseconds, hence the
 * division. The written offset pins one instant, so the machine's time zone cannot push a case
 * across a limit.
 */
const NOW = Date.parse('2026-10-14T10:00:00+08:00') / 1000;
const D = 86400;
const course = (title: string, alias = title, courseId: number | string = 1, classId: number | string = 2): CxCourse => ({ courseId, classId, cpi: 3, title, alias, schoolId: '1024' });
const WHITE = cxNormWhite([{ name: '编译原理', teacher: '周明远' }, { name: '机器学习基础', teacher: '韩雪' }]);
const TERM = cxCurTerm('2026-2027 学年第 1 学期');
/**
 * The base case has a whitelist, no force and an empty inbox. A case that passes an empty `white`
 * takes the other branch of tierOf, where `cold` decides instead of `act`.
 */
const ctx = (more: Partial<CxTierCtx> = {}): CxTierCtx => ({ white: WHITE, term: TERM, force: false, mail: [], nowSec: NOW, ...more });
/**
 * Going through cxRestOf fills the fields a case leaves out with 0, false or empty text, so st()
 * stands for a course that has not been confirmed.
 */
const st = (more: Partial<CxRestState> = {}) => cxRestOf(more);
const confirmed = (lastAgo: number, more: Partial<CxRestState> = {}) => st({ act: true, lastAt: NOW - lastAgo, ...more });
const notice = (t: string, at = NOW - D): CxNotice => ({ kind: 'notice', kindName: '消息', id: 'n', t, c: '', w: '', at, when: '', u: '', r: true });

describe('tierOf and the paused test', () => {
  const PAST = course('数据结构', '数据结构（2025-2026-2）');
  // Several rows sit on the two sides of a strict comparison. Confirmed 6 days ago is 518400 s,
  // below the gap of 604800 s, so the course is paused; exactly 7 days is not below it, so the
  // tier stays act but the course is asked again. Content 29 days old is still warm and outweighs
  // `act`; at 30 days it no longer does. Without a timetable `act` alone demotes nothing: the
  // course has to be cold.
  it.each([
    ['on the timetable, confirmed long ago', course('编译原理'), confirmed(2 * D), ctx(), 'deep', false],
    ['on the timetable by the teacher in the class name', course('智能计算', '韩雪 周三班'), confirmed(2 * D), ctx(), 'deep', false],
    ['not on it and never confirmed', PAST, st(), ctx(), 'deep', false],
    ['confirmed within 7 days', PAST, confirmed(6 * D), ctx(), 'act', true],
    ['confirmed 7 days ago: probed again', PAST, confirmed(7 * D), ctx(), 'act', false],
    ['confirmed, but its content is warm', PAST, confirmed(D, { warm: NOW - 29 * D }), ctx(), 'deep', false],
    ['confirmed, content 30 days old', PAST, confirmed(D, { warm: NOW - 30 * D }), ctx(), 'act', true],
    ['confirmed, the inbox names it', PAST, confirmed(D), ctx({ mail: [notice('数据结构期末复习安排')] }), 'deep', false],
    ['confirmed, a forced scan', PAST, confirmed(D), ctx({ force: true }), 'deep', false],
    ['no timetable: cold', PAST, st({ cold: true }), ctx({ white: [] }), 'act', false],
    ['no timetable: cold but named in the inbox', PAST, st({ cold: true }), ctx({ white: [], mail: [notice('数据结构补考')] }), 'deep', false],
    ['no timetable: not cold, confirmed', PAST, confirmed(D), ctx({ white: [] }), 'deep', false],
    ['no timetable: cold and confirmed within 7 days', PAST, confirmed(D, { cold: true }), ctx({ white: [] }), 'act', true],
    ['no timetable, forced', PAST, st({ cold: true }), ctx({ white: [], force: true }), 'deep', false],
  ])('%s: %s', (_name, c, state, cx, tier, pausedNow) => {
    const t = tierOf(c, state, cx);
    expect(t.tier).toBe(tier);
    // The computed tier goes in, not the wanted one, so the two functions are tested as a chain. A
    // deep tier gives false here whatever `act` and `lastAt` hold.
    expect(cxPausedNow(t.tier, state, cx)).toBe(pausedNow);
  });

  // `inWhite` reports the listing, not the tier: with an empty whitelist tierOf returns before it
  // looks at the timetable, so the same course reads false there and is still deep.
  it('says whether the timetable lists it and whether the inbox names it', () => {
    expect(tierOf(course('编译原理'), st(), ctx())).toEqual({ tier: 'deep', inWhite: true, mailAlive: false });
    expect(tierOf(course('编译原理'), st(), ctx({ white: [] }))).toEqual({ tier: 'deep', inWhite: false, mailAlive: false });
    expect(tierOf(course('编译原理（2025-2026-2）'), st(), ctx()).inWhite).toBe(false); // another term written in its name
  });
});

describe('the memory after a probe', () => {
  it('recent activity clears the confirmation and brings the course back deep', () => {
    const next = cxProbeNext({ act: true, cold: true, streak: 4, since: 1, lastAt: 2, resting: true }, '数据结构', NOW - 29 * D, NOW);
    expect(next).toEqual({ streak: 0, since: NOW, lastAt: NOW, resting: false, title: '数据结构', cold: false, warm: NOW - 29 * D, act: false });
    expect(tierOf(course('数据结构'), next, ctx()).tier).toBe('deep');
  });

  it.each([
    ['nothing found (also a failed probe)', null],
    ['only old activity', NOW - 30 * D],
  ])('%s: confirmed, paused for the next 7 days, the rest carried', (_name, newest) => {
    const prev = { streak: 2, since: NOW - 9 * D, lastAt: NOW - 8 * D, resting: false, title: '旧名', cold: false, warm: 0, act: true };
    const next = cxProbeNext(prev, '数据结构', newest, NOW);
    // Spreading `prev` into the expectation checks that the streak, `since` and `warm` are carried
    // over. `cold` stays false because `prev` has that field, so the default for a first probe
    // does not apply.
    expect(next).toEqual({ ...prev, lastAt: NOW, title: '数据结构' });
    expect(cxPausedNow('act', cxRestOf(next), ctx({ nowSec: NOW + 7 * D - 1 }))).toBe(true);
    expect(cxPausedNow('act', cxRestOf(next), ctx({ nowSec: NOW + 7 * D }))).toBe(false);
  });

  it('the first probe of an entry without a cold field marks it cold; a stored false stays', () => {
    expect(cxProbeNext({ act: true }, 'x', null, NOW).cold).toBe(true);
    expect(cxProbeNext({}, 'x', null, NOW).cold).toBe(true);
    expect(cxProbeNext({ act: true, cold: false }, 'x', null, NOW).cold).toBe(false);
  });
});

describe('the memory after a complete deep read', () => {
  const read = (more: Partial<Parameters<typeof cxDeepNext>[1]> = {}) => ({ title: '数据结构', isEmpty: false, newest: null, inWhite: false, mailAlive: false, hadWhite: true, ...more });

  // read() starts with a whitelist and no sign of life, so a row adds just what it tests.
  // Freshness ends at 30 days and cold starts at 150, so content 40 days old is neither. Undated
  // content is null, which skips both age tests, yet the course is confirmed because nothing
  // speaks for it.
  it.each([
    ['nothing fresh, not listed, not named: confirmed', read({ newest: NOW - 40 * D }), { act: true, warm: 0, cold: false }],
    ['fresh content', read({ newest: NOW - 3 * D }), { act: false, warm: NOW - 3 * D }],
    ['on the timetable', read({ newest: NOW - 40 * D, inWhite: true }), { act: false }],
    ['named in the inbox', read({ newest: NOW - 40 * D, mailAlive: true }), { act: false }],
    ['content 150 days old: cold', read({ newest: NOW - 150 * D }), { cold: true, act: true }],
    ['content 149 days old', read({ newest: NOW - 149 * D }), { cold: false }],
    ['only undated content: never old', read({ newest: null }), { cold: false, act: true, resting: false, streak: 0 }],
    ['no whitelist: never confirmed', read({ newest: NOW - 200 * D, hadWhite: false }), { act: false, cold: true }],
  ])('%s', (_name, r, want) => {
    expect(cxDeepNext({}, r, NOW)).toMatchObject({ title: '数据结构', lastAt: NOW, ...want });
  });

  it('a confirmed course is paused by the next scan within 7 days, without a request', () => {
    const next = cxDeepNext({}, read({ newest: NOW - 40 * D }), NOW);
    const later = ctx({ nowSec: NOW + D });
    const t = tierOf(course('数据结构', '数据结构（2025-2026-2）'), cxRestOf(next), later);
    expect(t.tier).toBe('act');
    expect(cxPausedNow(t.tier, cxRestOf(next), later)).toBe(true);
  });

  it('three empty reads on one day do not rest a course; the span of 7 days does', () => {
    let s: unknown = {};
    // The result is fed back as the next `prev`, so the streak builds up as over separate scans.
    // The third read comes 6 hours after the first: a streak of 3 is enough, a span of 21600 s is
    // not.
    for (const h of [0, 3, 6]) s = cxDeepNext(s, read({ isEmpty: true }), NOW + h * 3600);
    expect(s).toMatchObject({ streak: 3, since: NOW, resting: false });
    s = cxDeepNext(s, read({ isEmpty: true }), NOW + 7 * D);
    expect(s).toMatchObject({ streak: 4, since: NOW, lastAt: NOW + 7 * D, resting: true });
    // Content again: the streak starts over.
    expect(cxDeepNext(s, read({ newest: NOW + 7 * D }), NOW + 8 * D)).toMatchObject({ streak: 0, since: NOW + 8 * D, resting: false });
  });

  // The streak before is 5, so an old enough age gives 6 and keeps `since`, while a younger or
  // unknown age gives 0 and restarts it. Number() would turn empty text into 0 and a one-element
  // list into its element, so knownTime has to turn both away before converting.
  it.each([
    ['exactly 90 days old: rests at once', NOW - 90 * D, { streak: 6, since: NOW - 30 * D, resting: true }],
    ['89 days old: the streak starts over', NOW - 89 * D, { streak: 0, since: NOW, resting: false }],
    ['a numeric text counts as a time', String(NOW - 95 * D), { streak: 6, resting: true }],
    ['empty text is an unknown age', '', { streak: 0, resting: false }],
    ['a list is an unknown age', [NOW - 95 * D], { streak: 0, resting: false }],
  ])('newest content %s', (_name, newest, want) => {
    expect(cxRestNext({ streak: 5, since: NOW - 30 * D }, true, false, NOW, newest)).toMatchObject({ lastAt: NOW, ...want });
  });

  it('a read that was not complete changes nothing', () => {
    const prev = { streak: 2, since: 5, lastAt: 6, resting: false };
    expect(cxRestNext(prev, false, true, NOW, null)).toEqual(prev);
    expect(cxRestNext(undefined, false, true, NOW, null)).toEqual({ streak: 0, since: 0, lastAt: 0, resting: false });
  });
});

describe('keys and the course list', () => {
  it('one key per course and class: two classes of one course are two courses', () => {
    expect(cxRestKey(240118862, 91542017)).toBe('240118862:91542017');
    expect(cxRestKey('7', undefined)).toBe('7:');
    const a = course('数据结构', '数据结构（2025-2026-2）', 231077810, 88231054);
    const b = course('数据结构', '数据结构（2024-2025-2 重修班）', 231077810, 84420913);
    // The third entry has a new title but the ids of `a`, so it is a repeat and the first object
    // is kept; null and 'x' are no records and are skipped.
    expect(cxUniqueCourses([a, b, { ...a, title: '又一次' }, null, 'x', b])).toEqual([a, b]);
    expect(cxUniqueCourses({ 0: a })).toEqual([]);
  });

  it('reads older entries as they are: a missing flag is false, a missing time 0', () => {
    // A flag counts only when it is strictly true and a time only as a finite number, so 1, '5'
    // and NaN fall back to false and 0 without conversion.
    expect(cxRestOf({ act: 1, lastAt: '5', warm: NaN })).toEqual({ streak: 0, since: 0, lastAt: 0, resting: false, title: '', cold: false, warm: 0, act: false, hasCold: false });
    expect(cxRestOf(null).hasCold).toBe(false);
  });
});
