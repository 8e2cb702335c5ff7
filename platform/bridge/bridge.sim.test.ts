// The main road through real HTTP: the page's requests to the bridge, the data layer in its
// vm, the native stand-in, and the simulated school.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STUDENT } from '../../sim/server.ts';
import { startStack, type Stack } from './stack.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});
afterEach(async () => {
  s.sim.reset();
  await s.call('/api/unbind', {});
});

const login = (password = STUDENT.password, extra: Record<string, unknown> = {}) =>
  s.call('/api/login', { username: STUDENT.number, password, ...extra });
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
    const wrong = await login('not-the-password');
    expect(wrong.json).toMatchObject({ ok: false, kind: 'auth', authFail: true });
    expect(submits()).toBe(before + 1);
    expect('saved' in wrong.json).toBe(false);
  });

  it('a refused stored password is submitted once, then never again on its own', async () => {
    await login();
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
    await login();
    const hits = s.sim.state.hits.length;
    expect((await s.call('/api/exams', { semesterId: '' })).json).toEqual({ ok: false, error: '学期编号不对' });
    expect((await s.call('/api/timetable', { semesterId: '24a' })).json).toEqual({ ok: false, error: '学期编号不对' });
    expect((await s.call('/api/free-rooms', { date: '', periodBegin: 1, periodEnd: 2 })).json.ok).toBe(false);
    expect(s.sim.state.hits.length).toBe(hits);
  });
});
