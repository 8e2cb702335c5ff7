/*
 * Checks how term fetches queue, store, fail and get dropped, by driving loadExamTerm and
 * selectExamTerm against a replaced api call. Each call notes its term id and parks the settle
 * functions of its promise under that id, so a test can look at the state while a fetch is in
 * flight and then end it as it likes. The view state, the failure texts, the record and
 * localStorage are shared by the tests, so they are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The exam fetch path over an `api` whose answers the test settles by hand, term by term.
const h = vi.hoisted(() => ({
  calls: [] as string[],
  waiting: new Map<string, { ok(a: Record<string, unknown>): void; fail(e: unknown): void }>(),
  toast: vi.fn(),
}));
vi.mock('../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: (_path: string, body: { semesterId: string }) =>
    new Promise((ok, fail) => {
      h.calls.push(body.semesterId);
      h.waiting.set(body.semesterId, { ok, fail });
    }),
}));
vi.mock('../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));

import { DATA, setData } from '../shell/state.ts';
import { syncedData } from '../shell/state.fixture.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { flushRedraws, resetRedraws, screen, watch } from '../shell/redraw.ts';
import { SCH } from '../timetable/state.ts';
import { EXAM, EXAM_ERR, examBucket, examLocalReset, examViewReset, loadExamTerm, selectExamTerm } from './exam-term.ts';

/**
 * Term 241 is the current one in the record below, so 121, 141 and 161 are kept in examsBySem and
 * not in the sync's own exams block.
 */
const TERMS = [
  { id: '121', name: '2023-2024 学年第 1 学期' },
  { id: '141', name: '2023-2024 学年第 2 学期' },
  { id: '161', name: '2024-2025 学年第 1 学期' },
  { id: '241', name: '2026-2027 学年第 1 学期' },
];
/**
 * Another student id makes studentIdOf differ from the value a running fetch captured, which is
 * one way an answer becomes stale.
 */
const record = (studentId = '2023114021') =>
  syncedData({ profile: { studentId, grade: '2023' }, exams: { exams: [], semesterId: '241', semesters: TERMS } });

/**
 * A zero timeout runs after the pending promise callbacks, so loadExamTerm has stored its answer
 * and started the waiting term by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** Settle the fetch of `id` with a successful answer holding `names`. */
async function answer(id: string, names: string[] = ['高等数学'], extra: Record<string, unknown> = {}): Promise<void> {
  h.waiting.get(id)!.ok({ ok: true, exams: names.map((name) => ({ name })), published: names.length > 0, semesterId: id, ...extra });
  h.waiting.delete(id);
  await flush();
}

let painted = 0;
beforeEach(() => {
  vi.useRealTimers();
  h.calls.length = 0;
  h.waiting.clear();
  h.toast.mockClear();
  localStorage.clear();
  setData(record());
  examViewReset();
  // examViewReset leaves the loading flags to the running fetch. A flag left true here would send
  // the next test's first request into the waiting slot.
  Object.assign(EXAM, { examLoading: false, examLoadingSid: '' });
  resetRedraws();
  painted = 0;
  screen('schedule', () => void painted++);
  // storeBucket announces 'data', so a stored answer shows up as a paint of this screen.
  watch('data', 'schedule');
});

describe('one fetch at a time, one waiting term', () => {
  it('A, B, C asked in quick succession: A, then C; the last request wins the slot', async () => {
    void loadExamTerm('121');
    void loadExamTerm('141');
    void loadExamTerm('161');
    // loadExamTerm runs up to its await without a pause, so 121 is already in flight and 161 has
    // replaced 141 in the slot.
    expect([EXAM.examLoadingSid, EXAM.examPending]).toEqual(['121', '161']);
    await answer('121');
    expect(h.calls).toEqual(['121', '161']);
    await answer('161');
    expect([EXAM.examLoading, EXAM.examPending, h.calls]).toEqual([false, '', ['121', '161']]);
    expect(Object.keys(DATA?.examsBySem ?? {}).sort()).toEqual(['121', '161']);
  });

  it('the waiting term is not fetched again once it is known, nor when it is the term just fetched', async () => {
    void loadExamTerm('121');
    void loadExamTerm('121');
    await answer('121');
    expect(h.calls).toEqual(['121']);
    void loadExamTerm('141');
    // A failure text counts as known, so the slot drops 161 without a fetch even though no record
    // exists.
    EXAM_ERR.set('161', '上次没取到');
    void loadExamTerm('161');
    await answer('141');
    expect(h.calls).toEqual(['121', '141']);
  });

  it('a chip press shows the term at once and fetches only an unknown term', async () => {
    selectExamTerm('121');
    expect([EXAM.examTerm, h.calls]).toEqual(['121', ['121']]);
    await answer('121');
    EXAM.examPastOpen = true;
    selectExamTerm('141');
    EXAM_ERR.set('141', '没取到');
    await answer('141'); // the answer clears its failure text
    selectExamTerm('121');
    expect(EXAM.examPastOpen).toBe(false);
    // An empty id returns before the view is touched, so 121 stays chosen.
    selectExamTerm('');
    expect([EXAM.examTerm, h.calls]).toEqual(['121', ['121', '141']]);
  });
});

describe('what an answer leaves', () => {
  it('a success: one entry (the map created), the record stored whole, the timetable\'s exam index dropped and redrawn', async () => {
    SCH.marks.exam = {};
    store.set(KEY.data, DATA);
    void loadExamTerm('121');
    // With an empty semesterId in the answer, bucketOf falls back to the id that was asked for.
    await answer('121', ['高等数学', '大学英语'], { semesterId: '' });
    const rec = DATA!.examsBySem!['121'] as Record<string, unknown>;
    expect(rec).toMatchObject({ exams: [{ name: '高等数学' }, { name: '大学英语' }], published: true, semesterId: '121' });
    expect(Math.abs(Number(rec.at) - Date.now() / 1000)).toBeLessThan(5);
    expect(store.get<Record<string, unknown>>(KEY.data, {}).examsBySem).toEqual({ '121': rec });
    expect(DATA!.exams).toEqual(record().exams); // the sync's own block is never touched
    expect(SCH.marks.exam).toBeNull();
    flushRedraws();
    expect(painted).toBe(1);
  });

  // The settle steps are functions because h.waiting holds the entry only once the test body has
  // started the fetch.
  it.each<[string, () => void, string]>([
    ['an answer without ok and without a sentence', () => h.waiting.get('121')!.ok({ ok: false }), '教务系统没给数据'],
    ['a refusal', () => h.waiting.get('121')!.ok({ ok: false, error: '学期编号不对' }), '学期编号不对'],
    ['a thrown failure with a message', () => h.waiting.get('121')!.fail(new Error('访问凭证错误')), '访问凭证错误'],
    ['a bare transport failure', () => h.waiting.get('121')!.fail(new TypeError('Failed to fetch')), '连不上电脑上的服务'],
  ])('a failure is a text in memory, never a stored record: %s', async (_n, settle, text) => {
    void loadExamTerm('121');
    settle();
    await flush();
    expect(EXAM_ERR.get('121')).toBe(text);
    expect(examBucket('121')).toBeNull();
    expect(store.get(KEY.data, null)).toBeNull();
    expect(EXAM.examLoading).toBe(false);
  });

  it('a refresh that fails keeps the stored copy and says why; its failure is not kept', async () => {
    DATA!.examsBySem = { '121': { exams: [{ name: '旧的' }], published: true, semesterId: '121', at: 1 } };
    void loadExamTerm('141');
    void loadExamTerm('121', true); // waits in the slot although the term has a record
    await answer('141');
    // The slot kept the refresh flag; without it the held record would make 121 known and the
    // fetch would be skipped.
    expect(h.calls).toEqual(['141', '121']);
    h.waiting.get('121')!.ok({ ok: false, error: '考试页本次打不开' });
    await flush();
    expect(h.toast).toHaveBeenCalledWith('教务系统那边出了点问题：考试页本次打不开', 3500);
    expect(examBucket('121')).toMatchObject({ exams: [{ name: '旧的' }] });
    expect(EXAM_ERR.has('121')).toBe(false);
  });
});

describe('late answers', () => {
  it.each<[string, () => void]>([
    ['another student\'s record replaced this one', () => setData(record('2024000001'))],
    ['the local reset emptied the record', () => {
      examLocalReset();
      setData(null);
    }],
    ['the local reset, with a record again (a sync of the same student since)', () => {
      // Here the student id is the same before and after, so only the raised resetGen tells the
      // old answer apart.
      examLocalReset();
      setData(record());
    }],
  ])('are dropped, nothing stored and no failure text, when %s', async (_n, change) => {
    void loadExamTerm('121');
    void loadExamTerm('141');
    change();
    examViewReset(); // what the sync's or the reset's hook does
    h.waiting.get('121')!.ok({ ok: true, exams: [{ name: '别人的' }], published: true });
    await flush();
    expect(DATA?.examsBySem?.['121']).toBeUndefined();
    expect(EXAM_ERR.size).toBe(0);
    // The fetch has ended all the same, and the old waiting term is forgotten.
    expect([EXAM.examLoading, h.calls]).toEqual([false, ['121']]);
    void loadExamTerm('161');
    // This fetch began after the change and captured the new values, so its failure is reported.
    h.waiting.get('161')!.fail(new Error('x'));
    await flush();
    expect(EXAM_ERR.get('161')).toBe('x');
  });
});
