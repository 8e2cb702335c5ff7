/*
 * Drives lazy modules through promises settled by hand, so each test decides which one arrives
 * first and what happens in between. Calls are collected in arrays, and their order is checked
 * after a timer turn has let the promise callbacks run. The order of waiting calls and the holding
 * of loads reach across modules, so a test must release what it leaves pending or later tests wait
 * behind it. The last group wires button taps to such a module.
 */
import { describe, expect, it } from 'vitest';
import { holdLoads, lazy, lazyTaps, loadAllLazy } from './lazy.ts';
import { setCurPage } from './nav-state.ts';

/** A module whose load the test settles by hand. */
function held<M>(m: M) {
  // The promise executor runs synchronously, so both functions are assigned before this helper
  // returns.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const p = new Promise<M>((res, rej) => {
    release = () => res(m);
    fail = rej;
  });
  let loads = 0;
  // Counts loader calls, not arrivals. Each call returns the same promise, so after a failure a
  // second load is counted but rejects again.
  const mod = lazy(() => {
    loads++;
    return p;
  });
  return { mod, release, fail, loads: () => loads };
}
/**
 * A zero timeout fires after the pending promise callbacks, including chains of them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lazy modules', () => {
  it('load once, on first use, and run at once afterwards', async () => {
    const a = held({ n: 1 });
    const got: number[] = [];
    expect(a.mod.now()).toBeNull();
    a.mod.use((m) => got.push(m.n));
    a.mod.use((m) => got.push(m.n + 1));
    expect(got).toEqual([]);
    a.release();
    await settle();
    expect(got).toEqual([1, 2]);
    a.mod.use((m) => got.push(m.n + 2));
    expect(got).toEqual([1, 2, 3]); // synchronous once loaded
    expect(a.loads()).toBe(1);
  });

  it('keep the order of the calls across modules, whichever arrives first', async () => {
    const a = held('a');
    const b = held('b');
    const got: string[] = [];
    a.mod.use((m) => got.push(m + 1));
    b.mod.use((m) => got.push(m + 2));
    a.mod.use((m) => got.push(m + 3));
    b.release();
    await settle();
    expect(got).toEqual([]); // b's call waits for a's, asked before it
    a.release();
    await settle();
    expect(got).toEqual(['a1', 'b2', 'a3']);
  });

  it('a module that fails to load drops its own calls and says so, the others go on, and the next use tries again', async () => {
    // The failure message is read back from this element.
    document.body.innerHTML = '<div id="toast"></div>';
    const a = held('a');
    const b = held('b');
    const got: string[] = [];
    a.mod.use((m) => got.push(m));
    b.mod.use((m) => got.push(m));
    a.fail(new Error('offline'));
    b.release();
    await settle();
    expect(got).toEqual(['b']);
    expect(document.getElementById('toast')?.textContent).toBe('这部分没有加载上，请刷新页面再试');
    a.mod.use(() => got.push('again'));
    expect(a.loads()).toBe(2);
  });

  it('a call that throws is contained', async () => {
    const a = held(1);
    a.release();
    // The module failed in the test before keeps its rejected promise, so a rejection here is
    // swallowed.
    await loadAllLazy().catch(() => undefined);
    expect(() =>
      a.mod.use(() => {
        throw new Error('x');
      }),
    ).not.toThrow();
  });

  it('held loads wait for loadAllLazy, and the calls asked for meanwhile run in their order', async () => {
    holdLoads();
    const a = held('a');
    const b = held('b');
    const got: string[] = [];
    // The module made second is used first: the expected "b1", "a2" follows the order of calls,
    // not of creation.
    b.mod.use((m) => got.push(m + 1));
    a.mod.use((m) => got.push(m + 2));
    a.release();
    b.release();
    await settle();
    expect([a.loads(), b.loads()]).toEqual([0, 0]); // nothing fetched while held
    expect(got).toEqual([]);
    await loadAllLazy();
    await settle();
    expect([a.loads(), b.loads()]).toEqual([1, 1]);
    expect(got).toEqual(['b1', 'a2']);
    const c = held('c');
    c.mod.use(() => got.push('c')); // no longer held
    expect(c.loads()).toBe(1);
    c.release(); // the calls of the tests after this one would wait behind it
    await settle();
  });
});

describe('a page\'s taps handed to its lazy module', () => {
  /** A page of three buttons (one with an icon, one disabled) beside the sheet's mask, its taps wired to a module held back. */
  function tapPage() {
    document.body.innerHTML =
      '<section id="page-x"><button type="button" id="go"><svg><path id="icon"></path></svg></button>' +
      '<button type="button" id="off" disabled>off</button><button type="button" id="other">other</button><p id="text">t</p></section>' +
      '<div id="sheetMask" hidden></div>';
    // Makes "x" the current page before any tap; the dropped-tap cases below change this.
    setCurPage('x');
    const m = held({ seen: [] as string[] });
    lazyTaps('x', m.mod, (mod, id) => {
      // "other" leaves no trace in the list, so only handled taps show up in it.
      if (id !== 'other') mod.seen.push(id); // a module ignores ids not its own
    });
    // The click must bubble, so that one on the icon's path reaches the button and section around
    // it.
    const tap = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Null means the module has not arrived; an empty list means it has and handled nothing.
    return { ...m, tap, seen: () => m.mod.now()?.seen ?? null };
  }

  it('a tap before the module arrives runs once it is there, by the button\'s id (an icon\'s too); of the taps meanwhile only the last; a disabled button or plain text asks nothing', async () => {
    const p = tapPage();
    p.tap('go');
    p.tap('other');
    p.tap('icon'); // the last tap: the icon's button
    p.tap('off');
    p.tap('text');
    expect(p.loads()).toBe(1);
    p.release();
    await settle();
    expect(p.seen()).toEqual(['go']);
    p.tap('go'); // now at once
    expect(p.seen()).toEqual(['go', 'go']);
  });

  it('once the module is there a tap runs at once, even while another module\'s calls still wait', async () => {
    const p = tapPage();
    p.release();
    await p.mod.load();
    // Leaves an older call waiting. Plain uses keep their order across modules, but a tap on a
    // loaded module must not queue behind it.
    const other = held('other');
    const got: string[] = [];
    other.mod.use((m) => got.push(m));
    p.tap('go');
    expect(p.seen()).toEqual(['go']);
    other.release(); // the tests after this one would wait behind it
    await settle();
    expect(got).toEqual(['other']);
  });

  // Each change happens between the tap and the module's arrival. Entering "x" again leaves the
  // page name the same, so comparing names alone would not drop that tap.
  it.each([
    ['the page entered again', () => setCurPage('x')],
    ['another page shown', () => setCurPage('y')],
    ['a sheet opened over it', () => (document.getElementById('sheetMask')!.hidden = false)],
    ['its button disabled', () => ((document.getElementById('go') as HTMLButtonElement).disabled = true)],
    ['its button gone', () => document.getElementById('go')!.remove()],
  ])('a tap waiting for the module is dropped when by then: %s', async (_n, meanwhile) => {
    const p = tapPage();
    p.tap('go');
    meanwhile();
    p.release();
    await settle();
    // Empty rather than null: the module did arrive, and the tap was dropped.
    expect(p.seen()).toEqual([]);
  });
});
