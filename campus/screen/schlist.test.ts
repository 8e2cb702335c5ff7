// The list page and the leave page over a stand-in of the data layer: what an opening asks and
// paints, answers for an earlier opening dropped (the same entry included), the connect sheet a
// list opens by itself once per opening, the cards of each failure, and the leave page's loads,
// failure card, eligibility sentence and gate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  api: null as null | ((p: string, b?: Record<string, unknown>) => Promise<unknown>),
  opened: [] as Array<[string, string, boolean]>,
  toasts: [] as Array<[string, number | undefined]>,
}));
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (p: string, b?: Record<string, unknown>) => h.api!(p, b) }));
vi.mock('../../shell/links.ts', async (orig) => ({
  ...(await orig<object>()),
  OPEN_WHY: 'app',
  openApp: (u: string, n: string, w: boolean) => (h.opened.push([u, n, w]), true),
}));
vi.mock('../../shell/toolkit.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/toolkit.ts')>();
  return { ...real, toast: (m: string, ms?: number) => (h.toasts.push([m, ms]), real.toast(m, ms)) };
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { flushRedraws, screen } from '../../shell/redraw.ts';
import { CAMPUS, PF_AFTER } from './state.ts';
import { SCHV, schLiveOpen, schLivePaint, schlUnwire } from './schlist.ts';
import { LV, lvOpen, lvPaint } from './leave.ts';
import { $, fakeApi, resetCampusPage, settle, statusOk, type FakeApi } from './campus.fixture.ts';

let f: FakeApi;
const NOW = new Date('2026-10-14T10:10:00+08:00').getTime();
const PAGES = ['schlist.html', 'leave.html'].map((n) => readFileSync(join(import.meta.dirname, n), 'utf8')).join('');
const rowsShown = () => [...document.querySelectorAll('#schlBody .sl-row .sl-t')].map((e) => e.textContent);
const card = () => document.querySelector('#schlBody .sl-msg')?.textContent;
const sheetOpen = () => !$('sheetMask').hidden;

/** Settles every answer, then paints what the redraws asked for. */
async function paint(): Promise<void> {
  await settle();
  flushRedraws();
}

/** An answer the test lets through later. */
function held(): { answer: (v: unknown) => void; fn: () => Promise<unknown> } {
  let answer: (v: unknown) => void = () => undefined;
  const p = new Promise((r) => (answer = r));
  return { answer, fn: () => p };
}

const youth = (n: number, from = 0) => ({ ok: true, total: 26, list: Array.from({ length: n }, (_, i) => ({ HDMC: '活动' + (from + i), HDZT: '报名中' })) });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  resetCampusPage('school');
  document.body.insertAdjacentHTML('beforeend', PAGES);
  schlUnwire();
  LV.wired = false;
  Object.assign(SCHV, { k: '', items: [], busy: false, card: null });
  screen('schlist', schLivePaint, { page: 'schlist' });
  screen('leave', lvPaint, { page: 'leave' });
  f = fakeApi({ '/api/portal/status': statusOk(), '/api/portal/captcha': { ok: true, img: 'data:image/png;base64,AA', timeout: 300 } });
  h.api = (p, b) => f.call(p, b);
  h.opened.length = 0;
  h.toasts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the list page', () => {
  it('an opening shows its heading, note and the loading card, asks page 1 of 20, then paints the rows', async () => {
    const later = held();
    f.routes['/api/school/youth'] = later.fn;
    expect(schLiveOpen('youth')).toBe(true);
    flushRedraws();
    expect([$('schlTitle').textContent, $('schlNote').textContent, card()]).toEqual(['第二课堂', '点一条直接打开那个活动；报名、签到在学校页面里办。', '正在取…']);
    expect(f.calls).toEqual([{ path: '/api/school/youth', body: { page: 1, size: 20 } }]);
    later.answer(youth(20));
    await paint();
    expect(rowsShown()).toHaveLength(20);
    expect($('schlMore').textContent).toBe('还有 6 条，接着看');
    f.routes['/api/school/youth'] = youth(6, 20);
    $('schlMore').click();
    await paint();
    expect(f.calls.at(-1)?.body).toEqual({ page: 2, size: 20 });
    expect(rowsShown()).toHaveLength(26);
    expect(document.getElementById('schlMore')).toBeNull();
  });

  it('the same entry opened again before its answer: the first answer is dropped, no row twice', async () => {
    const first = held();
    f.routes['/api/school/youth'] = first.fn;
    schLiveOpen('youth');
    f.routes['/api/school/youth'] = youth(20);
    schLiveOpen('youth');
    await paint();
    first.answer(youth(20));
    await paint();
    expect(rowsShown()).toHaveLength(20);
  });

  it('an empty answer shows the entry’s sentence; the note entry its sentence by the answer', async () => {
    f.routes['/api/school/job'] = { ok: true, list: [], total: 0 };
    schLiveOpen('job');
    await paint();
    expect(card()).toBe('现在没有在招的岗位。');
    f.routes['/api/school/health'] = { ok: true, xlwy: true };
    schLiveOpen('health');
    await paint();
    expect(card()).toBe('你是心理委员，班里的上报在学校页面里填。');
  });

  it('"auth": the sheet by itself once per opening, the card with 连接门户; another opening opens it again', async () => {
    f.routes['/api/school/mail'] = { ok: false, error: '要先连一次智慧门户', kind: 'auth' };
    f.routes['/api/school/feedback'] = f.routes['/api/school/mail'];
    schLiveOpen('mail');
    await paint();
    expect(sheetOpen()).toBe(true);
    expect($('pfTip').textContent).toBe('连一次门户就能看；账号密码本机记着，只差一道验证码');
    expect(card()).toBe('要先连一次智慧门户');
    expect(PF_AFTER).not.toBeNull();
    $('sheetMask').hidden = true;
    // 连接门户 opens it without a hint and keeps the reload for after the connect.
    $('schlConn').click();
    await paint();
    expect([sheetOpen(), $('pfTip').textContent]).toEqual([true, '']);
    $('sheetMask').hidden = true;
    await PF_AFTER!();
    await paint();
    expect(sheetOpen()).toBe(false); // the second failure of the opening opens no sheet
    schLiveOpen('mail');
    await paint();
    expect(sheetOpen()).toBe(true);
  });

  it('"auth" within 3 minutes of a sign-on: the 重试 card and no sheet; needLogin counts the same', async () => {
    CAMPUS.justAt = NOW - 170_000;
    f.routes['/api/school/sign'] = { ok: false, error: 'x', needLogin: true };
    schLiveOpen('sign');
    await paint();
    expect([card(), $('schlRetry').textContent, sheetOpen()]).toEqual(['门户刚连上，学校这边还没认。请稍后重试。', '重试', false]);
    f.routes['/api/school/sign'] = { ok: true, total: 1, list: [{ qdrw: '晚归签到' }] };
    $('schlRetry').click();
    flushRedraws();
    expect(card()).toBe('正在重试…');
    await paint();
    expect(rowsShown()).toEqual(['晚归签到']);
  });

  it('"net" and a call that fails outright: the sentence alone', async () => {
    f.routes['/api/school/collect'] = { ok: false, error: '连不上学校系统，请检查网络', kind: 'net' };
    schLiveOpen('info');
    await paint();
    expect([card(), document.querySelectorAll('#schlBody button').length, sheetOpen()]).toEqual(['连不上学校系统，请检查网络', 0, false]);
    f.routes['/api/school/collect'] = new Error('');
    schLiveOpen('info');
    await paint();
    expect(card()).toBe('取不到数据');
  });

  it('a failure with rows on screen keeps them and says it for 4 seconds', async () => {
    f.routes['/api/school/youth'] = youth(20);
    schLiveOpen('youth');
    await paint();
    f.routes['/api/school/youth'] = { ok: false, error: '学校系统这次没有给数据，请稍后再试' };
    $('schlMore').click();
    await paint();
    expect(rowsShown()).toHaveLength(20);
    expect(h.toasts.at(-1)).toEqual(['学校系统这次没有给数据，请稍后再试', 4000]);
  });

  it('a row with a page opens it through the gate, warning off; with the portal expired the sheet and no page', async () => {
    f.routes['/api/school/youth'] = { ok: true, total: 1, list: [{ HDMC: 'a', PKID: 'x/1' }] };
    f.routes['/api/portal/ensure'] = { ok: true, why: 'ok' };
    schLiveOpen('youth');
    await paint();
    (document.querySelector('.sl-row') as HTMLElement).click();
    await paint();
    expect(h.opened).toEqual([['https://xg.tarnmoor.test/dektydd/#/activityDetails?hdid=x%2F1&page=2', '', false]]);
    f.routes['/api/portal/ensure'] = { ok: false, why: 'no-tgt' };
    (document.querySelector('.sl-row') as HTMLElement).click();
    await paint();
    expect([h.opened.length, $('pfTip').textContent, PF_AFTER]).toEqual([1, '还没连智慧门户，连一次就能进去', null]);
  });

  it('a post opens its sheet: the title, the subtitle, only the filled pairs, one button to the school', async () => {
    f.routes['/api/school/job'] = { ok: true, total: 1, list: [{ GWMC: '助理', XQRS: '4人', RZRS: '1', BMMC: '图书馆' }] };
    f.routes['/api/portal/ensure'] = { ok: true, why: 'ok' };
    schLiveOpen('job');
    await paint();
    (document.querySelector('.sl-row') as HTMLElement).click();
    expect([...document.querySelectorAll('#sheetBody .sl-info dt')].map((e) => e.textContent)).toEqual(['用工单位', '需求人数']);
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe('还缺 3 人');
    $('slApply').click();
    await paint();
    expect(sheetOpen()).toBe(false);
    expect(h.opened).toEqual([['https://xg.tarnmoor.test/ydxg/#/jobApplication', '', false]]);
  });
});

describe('the leave page', () => {
  const rec = (over: Record<string, unknown> = {}) => ({ PKID: 'p1', QJLX: '病假', QJZT: '已通过', QJZTM: '2', XJZT: '0', QJSJSFYG: '1', ...over });

  it('opens on 全部 with the loading card and the foot, then the rows, the setting and the sentence', async () => {
    f.routes['/api/school/leave'] = { ok: true, total: 2, list: [rec(), {}, rec({ PKID: 'p2', XJZT: '9', XJMC: '已销假' })], xj: 'true', lcid: 'L&1' };
    f.routes['/api/school/leaveWhy'] = { ok: true, why: '<b>不能</b>再请' };
    lvOpen();
    flushRedraws();
    expect([$('lvBody').textContent, $('lvFoot').hidden, $('lvWarn').hidden]).toEqual(['正在取…', false, true]);
    expect(f.calls.map((c) => [c.path, c.body])).toEqual([['/api/school/leave', { page: 1, size: 20, zt: '0' }], ['/api/school/leaveWhy', {}]]);
    await paint();
    expect(document.querySelectorAll('#lvBody .lv-row')).toHaveLength(2); // the empty record is left out
    expect(document.querySelectorAll('#lvBody .lv-pill')).toHaveLength(1);
    expect([LV.xj, LV.lcid]).toEqual(['true', 'L&1']);
    expect([$('lvWarn').hidden, $('lvWarn').textContent, $('lvWarn').children.length]).toEqual([false, '<b>不能</b>再请', 0]);
    f.routes['/api/portal/ensure'] = { ok: true, why: 'ok' };
    $('lvNew').click();
    await paint();
    expect(h.opened.at(-1)).toEqual(['https://xg.tarnmoor.test/ydxg/#/process/apply/L%261', '请假', false]);
  });

  it('records with the school\'s settings unread say so above the rows; a whole answer drops the line', async () => {
    f.routes['/api/school/leave'] = { ok: true, total: 1, list: [rec()], xj: '', lcid: '', partial: { read: 1, error: '学校系统这次没有给数据，请稍后再试' } };
    f.routes['/api/school/leaveWhy'] = { ok: true, why: '' };
    lvOpen();
    await paint();
    expect($('lvBody').querySelector('.sl-part')?.textContent).toBe('学校的请假设置这次没读出来，能不能提前销假以学校页面为准。');
    f.routes['/api/school/leave'] = { ok: true, total: 1, list: [rec()], xj: 'true', lcid: 'L1' };
    (document.querySelector('.lv-chip[data-zt="2"]') as HTMLElement).click();
    await paint();
    expect($('lvBody').querySelector('.sl-part')).toBeNull();
  });

  it('the portal needed with nothing shown: 连接门户 under the text, the foot hidden, no sheet by itself; a later success brings the foot back', async () => {
    f.routes['/api/school/leave'] = { ok: false, error: '要先连一次智慧门户', kind: 'auth' };
    f.routes['/api/school/leaveWhy'] = { ok: false, error: '学校的请假流程还没配好' };
    lvOpen();
    await paint();
    expect([$('lvBody').querySelector('.sl-msg')?.textContent, $('lvConn').textContent, $('lvFoot').hidden, sheetOpen(), $('lvWarn').hidden]).toEqual(['要先连一次智慧门户', '连接门户', true, false, true]);
    $('lvConn').click();
    await paint();
    expect([sheetOpen(), PF_AFTER]).toEqual([true, null]);
    $('sheetMask').hidden = true;
    f.routes['/api/school/leave'] = { ok: true, total: 0, list: [] };
    (document.querySelector('.lv-chip[data-zt="3"]') as HTMLElement).click();
    await paint();
    expect([$('lvBody').textContent, $('lvFoot').hidden]).toEqual(['这个状态下没有记录。', false]);
  });

  it('another failure ("net") keeps the foot; with records on screen a failure is a toast', async () => {
    f.routes['/api/school/leave'] = { ok: false, error: '连不上学校系统，请检查网络', kind: 'net' };
    lvOpen();
    await paint();
    expect([$('lvBody').textContent, $('lvFoot').hidden]).toEqual(['连不上学校系统，请检查网络', false]);
    f.routes['/api/school/leave'] = { ok: true, total: 30, list: [rec()] };
    (document.querySelector('.lv-chip[data-zt="2"]') as HTMLElement).click();
    await paint();
    f.routes['/api/school/leave'] = { ok: false, error: 'x', kind: 'auth' };
    $('lvMore').click();
    await paint();
    expect(document.querySelectorAll('#lvBody .lv-row')).toHaveLength(1);
    expect([h.toasts.at(-1), $('lvFoot').hidden]).toEqual([['x', 4000], false]);
  });
});
