/*
 * Tests the background-run settings, their sync with the native scheduler, the me page entry and
 * the background-run sheet, against a fake scheduler. `load` builds a fresh page for one kind of
 * shell and fills the module variables, so it has to run before any of them is used. The fake
 * reads `state` and `answers` at every call, which lets a test change the scheduler's reply
 * between two taps, and it collects what was pushed in `applied`. Results are checked in the DOM,
 * in the settings and in `localStorage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutoSettings } from '../shell/types.ts';

/**
 * These aliases are types only and vanish at run time, so no module is loaded before `load` has
 * prepared the globals and the storage.
 */
type Auto = typeof import('./auto.ts');
type Sheet = typeof import('./auto-sheet.ts');
type Fix = typeof import('./page.fixture.ts');
type State = typeof import('../shell/state.ts');
type Reg = typeof import('../shell/registry.ts');

/**
 * Reassigned by every `load`. Read them at the time of use: a reference kept from an earlier load
 * belongs to a discarded set of modules with its own settings.
 */
let A: Auto;
let S: Sheet;
let F: Fix;
let st: State;
let reg: Reg;

/** What the fake scheduler was handed, and what it answers. */
let applied: string[];
/**
 * A string is handed over as it is, so a test can supply broken JSON; any other value is
 * serialized first.
 */
let state: unknown;
/**
 * An empty string means success and other text is a reason or hint to show. An `Error` is thrown
 * instead of returned.
 */
let answers: { apply: string; runNow: string | Error; battery: string | Error };

function scheduler(): Record<string, unknown> {
  return {
    state: () => (typeof state === 'string' ? state : JSON.stringify(state)),
    // The comma expression records the pushed JSON first and then returns the prepared answer, so
    // a refused push is recorded too.
    apply: (json: string) => (applied.push(json), answers.apply),
    runNow: (kind: string) => {
      if (answers.runNow instanceof Error) throw answers.runNow;
      // A wrong kind comes back as a reason, which the sheet would show as a toast, and the
      // run-now test would then fail on the text.
      return kind === 'wt' ? answers.runNow : 'wrong kind';
    },
    openBattery: () => {
      if (answers.battery instanceof Error) throw answers.battery;
      return answers.battery;
    },
  };
}

/** A fresh page: the app with a scheduler, the app without one, or the browser build. */
async function load(mode: 'app' | 'app-bare' | 'browser', stored?: unknown): Promise<void> {
  // Without the reset, the imports below would return the cached modules, still holding the
  // settings of the previous load.
  vi.resetModules();
  localStorage.clear();
  const g = globalThis as { NativeApi?: unknown; AndroidAuto?: unknown };
  // A test may call `load` twice, so the globals of the previous mode are removed before the new
  // ones are set.
  delete g.NativeApi;
  delete g.AndroidAuto;
  // `NativeApi` alone stands for the app without a scheduler; `AndroidAuto` is added only in the
  // full app mode.
  if (mode !== 'browser') g.NativeApi = {};
  if (mode === 'app') g.AndroidAuto = scheduler();
  // Storage and globals are filled before the imports, so a module that reads them while loading
  // sees the chosen mode and settings.
  if (stored !== undefined) localStorage.setItem('vt.settings', JSON.stringify(stored));
  st = await import('../shell/state.ts');
  reg = await import('../shell/registry.ts');
  A = await import('./auto.ts');
  S = await import('./auto-sheet.ts');
  F = await import('./page.fixture.ts');
  // The page is built with the fixture just imported, which shares its module instances with the
  // code under test.
  F.mePageDom();
}

// The default is a scheduler that is available with both jobs off, accepts every push and has no
// history.
beforeEach(() => {
  applied = [];
  state = { avail: true, cxOn: false, wtOn: false, cxMin: 120, jobs: '', notify: true, hist: [] };
  answers = { apply: '', runNow: '', battery: '' };
});
afterEach(() => {
  // Restored here rather than in the tests, so a failing test cannot leave a frozen clock to the
  // next one.
  vi.useRealTimers();
  const g = globalThis as { NativeApi?: unknown; AndroidAuto?: unknown };
  delete g.NativeApi;
  delete g.AndroidAuto;
});

const cfgAuto = () => st.CFG.auto as AutoSettings;
/**
 * Reads the storage instead of `CFG`, which proves that a change was saved and not only made in
 * memory.
 */
const storedAuto = () => (JSON.parse(localStorage.getItem('vt.settings') ?? '{}') as { auto?: unknown }).auto;

describe('autoCfg', () => {
  // Each row gives the stored value and the expected repair. Intervals of 90 and "60" as text both
  // become 120, while 240 is kept; a truthy value that is not a boolean counts as off.
  it.each([
    ['a stored interval of 90', { cxOn: true, cxMin: 90, wtOn: false }, { cxOn: true, cxMin: 120, wtOn: false }],
    ['"60" as text', { cxOn: false, cxMin: '60', wtOn: true }, { cxOn: false, cxMin: 120, wtOn: true }],
    ['switches that are not booleans', { cxOn: 'yes', cxMin: 240, wtOn: 1 }, { cxOn: false, cxMin: 240, wtOn: false }],
    ['not a record', 'on', { cxOn: false, cxMin: 120, wtOn: false }],
    ['a list', [true], { cxOn: false, cxMin: 120, wtOn: false }],
  ])('%s', async (_n, auto, want) => {
    await load('browser', { auto });
    expect(A.autoCfg()).toEqual(want);
    // Identity matters because the sheet writes through the returned record, as in
    // `autoCfg().cxMin = m`; on a copy such a change would be lost.
    expect(A.autoCfg()).toBe(st.CFG.auto); // the record itself, repaired in place
  });
});

describe('autoBootSync', () => {
  it('native missions on, page off: the page takes the native switches, but not an interval of 45', async () => {
    // The two sides disagree with only the native one on, so its switches win. The interval of 45
    // is not one of the offered choices, so the page keeps 120.
    state = { avail: true, cxOn: false, wtOn: true, cxMin: 45 };
    await load('app');
    A.autoBootSync();
    expect(storedAuto()).toEqual({ cxOn: false, cxMin: 120, wtOn: true });
    // Taking over the native switches must not echo them back as a push.
    expect(applied).toEqual([]);
    expect(F.$('meAutoV').textContent).toBe('已开启');
  });

  it('native on with a valid interval: taken too', async () => {
    state = { avail: true, cxOn: true, wtOn: false, cxMin: 240 };
    await load('app');
    A.autoBootSync();
    expect(cfgAuto()).toEqual({ cxOn: true, cxMin: 240, wtOn: false });
  });

  it('page on, native off: one push of the page\'s copy', async () => {
    await load('app', { auto: { cxOn: true, cxMin: 60, wtOn: false } });
    A.autoBootSync();
    // The comparison is on the exact text, so the key order of the pushed JSON counts as well.
    expect(applied).toEqual(['{"cxOn":true,"cxMin":60,"wtOn":false}']);
  });

  // In the last two rows the page has a switch on and the scheduler's state cannot be read. That
  // must not be taken for "native off", which would cause a push.
  it.each([
    ['both on with different switches', { avail: true, cxOn: false, wtOn: true }, { cxOn: true, cxMin: 120, wtOn: false }],
    ['both off', { avail: true }, { cxOn: false, cxMin: 120, wtOn: false }],
    ['no background jobs in this shell', { avail: false, wtOn: true }, { cxOn: false, cxMin: 120, wtOn: false }],
    ['an unreadable state', '{oops', { cxOn: true, cxMin: 120, wtOn: false }],
    ['an empty state', '', { cxOn: true, cxMin: 120, wtOn: false }],
  ])('%s: nothing changes', async (_n, s, page) => {
    state = s;
    await load('app', { auto: page });
    A.autoBootSync();
    expect(applied).toEqual([]);
    expect(cfgAuto()).toEqual(page);
  });

  it('nothing without a scheduler', async () => {
    await load('browser', { auto: { cxOn: true, cxMin: 120, wtOn: false } });
    A.autoBootSync();
    expect(A.autoApi()).toBeNull();
    expect(applied).toEqual([]);
  });
});

describe('the entry of the me page', () => {
  it('in the app without a scheduler the button is hidden; the browser build keeps it', async () => {
    await load('app-bare');
    A.autoRepaint();
    expect(F.$('meAuto').hidden).toBe(true);
    // The second load replaces `F` and the page, so the lookups below see the browser build's
    // button.
    await load('browser', { auto: { cxOn: false, cxMin: 120, wtOn: true } });
    A.autoRepaint();
    expect(F.$('meAuto').hidden).toBe(false);
    expect(F.$('meAutoV').textContent).toBe('已开启');
    expect(F.$('meAuto').getAttribute('aria-label')).toBe('后台运行 · 已开启');
    expect(F.$('meAuto').classList.contains('on')).toBe(true);
    // Damages the settings after loading: the entry must fall back to its "off" wording instead of
    // failing.
    st.CFG.auto = 'broken' as never;
    A.autoRepaint();
    expect(F.$('meAutoV').textContent).toBe('后台');
    expect(F.$('meAuto').title).toBe('后台运行 · 未开启');
  });

  it('announces the change, so the hot-water page\'s row follows', async () => {
    await load('browser');
    // Imported after `load` so that it is the same module instance `A` announces to; a static
    // import at the top would give a different one after the reset.
    const { screen, watch, flushRedraws } = await import('../shell/redraw.ts');
    const painted: string[] = [];
    screen('wtAutoRow', () => void painted.push('wtAutoV'));
    watch('auto', 'wtAutoRow');
    A.autoRepaint();
    // Runs the pending redraws at once, so the result can be checked without waiting.
    flushRedraws();
    expect(painted).toEqual(['wtAutoV']);
  });
});

describe('the missing-job warning', () => {
  const both: AutoSettings = { cxOn: true, cxMin: 120, wtOn: true };
  const wt: AutoSettings = { cxOn: false, cxMin: 120, wtOn: true };
  // Either id of a pair is enough: 7101 or 7103 for `cxOn`, 7102 or 7104 for `wtOn`. The list is
  // compared by whole trimmed items, so 71020 does not pass for 7102. An empty string is still a
  // list and warns; `undefined` is no list and does not.
  it.each([
    ['7101 and 7102 with both on', '7101,7102', both, false],
    ['7103 and 7104 with both on', '7104, 7103', both, false],
    ['7101 alone with the missions on', '7101', wt, true],
    ['an item that only contains 7102', '71020', wt, true],
    ['no list at all (an older shell)', undefined, wt, false],
    ['an empty list with a switch on', '', both, true],
    ['both switches off', '', { cxOn: false, cxMin: 120, wtOn: false }, false],
  ])('%s', async (_n, jobs, cfg, want) => {
    await load('browser');
    expect(S.jobsMissing(jobs, cfg)).toBe(want);
  });
});

describe('the run history', () => {
  // The first row works out as 60 - 35 = +25, and 25 of 50 is 50%. For the rounding row, 1 of 8 is
  // 12.5%, and the floor after adding 0.5 gives 13. With `c` at 0 the share is left out, which
  // avoids a division by zero. A failed run shows its status text even when points are present.
  it.each([
    ['a missions run', { k: 'wt', ok: true, d: 3, b: 35, a: 60, c: 50 }, '3 项 · +25 分 · 50%'],
    ['points lost', { k: 'wt', ok: true, d: 1, b: 60, a: 50, c: 40 }, '1 项 · -10 分 · -25%'],
    ['no points before', { k: 'wt', ok: true, d: 3, a: 60, c: 50 }, '3 项'],
    ['unread points before (-1)', { k: 'wt', ok: true, d: 3, b: -1, a: 60, c: 50 }, '3 项'],
    ['unread points after (-1)', { k: 'wt', ok: true, d: 2, b: 35, a: -1, c: 50 }, '2 项'],
    ['nothing obtainable left', { k: 'wt', ok: true, d: 0, b: 35, a: 35, c: 0 }, '0 项 · +0 分'],
    ['a half rounds up', { k: 'wt', ok: true, d: 1, b: 0, a: 1, c: 8 }, '1 项 · +1 分 · 13%'],
    ['a failed run', { k: 'wt', ok: false, d: 3, b: 35, a: 60, w: '登录过期' }, '登录过期'],
    ['a check', { k: 'cx', ok: true, w: '2 条新作业' }, '2 条新作业'],
    ['no count', { k: 'wt', ok: true }, '0 项'],
  ])('%s', async (_n, run, want) => {
    await load('browser');
    expect(S.histValue(run)).toBe(want);
  });

  it('41 runs: the toggle counts 41, the collapsed list holds 40; a tap opens it', async () => {
    await load('browser');
    // Run 3 is the only failure and lies within the first 40, so exactly one row is marked bad.
    // Its index is odd, which makes it a `cx` run that prints `w`, as the other `cx` runs do; the
    // markup in it must stay text.
    const runs = Array.from({ length: 41 }, (_, i) => ({ k: i % 2 ? 'cx' : 'wt', t: 1_800_000_000 - i * 3600, ok: i !== 3, w: '<img src=x onerror=alert(1)>' }));
    const box = document.createElement('div');
    box.innerHTML = S.autoHistHtml(runs);
    expect(box.querySelector('#acHist')?.textContent).toContain('运行记录 · 41 条');
    expect(box.querySelectorAll('#acHistList li')).toHaveLength(40);
    expect((box.querySelector('#acHistList') as HTMLElement).hidden).toBe(true);
    expect(box.querySelector('#acHist')?.getAttribute('aria-expanded')).toBe('false');
    expect(box.querySelectorAll('.ac-run.bad')).toHaveLength(1);
    expect(box.querySelector('img')).toBeNull();
    expect(S.autoHistHtml([])).toContain('暂无记录');
    expect(S.autoHistHtml(undefined)).toContain('暂无记录');
  });
});

describe('autoAgo and autoClock', () => {
  // The month index 9 is October. Built from local parts, so the expected clock times hold in any
  // time zone.
  const NOW = new Date(2026, 9, 14, 10, 10, 0).getTime();
  beforeEach(async () => {
    await load('browser');
    // Only `Date` is faked, after the asynchronous load; real timers keep running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });
  const sec = (ms: number) => Math.floor(ms / 1000);
  // The table is built before any `beforeEach` runs, so it counts from `NOW` and not from the
  // clock. Just below 90 seconds is still 刚刚; from there on units are rounded down, so 90 seconds
  // give 1 minute and 3599 give 59. A time in the future gives an empty text.
  it.each([
    [0, ''],
    [undefined, ''],
    ['abc', ''],
    [sec(NOW) - 89, '刚刚'],
    [sec(NOW) - 90, '1 分钟前'],
    [sec(NOW) - 3599, '59 分钟前'],
    [sec(NOW) - 3600, '1 小时前'],
    [sec(NOW) - 86400, '1 天前'],
    [sec(NOW) + 10, ''],
  ])('autoAgo(%s)', (s, want) => {
    expect(A.autoAgo(s)).toBe(want);
  });
  // A planned time 30 seconds past is still shown, here 10:09; at 61 seconds past it disappears.
  // Times on the next calendar day get the prefix 明天.
  it.each([
    [0, ''],
    ['x', ''],
    [sec(NOW) - 30, '10:09'],
    [sec(NOW) - 61, ''],
    [sec(NOW) + 2 * 3600, '12:10'],
    [sec(new Date(2026, 9, 15, 1, 5).getTime()), '明天 01:05'],
  ])('autoClock(%s)', (s, want) => {
    expect(A.autoClock(s)).toBe(want);
  });
  it('a time just before midnight within the grace is no time tomorrow', () => {
    // Now is 00:00:20 and the planned time 23:59:50, 30 seconds ago but on another date. A check
    // for "a different day" alone would wrongly call it tomorrow.
    vi.setSystemTime(new Date(2026, 9, 15, 0, 0, 20));
    expect(A.autoClock(sec(new Date(2026, 9, 14, 23, 59, 50).getTime()))).toBe('23:59');
  });
});

describe('the background-run sheet', () => {
  // A function, because both the fixture and the page are replaced by each `load`.
  const sheet = () => F.$('sheetBody');
  const click = (id: string) => F.$(id).click();

  it('the browser build: "仅手机版可用"; the switches still change and save; run now and battery answer the same', async () => {
    await load('browser');
    S.openAutoSheet();
    expect(F.sheetText()).toContain('后台运行');
    expect(F.sheetText()).toContain('仅手机版可用');
    expect(F.sheetText()).toContain('暂无记录');
    click('acCx');
    expect(storedAuto()).toEqual({ cxOn: true, cxMin: 120, wtOn: false });
    expect(F.$('acCx').getAttribute('aria-checked')).toBe('true');
    // The interval box is drawn only while the switch is on, so its presence shows that the sheet
    // was redrawn after the tap.
    expect(F.$('acCxBox')).toBeTruthy();
    click('acBat');
    expect(F.$('toast').textContent).toBe('仅手机版可用');
    expect(sheet().querySelector('#acRunNow')).toBeNull();
  });

  it('every change is pushed at once; a returned reason shows; the interval and the entry follow', async () => {
    await load('app');
    const asked: string[] = [];
    reg.provide('remindAsk', () => void asked.push('ask'));
    S.openAutoSheet();
    expect(F.sheetText()).not.toContain('仅手机版可用');
    click('acCx');
    expect(applied).toEqual(['{"cxOn":true,"cxMin":120,"wtOn":false}']);
    expect(asked).toEqual(['ask']); // results come as notifications
    expect(F.$('meAutoV').textContent).toBe('已开启');
    answers.apply = '系统不让排';
    // Looked up again after the tap because every change rebuilds the sheet's markup. The
    // scheduler refuses this push, yet the new interval stays selected and saved.
    (sheet().querySelector('[data-min="240"]') as HTMLElement).click();
    expect(applied.at(-1)).toBe('{"cxOn":true,"cxMin":240,"wtOn":false}');
    expect(F.$('toast').textContent).toBe('系统不让排');
    expect(sheet().querySelector('[data-min="240"]')?.getAttribute('aria-pressed')).toBe('true');
    click('acCx');
    expect(applied.at(-1)).toBe('{"cxOn":false,"cxMin":240,"wtOn":false}');
    expect(asked).toEqual(['ask']); // turning off asks nothing
    expect(storedAuto()).toEqual({ cxOn: false, cxMin: 240, wtOn: false }); // saved although the shell refused
  });

  it('the missions switch waits for the risk notice: off until accepted, then on and pushed, without a permission question', async () => {
    await load('app');
    const asked: string[] = [];
    let pending: (() => void) | null = null;
    let accepted = false;
    reg.provide('remindAsk', () => void asked.push('ask'));
    reg.provide('wtNeedTerms', (next) => {
      // Mimics the notice: the first tap keeps the continuation and answers false, which makes the
      // switch handler return without changing anything.
      if (accepted) return true;
      pending = next;
      return false;
    });
    S.openAutoSheet();
    click('acWt');
    expect(cfgAuto().wtOn).toBe(false);
    expect(applied).toEqual([]);
    expect(F.$('acWt').getAttribute('aria-checked')).toBe('false');
    accepted = true;
    // Accepting runs the continuation, which sets the switch and pushes by itself, without passing
    // the permission question. The cast is needed because TypeScript does not track the assignment
    // made inside the callback and still takes `pending` for null.
    (pending as unknown as () => void)();
    expect(applied).toEqual(['{"cxOn":false,"cxMin":120,"wtOn":true}']);
    expect(F.$('acWt').getAttribute('aria-checked')).toBe('true');
    expect(asked).toEqual([]);
    // Accepted once: the next time the switch turns on at the tap.
    click('acWt');
    // Of these two taps the first switches off, the second on. With the notice already accepted,
    // the second takes the normal path and so asks for notifications once.
    click('acWt');
    expect(cfgAuto().wtOn).toBe(true);
    expect(asked).toEqual(['ask']);
  });

  it('without the notice offered, only an acceptance stored before lets the missions switch on', async () => {
    await load('app');
    S.openAutoSheet();
    click('acWt');
    expect(cfgAuto().wtOn).toBe(false);
    // Acceptance is looked up at the tap, so storing it while the sheet is open is enough.
    localStorage.setItem('wt.terms.ok', 'true');
    click('acWt');
    expect(cfgAuto().wtOn).toBe(true);
  });

  it('status lines, the notification note, the missing-job warning and run now', async () => {
    // 23:30: the next run an hour ahead falls tomorrow, so the wording cannot pass by the hour of day.
    vi.useFakeTimers({ now: new Date(2026, 9, 14, 23, 30, 0).getTime(), toFake: ['Date'] });
    const now = Math.floor(Date.now() / 1000);
    // There is no `cxLast`, so the line falls back to the last try, 600 seconds or 10 minutes ago.
    // Only 7101 is listed while both switches are on, which triggers the warning.
    state = {
      avail: true, cxOn: true, wtOn: true, jobs: '7101', notify: false, cxTry: now - 600, cxWord: '<b>没登录</b>', wtLast: now - 7200,
      wtWord: '做了 3 项', cxNext: now + 3600, hist: [{ k: 'wt', t: now - 7200, ok: true, d: 3, b: 35, a: 60, c: 50 }],
    };
    await load('app', { auto: { cxOn: true, cxMin: 120, wtOn: true } });
    S.openAutoSheet();
    const note = sheet().querySelector('.ac-status')?.textContent;
    // The two lines are separated by a line break element, which adds nothing to `textContent`, so
    // they run together here.
    expect(note).toBe('学习通 · 10 分钟前 · <b>没登录</b>积分 · 2 小时前 · 做了 3 项');
    expect(sheet().querySelector('.ac-status b')).toBeNull();
    expect(F.sheetText()).toContain('系统未排任务 · 点「现在试一次」');
    expect(F.sheetText()).toContain('通知未开，结果看不到 去开启');
    expect(sheet().querySelector('.ac-next')?.textContent).toBe('下次 明天 00:30');
    expect(F.sheetText()).toContain('运行记录 · 1 条');
    // `wtDoneToday` takes precedence over the `wtLast` that is still present, and the completed
    // job list removes the warning.
    state = { ...(state as object), wtDoneToday: true, jobs: '7101,7102' };
    S.openAutoSheet();
    expect(sheet().querySelector('.ac-status')?.textContent).toContain('积分 · 今天已完成 · 做了 3 项');
    expect(F.sheetText()).not.toContain('系统未排任务');
  });

  it('run now: a reason is said; else queued, and 90 s later the sheet redraws only while it is still the one showing', async () => {
    // Faked before the tap so that the sheet's 90-second redraw is scheduled on the fake clock.
    vi.useFakeTimers();
    await load('app', { auto: { cxOn: false, cxMin: 120, wtOn: true } });
    S.openAutoSheet();
    answers.runNow = '今天已经跑过了';
    click('acRunNow');
    expect(F.$('toast').textContent).toBe('今天已经跑过了');
    answers.runNow = new Error('服务没起来');
    click('acRunNow');
    expect(F.$('toast').textContent).toBe('服务没起来');
    answers.runNow = '';
    click('acRunNow');
    expect(F.$('toast').textContent).toBe('已排上，约半分钟开始');
    // Changed after queueing, so the new wording can only appear if the timer reads the scheduler
    // again.
    state = { avail: true, wtOn: true, wtDoneToday: true };
    await vi.advanceTimersByTimeAsync(90000);
    expect(F.sheetText()).toContain('今天已完成');
    // Again, but another sheet opened meanwhile: it stays.
    click('acRunNow');
    F.$('sheetBody').innerHTML = '<p>另一个</p>';
    // The kind mark is changed along with the content, since the delayed redraw asks which kind of
    // sheet is showing before it draws.
    F.$('sheetBody').dataset.sheetKind = 'other';
    await vi.advanceTimersByTimeAsync(90000);
    expect(F.sheetText()).toBe('另一个');
  });

  it('the battery button shows the maker\'s hint; a throw shows nothing', async () => {
    await load('app');
    S.openAutoSheet();
    answers.battery = '在「应用启动管理」里关掉自动管理';
    click('acBat');
    expect(F.$('toast').textContent).toBe('在「应用启动管理」里关掉自动管理');
    // Emptied first, so the last check proves that the throw produced no new toast rather than
    // finding the old hint.
    F.$('toast').textContent = '';
    answers.battery = new Error('no such page');
    click('acBat');
    expect(F.$('toast').textContent).toBe('');
  });
});
