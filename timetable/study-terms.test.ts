/*
 * Checks where `studyTerms` ends its list, and how it treats repeated ids. The clock stands in
 * October 2026, so a limit taken from today's date ends the list at term 241.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { studyTerms } from './study-terms.ts';

const LIST = [
  { id: '201', name: '2025-2026 学年第 1 学期' },
  { id: '221', name: '2025-2026 学年第 2 学期' },
  { id: '241', name: '2026-2027 学年第 1 学期' },
  { id: '261', name: '2026-2027 学年第 2 学期' },
  { id: '281', name: '2027-2028 学年第 1 学期' },
];
const ids = () => studyTerms().map((t) => t.id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 9, 14)); // October: the first half of 2026-2027
});
afterEach(() => vi.useRealTimers());

describe('the last studied term is the academic system\'s current one', () => {
  // The cases go down the order of sources: a readable synced name decides, even against the exam
  // block's id 241 or today's date; only when no name can be read does the date set the end.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the synced term name, whatever the exam block says', { semester: '2025-2026 学年第 2 学期', exams: { semesterId: '241', semesters: LIST } }, ['201', '221']],
    ['no term id, the name read', { semester: '2026-2027 学年第 2 学期', exams: { semesters: LIST } }, ['201', '221', '241', '261']],
    ['no term id and a name that does not read: today\'s term, never a later one', { semester: '第二学期', exams: { semesters: LIST } }, ['201', '221', '241']],
    ['no name at all', { semester: '', exams: { error: '考试页本次打不开', semesters: LIST } }, ['201', '221', '241']],
  ])('%s', (_n, over, want) => {
    resetState(syncedData(over));
    expect(ids()).toEqual(want);
  });

  // The 2027 entry lies too late and is dropped. Had its id been marked as seen before that check,
  // both later entries would be lost and the list empty.
  it('an id is taken once, by its first entry that is kept: an entry dropped for lying later does not block a later one', () => {
    resetState(syncedData({ exams: { semesterId: '241', semesters: [{ id: '9', name: '2027-2028 学年第 1 学期' }, { id: '9', name: '2024-2025 学年第 1 学期' }, { id: '9', name: '2023-2024 学年第 1 学期' }] } }));
    expect(studyTerms().map((t) => t.name)).toEqual(['2024-2025 学年第 1 学期']);
  });
});
