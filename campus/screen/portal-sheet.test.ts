// The connect sheet, the disconnect and the accounts page's portal row over a stand-in of the
// data layer.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  api: null as null | ((p: string, b?: Record<string, unknown>) => Promise<unknown>),
  toasts: [] as Array<[string, number | undefined]>,
  confirm: true,
}));
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (p: string, b?: Record<string, unknown>) => h.api!(p, b) }));
vi.mock('../../shell/toolkit.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/toolkit.ts')>();
  return { ...real, toast: (m: string, ms?: number) => (h.toasts.push([m, ms]), real.toast(m, ms)) };
});
vi.mock('../../shell/sheet.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/sheet.ts')>();
  return { ...real, askConfirm: async (t: string, s: string, ok: string) => (h.toasts.push(['ask ' + t + '|' + s + '|' + ok, undefined]), h.confirm) };
});

import { KEY } from '../../shell/keys.ts';
import { on } from '../../shell/registry.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { screen } from '../../shell/redraw.ts';
import { CAMPUS, PF_AFTER, setPfAfter } from './state.ts';
import { openPortalSheet, unbindPortal } from './portal-sheet.ts';
import { portalAccFace, portalAccTap } from './acc-row.ts';
import { $, STUDENT_NO, fakeApi, resetCampusPage, settle, statusOk, visible, type FakeApi } from './campus.fixture.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../../sim/hostile.ts';

const IMG = 'data:image/png;base64,iVBORw0KGgo=';
let f: FakeApi;
let logins: Array<Record<string, unknown> | undefined>;
/** The sign-on the data layer holds: the status answers it once a login went through. */
let signedOn = false;
const input = (id: string) => $(id) as HTMLInputElement;
const tipText = () => $('pfTip').textContent;
const sheetShown = () => visible('sheetMask');

function type(id: string, v: string): void {
  input(id).value = v;
}

async function open(hint?: unknown, diag?: unknown): Promise<void> {
  await openPortalSheet(hint, diag);
  await settle();
}

beforeEach(() => {
  resetCampusPage();
  logins = [];
  signedOn = false;
  f = fakeApi({
    '/api/portal/status': () => (signedOn ? statusOk() : { ok: true, state: 'none', saved: false, savedUser: '', pwdState: 'none' }),
    '/api/portal/captcha': { ok: true, img: IMG, timeout: 300 },
    '/api/portal/login': (b) => (logins.push(b), (signedOn = true), { ok: true, user: STUDENT_NO, pwdSave: '' }),
    '/api/portal/card': { ok: true, balance: 10, rows: [], total: 0 },
    '/api/portal/apps': { ok: true, apps: [] },
    '/api/portal/logout': { ok: true },
  });
  h.api = (p, b) => f.call(p, b);
  h.toasts.length = 0;
  h.confirm = true;
  on('sheetClose', () => setPfAfter(null)); // as the wiring does
});

describe('opening the sheet', () => {
  it('a new user: number, password and captcha fields, shown only after the status answer, with the first captcha', async () => {
    let release!: () => void;
    const status = f.routes['/api/portal/status'];
    f.routes['/api/portal/status'] = () => new Promise((r) => (release = () => r(status)));
    const p = openPortalSheet();
    await settle();
    expect(sheetShown()).toBe(false);
    release();
    await p;
    await settle();
    expect(sheetShown()).toBe(true);
    expect($('sheetBody').querySelector('.sh-title')?.textContent).toBe('连接智慧门户');
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe('密码与教务处不同；验证码是算术题');
    expect(input('pfUser').placeholder).toBe('学号');
    expect(input('pfUser').getAttribute('autocomplete')).toBe('username');
    expect(input('pfPass').type).toBe('password');
    expect(input('pfPass').getAttribute('autocomplete')).toBe('current-password');
    expect($('pfPassRow').querySelector('.pweye')).not.toBeNull();
    expect($('sheetBody').querySelector('.pwdlost')?.textContent).toBe('忘记密码？去智慧门户重置');
    expect(input('pfCode').placeholder).toBe('算出结果');
    expect(($('pfCap') as HTMLImageElement).src).toBe(IMG);
    expect($('pfCap').getAttribute('alt')).toBe('验证码');
    expect($('pfCap').title).toBe('换一张');
    expect(tipText()).toBe('');
    expect(f.asked()).toEqual(['/api/portal/status', '/api/portal/captcha']);
  });

  it('a stored password of a known number: both rows are buttons, only the captcha is typed, the login sends an empty password', async () => {
    f.routes['/api/portal/status'] = statusOk();
    await open();
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe('账号和密码本机记着，算一道题就能进');
    expect($('pfUserBtn').textContent).toBe(STUDENT_NO + '换账号');
    expect($('pfPassBtn').textContent).toBe('已保存改为手动输入');
    expect(document.getElementById('pfUser')).toBeNull();
    expect(document.getElementById('pfPass')).toBeNull();
    type('pfCode', ' 12 ');
    $('pfGo').click();
    await settle();
    expect(logins).toEqual([{ user: STUDENT_NO, pass: '', code: '12' }]);
    expect(CAMPUS).toMatchObject({ saved: true, savedUser: STUDENT_NO });
  });

  it('"换账号" gives an empty, focused number field while the password row still says 已保存; the refusal shows in the tip', async () => {
    f.routes['/api/portal/status'] = statusOk();
    f.routes['/api/portal/login'] = (b) => (logins.push(b), { ok: false, needCaptcha: true, error: '本机存的是 2023114021 的门户密码，跟这个学号对不上，请手动输入' });
    await open();
    $('pfUserBtn').click();
    expect(input('pfUser').value).toBe('');
    expect(document.activeElement).toBe(input('pfUser'));
    expect($('pfPassBtn').textContent).toContain('已保存');
    type('pfUser', '2023000001');
    type('pfCode', '7');
    $('pfGo').click();
    await settle();
    expect(logins).toEqual([{ user: '2023000001', pass: '', code: '7' }]);
    expect(tipText()).toBe('本机存的是 2023114021 的门户密码，跟这个学号对不上，请手动输入');
  });

  it('a broken store: the warning line above the captcha row and the password field offered', async () => {
    f.routes['/api/portal/status'] = { ok: true, state: 'none', saved: false, savedUser: '', pwdState: 'broken' };
    await open();
    const warn = $('sheetBody').querySelector('.pf-warn');
    expect(warn?.textContent).toBe('密码已失效（换手机或清数据），重输一次');
    expect(warn!.compareDocumentPosition(input('pfCode')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(input('pfPass')).toBeTruthy();
  });

  it('the hint goes into the tip line, the diagnostic line under the form; a tap event is no hint', async () => {
    await open('门户登录过期了，连一次就能继续', 'gate: st=0 tgt=1');
    expect(tipText()).toBe('门户登录过期了，连一次就能继续');
    expect($('pfDiag').textContent).toBe('gate: st=0 tgt=1');
    await open(new MouseEvent('click'), {});
    expect(tipText()).toBe('');
    expect(document.getElementById('pfDiag')).toBeNull();
  });

  it('a failed status ask still opens the sheet with what was known, prefilled with the known number', async () => {
    Object.assign(CAMPUS, { saved: false, user: STUDENT_NO });
    f.routes['/api/portal/status'] = new Error('Failed to fetch');
    await open();
    expect(sheetShown()).toBe(true);
    expect(input('pfUser').value).toBe(STUDENT_NO);
  });

  it.each([
    ['the service\'s own words', { ok: false, error: '验证码没拿到，门户可能改版了' }, '验证码没拿到，门户可能改版了'],
    ['an answer without words', { ok: false }, '没取到验证码'],
    ['a picture that is no image address', { ok: true, img: 'javascript:alert(1)' }, '没取到验证码'],
    ['a call that fails', new Error('Failed to fetch'), '没取到验证码：Failed to fetch'],
  ])('captcha not obtained (%s): the reason in the tip, no picture; a tap on it tries again', async (_, a, msg) => {
    f.routes['/api/portal/captcha'] = a;
    await open();
    expect(tipText()).toBe(msg);
    expect($('pfCap').getAttribute('src')).toBeNull();
    f.routes['/api/portal/captcha'] = { ok: true, img: IMG };
    $('pfCap').click();
    await settle();
    expect(($('pfCap') as HTMLImageElement).src).toBe(IMG);
  });
});

describe('tapping 连接', () => {
  beforeEach(async () => {
    await open();
  });

  it.each([
    ['no number', '', 'x', '1', '学号要填'],
    ['no password', '2023114021', '', '1', '密码要填'],
    ['no captcha', '2023114021', 'x', ' ', '还没算验证码'],
  ])('checks in order: %s', async (_, user, pass, code, msg) => {
    type('pfUser', user);
    type('pfPass', pass);
    type('pfCode', code);
    $('pfGo').click();
    await settle();
    expect(tipText()).toBe(msg);
    expect(logins).toEqual([]);
  });

  it('sends once: the number trimmed, the password as typed; the sheet hides with its password gone, the campus reloads, then the continuation runs once', async () => {
    const order: string[] = [];
    setPfAfter(() => void order.push('after ' + String(CAMPUS.bal)));
    type('pfUser', ` ${STUDENT_NO} `);
    type('pfPass', ' Tm@portal0521 ');
    type('pfCode', '9');
    const pass = input('pfPass');
    $('pfGo').click();
    $('pfGo').click(); // disabled while in flight
    await settle();
    expect(logins).toEqual([{ user: STUDENT_NO, pass: ' Tm@portal0521 ', code: '9' }]);
    expect(sheetShown()).toBe(false);
    expect(pass.value).toBe('');
    expect(CAMPUS).toMatchObject({ state: 'ok', user: STUDENT_NO, saved: true, savedUser: STUDENT_NO, softOpen: 0 });
    expect(CAMPUS.justAt).toBeGreaterThan(0);
    expect(order).toEqual(['after 10']); // after the forced reload
    expect(PF_AFTER).toBeNull();
    expect(h.toasts.map((t) => t[0])).toEqual(['已连接门户']);
    expect(f.asked().slice(-3)).toEqual(['/api/portal/status', '/api/portal/card', '/api/portal/apps']);
    expect(($('pfGo') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['fail: 密钥库不可用', '已连接门户，但密码没存住：密钥库不可用', false],
    ['fail:', '已连接门户，但密码没存住：', false],
    ['soft', '已连接门户（密码用的是备用加密方式存的）', true],
    ['none', '已连接门户', true],
  ])('the password store said %s', async (save, msg, stored) => {
    f.routes['/api/portal/login'] = () => ((signedOn = true), { ok: true, user: STUDENT_NO, pwdSave: save });
    f.routes['/api/portal/status'] = () => statusOk(stored ? {} : { saved: false, savedUser: '' }); // what the data layer then holds
    type('pfUser', STUDENT_NO);
    type('pfPass', 'p');
    type('pfCode', '1');
    $('pfGo').click();
    await settle();
    expect(h.toasts[0][0]).toBe(msg);
    expect(CAMPUS.saved).toBe(stored);
    expect(CAMPUS.savedUser).toBe(stored ? STUDENT_NO : '');
  });

  it('a wrong captcha: the portal\'s reason, a new picture, the field emptied, 连接 enabled again', async () => {
    f.routes['/api/portal/login'] = { ok: false, needCaptcha: true, code: 'CODEFALSE', error: '验证码错误' };
    type('pfUser', STUDENT_NO);
    type('pfPass', 'p');
    type('pfCode', '5');
    $('pfGo').click();
    await settle();
    expect(tipText()).toBe('验证码错误');
    expect(input('pfCode').value).toBe('');
    expect(input('pfPass').value).toBe('p'); // only the captcha is spent
    expect(f.asked().filter((p) => p === '/api/portal/captcha')).toHaveLength(2);
    expect(($('pfGo') as HTMLButtonElement).disabled).toBe(false);
    expect(sheetShown()).toBe(true);
  });

  it('a failing call: "登录出错：" and the reason', async () => {
    f.routes['/api/portal/login'] = new Error('Failed to fetch');
    type('pfUser', STUDENT_NO);
    type('pfPass', 'p');
    type('pfCode', '5');
    $('pfGo').click();
    await settle();
    expect(tipText()).toBe('登录出错：Failed to fetch');
  });

  it('a closed sheet drops the continuation: a connect made later runs nothing but the reload', async () => {
    let ran = 0;
    setPfAfter(() => void ran++);
    closeSheet();
    expect(PF_AFTER).toBeNull();
    await open();
    type('pfUser', STUDENT_NO);
    type('pfPass', 'p');
    type('pfCode', '1');
    $('pfGo').click();
    await settle();
    expect(ran).toBe(0);
    expect(CAMPUS.state).toBe('ok');
  });

  it('closed while the login is in flight: the success still counts and reloads, but runs no continuation', async () => {
    let ran = 0;
    let release!: () => void;
    f.routes['/api/portal/login'] = () => new Promise((r) => (release = () => ((signedOn = true), r({ ok: true, user: STUDENT_NO, pwdSave: '' }))));
    setPfAfter(() => void ran++);
    type('pfUser', STUDENT_NO);
    type('pfPass', 'p');
    type('pfCode', '1');
    $('pfGo').click();
    await settle();
    closeSheet();
    release();
    await settle();
    expect(ran).toBe(0);
    expect(CAMPUS.state).toBe('ok');
    expect(h.toasts.map((t) => t[0])).toEqual(['已连接门户']);
    expect(f.asked()).toContain('/api/portal/card');
  });

  it('a failing reload or continuation never undoes the connect', async () => {
    f.routes['/api/portal/status'] = new Error('down');
    setPfAfter(() => {
      throw new Error('gone');
    });
    type('pfUser', STUDENT_NO);
    type('pfPass', 'p');
    type('pfCode', '1');
    $('pfGo').click();
    await settle();
    expect(CAMPUS.state).toBe('ok');
    expect(PF_AFTER).toBeNull();
  });
});

describe('a stored password the portal refused', () => {
  it('turns the sheet to manual entry and clears the stored marks, never sending it again', async () => {
    f.routes['/api/portal/status'] = statusOk();
    f.routes['/api/portal/login'] = (b) => (logins.push(b), { ok: false, needCaptcha: true, code: 'PASSERROR', pwdStale: true, error: '用户名或密码错误 —— 存着的那份密码已经删掉，请手动输入一次' });
    Object.assign(CAMPUS, { saved: true, savedUser: STUDENT_NO });
    await open();
    type('pfCode', '3');
    $('pfGo').click();
    await settle();
    expect(tipText()).toBe('用户名或密码错误 —— 存着的那份密码已经删掉，请手动输入一次');
    expect(CAMPUS).toMatchObject({ saved: false, savedUser: '' });
    expect(document.getElementById('pfPassBtn')).toBeNull();
    expect(document.activeElement).toBe(input('pfPass'));
    type('pfCode', '4');
    $('pfGo').click();
    await settle();
    expect(tipText()).toBe('密码要填');
    expect(logins).toHaveLength(1);
  });
});

describe('outside text in the sheet', () => {
  it('a hostile refusal and a hostile number show as text', async () => {
    const bad = HOSTILE_TEXTS.join('');
    Object.assign(CAMPUS, { user: bad });
    f.routes['/api/portal/login'] = { ok: false, error: bad };
    await open(bad, bad);
    expect(input('pfUser').value).toBe(bad);
    expect(tipText()).toBe(bad);
    type('pfPass', 'p');
    type('pfCode', '1');
    $('pfGo').click();
    await settle();
    expect(tipText()).toBe(bad);
    expect($('sheetBody').querySelectorAll('script, iframe, b[onmouseover], [onerror], [onload], a')).toHaveLength(0);
    expect([...$('sheetBody').querySelectorAll('svg')].every((el) => el.closest('.pweye'))).toBe(true);
    expect((globalThis as Record<string, unknown>)[HOSTILE_MARK]).toBeUndefined();
  });
});

describe('unbindPortal', () => {
  beforeEach(() => {
    Object.assign(CAMPUS, { state: 'ok', user: STUDENT_NO, saved: true, savedUser: STUDENT_NO, bal: 5, rows: [{ time: '2026-10-01', place: '', amount: -1, kind: '' }], total: 3, apps: [{ name: 'a', dept: '', url: 'https://a.tarnmoor.test/', cas: true }], open: true, at: 100, fromCache: true });
    localStorage.setItem(KEY.card, '{}');
    localStorage.setItem(KEY.apps, '{}');
  });

  it('asks first; no changes nothing', async () => {
    h.confirm = false;
    await unbindPortal();
    expect(h.toasts).toEqual([['ask 断开门户？|断开后一卡通与办事入口不可见，密码删除|断开', undefined]]);
    expect(f.calls).toEqual([]);
    expect(CAMPUS.state).toBe('ok');
  });

  it('disconnects: the state, the data and both records go, the block and the accounts page repaint', async () => {
    let accounts = 0;
    screen('accounts', () => void accounts++);
    await unbindPortal();
    expect(f.calls).toEqual([{ path: '/api/portal/logout', body: {} }]);
    expect(CAMPUS).toMatchObject({ state: 'none', bal: null, rows: [], apps: [], total: 0, open: false, at: 0, fromCache: false, saved: false, savedUser: '' });
    expect(localStorage.getItem(KEY.card)).toBeNull();
    expect(localStorage.getItem(KEY.apps)).toBeNull();
    expect(visible('cpOff')).toBe(true);
    const { flushRedraws } = await import('../../shell/redraw.ts');
    flushRedraws();
    expect(accounts).toBe(1);
  });

  it.each([
    ['the bridge unreachable', new Error('Failed to fetch'), '门户没断开：Failed to fetch，请稍后再试'],
    ['a refusal', { ok: false, error: '数据层出错' }, '门户没断开：数据层出错，请稍后再试'],
    ['an answer without words', { ok: false }, '门户没断开：没有答复，请稍后再试'],
  ])('a disconnect that did not happen (%s) keeps everything and says so', async (_, a, msg) => {
    f.routes['/api/portal/logout'] = a;
    await unbindPortal();
    expect(h.toasts.at(-1)).toEqual([msg, 5000]);
    expect(CAMPUS).toMatchObject({ state: 'ok', saved: true, bal: 5 });
    expect(localStorage.getItem(KEY.card)).toBe('{}');
  });
});

describe('the accounts page\'s portal row', () => {
  it.each([
    ['ok', STUDENT_NO, '已连接 · ' + STUDENT_NO, '断开', true, false],
    ['ok', '', '已连接', '断开', true, false],
    ['expired', STUDENT_NO, '已连接 · 登录过期了', '重连', false, true],
    ['none', STUDENT_NO, '还没连接', '连接', false, false],
    [null, '', '还没查过', '连接', false, false], // never shown as not connected before it was asked
  ])('state %s: its line, its button and the marks', (state, user, line, btn, on, warn) => {
    Object.assign(CAMPUS, { state, user });
    expect(portalAccFace()).toEqual({ k: '智慧门户', on, warn, text: line, act: btn });
  });

  it('connected: its button disconnects after the question; expired: it opens the sheet with the reconnect hint', async () => {
    Object.assign(CAMPUS, { state: 'ok', user: STUDENT_NO });
    h.confirm = false;
    portalAccTap();
    await settle();
    expect(h.toasts.filter((t) => t[0].startsWith('ask '))).toHaveLength(1);
    CAMPUS.state = 'expired';
    portalAccTap();
    await settle();
    expect(tipText()).toBe('登录过期了，重连只要一道验证码');
  });
});
