// The school-apps grid and the portal gate over a stand-in of the data layer: the grid's groups
// and cells, where a tap leads, when the gate stops a caller and what it leaves behind, the
// diagnostic line only in a beta build, and how a school page opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  api: null as null | ((p: string, b?: Record<string, unknown>) => Promise<unknown>),
  channel: 'stable' as 'stable' | 'beta',
  opened: [] as Array<[string, string, boolean]>,
  openWhy: 'app',
  openOk: true,
  logs: [] as string[],
}));
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (p: string, b?: Record<string, unknown>) => h.api!(p, b) }));
vi.mock('../../shell/build.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/build.ts')>();
  return {
    ...real,
    get APP_CHANNEL() {
      return h.channel;
    },
  };
});
vi.mock('../../shell/links.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/links.ts')>();
  return {
    ...real,
    get OPEN_WHY() {
      return h.openWhy;
    },
    openApp: (u: string, n: string, w: boolean) => (h.opened.push([u, n, w]), h.openOk),
  };
});
vi.mock('../../shell/log.ts', async (orig) => ({ ...(await orig<object>()), appLog: (m: unknown) => void h.logs.push(String(m)) }));

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CAMPUS, PF_AFTER, PF_RETRIED, setPfAfter, setPfRetried } from './state.ts';
import { SCH_APPS, openSch, schGroups, schRender, schUndraw, type SchApp } from './school.ts';
import { schNeedConnect } from './gate.ts';
import { $, PAGE_HTML, fakeApi, resetCampusPage, settle, statusOk, type FakeApi } from './campus.fixture.ts';
import { setCurPage } from '../../shell/nav-state.ts';

let f: FakeApi;
const NOW = new Date('2026-10-14T10:10:00+08:00').getTime();
const SCHOOL_HTML = ['school.html', 'schlist.html', 'leave.html'].map((n) => readFileSync(join(import.meta.dirname, n), 'utf8')).join('');
const seal = SCH_APPS.find((a) => a.k === 'seal')!;
const toastText = () => document.getElementById('toast')!.textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  resetCampusPage('school');
  document.body.insertAdjacentHTML('beforeend', SCHOOL_HTML);
  schUndraw();
  f = fakeApi({ '/api/portal/status': statusOk(), '/api/portal/captcha': { ok: true, img: 'data:image/png;base64,AA', timeout: 300 } });
  h.api = (p, b) => f.call(p, b);
  h.channel = 'stable';
  h.opened.length = 0;
  h.logs.length = 0;
  h.openWhy = 'app';
  h.openOk = true;
});
afterEach(() => vi.useRealTimers());

describe('the grid', () => {
  it('nine cells in two cards under their group titles, each with its own icon of the page', () => {
    schRender();
    const cards = [...document.querySelectorAll('#schGrid .sch-card')];
    expect(cards.map((c) => c.querySelectorAll('.sch-cell').length)).toEqual([5, 4]);
    expect([...document.querySelectorAll('#schGrid .sch-group')].map((e) => e.textContent)).toEqual(['学生事务', '团学与办事']);
    expect([...document.querySelectorAll('.sch-cell .sch-n')].map((e) => e.textContent)).toEqual(['请假', '解忧信箱', '健康上报', '信息采集', '勤工助学', '第二课堂', '二课成绩单', '签到', '电子签章']);
    const icons = [...document.querySelectorAll('.sch-cell use')].map((u) => u.getAttribute('href')!.slice(1));
    expect(new Set(icons).size).toBe(9);
    for (const id of icons) expect(document.getElementById(id)?.tagName.toLowerCase()).toBe('symbol');
    expect(SCH_APPS.every((a) => Array.from(a.n).length <= 5)).toBe(true);
    schRender(); // drawn once
    expect(document.querySelectorAll('#schGrid .sch-cell')).toHaveLength(9);
  });

  it('a title only on the first of five entries makes one card of five; entries are never reordered', () => {
    const five: SchApp[] = ['a', 'b', 'c', 'd', 'e'].map((k, i) => ({ k, g: i ? '' : '一组', n: k, ic: 'i-' + k, url: '' }));
    expect(schGroups(five).map((g) => [g.g, g.apps.map((a) => a.k).join('')])).toEqual([['一组', 'abcde']]);
    const mixed: SchApp[] = [{ ...five[0], g: '' }, { ...five[1], g: 'x' }, { ...five[2], g: '' }, { ...five[3], g: 'x' }, { ...five[4], g: 'y' }];
    expect(schGroups(mixed).map((g) => [g.g, g.apps.map((a) => a.k).join('')])).toEqual([['', 'a'], ['x', 'bcd'], ['y', 'e']]);
  });

  it('an entry with a screen of its own opens it, 请假 the leave page; one without opens its school page', async () => {
    f.routes['/api/school/youth'] = { ok: true, list: [], total: 0 };
    f.routes['/api/school/leave'] = { ok: true, list: [], total: 0 };
    f.routes['/api/school/leaveWhy'] = { ok: true, why: '' };
    f.routes['/api/portal/ensure'] = { ok: true, why: 'ok' };
    schRender();
    (document.querySelector('.sch-cell[data-k="youth"]') as HTMLElement).click();
    await settle();
    expect(f.asked()).toEqual(['/api/school/youth']);
    (document.querySelector('.sch-cell[data-k="holiday"]') as HTMLElement).click();
    await settle();
    expect(f.asked().slice(1)).toEqual(['/api/school/leave', '/api/school/leaveWhy']);
    expect(h.opened).toEqual([]);
    (document.querySelector('.sch-cell[data-k="seal"]') as HTMLElement).click();
    await settle();
    expect(h.opened).toEqual([[seal.url, '电子签章', true]]);
  });
});

describe('the gate', () => {
  it.each([['ok'], ['net'], ['old-apk'], ['']])('%s lets the caller go on and clears the retry mark', (why) => {
    setPfRetried(true);
    expect(schNeedConnect(why ? { ok: why === 'ok', why } : null)).toBe(false);
    expect(PF_RETRIED).toBe(false);
  });

  it.each([
    ['expired', '门户登录过期了，连一次就能继续'],
    ['no-tgt', '还没连智慧门户，连一次就能进去'],
  ])('%s stops the caller: the continuation kept, the log line, the sheet with its hint', async (why, hint) => {
    const go = () => undefined;
    expect(schNeedConnect({ ok: false, why, dbg: '票0(store) 换票 404 没给票' }, go)).toBe(true);
    expect(PF_AFTER).toBe(go);
    expect(h.logs).toContain('门户要再连一次：' + why + ' · 票0(store) 换票 404 没给票');
    await settle();
    expect($('pfTip').textContent).toBe(hint);
    expect(document.getElementById('pfDiag')).toBeNull(); // a stable build never shows it
    schNeedConnect({ ok: false, why, dbg: '' }, 'not a function' as unknown as () => unknown);
    expect(PF_AFTER).toBeNull();
    expect(h.logs.at(-1)).toBe('门户要再连一次：' + why);
  });

  it('a beta build shows the diagnostic line in the sheet', async () => {
    h.channel = 'beta';
    schNeedConnect({ ok: false, why: 'expired', dbg: '票0(store) 换票 404 没给票' });
    await settle();
    expect($('pfDiag').textContent).toBe('票0(store) 换票 404 没给票');
  });

  it('within 2 minutes of a sign-on it lets the page through, marked as a soft open', () => {
    CAMPUS.justAt = NOW - 119_000;
    setPfAfter(() => undefined);
    expect(schNeedConnect({ ok: false, why: 'expired' })).toBe(false);
    expect([CAMPUS.softOpen, PF_AFTER, PF_RETRIED]).toEqual([NOW, null, false]);
    CAMPUS.justAt = NOW - 121_000;
    expect(schNeedConnect({ ok: false, why: 'no-tgt' })).toBe(true);
  });

  it("the continuation's own second pass goes through, whatever ensure says", () => {
    setPfRetried(true);
    expect(schNeedConnect({ ok: false, why: 'expired' })).toBe(false);
    expect([PF_RETRIED, PF_AFTER, CAMPUS.softOpen]).toEqual([false, null, NOW]);
    expect(schNeedConnect({ ok: false, why: 'expired' })).toBe(true);
  });
});

describe('openSch', () => {
  it('ok: the in-app window with the warning on; 8 s after a soft open, off', async () => {
    f.routes['/api/portal/ensure'] = { ok: true, why: 'ok' };
    expect(await openSch(seal)).toBe(true);
    CAMPUS.softOpen = NOW - 7_999;
    await openSch(seal);
    CAMPUS.softOpen = NOW - 8_000;
    await openSch(seal);
    expect(h.opened).toEqual([
      ['https://seal.tarnmoor.test/main-index-h5/main-page', '电子签章', true],
      ['https://seal.tarnmoor.test/main-index-h5/main-page', '电子签章', false],
      ['https://seal.tarnmoor.test/main-index-h5/main-page', '电子签章', true],
    ]);
  });

  it('a failing ensure call never blocks; the browser taking it says so, nothing opening says that', async () => {
    f.routes['/api/portal/ensure'] = new Error('Failed to fetch');
    h.openWhy = ' → 浏览器';
    expect(await openSch(seal)).toBe(true);
    expect(toastText()).toBe('已经用浏览器打开，第一次要再登一次');
    h.openOk = false;
    expect(await openSch(seal)).toBe(false);
    expect(toastText()).toBe('打不开这个入口，可以复制链接到浏览器里打开');
  });

  it('expired: the sheet and no page; after a sign-on the continuation opens it once, with no second sheet', async () => {
    f.routes['/api/portal/ensure'] = { ok: false, why: 'expired', dbg: '' };
    expect(await openSch(seal)).toBe(true);
    expect(h.opened).toEqual([]);
    const after = PF_AFTER!;
    // The sheet's connect: the continuation runs while ensure still says expired, 3 minutes later.
    vi.setSystemTime(NOW + 180_000);
    await after();
    expect(h.opened).toEqual([['https://seal.tarnmoor.test/main-index-h5/main-page', '电子签章', false]]);
    expect([PF_RETRIED, PF_AFTER]).toEqual([false, null]);
  });
});

it('the page markup: the lead and closing lines, the back button named for the services page', () => {
  document.body.innerHTML = PAGE_HTML + SCHOOL_HTML;
  setCurPage('school');
  expect($('schBack').getAttribute('aria-label')).toBe('返回校园服务');
  expect(document.querySelector('#page-school .sch-lead')?.textContent).toBe('和学校系统同步，点开就能看。');
  expect(document.querySelector('#page-school .sch-close')?.textContent).toBe('要拍照、定位、盖章的，才去学校自己的页面。');
  expect($('schlBack').getAttribute('aria-label')).toBe('返回学校应用');
  expect($('schlTitle').textContent).toBe('学校应用');
});
