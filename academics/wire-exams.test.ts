/*
 * Runs the real `wire()` once over a small page, fires the registry's moments and tab switches,
 * and reads their effects off the recorded requests, `DATA` and `ROOM`. The replaced `api` notes a
 * request in `h.calls` and parks its resolver in `h.waiting`, so the request stays open until a
 * case shifts that resolver out and calls it. Wiring and module state are shared between cases,
 * which is why a local reset and a new record come before each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The exam view's and the free-room page's moments as the wiring registers them, over an `api`
// whose answers the test settles by hand.
const h = vi.hoisted(() => ({
  calls: [] as string[],
  waiting: [] as Array<(a: unknown) => void>,
}));
vi.mock('../shell/api.ts', () => ({
  api: (path: string, body?: { semesterId?: string }) =>
    new Promise((ok) => {
      h.calls.push(path + (body?.semesterId ? ' ' + body.semesterId : ''));
      h.waiting.push(ok);
    }),
}));

import { invoke, resetRegistry, run } from '../shell/registry.ts';
import { announce, resetRedraws } from '../shell/redraw.ts';
import { resetPages } from '../shell/pages.ts';
import { loadAllLazy } from '../shell/lazy.ts';
import { switchTab } from '../shell/nav.ts';
import { DATA, setData } from '../shell/state.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import type { ApiReply } from '../contract/api.ts';
import { wire } from './wire.ts';
import { EXAM } from './exam-term.ts';
import { PREFETCH } from './prefetch.ts';
import { ROOM } from './room-query.ts';

/**
 * The record below already holds the exams of 241, so a prefetch pass has two terms left to ask
 * for, 121 and then 141.
 */
const TERMS = [
  { id: '121', name: '2023-2024 学年第 1 学期' },
  { id: '141', name: '2023-2024 学年第 2 学期' },
  { id: '241', name: '2026-2027 学年第 1 学期' },
];
const record = (studentId = '2023114021') =>
  syncedData({ profile: { studentId, grade: '2023' }, exams: { exams: [], semesterId: '241', semesters: TERMS } });
/**
 * A zero timeout fires after the pending promise callbacks, so a settled answer has been worked
 * through by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ANSWER = { ok: true } as ApiReply;

beforeAll(async () => {
  resetRegistry();
  resetRedraws();
  resetPages();
  document.body.innerHTML = '<div id="pages"><section id="page-rooms" class="page"></section><section id="page-schedule" class="page"></section></div><p id="exPrefetch"></p><div id="toast"></div>';
  wire();
  // With the chunk loaded, `run` and `invoke` take effect at once; before that `examPrefetchLeft`
  // would answer 0.
  await loadAllLazy();
});
beforeEach(async () => {
  // The reset comes before the new record and the emptied lists, so a pass left open by the
  // previous case cannot add to this one's requests.
  run('localReset');
  await tick();
  resetState(record());
  h.calls.length = 0;
  h.waiting.length = 0;
  EXAM.examLoading = false;
});

describe('the merge\'s moment', () => {
  it('starts the pass before it returns, so the bind message can read the count; a stored fetch\'s announcement starts none', async () => {
    run('synced', ANSWER, true, false);
    expect(invoke('examPrefetchLeft')).toBe(2);
    expect(h.calls).toEqual(['/api/exams 121']);
    h.waiting.shift()!({ ok: true, exams: [], published: false });
    await tick();
    expect(Object.keys(DATA?.examsBySem ?? {})).toEqual(['121']);
    // If the wiring took this for a sync, the pass would start over; the count of 1 and the two
    // recorded requests show that it goes on.
    announce('data'); // what the stored fetch itself announced
    await tick();
    expect(h.calls).toEqual(['/api/exams 121', '/api/exams 141']);
    expect(PREFETCH.prefetchTok).toBeGreaterThan(0);
    expect(invoke('examPrefetchLeft')).toBe(1);
  });

  it('another student\'s answer forgets the free-room state; the same student\'s keeps it', () => {
    ROOM.date = '2026-10-20';
    ROOM.autoTried = true;
    run('synced', ANSWER, false, false);
    expect([ROOM.date, ROOM.autoTried]).toEqual(['2026-10-20', true]);
    run('synced', ANSWER, true, true);
    expect([ROOM.date, ROOM.autoTried]).toEqual(['', false]);
  });
});

describe('unbinding and the local reset', () => {
  it('unbinding ends the pass before anything else; the local reset drops the answer of a fetch under way', async () => {
    run('synced', ANSWER, true, false);
    run('unbinding');
    expect(invoke('examPrefetchLeft')).toBe(0);
    run('localReset');
    // Same student as before, so dropping the late answer has to come from the reset and not from
    // a changed student id.
    setData(record());
    h.waiting.shift()!({ ok: true, exams: [{ name: '旧的' }], published: true });
    await new Promise((r) => setTimeout(r, 300));
    expect(DATA?.examsBySem?.['121']).toBeUndefined();
    expect(h.calls).toEqual(['/api/exams 121']);
  });
});

describe('the free-room page\'s entry', () => {
  it('queries once per run with a synced record, then reads the options; never without one', async () => {
    // An entry without a record must leave `autoTried` unset, or the entry after binding would
    // send no query.
    setData(null);
    switchTab('rooms');
    await tick();
    expect(h.calls).toEqual([]);
    setData(record());
    switchTab('schedule');
    switchTab('rooms');
    await tick();
    expect(h.calls).toEqual(['/api/free-rooms']);
    h.waiting.shift()!({ ok: true, rooms: [], notice: [] });
    await tick();
    expect(h.calls).toEqual(['/api/free-rooms', '/api/room-options']);
    switchTab('schedule');
    switchTab('rooms');
    await tick();
    expect(h.calls.length).toBe(2);
  });
});
