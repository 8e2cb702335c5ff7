// Test fixture: fresh global records (settings, synced record, history term, storage).
import { CFG, defaultSettings, setData } from './state.ts';
import type { SyncedData } from '../contract/course.ts';
import { setTT } from '../timetable/term.ts';

export function syncedData(over: Partial<SyncedData> = {}): SyncedData {
  return {
    profile: {}, semester: '2026-2027 学年第 1 学期', unitCount: 10, totalWeeks: 18, courses: [],
    grades: null, exams: null, plan: null, syncedAt: 0, ...over,
  };
}

/** Defaults everywhere; `data` null means nothing was synced. */
export function resetState(data: SyncedData | null = null): void {
  for (const k of Object.keys(CFG)) delete CFG[k];
  Object.assign(CFG, defaultSettings());
  setData(data);
  setTT(null);
  localStorage.clear();
}
