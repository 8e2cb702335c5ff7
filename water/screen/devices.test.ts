// Card 2 over a fake data layer: the rows from the platform's list and the phone's, the count,
// the tip line in its states, adding by typing (and the scan icon without a camera), the row
// menu in its bubble (rename, copy, write, remove and hide, restore), the bubble's placement
// and its closing, and hostile names and ids that show as text and whose rows still work.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { WT_DEVS_KEY, WT_HIDE_KEY, WT_NAMES_KEY } from '../../shell/keys.ts';
import { flushRedraws } from '../../shell/redraw.ts';
import { WT } from './state.ts';
import { wtHidden, wtLocalDevs, wtNames } from './dev-store.ts';
import { dropLive } from './live.ts';
import { wtPaintDevs } from './devices.ts';
import { popPlace, wtPopAnchor, wtPopClose } from './pop.ts';
import { $, answers, enter, freshPage, input, land, sent, shown, text } from './screen.fixture.ts';

const P1 = { id: '862178051234567', name: '7号楼3层东 开水器' };
const P2 = { id: '862178051230042', name: '7号楼3层西' };

const names = () => [...document.querySelectorAll('#wtDevs .wt-dev-name')].map((e) => e.textContent);
const dots = () => [...document.querySelectorAll<HTMLElement>('#wtDevs [data-more]')];
const go = (i: number) => document.querySelectorAll<HTMLElement>('#wtDevs [data-tap="devGo"]')[i];
const pop = () => document.querySelector<HTMLElement>('.wt-pop');
const popItems = () => [...(pop()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
const choose = (label: string) => [...(pop()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent === label)!.click();

async function open(devices = [P1, P2]): Promise<void> {
  answers['/api/water/home'] = { ok: true, balance: 20, devices };
  await enter('campus');
}

beforeEach(async () => {
  await freshPage();
  localStorage.clear();
  // A laid-out box for every anchor (the test DOM lays nothing out).
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 300, right: 340, top: 200, bottom: 236, width: 40, height: 36, x: 300, y: 200, toJSON: () => ({}) } as DOMRect);
});

afterEach(() => {
  wtPopClose();
  vi.restoreAllMocks();
  delete (globalThis as { AndroidNfc?: unknown }).AndroidNfc;
});

describe('the rows', () => {
  it('the platform’s devices, then the phone’s, with the count, the risk line and no id on show', async () => {
    localStorage.setItem(WT_DEVS_KEY, JSON.stringify(['86100123', P2.id]));
    localStorage.setItem(WT_NAMES_KEY, JSON.stringify({ [P2.id]: '宿舍楼下' }));
    await open();
    expect(names()).toEqual([P1.name, '宿舍楼下', '手动添加的饮水机']);
    expect(text('wtDevN')).toBe('3 台');
    expect(shown('wtRisk')).toBe(true);
    expect(shown('wtDevTip')).toBe(false);
    expect(text('wtDevs')).not.toContain('86100123');
    expect(dots().map((b) => b.dataset.more)).toEqual([P1.id, P2.id, '86100123']);
    expect(go(0).textContent).toBe('接水');
  });

  it.each([
    ['one device: no count', { devices: [P1] }, '', null, false],
    ['none bound', { devices: [] }, '', ['这个账号名下还没有绑定饮水机，去慧生活798 绑一台。', false], false],
    ['the list not read, the stored rows above the reason', { devices: [P1, P2], devicesError: '设备服务没响应' }, '2 台', ['设备列表没读到：设备服务没响应', true], true],
  ])('%s', async (_, home, count, tip, risk) => {
    answers['/api/water/home'] = { ok: true, balance: 1, ...home };
    await enter('campus');
    expect(text('wtDevN')).toBe(count);
    expect(shown('wtDevTip')).toBe(!!tip);
    if (tip) {
      expect(text('wtDevTip')).toBe(tip[0]);
      expect($('wtDevTip').classList.contains('err')).toBe(tip[1]);
    }
    expect(shown('wtRisk')).toBe(risk || (home.devices?.length ?? 0) > 0);
  });

  it('all hidden: no row, no line about a missing dispenser, and the hidden row restores after one question', async () => {
    localStorage.setItem(WT_HIDE_KEY, JSON.stringify([P1.id, P2.id, 'GONE']));
    await open();
    expect(names()).toEqual([]);
    expect(shown('wtDevTip')).toBe(false);
    expect(shown('wtRisk')).toBe(false);
    expect(text('wtDevHideN')).toBe('2 台 · 恢复');
    $('wtDevShow').click();
    await land();
    expect(text('sheetBody')).toContain('恢复 2 台？');
    expect(text('sheetBody')).toContain('它们会重新出现在列表里。');
    expect($('askYes').className).toBe('primary');
    $('askYes').click();
    await land();
    expect(names()).toEqual([P1.name, P2.name]);
    expect(wtHidden()).toEqual([]);
    expect(shown('wtDevShow')).toBe(false);
  });

  it('a paint reads each of the phone’s device records once', async () => {
    localStorage.setItem(WT_DEVS_KEY, JSON.stringify(['86100123']));
    localStorage.setItem(WT_HIDE_KEY, JSON.stringify([P2.id]));
    await open();
    const reads = vi.spyOn(localStorage, 'getItem');
    try {
      wtPaintDevs();
      const of = (k: string) => reads.mock.calls.filter(([key]) => key === k).length;
      expect([of(WT_DEVS_KEY), of(WT_NAMES_KEY), of(WT_HIDE_KEY)]).toEqual([1, 1, 1]);
    } finally {
      reads.mockRestore();
    }
    expect([names(), text('wtDevHideN')]).toEqual([[P1.name, '手动添加的饮水机'], '1 台 · 恢复']);
  });

  it('an expired login keeps the rows and hides the tip line', async () => {
    answers['/api/water/home'] = { ok: false, error: '登录已过期，请重新登录', kind: 'auth' };
    WT.devs = [P1];
    await enter('campus');
    expect(shown('wtExpired')).toBe(true);
    expect(shown('wtDevTip')).toBe(false);
  });
});

describe('adding', () => {
  it.each([
    ['nothing', '   ', '没读到内容，再贴一次', []],
    ['a link that is no device code', 'https://x.test/bind', '这不是设备编号', []],
    ['a code', 'did=86100123', '已添加', ['86100123']],
  ])('typed: %s', async (_, typed, toast, stored) => {
    await open([P1]);
    $('wtDevType').click();
    await land();
    expect(text('sheetBody')).toContain('添加饮水机');
    expect(input('inputVal').placeholder).toBe('设备编号');
    input('inputVal').value = typed;
    $('inputYes').click();
    await land();
    expect(text('toast')).toBe(toast);
    expect(wtLocalDevs()).toEqual(stored);
    expect(names()).toHaveLength(1 + stored.length);
  });

  it('the camera’s job takes a code whose id is plausible, keeps scanning on anything else, and adds what it took', async () => {
    const { SCAN_JOB_WATER } = await import('./wire.ts');
    await open([P1]);
    expect(SCAN_JOB_WATER.match('https://x.test/bind')).toBeNull();
    expect(SCAN_JOB_WATER.match('vmo://pair/AB12CD')).toBeNull();
    expect(SCAN_JOB_WATER.match('ID:0A1B2C')).toBe('0A1B2C'); // a key form like any other here
    const id = SCAN_JOB_WATER.match('vmo://water/86100123');
    expect(id).toBe('86100123');
    SCAN_JOB_WATER.done(id);
    await land();
    expect(wtLocalDevs()).toEqual(['86100123']);
    expect(names()).toEqual([P1.name, '手动添加的饮水机']);
    expect(text('toast')).toBe('已添加');
    SCAN_JOB_WATER.paste();
    await land();
    expect(text('sheetBody')).toContain('添加饮水机');
  });

  it('the scan icon without a camera goes straight to typing', async () => {
    await open([P1]);
    $('wtDevAdd').click();
    await land();
    expect(shown('wtScan')).toBe(false);
    expect(text('sheetBody')).toContain('机器上印的编号，或者二维码里的那串内容');
  });
});

describe('the row menu', () => {
  it('in order, the removing item last and red; "写一张卡" only with the NFC bridge', async () => {
    localStorage.setItem(WT_DEVS_KEY, JSON.stringify(['86100123']));
    await open([P1]);
    dots()[0].click();
    expect(popItems()).toEqual(['重命名', '复制编号', '在本机隐藏']);
    expect(pop()!.lastElementChild!.classList.contains('danger')).toBe(true);
    (globalThis as { AndroidNfc?: unknown }).AndroidNfc = { state: () => 'ready', listen() {}, write: () => 'ok', stop() {} };
    dots()[1].click();
    expect(popItems()).toEqual(['重命名', '复制编号', '写一张卡', '移除']);
    expect(document.querySelectorAll('.wt-pop')).toHaveLength(1);
  });

  it('a second tap on its own "⋯" closes it; another row’s "⋯" opens that row’s', async () => {
    await open();
    dots()[0].click();
    expect(wtPopAnchor()).toBe(dots()[0]);
    dots()[0].click();
    expect(pop()).toBeNull();
    dots()[0].click();
    dots()[0].dispatchEvent(new Event('pointerdown', { bubbles: true })); // a press on its own button keeps it
    expect(pop()).not.toBeNull();
    dots()[1].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    dots()[1].click();
    expect(wtPopAnchor()).toBe(dots()[1]);
    expect(document.querySelectorAll('.wt-pop')).toHaveLength(1);
  });

  it.each([
    ['a press outside', () => $('wtDevN').dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a scroll anywhere', () => $('wtDevs').dispatchEvent(new Event('scroll'))],
    ['a resize', () => window.dispatchEvent(new Event('resize'))],
  ])('closes on %s, and its listeners go with it', async (_, act) => {
    await open();
    dots()[0].click();
    const spy = vi.spyOn(document, 'removeEventListener');
    act();
    expect(pop()).toBeNull();
    expect(spy.mock.calls.map((c) => c[0]).sort()).toEqual(['keydown', 'pointerdown', 'scroll']);
    wtPopClose(); // a second close does nothing
  });

  it('rename: prefilled, cut to 20; an empty name brings the platform’s back', async () => {
    await open();
    dots()[1].click();
    choose('重命名');
    expect(pop()).toBeNull();
    await land();
    expect(text('sheetBody')).toContain('只改本机显示，慧生活798 里的名称不变');
    expect(input('inputVal').value).toBe(P2.name);
    input('inputVal').value = '  三楼西边那台，靠近楼梯口，早上人多要排队，中午人少  ';
    $('inputYes').click();
    await land();
    expect(names()[1]).toBe('三楼西边那台，靠近楼梯口，早上人多要排队');
    expect(text('toast')).toBe('已重命名');
    dots()[1].click();
    choose('重命名');
    await land();
    input('inputVal').value = ' ';
    $('inputYes').click();
    await land();
    expect(names()[1]).toBe(P2.name);
    expect(wtNames()).toEqual({});
    expect(text('toast')).toBe('已恢复原名');
  });

  it('copy: refused by the clipboard, the id stands in a field to select by hand', async () => {
    await open();
    dots()[0].click();
    choose('复制编号');
    await land();
    expect(text('sheetBody')).toContain('长按下面这串选中，再复制');
    expect(input('inputVal').value).toBe(P1.id);
  });

  it('remove a local device and hide a platform one, each after a question in a bubble at the same button', async () => {
    localStorage.setItem(WT_DEVS_KEY, JSON.stringify(['86100123']));
    await open();
    const local = dots()[2];
    local.click();
    choose('移除');
    expect(wtPopAnchor()).toBe(local);
    expect(pop()!.textContent).toContain('移除这台设备？');
    expect(pop()!.textContent).toContain('移除后要接水得重新贴一次二维码');
    choose('取消');
    expect(wtLocalDevs()).toEqual(['86100123']);
    local.click();
    choose('移除');
    choose('移除');
    await land();
    expect(wtLocalDevs()).toEqual([]);
    expect(names()).toEqual([P1.name, P2.name]);

    dots()[0].click();
    choose('在本机隐藏');
    expect(pop()!.textContent).toContain('它仍在慧生活798 名下，随时可恢复。');
    choose('隐藏');
    await land();
    expect(names()).toEqual([P2.name]);
    expect(text('wtDevHideN')).toBe('1 台 · 恢复');
  });
});

describe('placing the bubble', () => {
  const vw = 360;
  const vh = 640;
  it.each([
    ['below, right edges aligned', { left: 200, right: 240, top: 100, bottom: 136 }, 150, 120, { left: 90, top: 142, up: false }],
    ['at the right edge: 8 px from it', { left: 330, right: 370, top: 100, bottom: 136 }, 150, 120, { left: 202, top: 142, up: false }],
    ['never past the left edge', { left: 0, right: 40, top: 100, bottom: 136 }, 150, 120, { left: 8, top: 142, up: false }],
    ['near the bottom: upwards', { left: 300, right: 340, top: 560, bottom: 596 }, 150, 120, { left: 190, top: 434, up: true }],
    ['no room either way: 8 px from the bottom, never above 8 px', { left: 300, right: 340, top: 100, bottom: 136 }, 150, 630, { left: 190, top: 8, up: false }],
  ])('%s', (_, a, w, h, want) => {
    expect(popPlace(a, w, h, vw, vh)).toEqual(want);
  });

  it('nothing without an anchor on screen', async () => {
    await open();
    vi.mocked(Element.prototype.getBoundingClientRect).mockReturnValue({ left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0 } as DOMRect);
    dots()[0].click();
    expect(pop()).toBeNull();
  });
});

describe('hostile names and ids', () => {
  const INJECTED = 'img, script, iframe, svg, a, [onerror], [onload], [onmouseover]';
  it('show as text, and every row is still found and started by its own id', async () => {
    answers['/api/water/start'] = { ok: true, msg: '已启动' };
    const platform = HOSTILE_TEXTS.slice(0, 3).map((t, i) => ({ id: t, name: HOSTILE_TEXTS[5 - i] }));
    localStorage.setItem(WT_DEVS_KEY, JSON.stringify(HOSTILE_TEXTS.slice(3)));
    localStorage.setItem(WT_NAMES_KEY, JSON.stringify({ [HOSTILE_TEXTS[4]]: HOSTILE_TEXTS[0] }));
    await open(platform);
    expect($('waterRoot').querySelectorAll(INJECTED)).toHaveLength(0);
    expect(names()).toEqual([HOSTILE_TEXTS[5], HOSTILE_TEXTS[4], HOSTILE_TEXTS[3], '手动添加的饮水机', HOSTILE_TEXTS[0], '手动添加的饮水机']);
    expect(dots().map((b) => b.dataset.more)).toEqual(HOSTILE_TEXTS);
    for (let i = 0; i < HOSTILE_TEXTS.length; i++) {
      go(i).click();
      await land();
      expect(WT.live?.did).toBe(HOSTILE_TEXTS[i]);
      expect(go(i).textContent).toBe('停止');
      dropLive(); // ended, so the next row may start (one session at a time)
    }
    expect(sent('/api/water/start').map((c) => (c[1] as { did: string }).did)).toEqual(HOSTILE_TEXTS);
    dots()[2].click();
    expect(pop()!.querySelectorAll(INJECTED)).toHaveLength(0);
    flushRedraws();
  });
});
