// The finance office on the page, against a fake data layer: the payment cell's figure, the
// state refresh and its minute, the login sheet with its one login at a time, and the
// disconnect with what it deletes (and what it keeps when the stored login stayed).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so what their factories use has to be created by
 * vi.hoisted to exist in time. The tests steer the fakes through this one object: `answer` maps a
 * path to the function that replies, while `calls` and `toasts` collect what the screen code did.
 */
const h = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  answer: {} as Record<string, (body: unknown) => unknown>,
  toasts: [] as [string, number | undefined][],
}));

// Only `api` is replaced. The rest of the module stays real, so the `PF` imported below is the
// same store the screen code works on.
vi.mock('../../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: async (path: string, body?: unknown) => {
    // Recorded before the answer is looked up, so a request that fails or has no answer still
    // counts as sent.
    h.calls.push([path, body]);
    const fn = h.answer[path];
    // A path without an answer rejects like a failed call, so a test must set an answer for each
    // path whose success it relies on.
    if (!fn) throw new Error('no answer for ' + path);
    // An answer may return a plain value, return a promise the test settles later, or throw;
    // inside an async function a throw becomes a rejection.
    return await fn(body);
  },
}));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (t: string, ms?: number) => h.toasts.push([t, ms]) }));

import { CW, cwDisconnect, cwDoLogin, cwLoginSheet, cwOpenMine, cwPaintCell, cwStateRefresh, cwTipSet } from './cw.ts';
import { PF } from '../../shell/api.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { flushRedraws, resetRedraws, screen, watch } from '../../shell/redraw.ts';
import { invoke, resetRegistry, run } from '../../shell/registry.ts';
import { wire } from './wire.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../../sim/hostile.ts';

/**
 * A connected account owing 800.00 with no room held. Tests spread it and change one field, so it
 * must not be modified in place.
 */
const OK = { ok: true, state: 'ok', xh: '2023****21', name: '林书遥', at: 1, bill: { total: '800.00', count: 2, items: [] }, billAt: 1, room: null };
const LOGIN = { ...OK, kept: true };

/**
 * Matches on the path alone; the tests that care about the body compare `h.calls` itself.
 */
const count = (path: string) => h.calls.filter(([p]) => p === path).length;
const cellText = () => document.getElementById('dirPaySub')?.textContent;
const tip = () => document.getElementById('cwTip');
const sheetShown = () => !document.getElementById('sheetMask')!.hidden;

/**
 * Sets the values directly without input events, and needs the login sheet to be open already,
 * since both fields are looked up without a null check.
 */
function fill(xh: string, pwd: string): void {
  (document.getElementById('cwXh') as HTMLInputElement).value = xh;
  (document.getElementById('cwPwd') as HTMLInputElement).value = pwd;
}

beforeEach(() => {
  document.body.innerHTML =
    '<div id="sheetMask" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>' +
    '<button type="button" id="dirPay" class="dir-cell"><b>缴费</b><span id="dirPaySub">直接打开</span></button>';
  // `CW` is one object shared by every importer, so it is reset in place. `at: 0` counts as never
  // read, which lets the first unforced refresh of a test send its request.
  Object.assign(CW, { on: false, st: null, at: 0, busy: false, broken: false, gen: 0 });
  h.calls.length = 0;
  h.toasts.length = 0;
  // A fresh object for each test, so an answer overridden in one test does not reach the next.
  h.answer = { '/api/cw/state': () => OK, '/api/cw/login': () => LOGIN, '/api/cw/logout': () => ({ ok: true }) };
  setCurPage('services');
  resetRedraws();
  resetRegistry();
});
// Runs after a failed test too, so fake timers from the slow login test cannot stall the later
// tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('the payment cell', () => {
  // The title takes the first two columns, the case name and `on`. The total is a string shown as
  // given: '12.5' is painted as 12.5, not 12.50, and '—' falls back to the plain label.
  it.each([
    ['not connected', false, OK.bill, false, '直接打开'],
    ['connected without a bill read', true, null, false, '直接打开'],
    ['owing 800.00', true, { total: '800.00', count: 2, items: [] }, false, '欠 800.00'],
    ['owing nothing', true, { total: '0.00', count: 0, items: [] }, false, '没有欠费'],
    ['a total that is no number', true, { total: '—', count: 0, items: [] }, false, '直接打开'],
    ['owing, not refreshed', true, { total: '12.5', count: 1, items: [] }, true, '欠 12.5 · 没刷新'],
  ])('%s: %s', (_n, on, bill, warn, want) => {
    Object.assign(CW, { on, st: { ...OK, bill } });
    cwPaintCell(warn);
    expect(cellText()).toBe(want);
  });

  it('paints nothing without the cell', () => {
    Object.assign(CW, { on: true, st: OK });
    document.getElementById('dirPay')!.remove();
    expect(() => cwPaintCell()).not.toThrow();
  });
});

describe('cwStateRefresh', () => {
  // The second unforced call falls within the minute of the first and sends nothing, so the count
  // stays at 1; forcing skips that wait and makes it 2.
  it('asks once a minute unless forced, and paints the cell', async () => {
    await cwStateRefresh(false);
    await cwStateRefresh(false);
    expect(count('/api/cw/state')).toBe(1);
    expect(CW).toMatchObject({ on: true, broken: false, st: OK });
    expect(cellText()).toBe('欠 800.00');
    await cwStateRefresh(true);
    expect(count('/api/cw/state')).toBe(2);
  });

  // Covers both ways to fail, a thrown error and an `ok: false` reply. Both reads are forced,
  // because an unforced one within the minute would send no request and prove nothing.
  it('a failed read keeps what is known, its time included', async () => {
    await cwStateRefresh(true);
    const at = CW.at;
    h.answer['/api/cw/state'] = () => {
      throw new Error('Failed to fetch');
    };
    await cwStateRefresh(true);
    expect(CW).toMatchObject({ on: true, st: OK, at });
    h.answer['/api/cw/state'] = () => ({ ok: false, error: '这个功能用不了（App 版本太旧）' });
    await cwStateRefresh(true);
    expect(CW).toMatchObject({ on: true, at });
  });

  it('a stored login that cannot be read: broken, and the login sheet says so', async () => {
    h.answer['/api/cw/state'] = () => ({ ok: true, state: 'broken' });
    await cwStateRefresh(true);
    expect(CW).toMatchObject({ on: false, broken: true, st: null });
    cwOpenMine();
    expect(sheetShown()).toBe(true);
    expect(tip()?.textContent).toBe('本机存着上次的登录，这次读不出来，请重新登录。');
    expect(tip()?.classList.contains('bad')).toBe(true);
  });

  it('drops an answer asked for before a disconnect', async () => {
    // Assigned when the answer function runs, so it may be called only once the request has gone
    // out. The reply is held back until the disconnect is done, and it says connected: applying it
    // late would bring the account back.
    let release!: () => void;
    h.answer['/api/cw/state'] = () => new Promise((r) => (release = () => r(OK)));
    const pending = cwStateRefresh(true);
    await cwDisconnect();
    release();
    await pending;
    expect(CW).toMatchObject({ on: false, st: null });
    expect(cellText()).toBe('直接打开');
  });
});

describe('the login sheet', () => {
  it('shows its fields, hints, button and the grey note', () => {
    cwOpenMine();
    expect(sheetShown()).toBe(true);
    const body = document.getElementById('sheetBody')!;
    expect(body.querySelector('.sh-title')?.textContent).toBe('登录财务处');
    expect(body.querySelector('.sh-sub')?.textContent).toBe('只查，不扣钱。');
    expect([...body.querySelectorAll('.cw-hint')].map((e) => e.textContent)).toEqual(['和教务登录用的是同一个号。', '财务处的，默认是身份证号后六位。']);
    expect(document.getElementById('cwXh')).toMatchObject({ type: 'text', inputMode: 'numeric', placeholder: '学号' });
    expect(document.getElementById('cwXh')!.getAttribute('autocomplete')).toBe('username');
    expect(document.getElementById('cwPwd')).toMatchObject({ type: 'password', placeholder: '财务处的密码' });
    expect(document.getElementById('cwPwd')!.getAttribute('autocomplete')).toBe('current-password');
    expect(body.querySelector('.pweye[data-for="cwPwd"]')).not.toBeNull();
    expect(document.getElementById('cwGo')?.textContent).toBe('登录');
    expect(tip()?.textContent).toBe('密码只存在这台电脑里。');
    expect(tip()?.classList.contains('bad')).toBe(false);
  });

  // With the password empty, the check has to stop before the request; the empty call list proves
  // it.
  it('asks for both fields without a request', async () => {
    cwLoginSheet();
    fill('2023114021', '');
    await cwDoLogin();
    expect(tip()?.textContent).toBe('学号和密码都要填。');
    expect(h.calls).toEqual([]);
  });

  it('sends one login for two quick taps, the number trimmed and the password as typed', async () => {
    cwLoginSheet();
    fill(' 2023114021 ', ' pw ');
    let release!: () => void;
    h.answer['/api/cw/login'] = () => new Promise((r) => (release = () => r(LOGIN)));
    const first = cwDoLogin();
    expect(document.getElementById('cwGo')?.textContent).toBe('登录中…');
    // Awaited while the first login is still held open, so this call must return by itself. If it
    // waited for the first, the test would hang, because `release` comes after it.
    await cwDoLogin();
    release();
    await first;
    // Exactly one call, with the spaces around the number gone and those in the password kept,
    // since they may belong to it.
    expect(h.calls).toEqual([['/api/cw/login', { xh: '2023114021', pwd: ' pw ' }]]);
    expect(CW).toMatchObject({ on: true, busy: false, broken: false, st: LOGIN });
    expect(cellText()).toBe('欠 800.00');
  });

  it('says after 8 s that the platform is slow, and never when it answered sooner', async () => {
    // Installed before the login starts, so that the timer it sets is a fake one.
    vi.useFakeTimers();
    cwLoginSheet();
    fill('2023114021', 'pw');
    let release!: (v: unknown) => void;
    h.answer['/api/cw/login'] = () => new Promise((r) => (release = r));
    const run = cwDoLogin();
    // 7900 ms is just short of the 8 s limit and the next 200 ms reach 8100, just past it. The
    // async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(7900);
    expect(tip()?.textContent).toBe('密码只存在这台电脑里。');
    await vi.advanceTimersByTimeAsync(200);
    expect(tip()?.textContent).toBe('还在连财务处，慢的时候要等十几秒。');
    expect(tip()?.classList.contains('bad')).toBe(false);
    release({ ok: false, error: '用户名或密码错误', kind: 'auth' });
    await run;
    expect(tip()?.textContent).toBe('用户名或密码错误');

    cwLoginSheet();
    fill('2023114021', 'pw');
    // Refused after 3 s with neither text nor kind, so the sheet falls back to its own sentence.
    // The further 10 s pass the 8 s mark, where a timer left running would overwrite that sentence
    // with the slow notice.
    h.answer['/api/cw/login'] = () => new Promise((r) => setTimeout(() => r({ ok: false }), 3000));
    const fast = cwDoLogin();
    await vi.advanceTimersByTimeAsync(3000);
    await fast;
    await vi.advanceTimersByTimeAsync(10000);
    expect(tip()?.textContent).toBe('登录没通过：学号或密码不对。');
    expect(document.getElementById('cwGo')?.textContent).toBe('登录');
  });

  // A thrown error gets the prefix 登录失败： before its message, while a refusal returned with `ok:
  // false` shows its text alone.
  it('a failed call says so with its text (the app’s way of failing a login)', async () => {
    cwLoginSheet();
    fill('2023114021', 'pw');
    h.answer['/api/cw/login'] = () => {
      throw Object.assign(new Error('平台打不开，稍后再试'), { kind: 'net' });
    };
    await cwDoLogin();
    expect(tip()?.textContent).toBe('登录失败：平台打不开，稍后再试');
    expect(CW.on).toBe(false);
  });

  it('draws a hostile refusal as text', async () => {
    cwLoginSheet();
    fill('2023114021', 'pw');
    // All the hostile texts go into one refusal. The tip must hold exactly that string and have no
    // child elements, which shows it was set as text and not parsed as markup.
    const evil = HOSTILE_TEXTS.join('');
    h.answer['/api/cw/login'] = () => ({ ok: false, error: evil, kind: 'auth' });
    await cwDoLogin();
    expect(tip()?.textContent).toBe(evil);
    expect(tip()?.children).toHaveLength(0);
    expect(document.body.innerHTML).not.toContain('<img');
    expect(typeof (globalThis as Record<string, unknown>)[HOSTILE_MARK]).toBe('undefined');
    // The refusal left the tip marked bad; setting it with false has to take the mark off again.
    cwTipSet('好', false);
    expect(tip()?.classList.contains('bad')).toBe(false);
  });

  it('a login not kept on the phone says so for 4.5 s', async () => {
    cwLoginSheet();
    fill('2023114021', 'pw');
    h.answer['/api/cw/login'] = () => ({ ...LOGIN, kept: false, keptWhy: 'none' });
    await cwDoLogin();
    expect(h.toasts).toEqual([['这次登录没记在本机，下次打开要再登一次', 4500]]);
  });

  it('from the accounts page: closes the sheet and redraws that page', async () => {
    let painted = 0;
    // The draw function only counts. `flushRedraws` below runs the queued redraws at once, so one
    // successful login must give exactly one paint of the accounts page.
    screen('accounts', () => (painted += 1), { page: 'accounts' });
    setCurPage('accounts');
    cwLoginSheet();
    fill('2023114021', 'pw');
    await cwDoLogin();
    flushRedraws();
    expect(sheetShown()).toBe(false);
    expect(painted).toBe(1);
  });

  it('Enter in the number field moves to the password; submitting runs the login', async () => {
    cwLoginSheet();
    fill('2023114021', 'pw');
    const xh = document.getElementById('cwXh')!;
    xh.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe('cwPwd');
    expect(h.calls).toEqual([]);
    document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Dispatching the event gives no promise to await, so the test polls until the login has
    // finished.
    await vi.waitFor(() => expect(CW.on).toBe(true));
    expect(count('/api/cw/login')).toBe(1);
  });
});

describe('cwDisconnect', () => {
  const KEYS = { 'vt.cwrec': 1, 'vt.cwsample': 2, 'vt.cwuse': 3, 'vt.cwunit': '"w"' };

  // Runs after the outer reset and connects the account first. The two `cwrec` entries belong to
  // different rooms while the state holds none, so the disconnect has to clear by kind of entry,
  // not by the current room; `other|x` must survive.
  beforeEach(async () => {
    for (const [k, v] of Object.entries(KEYS)) localStorage.setItem(k, String(v));
    PF.data.set('cwrec|107412|pay', { ok: true, at: Date.now(), val: [] });
    PF.data.set('cwrec|107101|use', { ok: true, at: Date.now(), val: [] });
    PF.data.set('other|x', { ok: true, at: Date.now(), val: [] });
    await cwStateRefresh(true);
    // Drops the state request made by this setup, so the counts in the tests start from zero.
    h.calls.length = 0;
  });

  it('forgets the account and the phone’s finance data, keeps the chart unit, and stays off for a minute', async () => {
    await cwDisconnect();
    expect(h.calls).toEqual([['/api/cw/logout', {}]]);
    expect(CW).toMatchObject({ on: false, st: null, broken: false });
    expect(Object.keys(KEYS).filter((k) => localStorage.getItem(k) !== null)).toEqual(['vt.cwunit']);
    expect([...PF.data.keys()]).toEqual(['other|x']);
    expect(cellText()).toBe('直接打开');
    // The fake state answer still says connected, so a request here would bring the account back.
    // The minute from the earlier read still holds after the disconnect, and nothing is sent.
    await cwStateRefresh(false);
    expect(count('/api/cw/state')).toBe(0);
    expect(cellText()).toBe('直接打开');
  });

  // One reply refuses with a `why`, the other throws. The toast quotes the short `why` for the
  // first and the error message for the second. The phone's data is deleted either way, but `CW`
  // stays connected because the login is still stored.
  it.each([
    ['the store kept the login', () => ({ ok: false, error: '财务处的登录没删掉（EBUSY）', why: 'EBUSY' }), 'EBUSY'],
    [
      'the call failed',
      () => {
        throw new Error('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('when %s: the phone’s data goes, the account stays connected, and the student hears why', async (_n, answer, why) => {
    h.answer['/api/cw/logout'] = answer;
    await cwDisconnect();
    expect(CW).toMatchObject({ on: true, st: OK });
    expect(localStorage.getItem('vt.cwrec')).toBeNull();
    expect(h.toasts).toEqual([['本机数据已清，但财务处的登录没删掉（' + why + '），请稍后再断开一次', 4500]]);
  });
});

describe('through the registry', () => {
  it('the services page’s cell taps through its named action; every change paints its figure and is announced', async () => {
    // The registry was emptied before the test, so the names used with `invoke` exist only after
    // this call.
    wire();
    let seen = 0;
    screen('wallet', () => (seen += 1));
    watch('cw', 'wallet');
    await invoke('cwStateRefresh', true);
    expect(invoke('cwInfo')).toMatchObject({ on: true });
    expect(cellText()).toBe('欠 800.00');
    flushRedraws();
    expect(seen).toBe(1);
    // Set back to disconnected so that the tap on the cell leads to the login sheet.
    Object.assign(CW, { on: false, st: null });
    invoke('dirPay');
    await vi.waitFor(() => expect(sheetShown()).toBe(true));
    expect(document.getElementById('cwXh')).not.toBeNull();
    await invoke('cwDisconnect');
    expect(count('/api/cw/logout')).toBe(1);
  });

  it('offers the sheets the accounts page and the wallet cards open, reads the state once for the me page, and a local reset drops the records', async () => {
    wire();
    invoke('cwReadOnce');
    await vi.waitFor(() => expect(count('/api/cw/state')).toBe(1));
    // The request is counted when it is sent, but `CW.at` is set only once the answer is in. The
    // second `cwReadOnce` has to come after that to test the read already done, not one still
    // running.
    await vi.waitFor(() => expect(CW.at).toBeGreaterThan(0));
    invoke('cwReadOnce');
    // Gives a request sent by mistake one turn of the event loop to show up before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(count('/api/cw/state')).toBe(1); // read in this run already
    h.answer['/api/cw/records'] = () => ({ ok: true, kind: 'pay', items: [], more: false });
    invoke('cwBillSheet');
    await vi.waitFor(() => expect(document.querySelector('.sh-title')?.textContent).toBe('待缴费用'));
    invoke('paySheet');
    expect(document.querySelector('.sh-title')?.textContent).toBe('去平台交钱');
    // Only the presence of the keys matters here, so the value is the same for all four; the chart
    // unit is the one that outlives the reset.
    for (const k of ['vt.cwrec', 'vt.cwsample', 'vt.cwuse', 'vt.cwunit']) localStorage.setItem(k, '1');
    PF.data.set('cwrec|CX1|pay', { ok: true, at: Date.now(), val: [] });
    run('localReset');
    expect(['vt.cwrec', 'vt.cwsample', 'vt.cwuse', 'vt.cwunit'].filter((k) => localStorage.getItem(k) !== null)).toEqual(['vt.cwunit']);
    expect(PF.data.has('cwrec|CX1|pay')).toBe(false);
  });
});
