/*
 * Checks which of two roads the refresh button takes: a whole sync or a fetch of one exam term.
 * The sync and the network call are replaced by recorders in `h`, while the exam store behind
 * `loadExamTerm` is real, so the tests also see what an answer does to stored records and failure
 * texts. `examRefresh` returns nothing to wait for, so a test calls `settle` before it reads the
 * outcome of a fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The learning tab's refresh over a fake sync and a scripted exam answer.
const h = vi.hoisted(() => ({
  syncs: [] as boolean[],
  toast: vi.fn(),
  calls: [] as unknown[],
  answer: { ok: true } as Record<string, unknown>,
}));

vi.mock('../timetable/account/sync.ts', () => ({ doSync: async (go: boolean) => void h.syncs.push(go) }));
// Keeps the real toolkit and replaces `toast` alone, since the code under test needs its other
// helpers.
vi.mock('../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../shell/api.ts', () => ({
  api: async (path: string, body: unknown) => {
    h.calls.push([path, body]);
    return h.answer;
  },
}));

import { CFG, DATA, setData } from '../shell/state.ts';
import { syncedData } from '../shell/state.fixture.ts';
import { EXAM, EXAM_ERR } from './exam-term.ts';
import { examRefresh } from './refresh.ts';

/**
 * Makes 241 the current term, so 221 and 201 count as past ones.
 */
const EXAMS = { semesterId: '241', exams: [] };
const OLD = { exams: [{ name: '操作系统', date: '2026-06-29' }], published: true, semesterId: '221', at: 1 };

// `clearAllMocks` empties the calls of `h.toast` only; the plain arrays and the exam state need
// their own reset. `h.answer` carries over, so a test that depends on it sets it.
beforeEach(() => {
  vi.clearAllMocks();
  h.syncs.length = 0;
  h.calls.length = 0;
  EXAM.examTerm = '';
  EXAM_ERR.clear();
  setData(null);
});

/**
 * Runs on real timers: a 0 ms timeout fires after the promise callbacks already queued, which is
 * enough for the mocked answer to be handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the learning tab\'s refresh button', () => {
  interface Row {
    name: string;
    view: string;
    /** The exam term chosen in the view, '' for none. */
    term: string;
    what: 'sync' | 'term';
  }
  // The first row fixes the order of the checks: the grades view syncs even though a past term is
  // still chosen. With the exams view, only 221 differs from the current 241 and is fetched alone.
  it.each<Row>([
    { name: 'grades view with a past term chosen', view: 'grade', term: '221', what: 'sync' },
    { name: 'exams view with a past term chosen', view: 'exam', term: '221', what: 'term' },
    { name: 'exams view with the current term chosen', view: 'exam', term: '241', what: 'sync' },
    { name: 'exams view, nothing chosen', view: 'exam', term: '', what: 'sync' },
    { name: 'credit view, nothing chosen', view: 'credit', term: '', what: 'sync' },
  ])('$name', async ({ view, term, what }) => {
    setData(syncedData({ exams: EXAMS, examsBySem: { '221': OLD, '201': OLD } }));
    CFG.examView = view;
    EXAM.examTerm = term;
    EXAM_ERR.set('221', '读不到').set('201', '也读不到');
    examRefresh();
    expect(h.syncs).toEqual(what === 'sync' ? [false] : []);
    // Read without waiting: the request goes out before `examRefresh` returns.
    expect(h.calls).toEqual(what === 'term' ? [['/api/exams', { semesterId: '221' }]] : []);
    if (what === 'term') {
      // Its failure text is forgotten at once; its record stays until an answer replaces it.
      expect([...EXAM_ERR.keys()]).toEqual(['201']);
      expect(Object.keys(DATA?.examsBySem ?? {}).sort()).toEqual(['201', '221']);
    }
    // Lets the answer land in this test's record before the next test replaces it.
    await settle();
  });

  it('a failed refresh keeps the stored copy and says why; a good one replaces it', async () => {
    setData(syncedData({ profile: { studentId: '2023114021' }, exams: EXAMS, examsBySem: { '221': OLD } }));
    CFG.examView = 'exam';
    EXAM.examTerm = '221';
    h.answer = { ok: false, error: '考试页本次打不开，请稍后重试' };
    examRefresh();
    await settle();
    expect(h.toast.mock.calls).toEqual([['教务系统那边出了点问题：考试页本次打不开，请稍后重试', 3500]]);
    expect(DATA?.examsBySem?.['221']).toEqual(OLD);
    // The reason went to the toast; no failure text is left for 221 beside its stored copy.
    expect(EXAM_ERR.has('221')).toBe(false);
    h.answer = { ok: true, exams: [{ name: '计算机网络' }], published: true, semesterId: '221' };
    examRefresh();
    await settle();
    // A partial match, so further fields in the stored record do not matter.
    expect(DATA?.examsBySem?.['221']).toMatchObject({ exams: [{ name: '计算机网络' }], published: true, semesterId: '221' });
  });

  it('without a synced record asks to bind first', () => {
    // `beforeEach` has set the record to null, so the call returns before it looks at the view or
    // the term.
    examRefresh();
    expect(h.toast.mock.calls).toEqual([['先绑定账号']]);
    expect(h.syncs).toEqual([]);
  });
});
