// Several hot-water accounts over a fake data layer: the chip, the sheet's rows, switching
// (refused during a run, a failure said on the tip line and in a toast, the previous account's
// values gone before the new one paints), removal, the quiet switch of the runs, the forget
// table, the accounts row's button and the logout of one lane.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string) => h.toasts.push(m) }));

import { KEY, WT_LIVE_KEY } from '../../shell/keys.ts';
import { invoke } from '../../shell/registry.ts';
import { store } from '../../shell/store.ts';
import { WT, defaults, wtSnap } from './state.ts';
import { wtAcctCur, wtForget, wtSwitchKey } from './book.ts';
import { wtAccTap } from './accounts.ts';
import { PHONE, PHONE2, $, answers, billsOf, enter, freshPage, home, input, land, sent, shown, stateOf, text } from './screen.fixture.ts';

const row = (key: string, dev = true, score = true) => ({ key, phone: key, tail: key.slice(-4), dev, score, at: 1 });
const book = (cur: string, ...keys: string[]) => ({ ok: true, cur, list: keys.map((k) => row(k, k !== '13700000003')), n: keys.length });

beforeEach(async () => {
  await freshPage();
  h.toasts.length = 0;
});

async function twoAccounts(): Promise<void> {
  answers['/api/water/accounts'] = book(PHONE, PHONE, PHONE2);
  await enter('campus');
}

/** The chip's sheet, then a tap on `selector` in it (its `nth` match). */
async function inSheet(selector: string, nth = 0): Promise<void> {
  $('wtAcctBar').click();
  await land();
  (document.querySelectorAll('#sheetBody ' + selector)[nth] as HTMLElement).click();
  await land();
}

const sheetRows = () => [...document.querySelectorAll('#sheetBody .wt-acc')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());

describe('the chip', () => {
  it.each([
    ['one entry: the tail alone', book(PHONE, PHONE), '尾号 2021'],
    ['three entries: the count in brackets', book(PHONE2, PHONE, PHONE2, '13700000003'), '尾号 4417（3）'],
    ['a current key that is gone: the first entry', book('13600000000', PHONE, PHONE2), '尾号 2021（2）'],
  ])('%s', async (_, b, want) => {
    answers['/api/water/accounts'] = b;
    await enter('campus');
    expect(shown('wtAcctBar')).toBe(true);
    expect(text('wtAcctName')).toBe(want);
  });

  it('is hidden without any login, and goes into the campus header’s slot when there is one', async () => {
    answers['/api/water/state'] = stateOf({});
    await enter('campus');
    expect(shown('wtAcctBar')).toBe(false);
    const slot = document.createElement('span');
    slot.id = 'cpBarSlot';
    document.body.prepend(slot);
    answers['/api/water/state'] = stateOf({ device: true });
    await enter('campus');
    expect($('wtAcctBar').parentElement).toBe(slot);
    expect(shown('wtAcctBar')).toBe(true);
    expect(shown('wtChipLine')).toBe(false);
  });
});

describe('the sheet', () => {
  it('lists every entry, the current one marked; a score-only entry says so; add opens the device form', async () => {
    answers['/api/water/accounts'] = book(PHONE, PHONE, PHONE2, '13700000003');
    await enter('campus');
    $('wtAcctBar').click();
    await land();
    expect(text('sheetBody')).toContain('慧生活账号');
    expect(text('sheetBody')).toContain('切换之后，接水、余额、积分都算这个账号的。');
    expect(sheetRows()).toEqual(['尾号 2021正在用', '尾号 4417切换到这个账号删除', '尾号 0003切换到这个账号（只有积分）删除']);
    expect(shown('sheetMask')).toBe(true);
    expect(sent('/api/water/accounts')).toHaveLength(2); // read again at the tap
    $('wtAcctAdd').click();
    await land();
    expect(shown('sheetMask')).toBe(false);
    expect(WT.loginKind).toBe('device');
  });

  it('the current row closes the sheet without a request; a busy or running page ignores the chip', async () => {
    await twoAccounts();
    await inSheet('.wt-acc.on');
    expect(shown('sheetMask')).toBe(false);
    expect(sent('/api/water/switch')).toEqual([]);
    WT.running = true;
    $('wtAcctBar').click();
    await land();
    expect(shown('sheetMask')).toBe(false);
  });
});

describe('switching', () => {
  it('forgets the previous account before painting the new one, keeps its state, then reads it', async () => {
    await twoAccounts();
    expect(WT.bills).toHaveLength(3);
    answers['/api/water/switch'] = { ok: true, cur: PHONE2, list: [row(PHONE), row(PHONE2)], state: stateOf({ device: true }, PHONE2) };
    const gate = { open: false };
    answers['/api/water/home'] = () => (gate.open ? home(8.3) : new Promise(() => undefined));
    await inSheet('.wt-acc', 1);
    expect(sent('/api/water/switch')).toEqual([['/api/water/switch', { key: PHONE2 }]]);
    expect(shown('sheetMask')).toBe(false);
    expect(WT.acctKey).toBe(PHONE2);
    expect(WT.bills).toEqual([]); // nothing of the previous account
    expect(WT.bal).toBeNull();
    expect(text('wtAcctName')).toBe('尾号 4417（2）');
    expect(wtSnap?.key).toBe(PHONE2);
    expect(store.get<{ key: string }>(KEY.wtSnap, { key: '' }).key).toBe(PHONE2);
    expect(sent('/api/water/home').at(-1)).toEqual(['/api/water/home?key=' + PHONE2]);
    expect(WT.busy).toBe(true); // held until the new account's reads are done
  });

  it.each([
    ['a refusal', { ok: false, error: '这个账号不在本机了' }, '这个账号不在本机了'],
    ['a refusal without words', { ok: false }, '切不过去，再试一次'],
    ['a call that throws', () => Promise.reject(new Error('断了')), '切换失败：断了'],
  ])('%s: the tip line and a toast, the sheet open, every value kept', async (_, answer, msg) => {
    await twoAccounts();
    answers['/api/water/switch'] = answer;
    await inSheet('.wt-acc', 1);
    expect(WT.tip).toBe(msg);
    expect(h.toasts).toEqual([msg]);
    expect(shown('sheetMask')).toBe(true);
    expect(WT.acctKey).toBe(PHONE);
    expect(WT.bills).toHaveLength(3);
    expect(WT.busy).toBe(false);
  });

  it('the quiet switch: the empty key, the current key without a request, then the data layer’s answer, painting nothing', async () => {
    await twoAccounts();
    expect(await wtSwitchKey('')).toBe(false);
    expect(await wtSwitchKey(PHONE)).toBe(true);
    expect(sent('/api/water/switch')).toEqual([]);
    answers['/api/water/switch'] = { ok: true, cur: PHONE2, list: [row(PHONE), row(PHONE2)], state: stateOf({ score: true }, PHONE2) };
    expect(await wtSwitchKey(PHONE2)).toBe(true);
    expect(WT.acctKey).toBe(PHONE2);
    expect(WT.accounts).toMatchObject({ device: null, score: { phone: PHONE2 } });
    expect(WT.bills).toHaveLength(3); // its callers forget and paint themselves
    answers['/api/water/switch'] = { ok: false, error: 'x' };
    expect(await wtSwitchKey(PHONE)).toBe(false);
    answers['/api/water/switch'] = () => Promise.reject(new Error('x'));
    expect(await wtSwitchKey(PHONE)).toBe(false);
  });
});

describe('removal', () => {
  it('asks first; a removed entry that was not current redraws the sheet and leaves the page alone', async () => {
    await twoAccounts();
    await inSheet('[data-del]');
    expect(text('sheetBody')).toContain('删掉尾号 4417 的账号？');
    expect(text('sheetBody')).toContain('只是从这台手机删掉，慧生活那边不受影响。');
    $('askNo').click();
    await land();
    expect(sent('/api/water/remove')).toEqual([]);
    expect(WT.book?.list).toHaveLength(2);

    answers['/api/water/remove'] = { ok: true, cur: PHONE, list: [row(PHONE)], n: 1, state: stateOf({ device: true, score: true }) };
    await inSheet('[data-del]');
    $('askYes').click();
    await land();
    expect(sent('/api/water/remove')).toEqual([['/api/water/remove', { key: PHONE2 }]]);
    expect(sheetRows()).toEqual(['尾号 2021正在用']);
    expect(shown('sheetMask')).toBe(true);
    expect(text('wtAcctName')).toBe('尾号 2021');
    expect(WT.bills).toHaveLength(3);
  });

  it('a book emptied by the removal closes the sheet and hides the chip', async () => {
    await twoAccounts();
    answers['/api/water/remove'] = { ok: true, cur: '', list: [], n: 0, state: stateOf({}) };
    await inSheet('[data-del]');
    $('askYes').click();
    await land();
    expect(shown('sheetMask')).toBe(false);
    expect(shown('wtAcctBar')).toBe(false);
  });

  it('a refused removal says why on the tip line and in a toast', async () => {
    await twoAccounts();
    answers['/api/water/remove'] = { ok: false, error: '' };
    await inSheet('[data-del]');
    $('askYes').click();
    await land();
    expect(WT.tip).toBe('没删掉，再试一次');
    expect(h.toasts).toEqual(['没删掉，再试一次']);
  });
});

describe('forgetting an account', () => {
  it('resets every per-account value and leaves the logins, the book, the phone and the running flags', async () => {
    await twoAccounts();
    store.set(WT_LIVE_KEY, { did: 'D', name: '', at: 1 });
    Object.assign(WT, {
      score: { valid: 1, total: 2 }, scoreErr: 'x', missions: [{}], missionErr: 'x', missionSkipped: 2, daily: {}, lanes: {}, laneErr: { score: 'x' },
      billErr: 'x', billsPage: 2, billsMore: true, expired: true, expCard: true, offNote: true, loginKind: 'score', key: 'k',
      run: { a: 'ok' }, cur: 'a', runGain: 5, runBase: 9, runDone: 1, runTotal: 3, live: { did: 'D', name: '', at: 1 }, last: {}, running: true, busy: true,
    });
    Object.assign(WT.ex, { wallets: [], err: 'x', eid: 'E', open: true, unit: 1000, qty: 3 });
    const keep = { accounts: WT.accounts, book: WT.book, acctKey: WT.acctKey, phone: WT.phone, running: true, busy: true };
    const gen = WT.gen;
    wtForget();
    const d = defaults();
    for (const k of ['bal', 'balErr', 'loadedAt', 'devs', 'devErr', 'score', 'scoreErr', 'missions', 'missionErr', 'missionSkipped', 'daily', 'lanes', 'laneErr', 'bills', 'billErr', 'billsPage', 'billsMore', 'billsLoaded', 'expired', 'offNote', 'loginKind', 'key', 'run', 'cur', 'runGain', 'runBase', 'runDone', 'runTotal', 'live', 'last'] as const) {
      expect(WT[k], k).toEqual(d[k]);
    }
    expect(WT.ex).toEqual({ ...d.ex, unit: 1000, qty: 3 });
    expect(WT).toMatchObject(keep);
    expect(WT.gen).toBe(gen + 1);
    expect(store.get(WT_LIVE_KEY, null)).toBeNull();
  });
});

/** The row's button of a signed-in lane, its question answered yes, and the repaint after. */
async function logOut(kind: 'device' | 'score'): Promise<void> {
  wtAccTap(kind);
  await land();
  $('askYes').click();
  await land();
  await land();
}

describe('the accounts row and the lane logout', () => {
  beforeEach(async () => {
    answers['/api/water/logout'] = { ok: true, kind: 'x' };
    await enter('campus');
    await enter('accounts');
  });

  it('a lane not signed in opens its form; a busy page ignores the tap; the action is offered by name', async () => {
    answers['/api/water/state'] = stateOf({ device: true });
    WT.accounts = { device: WT.accounts.device, score: null };
    WT.busy = true;
    wtAccTap('score');
    expect(WT.loginKind).toBe('');
    WT.busy = false;
    invoke('wtAccTap', 'score');
    await land();
    expect(WT.loginKind).toBe('score');
  });

  it('logging out of points keeps balance, devices, bills and the phone field; the state is read again', async () => {
    WT.live = { did: 'D', name: '', at: Date.now() };
    invoke('wtOpenLogin', 'device'); // a form opened before and left: its phone field is empty now
    await land();
    $('wtLoginCancel').click();
    input('wtPhone').value = '';
    wtAccTap('score');
    await land();
    expect(text('sheetBody')).toContain('退出积分账号');
    expect(text('sheetBody')).toContain('只清这个账号，另一个不受影响。');
    answers['/api/water/state'] = stateOf({ device: true });
    const reads = sent('/api/water/state').length;
    $('askYes').click();
    await land();
    await land();
    expect(sent('/api/water/logout')).toEqual([['/api/water/logout', { kind: 'score', key: PHONE }]]);
    expect(WT.accounts.score).toBeNull();
    expect(WT.bal).toBe(23.5);
    expect(WT.bills).toHaveLength(3);
    expect(WT.live).not.toBeNull();
    expect(input('wtPhone').value).toBe(PHONE);
    expect(sent('/api/water/state').length).toBe(reads + 1);
    expect(sent('/api/water/bills')).toHaveLength(2); // the remaining lane's extras, read at once
  });

  it('logging out of the device lane ends the local live session and its bills, keeps points; a failed logout route changes nothing of that', async () => {
    store.set(WT_LIVE_KEY, { did: 'D', name: '', at: 1 });
    WT.live = { did: 'D', name: '', at: Date.now() };
    WT.score = { valid: 10, total: 20 };
    answers['/api/water/score'] = new Promise(() => undefined); // the remaining lane's re-read does not land here
    answers['/api/water/logout'] = () => Promise.reject(new Error('x'));
    answers['/api/water/state'] = stateOf({ score: true });
    await logOut('device');
    expect(WT.accounts.device).toBeNull();
    expect(WT).toMatchObject({ bal: null, devs: [], live: null, last: null, bills: [], billsLoaded: false, score: { valid: 10, total: 20 } });
    expect(store.get(WT_LIVE_KEY, null)).toBeNull();
  });

  it('after the last lane’s logout no snapshot is kept, and the last phone stays', async () => {
    store.set(KEY.wtPhone, PHONE);
    answers['/api/water/state'] = stateOf({ score: true });
    await logOut('device');
    expect(store.get(KEY.wtSnap, null)).not.toBeNull();
    answers['/api/water/state'] = stateOf({});
    await logOut('score');
    expect(store.get(KEY.wtSnap, null)).toBeNull();
    expect(wtSnap).toBeNull();
    expect(store.get(KEY.wtPhone, '')).toBe(PHONE);
    expect(WT.face).toBe('off');
  });

  it('a cancelled logout changes nothing', async () => {
    wtAccTap('score');
    await land();
    $('askNo').click();
    await land();
    expect(sent('/api/water/logout')).toEqual([]);
    expect(WT.accounts.score).not.toBeNull();
  });

  it('an answer of the lane logged out, arriving after, is dropped', async () => {
    let release!: (v: Record<string, unknown>) => void;
    answers['/api/water/bills'] = () => new Promise((r) => (release = r));
    answers['/api/water/state'] = stateOf({ score: true });
    const { wtLoadBills } = await import('./bills.ts');
    const p = wtLoadBills(false);
    wtAccTap('device');
    await land();
    $('askYes').click();
    await land();
    release({ ok: true, items: billsOf(5), more: false });
    await p;
    expect(WT.bills).toEqual([]);
  });
});

it('the current entry follows the book’s own rule', () => {
  WT.book = null;
  expect(wtAcctCur()).toBeNull();
  WT.book = { cur: PHONE2, list: [row(PHONE), row(PHONE2)] };
  expect(wtAcctCur()?.key).toBe(PHONE2);
  WT.book = { cur: 'gone', list: [row(PHONE), row(PHONE2)] };
  expect(wtAcctCur()?.key).toBe(PHONE);
});
