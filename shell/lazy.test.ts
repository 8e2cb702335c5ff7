import { describe, expect, it } from 'vitest';
import { holdLoads, lazy, loadAllLazy } from './lazy.ts';

/** A module whose load the test settles by hand. */
function held<M>(m: M) {
  let release!: () => void;
  let fail!: (e: Error) => void;
  const p = new Promise<M>((res, rej) => {
    release = () => res(m);
    fail = rej;
  });
  let loads = 0;
  const mod = lazy(() => {
    loads++;
    return p;
  });
  return { mod, release, fail, loads: () => loads };
}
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
  });
});

describe('a tap on a page whose screen has not arrived', () => {
  /** A page with a button whose tap the screen's paint wires, and that screen behind `mod`. */
  async function pageOver(mod: ReturnType<typeof held<{ wire(): void }>>['mod'], id: string) {
    const { screen, resetRedraws, paintNow } = await import('./redraw.ts');
    const { setCurPage } = await import('./nav-state.ts');
    const { lazyPaint } = await import('./lazy.ts');
    resetRedraws();
    document.body.innerHTML = `<section id="page-${id}" class="page"><button id="${id}Go"><span>go</span></button><button id="${id}Other">other</button></section>`;
    setCurPage(id);
    screen(id, lazyPaint(mod, id, (m) => m.wire()), { page: id });
    paintNow(id);
    return document.getElementById(id + 'Go')!.firstElementChild as HTMLElement;
  }
  const frames = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await settle();
    }
  };

  it('is held while its screen waits and made once the screen is painted; only the last one counts', async () => {
    const { holdEarlyTaps } = await import('./lazy.ts');
    holdEarlyTaps();
    const taps: string[] = [];
    const m = held({
      wire() {
        document.getElementById('page-p1')!.addEventListener('click', (ev) => taps.push((ev.target as Element).closest('button')!.id));
      },
    });
    const go = await pageOver(m.mod, 'p1');
    document.getElementById('p1Other')!.click();
    go.click(); // the screen's module is not there: no handler yet
    expect(taps).toEqual([]);
    m.release();
    await frames();
    expect(taps).toEqual(['p1Go']);
    go.click(); // once painted, taps go straight through
    expect(taps).toEqual(['p1Go', 'p1Go']);
  });

  it('is dropped when its page was left meanwhile, or its module could not load', async () => {
    const taps: string[] = [];
    const wire = (id: string) => () => document.getElementById('page-' + id)!.addEventListener('click', () => taps.push(id));
    const left = held({ wire: wire('p2') });
    const go = await pageOver(left.mod, 'p2');
    go.click();
    const { setCurPage } = await import('./nav-state.ts');
    setCurPage('elsewhere');
    left.release();
    await frames();
    expect(taps).toEqual([]);

    const broken = held({ wire: wire('p3') });
    const go3 = await pageOver(broken.mod, 'p3');
    go3.click();
    broken.fail(new Error('gone'));
    await frames();
    // Nothing is held any more: the page's taps reach it again.
    document.getElementById('page-p3')!.addEventListener('click', () => taps.push('later'));
    go3.click();
    expect(taps).toEqual(['later']);
  });
});
