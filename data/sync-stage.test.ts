/*
 * Checks that the stage read from outside follows a sync as it runs. Stub readers record the stage
 * at the moment they are called, and deferred promises hold two syncs open so that they overlap.
 * The stage is module state shared by the tests, so each one ends by checking that it is empty
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { SyncReaders } from './eams-types.ts';
import { syncStage, withStages } from './sync-stage.ts';

/** Readers that note the stage in force when each is called. */
function readers(seen: string[]): SyncReaders {
  const note = <T>(v: T) => async () => {
    seen.push(syncStage());
    return v;
  };
  return {
    profile: note({}),
    timetable: note({}) as unknown as SyncReaders['timetable'],
    grades: note({}),
    exams: note({}) as unknown as SyncReaders['exams'],
    semesters: note([]),
    plan: note({}),
  };
}

describe('the sync stage', () => {
  it('reads logging in until the first block starts, then each block as its reader starts, and nothing once done', async () => {
    const seen: string[] = [];
    const at: string[] = [];
    const answer = await withStages(async (r) => {
      at.push(syncStage()); // the login
      await r.profile();
      await r.timetable('', '');
      await r.grades();
      await r.exams('');
      await r.semesters();
      await r.plan();
      return 'done';
    }, readers(seen));
    // 'exams' stands twice because the semesters reader is also marked as 'exams'.
    expect([answer, at, seen]).toEqual(['done', ['login'], ['profile', 'timetable', 'grades', 'exams', 'exams', 'plan']]);
    expect(syncStage()).toBe('');
  });

  it('a failed sync leaves no stage; an older sync ending does not clear a newer one\'s', async () => {
    await expect(withStages(async () => Promise.reject(new Error('学号或密码不对')), readers([]))).rejects.toThrow('学号或密码不对');
    expect(syncStage()).toBe('');
    let endFirst!: () => void;
    const first = withStages((r) => r.profile().then(() => new Promise<void>((res) => (endFirst = res))), readers([]));
    await Promise.resolve();
    let endSecond!: () => void;
    const second = withStages(() => new Promise<void>((res) => (endSecond = res)), readers([]));
    // A timer turn runs the pending promise callbacks first, so endFirst is assigned before it is
    // called.
    await new Promise((r) => setTimeout(r, 0));
    endFirst();
    await first;
    // The second run took ownership when it marked 'login', so the first run's cleanup leaves the
    // stage alone.
    expect(syncStage()).toBe('login');
    endSecond();
    await second;
    expect(syncStage()).toBe('');
  });
});
