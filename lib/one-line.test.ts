/*
 * Checks that a single-flight runner starts one run at a time, using gates whose promises stay
 * open until the test ends them, so that a shared log shows the order in which overlapping calls
 * start and finish.
 */
import { describe, expect, it } from 'vitest';
import { oneLine } from './one-line.ts';

/** A run that ends when told to, recording its start. */
function gate(log: string[], name: string) {
  let end: (v: string) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const start = () => {
    log.push('start ' + name);
    return new Promise<string>((res, rej) => ((end = res), (fail = rej)));
  };
  return { start, end: (v: string) => end(v), fail: (e: Error) => fail(e) };
}

describe('oneLine', () => {
  it('a joining call shares the run in flight; any other waits for it to end, whatever its outcome', async () => {
    const line = oneLine<string, string>();
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const first = line.run('x', a.start, () => false);
    const joined = line.run('x', () => Promise.resolve('never'), (t) => t === 'x');
    const other = line.run('y', b.start, (t) => t === 'y');
    const idle = line.idle().then(() => log.push('idle'));
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    a.fail(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    await expect(joined).rejects.toThrow('refused');
    // The timer fires after the pending microtasks, so by then `other` has seen the failure, left
    // its wait and started b, while the idle call has looked again and is held by b.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['start a', 'start b']);
    b.end('ok');
    expect(await other).toBe('ok');
    await idle;
    expect(log).toEqual(['start a', 'start b', 'idle']);
  });
});
