// The finance office as the accounts page and the function page's electricity card show it,
// and where their taps lead.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Only `api` is replaced. Everything else in the module stays real, so `cwDisconnect` still runs
// the real `pfForget`. The fixture is imported inside the factory because vitest hoists `vi.mock`
// above the file's own imports.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (await import('./api.fixture.ts')).fakeApi }));

import { resetRegistry } from '../../shell/registry.ts';
import { CW } from './state.ts';
import { FAKE, HOUR, XH, connect, freshPage, room } from './cw.fixture.ts';
import { cwAccFace, cwAccOpen, cwAccTap, cwWalletFace, cwWalletTap } from './faces.ts';

/**
 * Month 10 is November. The card tests place their readings relative to this instant and pass it
 * to `cwWalletFace`, so the ages in the expected texts do not depend on the real clock.
 */
const NOW = new Date(2026, 10, 20, 9, 0).getTime();
const kind = () => document.getElementById('sheetBody')?.dataset.sheetKind;
const tip = () => document.getElementById('cwTip')?.textContent;
/**
 * The taps start their async work with `void` and return nothing to await. Each zero timeout lets
 * the pending promise callbacks run, and six turns cover the chained awaits of a disconnect or of
 * the room picker.
 */
const flush = async (n = 6) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

// `CW` is one object shared by all the modules under test, so it is reset in place; a new object
// would not reach the code that imported the old one.
beforeEach(() => {
  resetRegistry();
  Object.assign(CW, { on: false, st: null, at: 0, busy: false, broken: false, gen: 0 });
  freshPage({
    '/api/cw/logout': () => ({ ok: true }),
    '/api/cw/elec/options': () => ({ ok: true, options: [] }),
    '/api/cw/records': () => ({ ok: true, kind: 'pay', items: [], more: false }),
    '/api/cw/use': () => ({ ok: true, days: [], more: false }),
  });
});

describe('the accounts row', () => {
  it.each([
    ['connected', () => connect(), { on: true, warn: false, text: '已连接 · ' + XH, act: '断开' }],
    ['connected, no number', () => connect(''), { on: true, warn: false, text: '已连接', act: '断开' }],
    ['stored but unreadable', () => (CW.broken = true), { on: false, warn: true, text: '本机存着登录，这次读不出来 · 请重新登录', act: '重新登录' }],
    ['not logged in', () => undefined, { on: false, warn: false, text: '还没登录 · 查欠费、电费要用它', act: '登录' }],
  ])('%s', (_n, set, want) => {
    // The setup runs inside the test, after `beforeEach` has reset `CW`; run while the table is
    // being built, its effect would be wiped.
    set();
    expect(cwAccFace()).toEqual({ k: '财务处', ...want });
  });

  it('"断开" disconnects at once, without a question and without the bill sheet', async () => {
    connect();
    cwAccTap();
    await flush();
    expect(FAKE.calls.map(([p]) => p)).toContain('/api/cw/logout');
    expect(CW.on).toBe(false);
    // Opening the login sheet sets `hidden` to false, so a mask that is still hidden shows the tap
    // opened no sheet.
    expect(document.getElementById('sheetMask')?.hidden).toBe(true);
  });

  it('its button logs in, saying so when the stored login is unreadable; the row opens the bills when connected', () => {
    CW.broken = true;
    cwAccTap();
    expect([kind(), tip()]).toEqual(['cwLogin', '本机存着上次的登录，这次读不出来，请重新登录。']);
    CW.broken = false;
    cwAccOpen();
    // With `broken` false, `cwLoginAgain` passes no message, and the line falls back to the note
    // on where the password is kept.
    expect([kind(), tip()]).toEqual(['cwLogin', '密码只存在这台电脑里。']);
    connect();
    cwAccOpen();
    expect(kind()).toBe('cwBill');
  });
});

describe('the electricity card', () => {
  it.each([
    ['not connected', () => undefined, { value: '未登录', quiet: true, sub: '去登录' }],
    ['connected, no room', () => connect(XH, null), { value: '选房间', quiet: true, sub: '电量按房间算' }],
    ['a reading of 7.5 just taken', () => connect(XH, room({ balance: '7.5', at: NOW - 5000 })), { value: '7.50 度', quiet: false, sub: '财务处 · 刚刚更新' }],
    ['a reading 3 days old, the state just read', () => {
      connect(XH, room({ balance: '12', at: NOW - 72 * HOUR }));
      CW.at = NOW; // the state read is local and frequent: its time is not the reading's
    }, { value: '12.00 度', quiet: false, sub: '财务处 · 3 天前更新' }],
    ['a reading of 0', () => connect(XH, room({ balance: '0', at: NOW - 2 * HOUR })), { value: '0.00 度', quiet: false, sub: '财务处 · 2 小时前更新' }],
    ['a reading without its time: the room label', () => connect(XH, room({ balance: '3.25', at: 0 })), { value: '3.25 度', quiet: false, sub: '7号楼412' }],
    ['without its time or label', () => connect(XH, room({ balance: '3.25', at: 0, label: '' })), { value: '3.25 度', quiet: false, sub: '选择房间' }],
    ['an empty reading', () => connect(XH, room({ balance: '' })), { value: '选房间', quiet: true, sub: '电量按房间算' }],
    ['a reading that is no number is no reading, never 0.00', () => connect(XH, room({ balance: '--' })), { value: '选房间', quiet: true, sub: '电量按房间算' }],
    ['a room of a disconnected account is not shown', () => {
      // The room stays in `CW.st` while only `on` is cleared, so this passes only because
      // `cwWalletFace` tests `on` before it looks at the room.
      connect(XH, room({ balance: '9' }));
      CW.on = false;
    }, { value: '未登录', quiet: true, sub: '去登录' }],
  ])('%s', (_n, set, want) => {
    set();
    expect(cwWalletFace(NOW)).toEqual(want);
  });

  it('its tap leads to the one room: login, the picker, or the bill sheet', async () => {
    CW.broken = true;
    cwWalletTap();
    expect([kind(), tip()]).toEqual(['cwLogin', '本机存着上次的登录，这次读不出来，请重新登录。']);
    connect(XH, null);
    cwWalletTap();
    await flush();
    // The list must match exactly: the earlier tap, which opened the login sheet, asked nothing,
    // and the picker asked once.
    expect(FAKE.calls.map(([p]) => p)).toEqual(['/api/cw/elec/options']);
    expect(kind()).not.toBe('cwBill');
    connect();
    cwWalletTap();
    expect(kind()).toBe('cwBill');
  });
});
