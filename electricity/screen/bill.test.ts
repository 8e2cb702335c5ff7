// The bill sheet and "去缴费" against a fake data layer and fake openers: the sheet's wording for
// each arrears summary and room, what it starts behind it, its in-place repaint; the double-tap
// latch, the wake-up and its fifteen minutes, three seconds and auth, and the order of the
// window, the browser and the how-to sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock factories below above the imports, so the object they share with the
 * tests must be made by vi.hoisted; a plain const would not be initialised yet when a factory used
 * it.
 */
const h = vi.hoisted(() => ({
  facade: undefined as undefined | { openWeb?: (...a: unknown[]) => unknown },
  windows: [] as unknown[][],
  external: [] as string[],
  externalOk: false,
}));

// The other exports of the api module stay real and `api` alone is replaced. The fixture is
// imported inside the factory because the static imports of this test are not available when the
// factory runs.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (await import('./api.fixture.ts')).fakeApi }));
vi.mock('../../shell/links.ts', async (orig) => ({
  ...(await orig<object>()),
  // Reads the facade at call time, so a test can swap or remove it between two taps without
  // mocking the module again.
  nativeApi: () => h.facade,
  // The comma expression records the address first and then answers with the current `externalOk`,
  // so a refused attempt is counted too.
  openExternal: (url: string) => (h.external.push(url), h.externalOk),
}));

import type { CwBill, CwRoomInfo, CwStateOk } from '../../contract/finance.ts';
import { flushRedraws, redraw, resetRedraws, screen } from '../../shell/redraw.ts';
import { provide, resetRegistry } from '../../shell/registry.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { CW, cwWarmSet } from './state.ts';
import { FAKE, XH, freshPage, room as homeRoom } from './cw.fixture.ts';
import { cwBillRepaint, cwBillSheet } from './bill.ts';
import { CW_WARM_TTL, PAY_URL, cwOpenPay } from './pay.ts';

const room = (over: Partial<CwRoomInfo> = {}): CwRoomInfo => homeRoom({ label: '7号楼412电费', at: 1, ...over });
const item = (name: string, due: string, period = '2025-2026学年') => ({ period, name, due });
/**
 * A connected state. A null bill means the arrears were not read, which the sheet must word
 * differently from a bill of 0.00.
 */
const state = (bill: CwBill | null, rm: CwRoomInfo | null = null, name = '林书遥'): CwStateOk => ({ state: 'ok', xh: XH, name, at: 1, bill, billAt: 1, room: rm });
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Counts by path whatever the body was. The fake records a call before it looks for an answer, so
 * a request to a path without one is counted as well.
 */
const count = (path: string) => FAKE.calls.filter(([p]) => p === path).length;
/**
 * Each turn lets the promise callbacks already queued run, and no timer moves. Longer chains, such
 * as the history walk behind the sheet, get 20 turns instead of 6.
 */
const flush = async (n = 6) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};
const logins: unknown[] = [];

beforeEach(() => {
  h.windows.length = 0;
  h.external.length = 0;
  h.externalOk = false;
  h.facade = undefined;
  // The answers for the requests the sheet can start. The lists are empty with `more: false`, so
  // nothing calls for a further page.
  freshPage({
    '/api/cw/records': () => ({ ok: true, kind: 'pay', items: [], more: false }),
    '/api/cw/use': () => ({ ok: true, days: [], more: false }),
    '/api/cw/elec': () => ({ ok: true, elec: room() }),
    '/api/cw/elec/options': () => ({ ok: true, options: [] }),
  });
  logins.length = 0;
  resetRegistry();
  resetRedraws();
  // Provided after the registry reset, so that a request to log in again ends up in `logins` as
  // its message instead of opening a sheet.
  provide('cwLoginSheet', (msg) => logins.push(msg));
  // CW is module state shared by the tests, so the fields they change are set back here. `on` must
  // be true or cwBillRepaint returns at once.
  Object.assign(CW, { on: true, gen: 0, useBusy: false, useErr: '', st: state({ total: '800.00', count: 2, items: [] }, room()) });
});
afterEach(() => {
  closeSheet();
  vi.useRealTimers();
});

describe('the bill sheet', () => {
  it.each([
    [
      '4 items of a count of 5',
      state({ total: '800.00', count: 5, items: [item('学费', '500.00'), item('住宿费', '300.00'), item('体检费', '0.50', ''), item('教材费', '待核定', '')] }),
      '林书遥 · 共 5 笔',
      // Money as everywhere else on the page; a word of the platform as it came.
      ['2025-2026学年 · 学费¥500.00', '2025-2026学年 · 住宿费¥300.00', '体检费¥0.50', '教材费待核定'],
      ['还有 1 笔在平台里没读到，去平台看全的。'],
    ],
    ['a total without items', state({ total: '120.00', count: 2, items: [] }), '林书遥 · 共 2 笔', [], ['合计 120.00 元，明细没读到。']],
    ['nothing owed', state({ total: '0.00', count: 0, items: [] }, null, ''), '没有欠费', [], ['学费和住宿费都交了。']],
    ['arrears not read at login', state(null), '林书遥 · 欠费没读到', [], ['登录时没读到欠费，稍后再打开看看。']],
    ['a total that is no number', state({ total: '—', count: 0, items: [] }), '林书遥 · 欠费没读到', [], ['登录时没读到欠费，稍后再打开看看。']],
  ])('%s', (_n, st, sub, rows, notes) => {
    cwBillSheet(st);
    expect(text('.sh-title')).toBe('待缴费用');
    expect(text('.sh-sub')).toBe(sub);
    // textContent joins the label and the amount without a space, hence "学费¥500.00" in the table.
    // An item with an empty period also loses the " · " in front of its name.
    expect(texts('.cwb-item')).toEqual(rows);
    // No row of the table has a room, so the room label, which carries the cwb-note class too,
    // cannot slip into this list. In the first row the note comes from 5 counted less 4 read,
    // which leaves 1.
    expect(texts('.cwb-note')).toEqual(notes);
    expect(document.getElementById('sheetMask')!.hidden).toBe(false);
  });

  it('without a room: "选房间", the records row, no curve and no history walk', async () => {
    Object.assign(CW, { st: state(null) });
    cwBillSheet(CW.st);
    await flush();
    expect(texts('.cwb-row')).toEqual(['空调电量选房间', '电费记录查看']);
    expect(document.getElementById('cwCurve')).toBeNull();
    // cwBillSheet starts the history walk for a state with a room and skips it here.
    expect(count('/api/cw/use')).toBe(0);
    expect(count('/api/cw/bill')).toBe(0); // an unread bill is not asked again
  });

  it('with a room: its kWh, "更换", its label and the curve; the history walk and the purchases start behind it', async () => {
    cwBillSheet(CW.st);
    await flush(20);
    // The row's text is the caption, the balance and the button run together. The balance is
    // printed as the room holds it, "42.50", with no rounding.
    expect(texts('.cwb-row')).toEqual(['空调电量42.50 度更换', '电费记录查看']);
    expect(texts('.cwb-label')).toEqual(['7号楼412电费']);
    expect(document.querySelector('#cwCurve .cwc-title')?.textContent).toBe('用电量');
    expect([count('/api/cw/use'), count('/api/cw/records')]).toEqual([1, 1]);
    expect(texts('.sheetbtns button')).toEqual(['去缴费', '知道了']);
    (document.getElementById('cwOk') as HTMLElement).click();
    expect(document.getElementById('sheetMask')!.hidden).toBe(true);
  });

  it('its buttons: "查看" opens the purchases, "更换" the picker', async () => {
    cwBillSheet(CW.st);
    (document.getElementById('cwRec') as HTMLElement).click();
    await flush();
    expect(text('.sh-title')).toBe('电费记录');
    // The sheet is painted again because the first button replaced its content, and with it the
    // "更换" button clicked next.
    cwBillSheet(CW.st);
    (document.getElementById('cwRoom') as HTMLElement).click();
    await flush(20);
    expect(text('.sh-title')).toBe('选楼栋');
  });

  it('draws every platform text as text', () => {
    // Six different hostile texts go into the six fields the platform fills: the item's name,
    // amount and period, the room's label and balance, and the student's name.
    cwBillSheet(state({ total: '1.00', count: 1, items: [item(HOSTILE_TEXTS[1], HOSTILE_TEXTS[2], HOSTILE_TEXTS[3])] }, room({ label: HOSTILE_TEXTS[0], balance: HOSTILE_TEXTS[4] }), HOSTILE_TEXTS[5]));
    // The sheet has its own `b` elements, so that tag is searched for only with the handler a
    // hostile text would bring along. A bare `b` would match the balance.
    expect(document.querySelector('#sheetBody img, #sheetBody script, #sheetBody svg[onload], #sheetBody iframe, #sheetBody b[onmouseover], #sheetBody a')).toBeNull();
    expect(text('.cwb-label')).toBe(HOSTILE_TEXTS[0]);
    // The text must come through whole, so escaping is expected and not stripping. The amount is
    // no number and is therefore printed as it came.
    expect(text('.cwb-item')).toBe(HOSTILE_TEXTS[3] + ' · ' + HOSTILE_TEXTS[1] + HOSTILE_TEXTS[2]);
  });

  it('repaints in place after the finance state changed, keeping the scroll, only while it is the sheet showing', async () => {
    // Registers the repaint under the name that `redraw` uses, so the calls below take the
    // scheduled path and not just the direct one.
    screen('cwBill', cwBillRepaint);
    cwBillSheet(CW.st);
    await flush(20); // the history walk behind it has ended
    // Brings the sheet up to date with whatever the walk stored, so that the next redraw finds
    // identical markup.
    cwBillRepaint();
    const body = document.getElementById('sheetBody')!;
    body.scrollTop = 40;
    // The node itself is kept: a repaint would create a new title element, so identity shows
    // whether the body was rebuilt.
    const title = body.querySelector('.sh-title');
    redraw('cwBill');
    flushRedraws();
    expect(body.querySelector('.sh-title')).toBe(title); // nothing changed, nothing repainted
    CW.st!.room = room({ balance: '40.10' });
    redraw('cwBill');
    flushRedraws();
    expect(texts('.cwb-kwh')).toEqual(['40.10 度']);
    expect(body.scrollTop).toBe(40);
    // Closing leaves the old markup in the body. The reading of 39.00 must not reach it, since the
    // repaint checks first that this sheet is the one showing.
    closeSheet();
    CW.st!.room = room({ balance: '39.00' });
    cwBillRepaint();
    expect(texts('.cwb-kwh')).toEqual(['40.10 度']);
  });
});

describe('去缴费', () => {
  let NOW = new Date('2026-11-19T12:00:00+08:00').getTime();
  beforeEach(() => {
    NOW += 3600000; // each test an hour after the last: the latch remembers the last tap
    vi.useFakeTimers({ now: NOW });
    // Keeps the whole argument list, so a test can check the title and the third argument as well
    // as the address.
    h.facade = { openWeb: (...a: unknown[]) => (h.windows.push(a), '') };
  });
  /** A tap well after the previous test's. */
  const tap = async () => {
    // Moves the clock past the double-tap latch, so taps made through this helper count
    // separately.
    vi.advanceTimersByTime(5000);
    const p = cwOpenPay();
    // Advancing by 0 ms runs the pending promise work and due timers without using up any of the
    // three-second limit.
    await vi.advanceTimersByTimeAsync(0);
    return p;
  };

  it('opens the top-up page in the window, titled, without the portal warning; two taps 300 ms apart open one', async () => {
    // A login just now keeps the wake-up from being due, which is why no request is expected at
    // the end.
    cwWarmSet(NOW);
    const a = cwOpenPay();
    vi.advanceTimersByTime(300);
    const b = cwOpenPay();
    await Promise.all([a, b]);
    expect(h.windows).toEqual([[PAY_URL, '缴费', false]]);
    expect(PAY_URL).toBe('http://cw.tarnmoor.test/xysf/aAppPage/index.aspx?type=1#/homeMain/ElecRoomIs');
    // The clock is now 1600 ms after the first tap and 1300 ms after the ignored one, and the
    // latch has let go.
    vi.advanceTimersByTime(1300);
    await cwOpenPay();
    expect(h.windows).toHaveLength(2);
    expect(FAKE.calls).toEqual([]);
  });

  it('no wake-up while not connected or within fifteen minutes of a login; one balance request after sixteen', async () => {
    CW.on = false;
    await tap();
    expect(FAKE.calls).toEqual([]);
    CW.on = true;
    // The tap adds five seconds, so the login is 10 min 5 s old when it is judged: still inside
    // the fifteen minutes. The 16 minutes below become 16 min 5 s, which is outside.
    cwWarmSet(Date.now() - 10 * 60000);
    await tap();
    expect(FAKE.calls).toEqual([]);
    cwWarmSet(Date.now() - 16 * 60000);
    await tap();
    expect(FAKE.calls).toEqual([['/api/cw/elec', { buildid: '107', roomid: '107412', label: '7号楼412电费' }]]);
    FAKE.calls.length = 0;
    await tap(); // the wake-up moved the memo
    expect(FAKE.calls).toEqual([]);
    // Four taps and four windows: the page opens whether or not a wake-up ran before it.
    expect(h.windows).toHaveLength(4);
  });

  it('without a room the wake-up is the building list', async () => {
    CW.st!.room = null;
    cwWarmSet(Date.now() - CW_WARM_TTL - 1);
    await tap();
    expect(FAKE.calls).toEqual([['/api/cw/elec/options', {}]]);
  });

  it('a dead login: the login sheet with its message and no window; another failure opens the page', async () => {
    cwWarmSet(Date.now() - CW_WARM_TTL - 60000);
    FAKE.answer['/api/cw/elec'] = () => ({ ok: false, error: '财务处登录过期了，请重新登录', kind: 'auth' });
    await tap();
    // The login sheet gets a message of its own about paying, not the error text of the answer.
    expect(logins).toEqual(['财务处的登录过期了，在这里登一次就能进去缴费。']);
    expect(h.windows).toEqual([]);
    FAKE.answer['/api/cw/elec'] = () => ({ ok: false, error: '平台打不开，稍后再试', kind: 'net' });
    await tap();
    FAKE.answer['/api/cw/elec'] = () => Promise.reject(new Error('断网'));
    await tap();
    // Two windows for two failures, one answered with kind "net" and one a rejected call. The
    // single login message is still the one from the auth failure.
    expect(h.windows).toHaveLength(2);
    expect(logins).toHaveLength(1);
  });

  it('a wake-up cut by the three-second limit opens the page and leaves the memo; a tap meanwhile opens nothing more', async () => {
    const memo = Date.now() - 16 * 60000;
    cwWarmSet(memo);
    // A promise that never settles, so nothing but the time limit can end the wait.
    FAKE.answer['/api/cw/elec'] = () => new Promise(() => undefined);
    vi.advanceTimersByTime(5000);
    const p = cwOpenPay();
    await vi.advanceTimersByTimeAsync(1500);
    const q = cwOpenPay(); // 1.5 s later, while the wake-up waits
    // 1500 + 1499 = 2999 ms, one short of the limit, so no window may be open yet. The 2 ms that
    // follow carry the clock past it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.windows).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    await Promise.all([p, q]);
    expect(h.windows).toHaveLength(1);
    expect(count('/api/cw/elec')).toBe(1);
    FAKE.answer['/api/cw/elec'] = () => ({ ok: true, elec: room() });
    await tap();
    expect(count('/api/cw/elec')).toBe(2); // still due: the cut wake-up did not count
  });

  it('no window: the system browser; neither: the how-to sheet with four steps and the account to copy', async () => {
    cwWarmSet(Date.now());
    h.facade = { openWeb: () => 'none' };
    h.externalOk = true;
    await tap();
    expect(h.external).toEqual([PAY_URL]);
    // A bridge call that throws must lead to the browser just as the answer "none" does.
    h.facade = { openWeb: () => { throw new Error('boom'); } };
    await tap();
    expect(h.external).toHaveLength(2);
    h.facade = undefined; // the browser build
    h.externalOk = false;
    await tap();
    // The browser is tried even in this last case. Its refusal is what brings up the how-to sheet.
    expect(h.external).toHaveLength(3);
    expect(text('.sh-title')).toBe('去平台交钱');
    expect(text('.sh-sub')).toBe('在浏览器里打开学校缴费平台，用学号和财务处的密码登录。');
    expect(texts('.dir-steps li')).toEqual(['微信搜索「Tarnmoor财务处」并关注', '点底部「学生缴费」', '登录后点「生活缴费」→「电费充值」', '选自己的房间，付款']);
    expect(document.getElementById('dirCopy')).not.toBeNull();
  });
});
