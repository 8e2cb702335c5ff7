// The bills of card 1 over a fake data layer: the first page, "加载更多" as the answer decides, a
// failed further page that keeps what was read, a failed or refused first page, bills without an
// amount or a time, the brief and the tip line in every state; and hostile platform texts, which
// show as text in every block, the sheet and an opened bill.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { flushRedraws } from '../../shell/redraw.ts';
import { WT } from './state.ts';
import { wtLoadBills } from './bills.ts';
import { wtOpenLogin } from './login.ts';
import { PHONE, PHONE2, $, answers, billsOf, enter, freshPage, land, sent, shown, stateOf, text } from './screen.fixture.ts';

beforeEach(async () => {
  await freshPage();
});

const lines = () => [...document.querySelectorAll('#wtBills .wt-bill')].map((li) => li.textContent);

async function open(): Promise<void> {
  await enter('campus');
  $('wtBillOpen').click();
  flushRedraws();
}

describe('the list', () => {
  it('opens and closes with the row, which says so', async () => {
    await enter('campus');
    expect(shown('wtBillBox')).toBe(false);
    expect($('wtBillOpen').getAttribute('aria-expanded')).toBe('false');
    $('wtBillOpen').click();
    flushRedraws();
    expect(shown('wtBillBox')).toBe(true);
    expect($('wtBillOpen').getAttribute('aria-expanded')).toBe('true');
    $('wtBillOpen').click();
    flushRedraws();
    expect(shown('wtBillBox')).toBe(false);
  });

  it('"加载更多" appends the next page, and stays only while the answer says there is more', async () => {
    answers['/api/water/bills'] = (_b, path) => {
      const page = Number(/page=(\d+)/.exec(path)?.[1]);
      return { ok: true, items: billsOf(20, Date.now(), page * 20), more: page < 1, total: 40 };
    };
    await open();
    expect(lines()).toHaveLength(20);
    expect(shown('wtBillMore')).toBe(true);
    $('wtBillMore').click();
    expect(($('wtBillMore') as HTMLButtonElement).disabled).toBe(false); // painted in the next frame
    flushRedraws();
    expect(($('wtBillMore') as HTMLButtonElement).disabled).toBe(true);
    await land();
    expect(sent('/api/water/bills').map((c) => c[0])).toEqual(['/api/water/bills?page=0&key=' + PHONE, '/api/water/bills?page=1&key=' + PHONE]);
    expect(lines()).toHaveLength(40);
    expect(document.querySelectorAll('#wtBills .wt-bill')[20].getAttribute('data-id')).toBe('B20');
    expect(shown('wtBillMore')).toBe(false);
    expect(WT.billsPage).toBe(1);
  });

  it('a failed further page keeps what was read, says why, and lets the same page be asked again', async () => {
    answers['/api/water/bills'] = { ok: true, items: billsOf(20), more: true, total: null };
    await open();
    answers['/api/water/bills'] = { ok: false, error: '饮水服务没响应', kind: 'net' };
    $('wtBillMore').click();
    await land();
    expect(lines()).toHaveLength(20);
    expect(text('wtBillTip')).toBe('只显示已读到的 20 条，消费记录没读全：饮水服务没响应');
    expect($('wtBillTip').classList.contains('err')).toBe(true);
    expect(shown('wtBillMore')).toBe(true);
    expect(($('wtBillMore') as HTMLButtonElement).disabled).toBe(false);
    answers['/api/water/bills'] = () => Promise.reject(new Error('断了'));
    $('wtBillMore').click();
    await land();
    expect(lines()).toHaveLength(20);
    expect(text('wtBillTip')).toBe('只显示已读到的 20 条，消费记录没读全：断了');
    expect(sent('/api/water/bills').slice(1).map((c) => c[0])).toEqual(['/api/water/bills?page=1&key=' + PHONE, '/api/water/bills?page=1&key=' + PHONE]);
  });

  it('a failed first page: the reason, an empty list, no more button, the brief "没读到"', async () => {
    answers['/api/water/bills'] = { ok: true, items: billsOf(20), more: true };
    await open();
    answers['/api/water/bills'] = { ok: false, error: '' };
    await wtLoadBills(false);
    flushRedraws();
    expect(lines()).toEqual([]);
    expect(shown('wtBillMore')).toBe(false);
    expect(text('wtBillTip')).toBe('消费记录没读到：读不到');
    expect(text('wtBillBrief')).toBe('没读到');
  });

  it('an expired login: the card; the list emptied, its line hidden, the brief as before any bill', async () => {
    await open();
    answers['/api/water/bills'] = { ok: false, error: '登录已过期，请重新登录', kind: 'auth' };
    await wtLoadBills(false);
    flushRedraws();
    expect(shown('wtExpired')).toBe(true);
    expect(text('wtExpiredTitle')).toBe('设备账号登录过期了');
    expect(lines()).toEqual([]);
    expect(shown('wtBillTip')).toBe(false);
    expect(text('wtBillBrief')).toBe('还没有记录'); // an earlier read had succeeded
  });

  it('bills without an amount or a time, and an empty list', async () => {
    const now = Date.now();
    answers['/api/water/bills'] = {
      ok: true,
      items: [
        { id: 'a', at: 0, money: null, did: '', kind: null, msg: '' },
        { id: 'b', at: now - 90_000, money: 1.2, did: 'D7', kind: 1, msg: '热水消费' },
        'not a bill',
      ],
      more: false,
    };
    await open();
    expect(lines()).toHaveLength(2);
    const first = document.querySelector('#wtBills .wt-bill') as HTMLElement;
    expect(first.querySelector('.wt-bill-msg')?.textContent).toBe('消费');
    expect(first.querySelector('.wt-bill-sub')).toBeNull();
    expect(first.querySelector('.wt-bill-amt')?.textContent).toBe('金额没读到');
    expect(first.querySelector('.wt-bill-amt')?.classList.contains('unread')).toBe(true);
    expect(text('wtBillBrief')).toBe('金额没读到');
    answers['/api/water/bills'] = { ok: true, items: [], more: false };
    await wtLoadBills(false);
    flushRedraws();
    expect(text('wtBillTip')).toBe('还没有消费记录。');
    expect($('wtBillTip').classList.contains('err')).toBe(false);
    expect(text('wtBillBrief')).toBe('还没有记录');
  });

  it('before any read the brief reads "—" and the tip is hidden', async () => {
    answers['/api/water/bills'] = new Promise(() => undefined);
    await open();
    expect(text('wtBillBrief')).toBe('—');
    expect(shown('wtBillTip')).toBe(false);
  });

  it('the list is built again only when what it shows changed', async () => {
    await open();
    const li = document.querySelector('#wtBills .wt-bill');
    WT.tip = 'x';
    $('wtBillOpen').click();
    $('wtBillOpen').click();
    flushRedraws();
    expect(document.querySelector('#wtBills .wt-bill')).toBe(li);
  });
});

describe('hostile platform texts', () => {
  const HOSTILE = HOSTILE_TEXTS.join(' ');
  const INJECTED = 'img, script, iframe, svg, a, [onerror], [onload], [onmouseover]';

  it('show as text in the bills, the tip lines, the balance line, the chip, the sheet and the form', async () => {
    answers['/api/water/bills'] = { ok: true, items: [{ id: HOSTILE, at: Date.now(), money: 1, did: HOSTILE, kind: 1, msg: HOSTILE }], more: false };
    answers['/api/water/home'] = { ok: true, balance: null, balanceError: HOSTILE, devices: [] };
    answers['/api/water/accounts'] = { ok: true, cur: PHONE, list: [{ key: PHONE, phone: PHONE, tail: HOSTILE, dev: true, score: true, at: 1 }, { key: PHONE2, phone: PHONE2, tail: HOSTILE, dev: false, score: true, at: 1 }], n: 2 };
    await open();
    expect($('waterRoot').querySelectorAll(INJECTED)).toHaveLength(0);
    expect(text('wtBills')).toContain(HOSTILE_TEXTS[0]);
    expect(text('wtBalTip')).toBe('余额没读到：' + HOSTILE);
    expect(text('wtAcctName')).toContain(HOSTILE_TEXTS[1]);
    $('wtAcctBar').click();
    await land();
    expect($('sheetBody').querySelectorAll(INJECTED)).toHaveLength(0);
    expect(text('sheetBody')).toContain(HOSTILE_TEXTS[2]);
    answers['/api/water/captcha'] = { ok: false, error: HOSTILE };
    wtOpenLogin('device');
    await land();
    expect(text('wtTip')).toBe(HOSTILE);
    expect($('waterOff').querySelectorAll(INJECTED)).toHaveLength(1); // the picture alone
    answers['/api/water/bills'] = { ok: false, error: HOSTILE };
    await wtLoadBills(false);
    await enter('campus');
    expect(text('wtBillTip')).toBe('消费记录没读到：' + HOSTILE);
    expect($('waterRoot').querySelectorAll(INJECTED)).toHaveLength(0);
  });

  it('a state answer without a login after a signed-in one brings the need-login card back', async () => {
    await open();
    answers['/api/water/state'] = stateOf({});
    await enter('campus');
    expect(shown('waterOn')).toBe(false);
    expect(text('wtNeedTitle')).toBe('还没登录慧生活');
  });
});
