// The MOOC view over a fake data layer: entering (once, and never in the browser build), the
// refresh's stale rule, the cards and their order, the reading taps, and the site's texts as text.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted as well.
 */
const h = vi.hoisted(() => ({ api: vi.fn(), toast: vi.fn(), native: true, opened: [] as unknown[][], openAnswer: undefined as unknown }));
// Each factory keeps the real module and swaps one export. The wrapper looks `h.api` up at call
// time.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (...a: unknown[]) => h.api(...a) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../../shell/state.ts', async (orig) => ({
  ...(await orig<object>()),
  // A getter, so that a test can flip `h.native` midway; a plain value would stay as it was when
  // the module was first loaded.
  get NATIVE() {
    return h.native;
  },
}));
// Records the arguments, then gives `h.openAnswer`. Its default undefined becomes "" in mooc.ts,
// which counts as opened.
vi.mock('../../shell/links.ts', async (orig) => ({ ...(await orig<object>()), nativeApi: () => (h.native ? { openWeb: (...a: unknown[]) => (h.opened.push(a), h.openAnswer) } : undefined) }));

import { provide, resetRegistry } from '../../shell/registry.ts';
import { flushRedraws, resetRedraws, screen } from '../../shell/redraw.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { MOOC, MOOC_LOGIN, NO_WINDOW, moocEnter, moocPaint, moocRefresh } from './mooc.ts';

const NOW = Math.floor(Date.now() / 1000);
const item = (title: string, state: string, endAt?: number) => ({ kind: 'work', title, course: '数据结构', state, url: 'https://www.mooc.test/learn/icourse-1?tid=2#/learn/testlist', ...(endAt ? { endAt } : {}) });
/**
 * Deliberately out of deadline order (+7200, -3600, +3600), so the order the tests expect can only
 * come from the sort.
 */
const DATA = { at: NOW, user: '书遥', courses: [{}, {}, {}], failed: [], items: [item('二', 'todo', NOW + 7200), item('过期', 'expired', NOW - 3600), item('一', 'todo', NOW + 3600)] };
/**
 * Taken before any test runs, as the pristine state that `beforeEach` copies back. JSON is enough
 * because the fields are only strings, numbers, booleans and null.
 */
const FRESH = JSON.stringify(MOOC);
let answers: Record<string, unknown> = {};
let saved: unknown[][] = [];
const sent = (p: string) => h.api.mock.calls.filter((c) => c[0] === p).length;
const body = () => document.getElementById('moocBody')!;
const titles = () => [...body().querySelectorAll('.cx-tt')].map((e) => e.textContent);
/**
 * The first flush paints what the tap changed, the wait lets a started reading end, and the extra
 * microtask lets `readAgain` ask for its last redraw before the second flush. A tap that reads
 * nothing passes straight through.
 */
const tap = async (sel: string) => {
  body().querySelector<HTMLElement>(sel)!.click();
  flushRedraws();
  await vi.waitFor(() => expect(MOOC.busy).toBe(false));
  await Promise.resolve();
  flushRedraws();
};

beforeEach(() => {
  resetRedraws();
  resetRegistry();
  // Registered after the two resets, so that they cannot wipe the painter or the `dueCacheSave`
  // hook below.
  screen('mooc', moocPaint, { page: 'exams' });
  saved = [];
  provide('dueCacheSave', (items, src) => void saved.push([items, src]));
  // Copied into the same object, because mooc.ts and this file share that one reference.
  Object.assign(MOOC, JSON.parse(FRESH));
  h.native = true;
  h.opened = [];
  h.openAnswer = undefined;
  h.toast.mockReset();
  h.api.mockReset();
  answers = {
    '/api/mooc/status': { ok: true, linked: true, user: '书遥', age: 0, webOnly: false },
    '/api/mooc/todo': { ok: true, age: 0, data: DATA, webOnly: false },
    '/api/mooc/scan': { ok: true, age: 0, data: DATA },
  };
  // Answers are looked up by path on each call, so a test may replace one at any time; an Error
  // stands for a request that rejects.
  h.api.mockImplementation(async (p: string) => {
    const a = answers[p];
    if (a instanceof Error) throw a;
    return a;
  });
  // A new element for each test carries no `tapWired` flag, so the next paint binds exactly one
  // tap handler to it.
  document.body.innerHTML = '<div id="moocBody" class="cx-body mooc-body"></div>';
  setCurPage('exams');
});

describe('entering', () => {
  it('browser build: only the explanation card, no request however often', async () => {
    h.native = false;
    for (let i = 0; i < 3; i++) await moocEnter();
    flushRedraws();
    expect(body().textContent).toBe('中国大学 MOOC要登录才能读课程，只能在手机 App 里完成。手机上打开「学习 → 外部平台 → 中国大学 MOOC」');
    expect(h.api).not.toHaveBeenCalled();
  });

  it('two entries at once send one status request; later entries only paint', async () => {
    // The first call stores its pending promise before it first yields. The second finds it and
    // only asks for a redraw, so the waiting line is what the flush shows.
    const a = moocEnter();
    const b = moocEnter();
    flushRedraws();
    expect(body().textContent).toBe('正在读中国大学 MOOC 的状态…');
    await Promise.all([a, b]);
    await moocEnter();
    flushRedraws();
    expect(sent('/api/mooc/status')).toBe(1);
    expect(sent('/api/mooc/scan')).toBe(0);
    // The kept reading is handed on once: the third entry finds the state already 'ok' and reads
    // nothing.
    expect(saved).toEqual([[DATA.items, 'mooc']]);
  });

  // The limit itself still counts as fresh: 600 is not above `MOOC_STALE`, 601 is. Age -1 comes
  // with no data and forces a reading.
  it.each([
    [600, 0],
    [601, 1],
    [-1, 1],
  ])('a kept reading %i s old is read again %i times', async (age, scans) => {
    answers['/api/mooc/todo'] = { ok: true, age, data: age < 0 ? null : DATA, webOnly: false };
    expect(await moocRefresh(true, false)).toBe(true);
    expect(sent('/api/mooc/scan')).toBe(scans);
  });

  it('not logged in: the login card, no reading; its button opens the site\'s page in the app\'s window', async () => {
    answers['/api/mooc/status'] = { ok: true, linked: false, user: '', age: -1, webOnly: false };
    await moocEnter();
    flushRedraws();
    expect(body().querySelector('.cx-h')?.textContent).toBe('连接中国大学 MOOC');
    // An unlinked status ends the refresh before the kept reading is asked for.
    expect(sent('/api/mooc/todo')).toBe(0);
    body().querySelector<HTMLElement>('#moocGo')!.click();
    expect(h.opened).toEqual([[MOOC_LOGIN, '登录中国大学 MOOC', false]]);
    expect(h.toast).toHaveBeenCalledWith('登录完成后返回，会自动读取');
    // A shell without a window to open answers that nothing opened: what the login needs, no promise of a reading.
    for (const answer of ['none', 'fail: 桌面上没有 App 内窗口']) {
      h.openAnswer = answer;
      h.toast.mockReset();
      body().querySelector<HTMLElement>('#moocGo')!.click();
      expect(h.toast.mock.calls).toEqual([[NO_WINDOW]]);
    }
    // No window at all in the facade: an app too old for it.
    h.native = false;
    h.toast.mockReset();
    // The login card is still in the page, since this tap repaints nothing; only the facade is
    // gone.
    body().querySelector<HTMLElement>('#moocGo')!.click();
    expect(h.toast.mock.calls).toEqual([['这个版本的 App 打不开内置网页，请更新后再试']]);
  });

  it('a failed status read keeps the reading line and says nothing', async () => {
    // The state stays "", so the waiting line remains and a later entry would ask again. The
    // reason is kept in `MOOC.err`, and `moocEnter` raises no toast.
    answers['/api/mooc/status'] = new Error('通信出错');
    await moocEnter();
    flushRedraws();
    expect([body().textContent, MOOC.err, h.toast.mock.calls.length]).toEqual(['正在读中国大学 MOOC 的状态…', '通信出错', 0]);
  });
});

describe('to-do cards', () => {
  beforeEach(async () => {
    await moocEnter();
    flushRedraws();
  });

  it('past-due first, then by deadline; the head line counts; the handed-in toggle', async () => {
    // The course count is just the length of `courses`, so three empty records are enough.
    expect(body().querySelector('.mooc-line')?.textContent).toBe('3 门课 · 待交 2 条 · 已过截止 1 条 · 已交 0 条');
    expect(body().querySelector('.cx-h')?.textContent).toBe('中国大学 MOOC · 书遥');
    expect(titles()).toEqual(['过期', '一', '二']);
    expect(body().querySelector('.cx-mark')).toBeNull();
    // Three handed-in rows: past, undated and future. They go below the open rows even where their
    // deadline is earlier, and among themselves run -10, +10, undated.
    MOOC.data = { ...DATA, items: [...DATA.items, item('交了1', 'done', NOW - 10), item('交了2', 'done'), item('交了3', 'done', NOW + 10)] };
    moocPaint();
    await tap('#moocDone');
    expect(titles()).toEqual(['过期', '一', '二', '交了1', '交了3', '交了2']);
    expect(body().querySelector('#moocDone')?.textContent).toBe('只看没交的');
  });

  // Both cases end with no rows to list; the wording depends on whether the reading had any items.
  it.each([
    ['all handed in', [item('a', 'done')], '该交的都交了。'],
    ['no items at all', [], '这几门课暂时没有作业和测验。'],
  ])('%s', (_w, items, want) => {
    MOOC.data = { ...DATA, items };
    moocPaint();
    expect(body().querySelector('.mooc-empty')?.textContent).toBe(want);
  });

  it('failed courses are named; the site\'s texts stay text', () => {
    MOOC.user = '<img src=x onerror=alert(1)>';
    MOOC.data = { ...DATA, failed: [{ course: '<b>甲</b>', why: 'x' }, { course: '乙', why: 'y' }] };
    moocPaint();
    expect(body().querySelector('.mooc-failed')?.textContent).toBe('有 2 门课没读到：<b>甲</b>、乙');
    // Had a text been parsed as markup, it would have left an image or a bold element other than
    // the card's heading.
    expect(body().querySelector('img, b:not(.cx-h)')).toBeNull();
  });

  it('a reading refused with needLogin shows the login card without a toast; another failure toasts its reason', async () => {
    answers['/api/mooc/scan'] = { ok: false, kind: 'data', error: '服务器开小差了', needLogin: false };
    await tap('#moocRe');
    expect(h.toast).toHaveBeenCalledWith('服务器开小差了');
    // `needLogin` drops the state to 'none'. `MOOC.err` still holds the first failure's text, so
    // it is the state check in `readAgain` that keeps the toast away.
    answers['/api/mooc/scan'] = { ok: false, kind: 'auth', error: '登录状态过期了，请重新登录中国大学 MOOC', needLogin: true };
    h.toast.mockReset();
    await tap('#moocRe');
    expect(body().querySelector('#moocGo')).not.toBeNull();
    expect(h.toast).not.toHaveBeenCalled();
  });

  it('a tap on a row opens the site\'s page; an address off the site opens nothing', () => {
    body().querySelector<HTMLElement>('.cx-item .cx-tt')!.click();
    // The first row on screen is the expired one, second in `DATA`; the window's title is read
    // from the row's own text.
    expect(h.opened).toEqual([[DATA.items[1].url, '过期', false]]);
    // Another host, a subdomain of the site's host and a script address: none of them makes a row
    // tappable.
    MOOC.data = { ...DATA, items: [{ ...item('x', 'todo'), url: 'https://evil.test/learn' }, { ...item('y', 'todo'), url: 'https://sub.www.mooc.test/' }, { ...item('z', 'todo'), url: 'javascript:alert(1)' }] };
    moocPaint();
    expect(body().querySelectorAll('.cx-item.tap')).toHaveLength(0);
  });
});
