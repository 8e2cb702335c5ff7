import { beforeEach, describe, expect, it, vi } from 'vitest';

// The learning tab's refresh over a fake sync and the exam term state.
const h = vi.hoisted(() => ({
  syncs: [] as boolean[],
  toast: vi.fn(),
  loadExamTerm: vi.fn(),
  examTerm: '',
  examErr: {} as Record<string, string>,
}));

vi.mock('../timetable/account/sync.ts', () => ({ doSync: async (go: boolean) => void h.syncs.push(go) }));
vi.mock('../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('./exam-term.ts', () => ({
  get examTerm() {
    return h.examTerm;
  },
  EXAM_ERR: h.examErr,
  examViewReset: () => undefined,
  loadExamTerm: (...a: unknown[]) => h.loadExamTerm(...a),
}));

import { CFG, DATA, setData } from '../shell/state.ts';
import { syncedData } from '../shell/state.fixture.ts';
import { examRefresh } from './refresh.ts';

beforeEach(() => {
  vi.clearAllMocks();
  h.syncs.length = 0;
  h.examTerm = '';
  for (const k of Object.keys(h.examErr)) delete h.examErr[k];
  setData(null);
});

describe('the learning tab\'s refresh button', () => {
  const EXAMS = { semesterId: '2026-2027-1', exams: [] };
  interface Row {
    name: string;
    view: string;
    /** The exam term chosen in the view, '' for none. */
    term: string;
    what: 'sync' | 'term';
  }
  it.each<Row>([
    { name: 'grades view with a past term chosen', view: 'grade', term: '2025-2026-2', what: 'sync' },
    { name: 'exams view with a past term chosen', view: 'exam', term: '2025-2026-2', what: 'term' },
    { name: 'exams view with the current term chosen', view: 'exam', term: '2026-2027-1', what: 'sync' },
    { name: 'exams view, nothing chosen', view: 'exam', term: '', what: 'sync' },
    { name: 'credit view, nothing chosen', view: 'credit', term: '', what: 'sync' },
  ])('$name', ({ view, term, what }) => {
    const bySem = { '2025-2026-2': { exams: [] }, '2025-2026-1': { exams: [] } };
    setData(syncedData({ exams: EXAMS, examsBySem: bySem }));
    CFG.examView = view;
    h.examTerm = term;
    Object.assign(h.examErr, { '2025-2026-2': '读不到', '2025-2026-1': '也读不到' });
    examRefresh();
    expect(h.syncs).toEqual(what === 'sync' ? [false] : []);
    expect(h.loadExamTerm.mock.calls).toEqual(what === 'term' ? [['2025-2026-2']] : []);
    if (what === 'term') {
      expect(Object.keys(h.examErr)).toEqual(['2025-2026-1']);
      expect(Object.keys(DATA?.examsBySem ?? {})).toEqual(['2025-2026-1']);
    }
  });

  it('without a synced record asks to bind first', () => {
    examRefresh();
    expect(h.toast.mock.calls).toEqual([['先绑定账号']]);
    expect(h.syncs).toEqual([]);
  });
});
