/*
 * Checks the stage words and the polling that feeds them, with fake timers so that seconds of
 * waiting pass at once. Each reading shifts one scripted answer off `h.answers` and adds one to
 * `h.asked`. The tests move the clock in steps of `STAGE_EVERY_MS`, then compare the words said
 * with the number of readings made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each reading of the stage takes the next scripted answer; a pending one is a reply still on its way.
const h = vi.hoisted(() => ({ answers: [] as Array<unknown>, asked: 0 }));
vi.mock('../../shell/api.ts', () => ({
  api: async (path: string) => {
    if (path !== '/api/sync/stage') throw new Error('unexpected ' + path);
    h.asked++;
    const a = h.answers.shift();
    if (a instanceof Error) throw a;
    // Awaiting the scripted value lets a promise in the list hold the reading open until the test
    // resolves it.
    return await a;
  },
}));

import { STAGE_EVERY_MS, followStages, stageWords } from './stages.ts';

const stage = (s: string) => ({ ok: true, stage: s });

beforeEach(() => {
  vi.useFakeTimers();
  h.answers = [];
  h.asked = 0;
});
afterEach(() => vi.useRealTimers());

describe('the bind button follows the sync', () => {
  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['login', '正在登录教务系统…'],
    ['timetable', '已登录，正在读课表…'],
    ['grades', '已登录，正在读成绩…'],
    ['exams', '已登录，正在读考试…'],
    ['plan', '已登录，正在读培养计划…'],
    ['', null],
    ['toString', null],
    [undefined, null],
  ])('stage %j → %j', (s, want) => {
    expect(stageWords(s)).toBe(want);
  });

  it('says each new stage once, in the order the sync reached them, and nothing after the stop', async () => {
    const said: string[] = [];
    h.answers = [stage('login'), stage('login'), stage('profile'), new Error('lost'), stage('grades'), stage('exams'), stage('plan')];
    const stop = followStages((w) => said.push(w));
    expect(h.asked).toBe(0); // a quick answer needs no reading at all
    // Six readings give four sentences: the second "login" repeats the words already shown, and
    // the lost reading says nothing but does not end the polling.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(STAGE_EVERY_MS);
    expect(said).toEqual(['正在登录教务系统…', '已登录，正在读个人信息…', '已登录，正在读成绩…', '已登录，正在读考试…']);
    stop();
    await vi.advanceTimersByTimeAsync(STAGE_EVERY_MS * 5);
    // The scripted "plan" is still in the list: stopping cancelled the timer that would have
    // fetched it.
    expect(h.asked).toBe(6);
    expect(said).toHaveLength(4);
  });

  it('one reading at a time: a slow reply holds the next back, and one answered after the stop says nothing', async () => {
    const said: string[] = [];
    // Assigned while the promise is being constructed, hence the `!`.
    let answer!: (v: unknown) => void;
    h.answers = [new Promise((r) => (answer = r))];
    const stop = followStages((w) => said.push(w));
    await vi.advanceTimersByTimeAsync(STAGE_EVERY_MS * 10);
    expect(h.asked).toBe(1);
    stop();
    answer(stage('timetable'));
    await vi.advanceTimersByTimeAsync(STAGE_EVERY_MS * 3);
    expect([said, h.asked]).toEqual([[], 1]);
  });

  it('a data layer without the reading is asked once', async () => {
    const said: string[] = [];
    // The second answer is bait: it would be said if the follower asked again after an answer
    // without `ok`.
    h.answers = [{ ok: false, error: '这个功能用不了（App 版本太旧）' }, stage('plan')];
    followStages((w) => said.push(w));
    await vi.advanceTimersByTimeAsync(STAGE_EVERY_MS * 5);
    expect([said, h.asked]).toEqual([[], 1]);
  });
});
