// The campus block over a stand-in of the data layer: what each load asks, keeps, stores and
// paints, and the controls of the block.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  api: null as null | ((p: string, b?: Record<string, unknown>) => Promise<unknown>),
  toasts: [] as Array<[string, number | undefined]>,
  opened: [] as Array<[string, string, boolean]>,
  openOk: true,
}));
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (p: string, b?: Record<string, unknown>) => h.api!(p, b) }));
vi.mock('../../shell/toolkit.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/toolkit.ts')>();
  return { ...real, toast: (m: string, ms?: number) => (h.toasts.push([m, ms]), real.toast(m, ms)) };
});
vi.mock('../../shell/links.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/links.ts')>();
  return { ...real, openApp: (u: string, n: string, w: boolean) => (h.opened.push([u, n, w]), h.openOk) };
});

import { KEY } from '../../shell/keys.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { on, provide } from '../../shell/registry.ts';
import { CFG } from '../../shell/state.ts';
import { CACHE_GEN, CAMPUS, cacheGenBump, cpRefresh, loadCampus, renderCampus, renderServices, svRefresh } from './campus.ts';
import { $, STUDENT_NO, app, fakeApi, resetCampusPage, row, settle, statusOk, visible, type FakeApi } from './campus.fixture.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../../sim/hostile.ts';

let f: FakeApi;
const NOW = new Date('2026-10-14T10:10:00+08:00').getTime();
const nowS = NOW / 1000;

const CARD = { ok: true, balance: 86.3, total: 40, rows: [row('2026-10-14 09:30:00', -8.5, '一食堂'), row('2026-10-12 12:00:00', -12, '二食堂'), row('2026-09-30 18:00:00', -20, '超市')] };
const APPS = { ok: true, apps: [app('一卡通', 'https://ykt.tarnmoor.test/', '后勤保障处'), app('请假申请', 'https://xg.tarnmoor.test/ydxg/#/leave', '学生工作处')] };
const cardRec = (over: Record<string, unknown> = {}) => ({ user: STUDENT_NO, at: nowS - 7200, bal: 51.2, rows: [row('2026-10-13 08:00:00', -6)], total: 12, ...over });
const appsRec = (over: Record<string, unknown> = {}) => ({ user: STUDENT_NO, at: nowS - 7200, apps: [app('校园邮箱', 'https://mail.tarnmoor.test/')], ...over });
const stored = (k: string) => JSON.parse(localStorage.getItem(k) ?? 'null');
const portalAsks = () => f.asked().filter((p) => p === '/api/portal/card' || p === '/api/portal/apps');

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  resetCampusPage();
  f = fakeApi({ '/api/portal/status': statusOk(), '/api/portal/card': CARD, '/api/portal/apps': APPS });
  h.api = (p, b) => f.call(p, b);
  h.toasts.length = 0;
  h.opened.length = 0;
  h.openOk = true;
});
afterEach(() => vi.useRealTimers());

describe('loadCampus', () => {
  it('a cold start with the same student\'s cache paints it with its age and asks the portal nothing', async () => {
    localStorage.setItem(KEY.card, JSON.stringify(cardRec()));
    localStorage.setItem(KEY.apps, JSON.stringify(appsRec()));
    await loadCampus(false);
    expect(f.asked()).toEqual(['/api/portal/status']);
    expect($('yktBal').textContent).toBe('51.20');
    expect($('yktTime').textContent).toBe(STUDENT_NO);
    expect($('yktAt').textContent).toBe('余额更新于 2 小时前，点右上角刷新');
    expect($('cpAppsN').textContent).toBe('1 个');
    expect(visible('cpOn') && !visible('cpOff') && !visible('cpExpired')).toBe(true);
    expect(CAMPUS.busy).toBe(false);
  });

  it.each([
    ['another student', { user: '2023999999' }],
    ['nobody', { user: '' }],
  ])('a cache of %s is ignored, and the card and list are fetched and stored for this one', async (_, who) => {
    localStorage.setItem(KEY.card, JSON.stringify(cardRec(who)));
    localStorage.setItem(KEY.apps, JSON.stringify(appsRec(who)));
    await loadCampus(false);
    expect(portalAsks()).toEqual(['/api/portal/card', '/api/portal/apps']);
    expect($('yktBal').textContent).toBe('86.30');
    expect(visible('yktAt')).toBe(false); // fresh
    expect(stored(KEY.card)).toEqual({ user: STUDENT_NO, at: nowS, bal: 86.3, rows: CARD.rows, total: 40 });
    expect(stored(KEY.apps)).toEqual({ user: STUDENT_NO, at: nowS, apps: APPS.apps });
  });

  it('with no stored sign-on shows the connect card and nothing of the caches on disk', async () => {
    f.routes['/api/portal/status'] = { ok: true, state: 'none', saved: false, savedUser: '', pwdState: 'none' };
    localStorage.setItem(KEY.card, JSON.stringify(cardRec()));
    CAMPUS.bal = 3; // held from before: whose it is can no longer be told
    await loadCampus(true);
    expect(f.asked()).toEqual(['/api/portal/status']);
    expect(visible('cpOff') && !visible('cpOn')).toBe(true);
    expect($('cpOffTitle').textContent).toBe('连接智慧门户');
    expect($('cpConnect').textContent).toBe('连接门户');
    expect($('cpNote').textContent).toBe('数据取自学校门户，只看不改。');
    expect(CAMPUS.bal).toBeNull();
  });

  it('a card refused as expired keeps the held card under the warning with its own time; the list is fresh', async () => {
    localStorage.setItem(KEY.card, JSON.stringify(cardRec()));
    localStorage.setItem(KEY.apps, JSON.stringify(appsRec()));
    f.routes['/api/portal/card'] = { ok: false, error: '门户登录过期，重新输密码和验证码', needLogin: true };
    await loadCampus(true);
    expect(CAMPUS.state).toBe('expired');
    expect(visible('cpOn') && visible('cpExpired')).toBe(true);
    expect($('cpExpiredTxt').textContent).toBe('这份数据是2 小时前拿到的，余额可能已经不是这个数了。重新连接只要算一道验证码。');
    expect($('yktBal').textContent).toBe('51.20');
    expect($('cpAppsN').textContent).toBe('2 个');
    // A fresh list alone does not make a days-old balance new.
    expect(CAMPUS.at).toBe(nowS - 7200);
    expect($('yktAt').textContent).toBe('余额更新于 2 小时前，点右上角刷新');
    expect(stored(KEY.card).at).toBe(nowS - 7200);
    expect(stored(KEY.apps)).toEqual({ user: STUDENT_NO, at: nowS, apps: APPS.apps });
  });

  it('the next status turns expired back into ok: the status is a local judgement', async () => {
    CAMPUS.state = 'expired';
    localStorage.setItem(KEY.card, JSON.stringify(cardRec()));
    await loadCampus(false);
    expect(CAMPUS.state).toBe('ok');
    expect(visible('cpExpired')).toBe(false);
  });

  it('a card outage keeps the state: the block stays up, nothing asks for a sign-on', async () => {
    localStorage.setItem(KEY.card, JSON.stringify(cardRec()));
    f.routes['/api/portal/card'] = { ok: false, error: '一卡通本次未返回数据，请稍后再试' };
    await loadCampus(true);
    expect(CAMPUS.state).toBe('ok');
    expect(visible('cpOn') && !visible('cpExpired')).toBe(true);
    expect($('yktBal').textContent).toBe('51.20');
    expect(h.toasts).toEqual([]); // something is shown
  });

  it('the bridge gone with data held: the data stays with its age, and the toast says why', async () => {
    const { ApiUnreached } = await import('../../shell/api.ts');
    localStorage.setItem(KEY.card, JSON.stringify(cardRec()));
    f.routes['/api/portal/card'] = new ApiUnreached(new TypeError('Failed to fetch'));
    f.routes['/api/portal/apps'] = new ApiUnreached(new TypeError('Failed to fetch'));
    await loadCampus(true);
    expect($('yktBal').textContent).toBe('51.20');
    expect($('yktAt').textContent).toBe('余额更新于 2 小时前，点右上角刷新');
    expect(h.toasts).toEqual([['校园数据没读上来：连不上电脑上的服务', 3500]]);
    h.toasts.length = 0;
    await loadCampus(true, true);
    expect(h.toasts).toEqual([]);
  });

  it('with no card held, the list\'s time is the data\'s', async () => {
    f.routes['/api/portal/card'] = { ok: false, error: '一卡通本次未返回数据，请稍后再试' };
    await loadCampus(true);
    expect(CAMPUS.at).toBe(nowS);
    expect(stored(KEY.card)).toBeNull(); // nothing of the card to keep
    expect($('yktBal').textContent).toBe('—');
  });

  it.each([
    ['the card\'s error first', { ok: false, error: '一卡通坏了' }, { ok: false, error: '列表坏了' }, '校园数据没读上来：一卡通坏了'],
    ['else the list\'s', { ok: false, error: '' }, new Error('Failed to fetch'), '校园数据没读上来：Failed to fetch'],
    ['else a plain sentence', { ok: false }, { ok: false }, '校园数据没读上来：没取到数据'],
  ])('both failing with nothing held: the toast, %s', async (_, card, apps, msg) => {
    f.routes['/api/portal/card'] = card;
    f.routes['/api/portal/apps'] = apps;
    await loadCampus(true);
    expect(h.toasts).toEqual([[msg, 3500]]);
    h.toasts.length = 0;
    await loadCampus(true, true);
    expect(h.toasts).toEqual([]);
    expect(stored(KEY.card)).toBeNull();
  });

  it('a failure is said where the block is seen: the start-up\'s load on another page is silent, entering the page says it', async () => {
    f.routes['/api/portal/card'] = { ok: false, error: '一卡通坏了' };
    f.routes['/api/portal/apps'] = { ok: false, error: '列表坏了' };
    setCurPage('schedule');
    await loadCampus(false);
    expect(portalAsks()).toHaveLength(2);
    expect(h.toasts).toEqual([]);
    setCurPage('services');
    renderServices(); // signed on with nothing held: the page refills itself, and says why it cannot
    await settle();
    expect(h.toasts).toEqual([['校园数据没读上来：一卡通坏了', 3500]]);
  });

  it('a status call that fails outright: the toast unless quiet, and the paint', async () => {
    f.routes['/api/portal/status'] = new Error('访问凭证错误，请重新扫描电脑启动窗口的二维码');
    await loadCampus(false, true);
    expect(h.toasts).toEqual([]);
    await loadCampus(false);
    expect(h.toasts).toEqual([['校园数据没读上来：访问凭证错误，请重新扫描电脑启动窗口的二维码', 3500]]);
    expect(CAMPUS.busy).toBe(false);
  });

  it('a local reset during the fetch drops both answers whole and stores nothing', async () => {
    let release!: () => void;
    f.routes['/api/portal/card'] = () => new Promise((r) => (release = () => r(CARD)));
    const load = loadCampus(true);
    await settle();
    cacheGenBump();
    release();
    await load;
    expect(CAMPUS.bal).toBeNull();
    expect(CAMPUS.apps).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it('a reset while the status is asked: nothing of the load refills the screen', async () => {
    let release!: () => void;
    f.routes['/api/portal/status'] = () => new Promise((r) => (release = () => r(statusOk())));
    const gen = CACHE_GEN;
    const load = loadCampus(true);
    cacheGenBump();
    release();
    await load;
    expect(CACHE_GEN).toBe(gen + 1);
    expect(portalAsks()).toEqual([]);
  });

  it('one load at a time; while the hold of a reset is on, a load that is not forced only paints', async () => {
    const a = loadCampus(true);
    const b = loadCampus(true);
    await Promise.all([a, b]);
    expect(f.asked().filter((p) => p === '/api/portal/status')).toHaveLength(1);
    f.calls.length = 0;
    CAMPUS.noAuto = true;
    await loadCampus(false);
    expect(f.calls).toEqual([]);
    await loadCampus(true);
    expect(portalAsks()).toHaveLength(2); // only a forced load fetches
  });

  it('saves nothing while the student is unknown', async () => {
    f.routes['/api/portal/status'] = statusOk({ user: '' });
    await loadCampus(true);
    expect($('yktBal').textContent).toBe('86.30');
    expect(localStorage.length).toBe(0);
  });

  it('a change of student drops what was held for the previous one before anything is shown', async () => {
    Object.assign(CAMPUS, { state: 'ok', user: '2023999999', bal: 5, rows: [row('2026-10-01 1', -1)] });
    f.routes['/api/portal/card'] = { ok: false, error: 'x' };
    f.routes['/api/portal/apps'] = { ok: false, error: 'y' };
    await loadCampus(true, true);
    expect(CAMPUS.bal).toBeNull();
    expect(CAMPUS.rows).toEqual([]);
  });

  it('reads stored records defensively: unread balances stay unread, odd rows and entries are mended or dropped', async () => {
    localStorage.setItem(KEY.card, JSON.stringify(cardRec({ bal: '51.2', total: 'many', at: 'yesterday', rows: [null, { time: 5, place: ['x'], amount: '3' }] })));
    localStorage.setItem(KEY.apps, JSON.stringify(appsRec({ apps: [{ name: '空', url: '' }, 7, { name: '邮箱', url: 'https://mail.tarnmoor.test/', cas: 'yes' }] })));
    await loadCampus(false);
    expect(CAMPUS).toMatchObject({ bal: null, total: 0, at: 0, rows: [{ time: '', place: '', amount: null, kind: '' }] });
    expect(CAMPUS.apps).toEqual([{ name: '邮箱', dept: '', url: 'https://mail.tarnmoor.test/', cas: false }]);
  });
});

describe('renderCampus', () => {
  it('asks for the state once while it is unknown, and paints the connect card meanwhile', async () => {
    renderCampus();
    expect(visible('cpOff')).toBe(true);
    expect($('cpNote').textContent).toBe('数据取自学校门户，只看不改。');
    renderCampus(); // the load runs: no second one
    await settle();
    expect(f.asked().filter((p) => p === '/api/portal/status')).toHaveLength(1);
  });

  it('a reset while the state is unknown: the connect card and nothing sent; entering the page asks', async () => {
    CAMPUS.noAuto = true;
    renderCampus();
    await settle();
    expect(f.calls).toEqual([]);
    expect(visible('cpOff')).toBe(true);
    CAMPUS.noAuto = false; // the page switch lifts it
    renderServices();
    await settle();
    expect(f.asked()[0]).toBe('/api/portal/status');
  });

  it('unknown with data held: shows it and re-asks quietly', async () => {
    Object.assign(CAMPUS, { bal: 10, user: STUDENT_NO });
    f.routes['/api/portal/status'] = new Error('down');
    renderCampus();
    expect(visible('cpOn')).toBe(true);
    await settle();
    expect(f.asked()).toEqual(['/api/portal/status']);
    expect(h.toasts).toEqual([]);
  });

  it('on the services page, signed on and empty after a reset: refills itself', async () => {
    CAMPUS.state = 'ok';
    CAMPUS.user = STUDENT_NO;
    renderCampus();
    await settle();
    expect(portalAsks()).toEqual(['/api/portal/card', '/api/portal/apps']);
  });

  it.each([
    ['expired, password stored', 'expired', true, '门户登录过期了', '重新连接', '门户会过期，重连一次只要算一道题，数据不会丢。'],
    ['expired, no password', 'expired', false, '门户登录过期了', '重新连接', '门户登录会过期，重输密码和验证码即可，数据不丢'],
    ['none, password stored', 'none', true, '连接智慧门户', '连接门户', '数据取自学校门户，只看不改；密码存本机'],
  ])('the connect card: %s', (_, state, saved, title, btn, note) => {
    Object.assign(CAMPUS, { state, saved });
    renderCampus();
    expect([$('cpOffTitle').textContent, $('cpConnect').textContent, $('cpNote').textContent]).toEqual([title, btn, note]);
  });

  it('the low-balance line: 12.50 under 20, gone with the warning off, never for an unread balance', () => {
    Object.assign(CAMPUS, { state: 'ok', bal: 12.5 });
    renderCampus();
    expect(visible('yktLow')).toBe(true);
    expect($('yktLow').textContent).toBe('余额只剩 12.50 元，请及时充值。');
    expect($('yktLow').querySelector('b')?.textContent).toBe('12.50');
    expect($('yktAlertV').textContent).toBe('低于 20 元时提醒');
    CFG.alertOn = false;
    renderCampus();
    expect(visible('yktLow')).toBe(false);
    expect($('yktAlertV').textContent).toBe('已关闭');
    CFG.alertOn = true;
    CAMPUS.bal = null;
    CAMPUS.rows = [row('2026-10-13 1', -1)];
    renderCampus();
    expect(visible('yktLow')).toBe(false);
    expect($('yktBal').textContent).toBe('—');
  });

  it('the transaction list: the month head, each row with its sign, unread amounts as "—"', () => {
    Object.assign(CAMPUS, {
      state: 'ok', bal: 30, total: 5, open: true,
      rows: [row('2026-10-14 09:00:00', -12.5, '一食堂'), row('2026-10-13 09:00:00', 200, '圈存机', '圈存充值'), row('2026-10-12 09:00:00', null, '', ''), row('2026-10-11 09:00:00', -3, '一食堂'), row('2026-09-30 09:00:00', -1, '超市')],
    });
    renderCampus();
    const list = $('yktList');
    expect(list.hidden).toBe(false);
    expect($('yktMore').getAttribute('aria-expanded')).toBe('true');
    expect(list.querySelector('.ykt-sum1')?.textContent).toBe('¥15.50 本月 2 笔 · 日均 ¥1.11');
    expect(list.querySelector('.ykt-sum2')?.textContent).toBe('常去 一食堂（2 次） · 最大一笔 ¥12.50（一食堂）');
    expect(list.querySelector('.ykt-sum3')).toBeNull();
    const rows = [...list.querySelectorAll('.ykt-row')].map((r) => [r.querySelector('.ykt-place')?.textContent, r.querySelector('.ykt-amt')?.textContent, r.querySelector('.ykt-amt')?.classList.contains('in'), r.querySelector('.ykt-r2')?.textContent]);
    expect(rows.slice(0, 3)).toEqual([
      ['一食堂', '-¥12.50', false, '2026-10-14 09:00:00 · 持卡人消费'],
      ['圈存机', '+¥200.00', true, '2026-10-13 09:00:00 · 圈存充值'],
      ['—', '—', false, '2026-10-12 09:00:00'],
    ]);
    expect($('yktCount').textContent).toBe('本月 ¥15.50');
  });

  it('a cut-off month says where the rows held begin; only top-ups: no head', () => {
    Object.assign(CAMPUS, { state: 'ok', open: true, total: 0, rows: [row('2026-10-14 09:00:00', -2, 'A'), row('2026-10-09 09:00:00', 50, 'B')] });
    renderCampus();
    expect($('yktList').querySelector('.ykt-sum1')?.textContent).toBe('¥2.00 10-14 起 1 笔');
    expect($('yktList').querySelector('.ykt-sum3')?.textContent).toBe('门户只给最近 2 笔，10-14 之前的没算进来。');
    expect($('yktCount').textContent).toBe('¥2.00');
    CAMPUS.rows = [row('2026-10-09 09:00:00', 50, 'B')];
    renderCampus();
    expect($('yktList').querySelector('.ykt-sum')).toBeNull();
    expect($('yktCount').textContent).toBe('');
    CAMPUS.rows = [];
    renderCampus();
    expect($('yktList').textContent).toBe('这次没读到消费记录。');
  });

  it('a card read cut short by a failed page says how many rows it has and that the rest failed, through a reload from the cache', async () => {
    f = fakeApi({ '/api/portal/status': statusOk(), '/api/portal/card': { ...CARD, partial: { read: 3, error: '一卡通本次未返回数据，请稍后再试' } }, '/api/portal/apps': APPS });
    h.api = (p, b) => f.call(p, b);
    await loadCampus(true);
    CAMPUS.open = true;
    renderCampus();
    const said = '只读到 3 笔，后面的没读出来（一卡通本次未返回数据，请稍后再试）。';
    expect($('yktList').querySelector('.ykt-part')?.textContent).toBe(said);
    expect($('yktList').querySelector('.ykt-sum3')).toBeNull(); // not "the portal gives only"
    expect($('yktCount').textContent).toMatch(/ · 没读全$/);
    resetCampusPage();
    await loadCampus(false);
    Object.assign(CAMPUS, { open: true });
    renderCampus();
    expect($('yktList').querySelector('.ykt-part')?.textContent).toBe(said);
    // A whole read drops the mark.
    f = fakeApi({ '/api/portal/status': statusOk(), '/api/portal/card': CARD, '/api/portal/apps': APPS });
    h.api = (p, b) => f.call(p, b);
    await loadCampus(true);
    expect($('yktList').querySelector('.ykt-part')).toBeNull();
  });

  it('not read is not none: the list says so and the count never reads "0 个"', () => {
    Object.assign(CAMPUS, { state: 'ok', bal: 1 });
    renderCampus();
    expect($('cpApps').textContent).toBe('这次没读到应用列表。');
    expect($('cpAppsN').textContent).toBe('没读到');
  });

  it('outside text reaches the page as text only', () => {
    const bad = HOSTILE_TEXTS.join('');
    Object.assign(CAMPUS, {
      state: 'expired', user: bad, bal: 1, open: true, at: nowS - 60,
      rows: [row('2026-10-14 ' + bad, -1, bad, bad), row('2026-10-13 1', -2, bad)],
      apps: [app(bad, 'https://ykt.tarnmoor.test/', bad)],
    });
    renderServices();
    const root = $('services-root');
    expect(root.querySelectorAll('img, script, svg, iframe, a, [onerror], [onload], [onmouseover]')).toHaveLength(0);
    expect(root.innerHTML).not.toContain('<img');
    expect($('yktTime').textContent).toBe(bad);
    expect(root.querySelector('.cp-app b')?.textContent).toBe(bad);
    expect(root.querySelector('.ykt-sum2')?.textContent).toContain(bad);
    expect((globalThis as Record<string, unknown>)[HOSTILE_MARK]).toBeUndefined();
  });
});

describe('the controls', () => {
  beforeEach(() => {
    Object.assign(CAMPUS, { state: 'ok', user: STUDENT_NO, bal: 20, apps: APPS.apps, rows: CARD.rows });
    renderServices();
  });

  it('fold and unfold: the transactions repaint, the app list follows its aria-expanded; neither is stored', () => {
    $('yktMore').click();
    expect(CAMPUS.open).toBe(true);
    expect(visible('yktList')).toBe(true);
    expect(visible('cpAppsBox')).toBe(false);
    $('cpAppsToggle').click();
    expect(visible('cpAppsBox')).toBe(true);
    expect($('cpAppsToggle').getAttribute('aria-expanded')).toBe('true');
    $('cpAppsToggle').click();
    expect(visible('cpAppsBox')).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('the connect buttons, the alert row and the payment cell go to their owners by name', () => {
    const asked: string[] = [];
    provide('openPortalSheet', (hint) => void asked.push('sheet ' + String(hint)));
    provide('openAlertSheet', () => void asked.push('alert'));
    provide('dirPay', () => void asked.push('pay'));
    $('cpConnect').click();
    $('cpReconnect').click();
    $('yktAlert').click();
    $('dirPay').click();
    expect(asked).toEqual(['sheet undefined', 'sheet undefined', 'alert', 'pay']);
  });

  it('a service opens with its ticket before the fragment, the warning off', async () => {
    f.routes['/api/portal/ticket'] = { ok: true, ticket: 'ST-1-cas' };
    $('cpApps').querySelectorAll<HTMLElement>('.cp-app')[1].click();
    await settle();
    expect(f.calls.at(-1)?.path).toBe('/api/portal/ticket?service=' + encodeURIComponent('https://xg.tarnmoor.test/ydxg/'));
    expect(h.opened).toEqual([['https://xg.tarnmoor.test/ydxg/?ticket=ST-1-cas#/leave', '请假申请', false]]);
    expect(h.toasts).toEqual([]); // the browser build's new tab is no fallback
  });

  it('nothing could open it: the toast says why and what to do', async () => {
    f.routes['/api/portal/ticket'] = { ok: true, ticket: 'ST-2' };
    h.openOk = false;
    $('cpApps').querySelector<HTMLElement>('.cp-app')!.click();
    await settle();
    expect(h.toasts.at(-1)?.[0]).toMatch(/^打不开这个入口（.*），可以复制链接到浏览器里打开$/);
  });

  it('the refresh buttons: one load however often tapped; the function tab\'s also runs what the tab registered', async () => {
    const order: string[] = [];
    let release!: () => void;
    on('campusRefresh', () => new Promise<void>((r) => (release = () => (order.push('water done'), r()))));
    const tap = cpRefresh();
    expect($('cpRefresh').classList.contains('busy')).toBe(true);
    void cpRefresh();
    void svRefresh();
    await settle();
    expect(f.asked().filter((p) => p === '/api/portal/card')).toHaveLength(1);
    expect($('cpRefresh').classList.contains('busy')).toBe(true); // the water refresh has not settled
    release();
    await tap;
    expect(order).toEqual(['water done']);
    expect($('cpRefresh').classList.contains('busy')).toBe(false);
    await svRefresh();
    expect(f.asked().filter((p) => p === '/api/portal/card')).toHaveLength(2);
    expect($('svRefresh').classList.contains('busy')).toBe(false);
  });

  it('entering the services page unhides the block, paints it, then runs the page\'s other entry work', () => {
    const seen: string[] = [];
    on('servicesEnter', () => void seen.push(visible('cpMoreBox') ? 'painted' : 'hidden'));
    renderServices();
    expect(seen).toEqual(['painted']);
  });
});
