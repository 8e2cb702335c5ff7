// How far the sync under way has got, for the page to say while its login-and-sync request is in
// flight: logging in, then each block as its reader starts. It knows only what was started, never
// a guess; with no sync running it is empty.
import type { SyncReaders } from './eams-types.ts';

/** The stages in the order a sync reaches them; '' is no sync under way. */
export type SyncStage = '' | 'login' | 'profile' | 'timetable' | 'grades' | 'exams' | 'plan';

let stage: SyncStage = '';
/** The sync that wrote the stage last: an older one ending does not clear a newer one's. */
let owner = 0;
let runs = 0;

export function syncStage(): SyncStage {
  return stage;
}

/** Runs one sync with its stages: logging in until the first reader starts, empty once it ends. */
export async function withStages<T>(sync: (r: SyncReaders) => Promise<T>, r: SyncReaders): Promise<T> {
  const me = ++runs;
  const mark = (s: SyncStage): void => {
    owner = me;
    stage = s;
  };
  mark('login');
  const on =
    <A extends unknown[], R>(s: SyncStage, read: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> => {
      mark(s);
      return read(...a);
    };
  const staged: SyncReaders = {
    profile: on('profile', () => r.profile()),
    timetable: on('timetable', (id: string, name: string) => r.timetable(id, name)),
    grades: on('grades', () => r.grades()),
    exams: on('exams', (id: string) => r.exams(id)),
    semesters: on('exams', () => r.semesters()),
    plan: on('plan', () => r.plan()),
  };
  try {
    return await sync(staged);
  } finally {
    if (owner === me) stage = '';
  }
}
