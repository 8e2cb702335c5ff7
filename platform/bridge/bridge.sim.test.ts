// The main road through real HTTP: the page's requests to the bridge, the data layer in its
// vm, the native stand-in, and the simulated school.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STUDENT } from '../../sim/server.ts';
import { startStack, type Stack } from './stack.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions walk the answers' loose JSON
type Loose = Record<string, any>;

/**
 * One stack serves every case here, and afterEach keeps them apart. Cases count requests as
 * differences from a value taken earlier in the same case, not as totals.
 */
let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});
afterEach(async () => {
  // Runs after a failed case too. The reset takes back the switches set on the simulated school,
  // and the unbind removes the stored account, so the next case starts with nothing bound.
  s.sim.reset();
  await s.call('/api/unbind', {});
});

const login = (password = STUDENT.password, extra: Record<string, unknown> = {}) =>
  s.call('/api/login', { username: STUDENT.number, password, ...extra });
/**
 * Only a POST to the login form is a submitted password; fetching the form is not counted.
 */
const submits = () => s.sim.hits('/eams/loginExt.action', 'POST');

describe('through the bridge', () => {
  it('refuses a wrong or missing token with 403', async () => {
    expect((await s.call('/api/state', undefined, 'nope')).status).toBe(403);
    expect((await s.call('/api/state', undefined, '')).status).toBe(403);
  });

  it('answers an unknown path without kind and without a log line', async () => {
    const before = s.logs.length;
    expect((await s.call('/api/nothing-here')).json).toEqual({ ok: false, error: '这个功能用不了（App 版本太旧）' });
    expect(s.logs.length).toBe(before);
  });

  it('answers needBind before any request when nothing is stored', async () => {
    const hits = s.sim.state.hits.length;
    for (const p of ['/api/sync', '/api/todo', '/api/semesters']) {
      expect((await s.call(p, {})).json).toEqual({ ok: false, error: '还没绑定账号', needBind: true });
    }
    expect((await s.call('/api/state')).json).toEqual({ ok: true, bound: false, username: '', credState: 'none' });
    // One comparison covers all the calls above, the state query included.
    expect(s.sim.state.hits.length).toBe(hits);
  });

  it('binds: logs in, syncs the whole record and stores the account', async () => {
    const { json } = await login();
    expect(json).toMatchObject({ ok: true, saved: '', semester: '2026-2027 学年第 1 学期' });
    expect(Object.keys(json)).toEqual(expect.arrayContaining(['syncedAt', 'profile', 'unitCount', 'totalWeeks', 'courses', 'grades', 'exams', 'plan']));
    expect((json.profile as { studentId: string }).studentId).toBe(STUDENT.number);
    expect((json.courses as unknown[]).length).toBeGreaterThan(5);
    expect((await s.call('/api/state')).json).toMatchObject({ bound: true, username: STUDENT.number, credState: 'ok' });
    // A sync afterwards reuses the live session: no second submit.
    const before = submits();
    expect((await s.call('/api/sync', {})).json.ok).toBe(true);
    expect(submits()).toBe(before);
  });

  it('a typed password is really submitted, even over a live session', async () => {
    await login();
    const before = submits();
    // With the first login's session still live, a shortcut through it would answer ok to a
    // password never tried. The auth failure and the one extra submit rule that out.
    const wrong = await login('not-the-password');
    expect(wrong.json).toMatchObject({ ok: false, kind: 'auth', authFail: true });
    expect(submits()).toBe(before + 1);
    expect('saved' in wrong.json).toBe(false);
  });

  it('a refused stored password is submitted once, then never again on its own', async () => {
    await login();
    // Switched only after the login, so the account is stored as good and the school refuses it
    // later.
    s.sim.state.eams.submit = 'wrongPassword';
    await s.restart(); // the app starts again: stored account, no live session
    const first = submits();
    const a = await s.call('/api/sync', {});
    expect(a.json).toMatchObject({ ok: false, kind: 'auth', authFail: true });
    expect(submits()).toBe(first + 1);
    for (const p of ['/api/sync', '/api/todo']) {
      expect((await s.call(p, {})).json).toMatchObject({ ok: false, authFail: true });
    }
    await s.restart();
    expect((await s.call('/api/sync', {})).json).toMatchObject({ ok: false, authFail: true });
    expect(submits()).toBe(first + 1);
  });

  it('typing the password again clears the refusal', async () => {
    await login();
    s.sim.state.eams.submit = 'wrongPassword';
    // The password is the same each time; only the school's answer changes. After the accepted
    // login, the sync, which carries no password, shows that the earlier refusal no longer holds
    // it back.
    expect((await login()).json.authFail).toBe(true);
    s.sim.state.eams.submit = 'ok';
    expect((await login()).json.ok).toBe(true);
    expect((await s.call('/api/sync', {})).json.ok).toBe(true);
  });

  it('unbind clears the stored account and the session', async () => {
    await login();
    expect((await s.call('/api/unbind', {})).json).toEqual({ ok: true });
    expect((await s.call('/api/state')).json).toMatchObject({ bound: false, credState: 'none' });
  });

  it('checks read arguments before any request', async () => {
    // Bound first, since a missing account could be refused before the argument check is reached.
    await login();
    const hits = s.sim.state.hits.length;
    expect((await s.call('/api/exams', { semesterId: '' })).json).toEqual({ ok: false, error: '学期编号不对' });
    expect((await s.call('/api/timetable', { semesterId: '24a' })).json).toEqual({ ok: false, error: '学期编号不对' });
    expect((await s.call('/api/free-rooms', { date: '', periodBegin: 1, periodEnd: 2 })).json.ok).toBe(false);
    expect(s.sim.state.hits.length).toBe(hits);
  });

  describe('a broken page blanks only its block', () => {
    const sync = async () => (await s.call('/api/sync', {})).json;
    const bound = async () => {
      expect((await login()).json.ok).toBe(true);
    };

    // Each row gives a title, the switches to set on the simulated school, and the check of the
    // answer. A failed grades, exams or plan block keeps its shape, with empty lists and an error
    // text; the grades and exams rows also check that other blocks stay filled.
    it.each([
      ['grades', { reads: { grades: '500' } }, (a: Loose) => {
        expect(a.grades).toMatchObject({ summary: [], overall: null, courses: [] });
        expect(a.grades.error).toMatch(/成绩/);
        expect((a.courses as unknown[]).length).toBeGreaterThan(0);
        expect(a.exams.exams.length).toBeGreaterThan(0);
      }],
      ['exams', { reads: { exams: '500' } }, (a: Loose) => {
        expect(a.exams).toMatchObject({ exams: [], published: false });
        expect(a.exams.error).toBeTruthy();
        expect(a.grades.courses.length).toBeGreaterThan(0);
      }],
      ['plan', { reads: { plan: 'noCourses' } }, (a: Loose) => {
        expect(a.plan).toEqual({ total: 0, cats: [], courses: [], subs: [], error: '没拿到培养计划，可能登录过期或者学校改版了' });
      }],
      ['timetable query (blank)', { ttQuery: 'blank' }, (a: Loose) => {
        // The timetable's fields sit at the top of the answer, not in a block, so its failure is
        // told there by timetableError and timetableDiag.
        expect(a).toMatchObject({ semester: '', unitCount: 0, totalWeeks: 0, courses: [], timetableError: '课表本次未读到，请稍后重试' });
        expect(a.timetableDiag).toMatch(/^blank_/);
        expect(a.grades.courses.length).toBeGreaterThan(0);
      }],
      ['timetable (empty term)', { ttQuery: 'empty' }, (a: Loose) => {
        expect(a.courses).toEqual([]);
        // A term without courses is a valid answer: the same empty list as in the blank row must
        // come without the error key.
        expect('timetableError' in a).toBe(false);
      }],
      ['timetable entry without id', { ttEntry: 'noId' }, (a: Loose) => {
        expect(a.courses).toEqual([]);
        // An unusable entry must not pass for an empty term, so the empty list comes with an
        // error.
        expect(a.timetableError).toBeTruthy();
      }],
    ])('%s', async (_, sw, check) => {
      await bound();
      // Set after the login, so only the sync meets the fault. The assign is shallow: a row with
      // reads replaces the whole reads object, leaving just the one key it names.
      Object.assign(s.sim.state.eams, sw);
      const a = await sync();
      expect(a.ok).toBe(true);
      check(a as Loose);
    });

    it('a mid-sync logout is recovered by one re-login', async () => {
      await bound();
      const before = submits();
      // Spread, so that the other reads keep their settings and only the profile page is changed.
      s.sim.state.eams.reads = { ...s.sim.state.eams.reads, profile: 'logout' } as typeof s.sim.state.eams.reads;
      const a = await sync();
      expect(a.ok).toBe(true);
      expect((a.profile as { studentId?: string }).studentId).toBe(STUDENT.number);
      expect(submits()).toBe(before + 1);
    });

    it('a session that never holds fails after exactly one retry', async () => {
      await bound();
      const before = submits();
      // Profile reads count the attempts; submits alone would miss a third attempt that reused the
      // session.
      const profiles = s.sim.hits('/eams/stdDetail.action');
      s.sim.state.eams.reads = { ...s.sim.state.eams.reads, profile: 'logoutAlways' } as typeof s.sim.state.eams.reads;
      const a = await sync();
      expect(a.ok).toBe(false);
      // The first attempt reuses the live session, the retry logs in afresh; no third attempt.
      expect(submits()).toBe(before + 1);
      expect(s.sim.hits('/eams/stdDetail.action') - profiles).toBe(2);
    });

    it('a wrong password fails at once, without a retry', async () => {
      // Nothing is bound beforehand, so the first login itself is refused. One submit shows there
      // was no retry, and the unbound state that the refused account was not kept.
      s.sim.state.eams.submit = 'wrongPassword';
      const before = submits();
      const a = (await login()).json;
      expect(a).toMatchObject({ ok: false, kind: 'auth', authFail: true, error: '学号或密码不对' });
      expect(submits()).toBe(before + 1);
      expect((await s.call('/api/state')).json.bound).toBe(false);
    });
  });
});

