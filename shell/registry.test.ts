/*
 * Exercises the registry's lists by registering small functions and running them as the shell
 * would. Most of them write to a local array, so one comparison shows both what ran and in which
 * order. The registrations live in module state and would carry over from test to test without the
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addRow, invoke, offered, on, onBack, provide, resetRegistry, rowsOf, run, runBack, runSeq } from './registry.ts';

/**
 * Merges a test-only action into `Actions`, so that `provide` and `invoke` accept its name and
 * check its types.
 */
declare module './registry.ts' {
  interface Actions {
    testDouble(n: number): number;
  }
}

beforeEach(() => resetRegistry());

describe('the page registry', () => {
  it("runs a moment's work in registration order, one failure not stopping the rest", () => {
    const got: string[] = [];
    on('localReset', () => void got.push('first'));
    on('localReset', () => {
      throw new Error('x');
    });
    on('localReset', () => void got.push('third'));
    run('localReset');
    expect(got).toEqual(['first', 'third']);
  });

  it("passes the moment's arguments", () => {
    const got: string[] = [];
    on('pageChange', (to, from) => void got.push(`${from}→${to}`));
    run('pageChange', 'me', 'schedule');
    expect(got).toEqual(['schedule→me']);
  });

  it('awaits each in turn when asked to', async () => {
    const got: string[] = [];
    on('unbound', async () => {
      got.push('a start');
      // The 5 ms wait shows that `runSeq` awaits: plain `run` would start the second function at
      // once and put "b" before "a end".
      await new Promise((r) => setTimeout(r, 5));
      got.push('a end');
    });
    on('unbound', () => {
      got.push('b');
    });
    await runSeq('unbound');
    expect(got).toEqual(['a start', 'a end', 'b']);
  });

  it('the back key asks the layers in order and stops at the first that was open', () => {
    const asked: string[] = [];
    // The comma expression notes the call and then answers; false passes the key to the next
    // layer, true ends the search.
    onBack(() => (asked.push('scanner'), false));
    onBack(() => (asked.push('notice'), true));
    onBack(() => (asked.push('never'), true));
    expect(runBack()).toBe(true);
    expect(asked).toEqual(['scanner', 'notice']);
  });

  it('actions: undefined while nobody offers one; a later offer replaces the first', () => {
    expect(offered('testDouble')).toBe(false);
    expect(invoke('testDouble', 2)).toBeUndefined();
    provide('testDouble', (n) => n * 2);
    provide('testDouble', (n) => n * 3);
    // The second offer answers 2 × 3 = 6; the first would have given 4.
    expect(invoke('testDouble', 2)).toBe(6);
  });

  it('rows keep their order per place', () => {
    addRow('me', { id: 'a', cls: '', paint: () => undefined });
    // Added between the two `me` rows to show that places do not mix.
    addRow('accounts', { id: 'x', cls: '', paint: () => undefined });
    addRow('me', { id: 'b', cls: '', paint: () => undefined });
    expect(rowsOf('me').map((r) => r.id)).toEqual(['a', 'b']);
    expect(rowsOf('wallet')).toEqual([]);
  });
});
