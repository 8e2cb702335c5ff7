// Calls that overlap through the bridge: one login at a time, shared by every call that needs
// it, and a stored password the school refused is never submitted again, whichever way the
// calls come. Each case counts the login forms the simulated school received.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STUDENT } from '../../sim/server.ts';
import { startStack, type Stack } from './stack.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

const submits = () => s.sim.hits('/eams/loginExt.action', 'POST');
const READS: Array<[string, Record<string, unknown>]> = [
  ['/api/sync', {}],
  ['/api/semesters', {}],
  ['/api/exams', { semesterId: '241' }],
  ['/api/timetable', { semesterId: '' }],
  ['/api/todo', {}],
  ['/api/room-options', {}],
  ['/api/free-rooms', { date: '2026-10-12', periodBegin: 3, periodEnd: 4 }],
];

/** A stored account and a data layer started afresh: no live session, the next call logs in. */
async function storedAndRestarted(): Promise<void> {
  s.sim.reset();
  await s.call('/api/unbind', {});
  expect((await s.call('/api/login', { username: STUDENT.number, password: STUDENT.password })).json.ok).toBe(true);
  await s.restart();
  s.sim.reset();
}

/** The school now refuses the stored password, as after a change of password elsewhere. */
const refuse = () => {
  s.sim.state.eams.submit = 'wrongPassword';
};

describe('one login at a time', () => {
  beforeEach(storedAndRestarted);

  it.each([
    ['five syncs at once', () => Array.from({ length: 5 }, () => s.call('/api/sync', {}))],
    ['every academic route at once', () => READS.map(([p, b]) => s.call(p, b))],
    ['the start-up sync and a tap on refresh', () => [s.call('/api/sync', {}), new Promise((r) => setTimeout(r, 5)).then(() => s.call('/api/sync', {}))]],
  ])('%s, password refused: one submit, every call told', async (_, calls) => {
    refuse();
    const answers = await Promise.all(calls());
    expect(submits()).toBe(1);
    for (const a of answers) expect(a.json).toMatchObject({ ok: false, kind: 'auth', authFail: true });
    // Nothing later sends it again on its own.
    await Promise.all(READS.map(([p, b]) => s.call(p, b)));
    await s.restart();
    await Promise.all(calls());
    expect(submits()).toBe(1);
  });

  it.each([
    ['five syncs at once', () => Array.from({ length: 5 }, () => s.call('/api/sync', {}))],
    ['every academic route at once', () => READS.map(([p, b]) => s.call(p, b))],
  ])('%s, password good: one submit shared by all', async (_, calls) => {
    const answers = await Promise.all(calls());
    expect(submits()).toBe(1);
    for (const a of answers) expect(a.json.ok).toBe(true);
  });

  it('a trusted web login fills in no refused stored password', async () => {
    refuse();
    expect((await s.call('/api/sync', {})).json.authFail).toBe(true);
    const before = submits();
    const a = await s.call('/api/login', { username: STUDENT.number, trusted: true });
    expect(a.json).toEqual({ ok: false, error: '请填学号和密码' });
    expect(submits()).toBe(before);
  });

  it('a password typed again is submitted while a sync waits on the refused one, and clears the refusal', async () => {
    refuse();
    expect((await s.call('/api/sync', {})).json.authFail).toBe(true);
    s.sim.state.eams.submit = 'ok';
    const [sync, typed] = await Promise.all([
      s.call('/api/sync', {}),
      s.call('/api/login', { username: STUDENT.number, password: STUDENT.password }),
    ]);
    expect(typed.json).toMatchObject({ ok: true, saved: '' });
    // The overlapping sync never sent the refused password; only the typed one went out.
    expect(sync.json.ok === true || sync.json.authFail === true).toBe(true);
    expect(submits()).toBe(2);
    expect((await s.call('/api/sync', {})).json.ok).toBe(true);
    expect(submits()).toBe(2);
  });
});
