/*
 * Checks how a reported permission state becomes rows, a painted page and a jump into the system
 * settings. Each test starts with `load`, which sets or removes the global `NativeApi`, imports
 * fresh copies of the page code and the fixture, and builds the markup. What `permState` answers
 * then runs through `permApi` and `permRows` into `renderPerm`, while a button click goes back
 * through `permOpen` to the facade and may end in the toast. The cases keep off, undetermined and
 * unreadable apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Perm = typeof import('./perm.ts');
type Fix = typeof import('./page.fixture.ts');

let P: Perm;
let F: Fix;

/** A fresh page: in the app with this facade, or the browser build without one. */
async function load(facade?: Record<string, unknown>): Promise<void> {
  // Without this the imports below would return the cached modules, with their state from the test
  // before. Both imports follow the same reset, so a module that page code and fixture have in
  // common is one instance.
  vi.resetModules();
  const g = globalThis as { NativeApi?: unknown };
  // Removed first, so that a call without a facade really gives the browser build even if an
  // earlier one was left behind.
  delete g.NativeApi;
  if (facade) g.NativeApi = facade;
  P = await import('./perm.ts');
  F = await import('./page.fixture.ts');
  F.mePageDom();
}

afterEach(() => {
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
});

/**
 * The last column uses the same condition as the markup: a button needs a key and a state other
 * than ok. The jobs row has an empty key, so it gives '' even when bad.
 */
const rows = (s: Record<string, unknown>) => P.permRows(s).map((r) => [r.label, r.state, r.text, r.key && r.state !== 'ok' ? r.button : '']);

describe('permRows', () => {
  it('notifications on, the rest off: battery, auto-start and background jobs; no exact-alarm row', async () => {
    await load();
    expect(rows({ notify: true, alarmKnown: false, battery: false, job: false, jobCx: false, jobWt: false })).toEqual([
      ['通知', 'ok', '能收到提醒', ''],
      ['省电限制', 'bad', '系统可能在后台把它停掉', '去设置'],
      ['自启动', 'unk', '系统不公开，要自己去确认', '去设置'],
      ['后台任务', 'bad', '没排上 · 到「我的 → 后台」打开', ''],
    ]);
  });

  it.each([
    ['an exact-alarm switch without an answer', { alarmKnown: true }, '精确闹钟', 'bad', '提醒可能晚几分钟'],
    ['exact alarms allowed', { alarmKnown: true, alarm: true }, '精确闹钟', 'ok', '到点准点响'],
    ['jobs unread but one not known missing', { job: false, jobWt: false }, '后台任务', 'unk', '没排上 · 到「我的 → 后台」打开'],
    ['a job held', { job: true, jobCx: false, jobWt: false }, '后台任务', 'ok', '已排上'],
    ['a text "true" is not on', { notify: 'true' }, '通知', 'bad', '收不到作业提醒和签到通知'],
  ])('%s', async (_n, snap, label, state, text) => {
    await load();
    expect(P.permRows(snap).find((r) => r.label === label)).toMatchObject({ state, text });
  });
});

describe('the permission page', () => {
  it('the browser build: the installed-app note, no foot note; the me page hides its entry', async () => {
    await load();
    P.renderPerm();
    expect(F.$('permBody').textContent).toBe('这一页要在装好的 App 里看。网页版没有系统权限这回事。');
    expect(F.$('permFoot').hidden).toBe(true);
    P.renderPermEntry();
    expect(F.$('rowPerm').hidden).toBe(true);
  });

  it.each([
    ['no method', {}],
    ['a throw', { permState: () => { throw new Error('x'); } }],
    ['nothing', { permState: () => null }],
  ])('the app with %s reads as not readable', async (_n, facade) => {
    await load(facade);
    expect(P.permApi()).toBeNull();
    P.renderPermEntry();
    expect(F.$('rowPerm').hidden).toBe(true);
  });

  it('counts the rows that are off (not the undetermined ones) and offers a button only where not on', async () => {
    // With `jobCx` and `jobWt` absent, `job: false` is undetermined rather than bad. Only
    // notifications and battery are left to count, hence the 2 in the summary.
    let snap: Record<string, unknown> = { notify: false, alarmKnown: true, alarm: true, battery: false, job: false };
    const opened: unknown[] = [];
    // The closure reads `snap` at call time, so assigning a new object later changes the next
    // paint without another `load`.
    await load({ permState: () => snap, permOpen: (k: unknown) => (opened.push(k), k === 'battery' ? '在「电池」里选「不限制」' : '') });
    P.renderPermEntry();
    expect(F.$('rowPerm').hidden).toBe(false);
    P.renderPerm();
    const body = F.$('permBody');
    expect(body.querySelector('.perm-sum')?.textContent).toBe('2 项没开改动都在手机设置里，回来时会重新看');
    expect([...body.querySelectorAll<HTMLElement>('.perm-go')].map((b) => b.dataset.key)).toEqual(['notify', 'battery', 'auto']);
    (body.querySelector('[data-key="battery"]') as HTMLElement).click();
    expect(F.$('toast').textContent).toBe('在「电池」里选「不限制」');
    // Emptied so that the check after the next click can't pass or fail on the battery sentence.
    F.$('toast').textContent = '';
    (body.querySelector('[data-key="notify"]') as HTMLElement).click();
    expect(F.$('toast').textContent).toBe(''); // the settings page opened: nothing to say
    expect(opened).toEqual(['battery', 'notify']);
    // Everything on: the summary says so, and auto-start keeps its button.
    snap = { notify: true, alarmKnown: true, alarm: true, battery: true, job: true };
    P.renderPerm();
    expect(body.querySelector('.perm-sum')?.textContent).toContain('该开的都开了');
    expect([...body.querySelectorAll<HTMLElement>('.perm-go')].map((b) => b.dataset.key)).toEqual(['auto']);
  });

  it.each([
    ['no method', {}, '这个版本打不开系统设置'],
    ['"none"', { permOpen: () => 'none' }, '这个版本打不开系统设置'],
    ['a throw', { permOpen: () => { throw new Error('x'); } }, '打不开系统设置'],
    ['a sentence', { permOpen: () => '请手动打开' }, '请手动打开'],
    ['opened', { permOpen: () => '' }, ''],
  ])('permOpen with %s', async (_n, facade, want) => {
    await load(facade);
    expect(P.permOpen('notify')).toBe(want);
  });
});
