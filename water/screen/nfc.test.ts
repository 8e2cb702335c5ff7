// NFC and the device link over a fake data layer and a recording NFC bridge: which ids are
// taken, when a tag starts at once and when the page asks, the row a start needs, the card
// number, the platform's stickers, the end of listening, writing a sticker, and that the card
// number is never stored or logged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { LOG_KEY, WT_DEVS_KEY, WT_NFC_DONE_KEY, WT_TAGS_KEY } from '../../shell/keys.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { callback, installCallbacks } from '../../shell/callbacks.ts';
import { WT } from './state.ts';
import { wtLocalDevs, wtTagMap } from './dev-store.ts';
import { wtPopClose } from './pop.ts';
import { wtNfcOpenFlag } from './nfc.ts';
import { dropLive } from './live.ts';
import { $, answers, freshPage, sent, openCampus, shown, text, tick } from './screen.fixture.ts';

const P1 = { id: '862178051234567', name: '7号楼3层东' };
const P2 = { id: '862178051230042', name: '7号楼3层西' };
const STICKER = 'https://m.ilife798.test/nfc.html?q=04A1B2C3';

let calls: string[] = [];
let state = 'ready';
let writeAnswer = 'ok';

function bridge(): void {
  (globalThis as { AndroidNfc?: unknown }).AndroidNfc = {
    state: () => state,
    listen: (s: number) => calls.push('listen ' + s),
    write: (a: string) => (calls.push('write ' + a), writeAnswer),
    stop: (r: string) => calls.push('stop ' + JSON.stringify(r)),
  };
}


const fire = (name: '__vmoWater' | '__vmoNfc' | '__vmoNfcEnd' | '__vmoNfcWrite', ...a: unknown[]): unknown => (callback(name) as (...x: unknown[]) => unknown)(...a);
const tap = async (...a: unknown[]) => {
  fire('__vmoNfc', ...a);
  await tick(400);
};
const sheet = () => text('sheetBody');
const sheetShown = () => !$('sheetMask').hidden;
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('#sheetBody button')].find((b) => b.textContent === label);
const starts = () => sent('/api/water/start').map((c) => (c[1] as { did: string }).did);

const open = openCampus;

beforeEach(async () => {
  await freshPage();
  installCallbacks();
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  calls = [];
  state = 'ready';
  writeAnswer = 'ok';
  bridge();
  answers['/api/water/home'] = { ok: true, balance: 20, devices: [P1, P2] };
  answers['/api/water/start'] = { ok: true, msg: '已启动' };
  answers['/api/water/end'] = { ok: true, msg: '' };
  WT.devs = [P1, P2];
});

afterEach(() => {
  closeSheet(); // no dialog stays pending into the next case
  wtPopClose();
  vi.useRealTimers();
  delete (globalThis as { AndroidNfc?: unknown }).AndroidNfc;
});

describe('the device-id entry', () => {
  it.each([
    ['a slash', 'ab/12'],
    ['a blank', 'ab 12'],
    ['over 64 characters (cut, it would name another device)', 'A'.repeat(65)],
    ['nothing', ''],
    ['no text', null],
  ])('refuses an id with %s, and nothing changes', async (_, id) => {
    expect(fire('__vmoWater', id, true)).toBe(false);
    await tick(400);
    expect(CUR_PAGE).toBe('schedule');
    expect(sheetShown()).toBe(false);
    expect(starts()).toEqual([]);
  });

  it('a link asks first with the device’s name; "取消" does nothing, "接水" starts it', async () => {
    expect(fire('__vmoWater', P1.id, false)).toBe(true);
    expect(CUR_PAGE).toBe('campus');
    await tick(359);
    expect(sheetShown()).toBe(false); // the page switch settles first
    await tick(1);
    expect(sheet()).toContain('在这儿接水？');
    expect(sheet()).toContain(P1.name);
    button('取消')!.click();
    await tick();
    expect(sheetShown()).toBe(false);
    expect(starts()).toEqual([]);
    fire('__vmoWater', P1.id, false);
    await tick(400);
    button('接水')!.click();
    await tick();
    expect(starts()).toEqual([P1.id]);
    expect(wtLocalDevs()).toEqual([]); // a listed device leaves no local shadow
  });

  it('a tag of a listed device starts it at once; one the phone does not list asks', async () => {
    fire('__vmoWater', P2.id, true);
    await tick(400);
    expect(sheetShown()).toBe(false);
    expect(starts()).toEqual([P2.id]);
    fire('__vmoWater', '86100123', true);
    await tick(400);
    expect(sheet()).toContain('在这儿接水？');
    expect(sheet()).toContain('86100123');
    expect(starts()).toEqual([P2.id]);
  });

  it('"nfc=1" in the page address without an NFC bridge asks', async () => {
    delete (globalThis as { AndroidNfc?: unknown }).AndroidNfc;
    fire('__vmoWater', P1.id, true);
    await tick(400);
    expect(sheet()).toContain('在这儿接水？');
    expect(starts()).toEqual([]);
  });

  it('an unknown device gets a row for its stop; a refused start takes it back, a lost answer keeps it', async () => {
    answers['/api/water/start'] = { ok: false, error: '设备不存在或已下线', kind: 'biz' };
    fire('__vmoWater', '86100123', false);
    await tick(400);
    button('接水')!.click();
    await tick();
    expect(starts()).toEqual(['86100123']);
    expect(wtLocalDevs()).toEqual([]);
    expect(document.querySelectorAll('#wtDevs .wt-dev')).toHaveLength(2);
    answers['/api/water/start'] = { ok: false, error: '饮水服务没响应', kind: 'net' };
    fire('__vmoWater', '86100123', false);
    await tick(400);
    button('接水')!.click();
    await tick();
    expect(wtLocalDevs()).toEqual(['86100123']);
    const last = [...document.querySelectorAll<HTMLElement>('#wtDevs [data-tap="devGo"]')].at(-1)!;
    expect(last.dataset.id).toBe('86100123');
    expect(last.textContent).toBe('停止');
  });

  it('the device that is live is not started again', async () => {
    fire('__vmoWater', P1.id, true);
    await tick(400);
    fire('__vmoWater', P1.id, true);
    await tick(400);
    expect(text('toast')).toBe('这台正在接水');
    expect(starts()).toEqual([P1.id]);
  });
});

describe('a tag read', () => {
  it('the app’s own sticker of a listed device starts it and marks the first use', async () => {
    await tap('vmo://water/' + P1.id);
    expect(starts()).toEqual([P1.id]);
    expect(localStorage.getItem(WT_NFC_DONE_KEY)).toBe('true');
  });

  it('"ID:0A1B2C" shows the card sheet with the decimal of 2C 1B 0A; the number is copied by hand when the clipboard refuses', async () => {
    await tap('ID:0A1B2C');
    expect(sheet()).toContain('读到一张卡');
    expect(sheet()).toContain('最后要把卡贴到饮水机上刷一次');
    expect(text('wtCardDec')).toBe('2890506');
    expect(sheet()).toContain('0A1B2C');
    expect(wtNfcOpenFlag).toBe(true);
    expect(starts()).toEqual([]); // a card never goes out as a device
    button('复制卡号')!.click();
    await tick();
    expect(sheet()).toContain('长按下面这串选中，再复制');
    expect(($('inputVal') as HTMLInputElement).value).toBe('2890506');
    expect(wtNfcOpenFlag).toBe(false);
    const kept = Object.entries(localStorage).map(([k, v]) => k + '=' + v).join('\n') + (localStorage.getItem(LOG_KEY) ?? '');
    expect(kept).not.toContain('2890506');
  });

  it.each([
    ['a marker with five hex digits', 'id:0A1B2', '这个卡号读不懂', '读到的是：id:0A1B2'],
    ['a marker with 21', 'ID:' + '1'.repeat(21), '这个卡号读不懂', '读到的是：ID:' + '1'.repeat(21)],
    ['an empty tag', '', '这不是饮水机的卡', '卡上什么都没读到。'],
    ['another text, cut to 80', 'x'.repeat(100), '这不是饮水机的卡', '读到的是：' + 'x'.repeat(80)],
  ])('%s: a result sheet with the raw text and a retry', async (_, raw, head, sub) => {
    await tap(raw);
    expect(sheet()).toContain(head);
    expect(sheet()).toContain(sub);
    expect(sheet()).not.toContain('x'.repeat(81));
    button('再试一次')!.click();
    await tick();
    expect(sheet()).toContain('碰一碰饮水机');
    expect(calls.at(-1)).toBe('listen 30');
  });

  it('hostile tag text shows as text', async () => {
    for (const t of HOSTILE_TEXTS) {
      await tap(t);
      expect($('sheetBody').querySelectorAll('img, script, iframe, svg, a, [onerror], [onload], [onmouseover]')).toHaveLength(0);
      expect(sheet()).toContain('读到的是：' + t.trim().slice(0, 80).replace(/\s+$/, ''));
    }
  });
});

describe('the platform’s sticker', () => {
  it('with no device listed: the sheet says to wait for the list', async () => {
    WT.devs = [];
    answers['/api/water/home'] = { ok: true, balance: 1, devices: [] };
    await tap(STICKER);
    expect(sheet()).toContain('这是饮水机的贴纸');
    expect(sheet()).toContain('设备列表未读到，等它出来再碰一次');
    expect(button('再试一次')).toBeUndefined();
  });

  it('asks once, even with one device; a cancel remembers nothing; the second tap starts at once', async () => {
    WT.devs = [P1];
    await tap(STICKER);
    expect(sheet()).toContain('这台是列表中的哪一台？选定后碰一碰即可出水。');
    expect(button('取消')).toBeDefined();
    button('取消')!.click();
    await tick();
    expect(wtTagMap()).toEqual({});
    await tap(STICKER);
    document.querySelector<HTMLElement>('#pickList .pk-item')!.click();
    await tick(400);
    expect(wtTagMap()).toEqual({ '04A1B2C3': P1.id });
    expect(starts()).toEqual([P1.id]);
    dropLive(); // that dispensing is over
    await tap(STICKER);
    expect(sheetShown()).toBe(false);
    expect(starts()).toEqual([P1.id, P1.id]);
  });

  it('a bound id that no longer passes the check asks again', async () => {
    localStorage.setItem(WT_TAGS_KEY, JSON.stringify({ '04A1B2C3': 'a/b' }));
    await tap(STICKER);
    expect(document.querySelector('#pickList')).not.toBeNull();
  });
});

describe('tap-to-start and its end', () => {
  it.each([
    ['no bridge', null, '碰一碰要装 App 才能用'],
    ['no NFC', 'nofc', '这台手机没有 NFC'],
    ['NFC off', 'off', '先在系统设置里把 NFC 打开'],
  ])('%s: one toast, no sheet', async (_, st, toast) => {
    await open();
    if (st) state = st;
    else delete (globalThis as { AndroidNfc?: unknown }).AndroidNfc;
    $('wtDevNfc').click();
    expect(text('toast')).toBe(toast);
    expect(sheetShown()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('the first time with the four steps, the second marked; later without; "取消" stops listening', async () => {
    await open();
    $('wtDevNfc').click();
    expect(sheet()).toContain('第一次接水，四步完成。');
    const steps = [...document.querySelectorAll('#sheetBody .wt-nfc-steps li')];
    expect(steps.map((li) => li.className)).toEqual(['', 'cur', '', '']);
    expect(sheet()).toContain('正在等卡…把手机背面贴紧机器上的读卡区');
    expect(calls).toEqual(['listen 30']);
    button('取消')!.click();
    expect(calls).toEqual(['listen 30', 'stop ""']);
    expect(wtNfcOpenFlag).toBe(false);
    localStorage.setItem(WT_NFC_DONE_KEY, 'true');
    $('wtDevNfc').click();
    expect(sheet()).toContain('贴机器上的贴纸；学生卡贴上来也能读卡号。');
    expect(document.querySelectorAll('#sheetBody .wt-nfc-steps')).toHaveLength(0);
  });

  it.each([
    ['timeout', '没读到卡', '贴紧一点，停一秒；机器上没贴纸就写一张'],
    ['fail', '读卡没打开', '退出后重新进入；仍不行说明 NFC 被其他应用占用'],
  ])('"%s" while the sheet is open: its result sheet with a retry', async (why, head, sub) => {
    await open();
    $('wtDevNfc').click();
    fire('__vmoNfcEnd', why);
    expect(sheet()).toContain(head);
    expect(sheet()).toContain(sub);
    expect(button('再试一次')).toBeDefined();
  });

  it('a timeout after the sheet was closed shows nothing; the close stopped listening', async () => {
    await open();
    $('wtDevNfc').click();
    closeSheet();
    expect(calls).toEqual(['listen 30', 'stop ""']);
    fire('__vmoNfcEnd', 'timeout');
    expect(sheetShown()).toBe(false);
    $('wtDevNfc').click();
    fire('__vmoNfcEnd', 'other');
    expect(sheet()).toContain('正在等卡');
  });
});

describe('writing a sticker', () => {
  const menuWrite = async (i = 0) => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 300, right: 340, top: 200, bottom: 236, width: 40, height: 36 } as DOMRect);
    await open();
    document.querySelectorAll<HTMLElement>('#wtDevs [data-more]')[i].click();
    [...document.querySelectorAll<HTMLElement>('.wt-pop button')].find((b) => b.textContent === '写一张卡')!.click();
    vi.restoreAllMocks();
  };

  it('writes the app’s own link; each outcome gets its sheet', async () => {
    await menuWrite(1);
    expect(calls).toEqual(['write vmo://water/' + P2.id]);
    expect(sheet()).toContain('写一张贴纸');
    expect(sheet()).toContain('空白 NFC 贴纸（NTAG213）贴手机背面');
    for (const [r, head, sub] of [
      ['ok', '写好了', '贴到饮水机上，以后手机一碰就能接水。'],
      ['readonly', '这张卡锁死了', '它是出厂写死的那种，换一张空白贴纸。'],
      ['small', '这张卡装不下', '容量不够，换 NTAG213 或更大的。'],
      ['unsupported', '这不是能写的贴纸', '可能是校园卡或门禁卡，不要写入。'],
      ['fail', '没写进去', '把手机再贴紧一点重试；还不行就换一张。'],
      ['', '没写进去', '把手机再贴紧一点重试；还不行就换一张。'],
      ['odd', '没写进去', '请重新粘贴。'],
    ]) {
      fire('__vmoNfcWrite', r);
      expect(sheet()).toContain(head);
      expect(sheet()).toContain(sub);
      expect(button('再试一次')).toBeUndefined();
      expect(wtNfcOpenFlag).toBe(true);
    }
  });

  it.each([
    ['deny', '这台设备的编号里有不能写进地址的字符。'],
    ['off', 'NFC 当前不可用，请到系统设置查看。'],
  ])('an answer "%s" says it cannot write', async (answer, sub) => {
    writeAnswer = answer;
    await menuWrite();
    expect(sheet()).toContain('写不了');
    expect(sheet()).toContain(sub);
  });

  it('an id the page would not read back is never written', async () => {
    answers['/api/water/home'] = { ok: true, balance: 20, devices: [{ id: HOSTILE_TEXTS[0], name: 'x' }] };
    await menuWrite();
    expect(calls).toEqual([]);
    expect(sheet()).toContain('这台设备的编号里有不能写进地址的字符。');
  });

  it('no menu item without the bridge, and the write itself says so', async () => {
    const { wtNfcWrite } = await import('./nfc.ts');
    delete (globalThis as { AndroidNfc?: unknown }).AndroidNfc;
    wtNfcWrite({ id: P1.id, name: '', local: false });
    expect(text('toast')).toBe('写卡要装 App 才能用');
    expect(shown('sheetMask')).toBe(false);
    expect(JSON.parse(localStorage.getItem(WT_DEVS_KEY) ?? '[]')).toEqual([]);
  });
});
