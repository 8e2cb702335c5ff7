import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so what its factory uses must be hoisted too.
 */
const h = vi.hoisted(() => ({ answers: [] as Array<() => Promise<unknown>>, calls: 0 }));
vi.mock('../shell/api.ts', () => ({
  api: vi.fn(() => {
    h.calls++;
    const next = h.answers.shift();
    return next ? next() : Promise.resolve({ ok: false, error: '没有答案' });
  }),
}));

import { provide, resetRegistry } from '../shell/registry.ts';
import { TODO, TODO_TTL, loadTodo, resetTodo, todoLoading } from './todo.ts';

const NOW = 1_800_000_000;
const ok = (at?: number) => () => Promise.resolve({ ok: true, at, items: [{ key: 'elect', name: '选课', state: 'open', text: '', detail: '', path: '' }] });
let pushes: Array<boolean | undefined> = [];

beforeEach(() => {
  // Only Date is faked: the age of an answer can be set, while timers stay real.
  vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] });
  resetTodo();
  resetRegistry();
  pushes = [];
  provide('remindPush', (now) => void pushes.push(now));
  h.answers = [];
  h.calls = 0;
});
afterEach(() => vi.useRealTimers());

describe('loadTodo', () => {
  it('two calls during one fetch send one request and the second does not wait for it', async () => {
    let release: (v: unknown) => void = () => undefined;
    h.answers.push(() => new Promise((r) => (release = r)));
    const first = loadTodo();
    expect(todoLoading).toBe(true);
    await loadTodo(); // returns at once
    expect(h.calls).toBe(1);
    release({ ok: true, at: NOW, items: [] });
    await first;
    expect(todoLoading).toBe(false);
    expect(TODO).toEqual({ at: NOW, items: [], error: '' });
    expect(pushes).toEqual([undefined]); // the coalescing push
  });

  it('a success stays fresh for 12 hours: 11 hours later nothing is sent, past 12 hours it asks again', async () => {
    h.answers.push(ok(NOW), ok(NOW + 13 * 3600));
    await loadTodo();
    vi.setSystemTime((NOW + 11 * 3600) * 1000);
    await loadTodo();
    expect(h.calls).toBe(1);
    // The age is now exactly 43200 s, and the test is "less than", so the limit itself already
    // counts as stale.
    vi.setSystemTime((NOW + TODO_TTL) * 1000);
    await loadTodo();
    expect(h.calls).toBe(2);
    // The answer's own time is kept, although it lies an hour ahead of the clock.
    expect(TODO?.at).toBe(NOW + 13 * 3600);
  });

  it('an answer without a time is stamped now', async () => {
    h.answers.push(ok());
    await loadTodo();
    expect(TODO?.at).toBe(NOW);
    expect(TODO?.items).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => Promise.resolve({ ok: false, error: '还没绑定账号', needBind: true }), '还没绑定账号'],
    ['a refusal without words', () => Promise.resolve({ ok: false }), '没查到'],
    ['a thrown failure', () => Promise.reject(new Error('连不上电脑上的服务')), '连不上电脑上的服务'],
  ])('%s leaves at 0 and the reason, pushes nothing, and the next sync asks again', async (_n, answer, error) => {
    h.answers.push(answer, ok(NOW));
    await loadTodo();
    expect(TODO).toEqual({ at: 0, items: [], error });
    expect(todoLoading).toBe(false);
    expect(pushes).toEqual([]);
    // A failure stores at 0, which skips the freshness test, so this call takes the second queued
    // answer.
    await loadTodo();
    expect(h.calls).toBe(2);
  });
});
