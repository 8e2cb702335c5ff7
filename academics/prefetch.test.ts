/*
 * Runs exam prefetch passes against a mocked `api` that logs each requested term and leaves its
 * promise open until `answer` settles it. Fake timers drive the pass's wait loop, so a test
 * decides both when a request ends and when the pass looks again. The tests follow three traces of
 * a pass: the counters in `PREFETCH`, the text of the hint element and the order of the requests.
 * All of them are shared module state, which `beforeEach` brings back to zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The pass over the other terms, over an `api` whose answers the test settles term by term.
const h = vi.hoisted(() => ({
  calls: [] as string[],
  waiting: new Map<string, (a: Record<string, unknown>) => void>(),
}));
// `vi.mock` is hoisted above the imports, so its factory may only use `h`, which `vi.hoisted`
// creates earlier still.
vi.mock('../shell/api.ts', () => ({
  api: (_path: string, body: { semesterId: string }) =>
    new Promise((ok) => {
      // A promise executor runs synchronously, so the term is in `calls` before `api` returns and
      // tests can check it without waiting.
      h.calls.push(body.semesterId);
      h.waiting.set(body.semesterId, ok);
    }),
}));

import { DATA, setData } from '../shell/state.ts';
import { syncedData } from '../shell/state.fixture.ts';
import { EXAM, EXAM_ERR, examViewReset, loadExamTerm } from './exam-term.ts';
import { PREFETCH, PREFETCH_WAIT_MS, cancelPrefetch, prefetchExams, prefetchLeft } from './prefetch.ts';

const TERMS = [
  { id: '101', name: '2022-2023 学年第 2 学期' }, // before enrolment
  { id: '121', name: '2023-2024 学年第 1 学期' },
  { id: '141', name: '2023-2024 学年第 2 学期' },
  { id: '161', name: '2024-2025 学年第 1 学期' },
  { id: '241', name: '2026-2027 学年第 1 学期' }, // the current term
  { id: '261', name: '2026-2027 学年第 2 学期' }, // after it
];
/**
 * `over` is spread last and replaces whole top-level keys: a test passing its own `exams` loses
 * the default `semesterId` and `semesters` unless it names them again.
 */
const record = (over: Record<string, unknown> = {}) =>
  syncedData({ profile: { studentId: '2023114021', grade: '2023' }, exams: { exams: [], semesterId: '241', semesters: TERMS }, ...over });

const $ = (id: string) => document.getElementById(id)!;
const hint = () => ($('exPrefetch').hidden ? '' : $('exPrefetch').textContent);
/**
 * Advancing by 0 ms runs the pending promise callbacks but leaves a 120 ms sleep of the pass
 * unfinished.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
/**
 * Also checks that the request was made: with no resolver waiting for `id`, the call throws and
 * the test fails.
 */
async function answer(id: string, ok = true): Promise<void> {
  h.waiting.get(id)!(ok ? { ok: true, exams: [], published: false, semesterId: id } : { ok: false, error: '考试页本次打不开' });
  h.waiting.delete(id);
  await tick();
}

beforeEach(() => {
  vi.useFakeTimers();
  h.calls.length = 0;
  h.waiting.clear();
  document.body.innerHTML = '<p id="exPrefetch" hidden></p>';
  setData(record());
  examViewReset();
  // Raises the pass number, so a pass left over from an earlier test stops at its next look. The
  // loading flag is then cleared by hand, because a request that was never answered would keep the
  // next pass in its wait loop.
  cancelPrefetch();
  Object.assign(EXAM, { examLoading: false, examLoadingSid: '' });
});
afterEach(() => vi.useRealTimers());

describe('a pass', () => {
  it('counts its terms before its first wait, fetches them oldest first, one at a time, and hides the hint at the end', async () => {
    // Not awaited: everything up to the first wait has run when the call returns, so the total of
    // 3 and the first request are already there.
    const done = prefetchExams();
    // What the bind message reads, right after the merge started the pass.
    expect([PREFETCH.prefetching, PREFETCH.prefetchTotal, prefetchLeft(), hint()]).toEqual([true, 3, 3, '正在提前取其他学期的考试 · 0/3']);
    expect(h.calls).toEqual(['121']);
    await answer('121');
    expect([h.calls, hint()]).toEqual([['121', '141'], '正在提前取其他学期的考试 · 1/3']);
    await answer('141', false); // a failure counts and the pass goes on
    await answer('161');
    await done;
    // `hint()` gives '' for a hidden element whatever it holds, so the text is checked separately.
    expect([PREFETCH.prefetching, prefetchLeft(), hint(), $('exPrefetch').textContent]).toEqual([false, 0, '', '']);
    expect(EXAM_ERR.get('141')).toBe('考试页本次打不开');
    expect(Object.keys(DATA?.examsBySem ?? {}).sort()).toEqual(['121', '161']);
  });

  // Each row's setup runs inside its test, after `beforeEach` has stored a fresh record.
  it.each<[string, () => void]>([
    ['every other term is known', () => {
      // Two stored records and one failure text cover 121, 141 and 161. A failed term counts as
      // known, so nothing is left to fetch.
      DATA!.examsBySem = { '121': {}, '161': {} };
      EXAM_ERR.set('141', '没取到');
    }],
    ['the record names no student', () => setData(record({ profile: {} }))],
    ['nothing is synced', () => setData(null)],
    ['the term list is missing', () => setData(record({ exams: { exams: [], semesterId: '241' } }))],
  ])('never runs when %s: no hint, no request', async (_n, arrange) => {
    arrange();
    await prefetchExams();
    expect([PREFETCH.prefetching, PREFETCH.prefetchTotal, hint(), h.calls]).toEqual([false, 0, '', []]);
  });

  it('without a term id of the sync\'s own, the current term is fetched like any other', async () => {
    setData(record({ exams: { exams: [], error: '考试页本次打不开', semesters: TERMS } }));
    void prefetchExams();
    // 121, 141 and 161 plus 241, which no longer matches a current id and so is not filtered out.
    expect(PREFETCH.prefetchTotal).toBe(4);
    await answer('121');
    await answer('141');
    await answer('161');
    expect(h.calls).toEqual(['121', '141', '161', '241']);
  });
});

describe('beside the student\'s own fetches', () => {
  it('waits 120 ms at a time while one is in flight, and skips a term it brought meanwhile', async () => {
    void loadExamTerm('141'); // the student's chip
    void prefetchExams();
    expect(h.calls).toEqual(['141']);
    await vi.advanceTimersByTimeAsync(PREFETCH_WAIT_MS * 3);
    expect(h.calls).toEqual(['141']); // never two at once
    await answer('141');
    // `answer` moves no time, so the pass is still asleep after 141 arrives and needs one more
    // interval to notice.
    await vi.advanceTimersByTimeAsync(PREFETCH_WAIT_MS);
    expect(h.calls).toEqual(['141', '121']);
    await answer('121');
    expect([h.calls, hint()]).toEqual([['141', '121', '161'], '正在提前取其他学期的考试 · 2/3']); // 141 counted without a fetch
  });

  it('a newer pass ends the older one at its next look without touching the new counters', async () => {
    void prefetchExams();
    expect(h.calls).toEqual(['121']);
    const second = prefetchExams(); // a second sync while 121 is in flight
    // The second pass counts 121 again, since its answer is not stored yet, and then waits for
    // that request.
    expect([PREFETCH.prefetchTotal, PREFETCH.prefetchDone]).toEqual([3, 0]);
    await answer('121'); // the old pass's fetch completes and is kept
    // The old pass wakes with an outdated number and returns before `countDone`, so the new count
    // stays at 0.
    expect([PREFETCH.prefetchDone, hint()]).toEqual([0, '正在提前取其他学期的考试 · 0/3']);
    await vi.advanceTimersByTimeAsync(PREFETCH_WAIT_MS);
    expect(h.calls).toEqual(['121', '141']); // the new pass found 121 done and went on
    expect(PREFETCH.prefetchDone).toBe(1);
    await answer('141');
    await answer('161');
    await second;
    expect([PREFETCH.prefetchDone, PREFETCH.prefetching]).toEqual([3, false]);
  });

  it('a cancel hides the hint at once; the fetch in flight completes, no further term is fetched', async () => {
    void prefetchExams();
    cancelPrefetch();
    expect([hint(), prefetchLeft()]).toEqual(['', 0]);
    await answer('121');
    await vi.advanceTimersByTimeAsync(PREFETCH_WAIT_MS * 5);
    expect(h.calls).toEqual(['121']);
    expect(DATA?.examsBySem?.['121']).toBeDefined();
  });
});
