// The closing step on a fixed clock: every item in exactly one bucket, the three ranks of the
// open list, stale work, the done list, the counts, the two ways a scan fails whole and the
// probe that turns a suspected login loss into per-course rows; then the stored result.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cxClose, cxDoneItems, cxIsStale, cxOrderItems, CX_THROTTLED, type CxLoopOut } from './result.ts';
import { CxError } from './errors.ts';
import { installStorage, uninstall } from './cx.fixture.ts';
import type { CxItem, CxItemKind, CxItemState } from '../../contract/learning.ts';

const NOW = Date.parse('2026-10-14T10:00:00+08:00') / 1000;
const D = 86400;
let n = 0;
const item = (kind: CxItemKind, state: CxItemState, more: Partial<CxItem> = {}): CxItem => ({
  kind, kindName: '', title: `${kind}-${state}-${++n}`, status: '', state, left: '', leftMin: null, startAt: null, endAt: null, url: '', course: '编译原理', courseId: 1, ...more,
});
const loop = (items: CxItem[], more: Partial<CxLoopOut> = {}): CxLoopOut => ({
  items, failed: [], rest: {}, paused: [], deepTotal: 5, deep: 5, act: 0, mail: 2, scope: 'all', nowSec: NOW, throttled: false, authDoubt: false, ...more,
});
const alive = (v: boolean | undefined, err?: unknown) => () => Promise.resolve({ alive: v, err });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('buckets', () => {
  it('puts every item in exactly one, first match wins', async () => {
    const odd = item('work', 'other', { status: '状态待定' });
    const open = item('work', 'todo', { endAt: NOW + D, leftMin: 1440 });
    const live = item('quiz', 'live');
    const pending = item('topic', 'pending');
    const liveSign = item('sign', 'live', { startAt: NOW - 600 });
    const endedSign = item('sign', 'ended', { startAt: NOW - 7 * D });
    const done = item('work', 'done', { endAt: NOW - D });
    const stale = item('work', 'todo', { endAt: NOW - 8 * D, leftMin: -8 * 1440 });
    const review = item('work', 'todo', { status: '待互评', endAt: NOW - 8 * D, leftMin: -8 * 1440 });
    const staleExam = item('exam', 'todo', { endAt: NOW - 7 * D });
    const otherQuiz = item('quiz', 'other');
    const r = await cxClose(loop([odd, open, live, pending, liveSign, endedSign, done, stale, review, staleExam, otherQuiz]));
    expect(r.otherItems).toEqual([odd]);
    expect(r.skipped).toEqual({ done: 1, ended: 1, odd: 1, stale: 2 });
    expect(r.other).toBe(1);
    // Open homework past its end waiting for peer review stays, ranked past due.
    expect(r.items.map((i) => i.title)).toEqual([open, live, pending, review].map((i) => i.title));
    // Sign-ins of any state are listed apart, newest first, and never counted as open.
    expect(r.signs).toEqual([liveSign, endedSign]);
    expect(r.counts).toEqual({ work: 2, exam: 0, sign: 0, topic: 1, notice: 0, other: 0, quiz: 1 });
    expect(r).toMatchObject({ ok: true, at: NOW, total: 11, todo: 4, courses: 5, scanned: 5, deep: 5, act: 0, mail: 2, scope: 'all' });
  });
});

describe('stale and done', () => {
  it.each([
    ['homework that ended 8 days ago', item('work', 'todo', { endAt: NOW - 8 * D }), true],
    ['exactly 7 days ago', item('exam', 'todo', { endAt: NOW - 7 * D }), true],
    ['a second less', item('work', 'todo', { endAt: NOW - 7 * D + 1 }), false],
    ['waiting for peer review', item('work', 'todo', { endAt: NOW - 30 * D, status: '待互评' }), false],
    ['without an end', item('work', 'todo', { endAt: null }), false],
    ['an end of 0', item('work', 'todo', { endAt: 0 }), false],
    ['a quiz', item('quiz', 'todo', { endAt: NOW - 30 * D }), false],
  ])('%s', (_name, it_, stale) => {
    expect(cxIsStale(it_, NOW)).toBe(stale);
  });

  it('done work, exams and quizzes not stale, newest first, the 60 newest of 70', () => {
    const many = Array.from({ length: 70 }, (_, i) => item('work', 'done', { endAt: NOW - i * 3600 }));
    const got = cxDoneItems([...many.slice().reverse(), null, item('sign', 'done'), item('topic', 'done'), item('work', 'done', { endAt: NOW - 8 * D })], NOW);
    expect(got).toEqual(many.slice(0, 60));
    const quiz = item('quiz', 'done', { startAt: NOW - 100 });
    const undated = item('exam', 'done');
    expect(cxDoneItems([undated, quiz], NOW)).toEqual([quiz, undated]);
    expect(cxDoneItems(many, NOW, 2)).toEqual(many.slice(0, 2));
  });
});

describe('the order of the open list', () => {
  it('reachable by minutes left, then undated by title, then past due by title; ties keep their order', () => {
    const soon = item('work', 'todo', { title: 'b', leftMin: 30, endAt: NOW + 1800 });
    const later = item('work', 'todo', { title: 'a', leftMin: 300, endAt: NOW + 18000 });
    const noEnd = item('quiz', 'live', { title: 'c', leftMin: 10 });
    const undatedB = item('topic', 'pending', { title: 'Z' });
    const undatedA = item('topic', 'pending', { title: 'B' });
    const noTitle = item('notice', 'todo', { title: undefined as unknown as string });
    const pastA = item('work', 'todo', { title: '实验', leftMin: -8640, endAt: NOW - 6 * D });
    const pastB = item('work', 'todo', { title: '作业', leftMin: -60, endAt: NOW - 3600 });
    const tieA = item('work', 'todo', { title: 'x', leftMin: 300, endAt: NOW + 18000 });
    const got = cxOrderItems([pastA, undatedB, later, pastB, soon, noTitle, undatedA, noEnd, tieA], NOW);
    // Character codes: "作" (U+4F5C) before "实" (U+5B9E); "B" before "Z"; an absent title first.
    expect(got).toEqual([noEnd, soon, later, tieA, noTitle, undatedA, undatedB, pastB, pastA]);
  });

  it('open homework past its end 6 days ago stays in the list, after every undated item', async () => {
    const past = item('work', 'todo', { leftMin: -6 * 1440, endAt: NOW - 6 * D });
    const undated = item('topic', 'pending');
    const r = await cxClose(loop([past, undated]));
    expect(r.items).toEqual([undated, past]);
  });
});

describe('a scan that fails whole', () => {
  it('throttled: kind busy, nothing returned', async () => {
    await expect(cxClose(loop([item('work', 'todo')], { throttled: true }), alive(true))).rejects.toMatchObject({ kind: 'busy', message: CX_THROTTLED });
  });

  it.each([
    ['the probe says the login is gone', alive(false), { kind: 'auth', message: '没连上学习通，点「重新连接」再试一次' }],
    ['undecided with its own failure', alive(undefined, new CxError('课程列表查得太频繁了，等 15 分钟再试', 'net', true)), { kind: 'net', message: '课程列表查得太频繁了，等 15 分钟再试', busy: true }],
    ['undecided without one', alive(undefined), { kind: 'net', message: '这次没查成：连不上学习通' }],
  ])('login in doubt, %s', async (_name, probe, want) => {
    await expect(cxClose(loop([], { authDoubt: true }), probe)).rejects.toMatchObject(want);
  });

  it('login in doubt but alive: the rows are downgraded, and those courses are not counted as read', async () => {
    const failed = [
      { course: 'A', why: '活动列表跳到登录页了', part: 'active', code: 'auth' },
      { course: 'B', why: '登录态失效，没查', part: 'auth', code: 'auth' },
      { course: 'C', why: '登录态失效，没查', part: 'auth', code: 'auth' },
    ];
    const r = await cxClose(loop([], { authDoubt: true, failed, deepTotal: 4 }), alive(true));
    expect(r.failed.slice(1)).toEqual([
      { course: 'B', why: '这一门没读到（疑似跳了登录页）', part: 'lookauth', code: 'lookauth' },
      { course: 'C', why: '这一门没读到（疑似跳了登录页）', part: 'lookauth', code: 'lookauth' },
    ]);
    expect(r.scanned).toBe(2);
  });

  it('many courses after a stop never make the count of read courses negative', async () => {
    const failed = ['A', 'B', 'C', 'D', 'B'].map((course) => ({ course, why: '登录态失效，没查', part: 'auth', code: 'auth' }));
    const r = await cxClose(loop([], { authDoubt: true, failed, deepTotal: 2 }), alive(true));
    expect(r.scanned).toBe(0);
  });
});

describe('the stored result', () => {
  let ls: Map<string, string>;
  let S: typeof import('./scan-state.ts');
  const logs: string[] = [];
  beforeEach(async () => {
    vi.resetModules();
    ls = installStorage();
    logs.length = 0;
    (globalThis as { appLog?: unknown }).appLog = (l: string) => logs.push(l);
    S = await import('./scan-state.ts');
  });
  afterEach(uninstall);

  it('is written whole with its time, read back, aged, cleared', async () => {
    expect([S.cxCacheGet(), S.cxCacheAge()]).toEqual([null, -1]);
    const r = await cxClose(loop([item('work', 'todo')]));
    S.cxCacheSet(r);
    expect(JSON.parse(ls.get('cx.cache') as string)).toEqual({ at: NOW, data: r });
    vi.setSystemTime((NOW + 75.9) * 1000);
    expect([S.cxCacheGet(), S.cxCacheAge()]).toEqual([r, 75]);
    vi.setSystemTime((NOW - 10) * 1000); // a clock set back
    expect(S.cxCacheAge()).toBe(0);
    S.cxCacheClear();
    expect([S.cxCacheGet(), S.cxCacheAge(), ls.has('cx.cache')]).toEqual([null, -1, false]);
  });

  it.each([
    ['unreadable text', 'not json'],
    ['no time', '{"data":{"ok":true}}'],
    ['a list', '[1]'],
  ])('%s reads as absent or without an age', (_name, text) => {
    ls.set('cx.cache', text);
    expect(S.cxCacheAge()).toBe(-1);
  });

  it('a write storage refuses stays this page\'s current result, with a log line, until one succeeds', async () => {
    const old = await cxClose(loop([item('work', 'todo')]));
    S.cxCacheSet(old);
    const fresh = await cxClose(loop([item('exam', 'todo')]));
    const set = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage;
    const real = set.setItem;
    set.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    vi.setSystemTime((NOW + 60) * 1000);
    S.cxCacheSet(fresh);
    expect(S.cxCacheGet()).toBe(fresh);
    expect(S.cxCacheAge()).toBe(0);
    expect(logs).toEqual(['cx 检查结果没存进本机存储（可能已满），这次先留在内存里']);
    expect(JSON.parse(ls.get('cx.cache') as string).data).toEqual(old);
    set.setItem = real;
    const third = await cxClose(loop([]));
    S.cxCacheSet(third);
    expect(S.cxCacheGet()).toEqual(third);
    S.cxCacheClear();
    expect(S.cxCacheGet()).toBeNull();
  });
});
