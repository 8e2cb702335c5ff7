// The timetable fetch against the simulated school, through the real native stand-in over
// loopback HTTP: both terms of the sample student and every switched fault of the two pages.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { EamsSwitches } from '../sim/state.ts';
import { withLogin } from './eams-login.ts';
import { TT_ENTRY_PATH, TT_QUERY_PATH, timetable } from './eams-timetable.ts';
import { failure, useSchool } from './eams.fixture.ts';

const FIX = new URL('./fixtures/timetable/', import.meta.url);
const golden = (name: string): Record<string, unknown> => JSON.parse(readFileSync(new URL(name + '.json', FIX), 'utf8'));

const school = useSchool({ politeMs: 5, submitMs: 5, pageRetryMs: [5, 5], pageBusyMs: [5, 5] }, { loggedIn: true });

/**
 * Merges the given switches into the school's state in place and leaves the others as they are.
 */
const sw = (s: Partial<EamsSwitches>) => Object.assign(school.sim.state.eams, s);
const entries = () => school.sim.hits(TT_ENTRY_PATH, 'GET');
const queries = () => school.sim.hits(TT_QUERY_PATH, 'POST');

describe('the sample student', () => {
  it('reads the current term with one entry page and one query', async () => {
    expect(await timetable('', '')).toEqual(golden('query-2026-autumn'));
    // The counts are totals within a test, so after a second fetch an unchanged entry count means
    // the ids were reused.
    expect([entries(), queries()]).toEqual([1, 1]);
  });

  it('reads the history term by id under the caller’s name, without the entry page again', async () => {
    await timetable('', '');
    const t = await timetable('221', '2025-2026 学年第 2 学期');
    expect(t).toEqual(golden('query-2026-spring'));
    expect([entries(), queries()]).toEqual([1, 2]);
  });

  it('a term the school does not know reads as a term without classes', async () => {
    // An unknown term is no failure: the caller gets a record with the empty flag and no courses.
    const t = await timetable('199', '');
    expect([t.empty, t.courses]).toEqual([true, []]);
  });

  it('the class branch written first changes nothing', async () => {
    sw({ ttEntry: 'classFirst' });
    // Ten courses from a single query mean that no further parameter set or id had to be tried.
    expect((await timetable('', '')).courses).toHaveLength(10);
    expect(queries()).toBe(1);
  });
});

describe('switched faults', () => {
  // Each triple holds message, kind and diag. The ending of a diag names the step that failed:
  // _ids for the entry page, _std for the student query. An unparsable answer gives act_ with two
  // numbers instead, the second being the length of the page.
  it.each<[string, Partial<EamsSwitches>, [string, string, RegExp | string]]>([
    ['entry: session expired', { ttEntry: 'logout' }, ['登录状态未保持，请重新输入密码', 'auth', '']],
    ['entry: 500', { ttEntry: '500' }, ['课表页本次打不开，请稍后重试', 'readfail', 'http_500_ids']],
    ['entry: error page', { ttEntry: 'error' }, ['课表页本次打不开，请稍后重试', 'readfail', 'http_200_ids']],
    ['entry: blank', { ttEntry: 'blank' }, ['课表页没打开，可能登录状态没了，稍后再试一次', '', '']],
    ['entry: no id', { ttEntry: 'noId' }, ['学校这次没给出课表，请稍后重试', 'nottable', '']],
    ['entry: empty id', { ttEntry: 'emptyId' }, ['学校尚未提供课表，可能还未分班或未排课', 'nottable', '']],
    ['entry: connection dropped', { ttEntry: 'closed' }, ['网络没通，课表页这次没读到', 'net', 'net_ids']],
    ['query: session expired', { ttQuery: 'logout' }, ['课表页返回里没有课程数据，可能登录态过期了', 'session', '']],
    ['query: 500', { ttQuery: '500' }, ['课表页本次打不开，请稍后重试', 'readfail', 'http_500_std']],
    ['query: error page', { ttQuery: 'error' }, ['课表页本次打不开，请稍后重试', 'readfail', 'http_200_std']],
    ['query: blank', { ttQuery: 'blank' }, ['课表本次未读到，请稍后重试', 'readfail', /^blank_\d+_std$/]],
    ['query: unparsable script', { ttQuery: 'unparsable' }, ['课表页拿到了，但没解析出课程，可能页面改版了', 'readfail', /^act_2_\d+$/]],
    ['query: connection dropped', { ttQuery: 'closed' }, ['网络没通，课表页这次没读到', 'net', 'net_std']],
  ])('%s', async (_, s, [message, kind, diag]) => {
    sw(s);
    const e = await failure(timetable('', ''));
    expect([e.message, e.kind]).toEqual([message, kind]);
    // A string is anchored at both ends, so an empty one demands an empty diag instead of matching
    // anything. Patterns serve the cases where a page length is part of the diag.
    expect(e.diag).toMatch(diag instanceof RegExp ? diag : new RegExp('^' + diag + '$'));
    // The school sees at most three queries per id.
    expect(queries()).toBeLessThanOrEqual(6);
  });

  it('an empty term costs every set of both ids and then succeeds', async () => {
    sw({ ttQuery: 'empty' });
    const t = await timetable('', '');
    expect([t.empty, t.courses.length, t.unitCount, t.totalWeeks]).toEqual([true, 0, 10, 18]);
    // Two ids with three parameter sets each make 2 × 3 = 6 queries, the most that one fetch sends
    // here.
    expect(queries()).toBe(6);
  });

  it('a fault that lasts one answer is mended by the next set', async () => {
    // The first query gets the 500 and the second gets the real table, so the count is 2 and the
    // caller sees no failure.
    sw({ ttQuery: '500', ttTimes: 1 });
    expect((await timetable('', '')).courses).toHaveLength(10);
    expect(queries()).toBe(2);
  });

  it('inside a session: a readable failure gets one re-login, a lost session none', async () => {
    sw({ ttQuery: 'blank', ttTimes: 1 });
    expect((await withLogin(() => timetable('', ''))).courses).toHaveLength(10);
    school.sim.reset();
    sw({ ttQuery: 'logout', ttTimes: 1 });
    // The fault lasts one answer, as with the 500 above, yet the fetch still fails: a lost session
    // is not followed by the next set.
    expect((await failure(withLogin(() => timetable('', '')))).kind).toBe('session');
    // No login was posted, so withLogin passed the session failure on without logging in again.
    expect(school.sim.hits('/eams/loginExt.action', 'POST')).toBe(0);
  });
});
