// The relay box over a stand-in native facade: hidden without the relay, the three faces, the
// rows, the button's modes and the row taps, and which DingTalk edition is brought up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, because the mock factories below are hoisted too and need `h` to
 * exist when they run.
 */
const h = vi.hoisted(() => ({ facade: undefined as Record<string, unknown> | undefined, toasts: [] as string[] }));
// Reads `h.facade` at each call, so a test can swap or remove the facade without importing the
// module again; the other exports stay real.
vi.mock('../../shell/links.ts', async (orig) => ({ ...(await orig<object>()), nativeApi: () => h.facade }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string) => void h.toasts.push(m) }));

import { HOSTILE_MARK, HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { DING_PKGS, WX_PKG, dingOpen, dingPaint, dingUnwire, wxOpen } from './ding.ts';
import { $, NOTICE_HTML, visible } from './notice.fixture.ts';

/**
 * The phone's state as a test sets it. The facade's closures read it at call time, so a change
 * made after a paint counts for the next call.
 */
interface Phone {
  granted: boolean | null;
  items: unknown[];
  /**
   * A list answers '1' or '0' for each package, 'unknown' answers 'none' to every question, and
   * 'throws' makes the check itself fail.
   */
  installed: string[] | 'unknown' | 'throws';
  opens: string[];
  grants: boolean;
  /**
   * Every package handed to `openApp`, in order, including those that did not open.
   */
  tried: string[];
}

let phone: Phone;

function facade(p: Phone): Record<string, unknown> {
  return {
    ding: {
      state: () => (p.granted === null ? null : { granted: p.granted, n: p.items.length }),
      list: () => (p.granted ? p.items : []),
      // Puts a new array in place instead of emptying the old one; `state` and `list` look up
      // `p.items` afresh, so both see it at once.
      clear: () => void (p.items = []),
      grant: () => p.grants,
    },
    hasApp: (pkg: string) => {
      if (p.installed === 'throws') throw new Error('boom');
      return p.installed === 'unknown' ? 'none' : p.installed.includes(pkg) ? '1' : '0';
    },
    openApp: (pkg: string) => {
      p.tried.push(pkg);
      return p.opens.includes(pkg) ? 'ok' : 'notinstalled';
    },
  };
}

// A fixed clock a few minutes after midnight: a row from before midnight reads "昨天", one after it its time.
const NOW = new Date(2026, 10, 19, 0, 5).getTime();
/**
 * Item `i` is `i` minutes old: with the clock at 00:05, item 5 falls on 00:00 and item 6 on 23:59
 * the day before. `over` is spread last, so it wins.
 */
const item = (i: number, s = 'ding', over: Record<string, unknown> = {}) => ({ k: i, t: `发送人${i}`, x: `消息${i}`, s, w: NOW - i * 60_000, ...over });
const rows = () => [...$('dingList').querySelectorAll('.ding-row')];

beforeEach(() => {
  // Only `Date` is faked; timers and promises run as usual.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  document.body.innerHTML = NOTICE_HTML;
  dingUnwire();
  h.toasts.length = 0;
  phone = { granted: true, items: [], installed: [], opens: [], grants: true, tried: [] };
  // The facade is bound to this very object, so tests change the fields of `phone` and never
  // assign a new one.
  h.facade = facade(phone);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the box', () => {
  it.each([
    ['the browser build (no facade)', () => (h.facade = undefined)],
    ['a shell without the relay', () => (phone.granted = null)],
    ['a relay whose state throws', () => ((h.facade!.ding as Record<string, unknown>).state = () => { throw new Error('x'); })],
  ])('%s: hidden', (_, set) => {
    // The setters run here, after `beforeEach`; done while the table is built, their changes would
    // be overwritten.
    set();
    dingPaint();
    expect(visible('dingBox')).toBe(false);
    // A scripted click reaches a hidden button too, so this proves the handler does nothing, not
    // just that the button is out of sight.
    $('dingAct').click();
    expect([h.toasts, phone.tried]).toEqual([[], []]);
  });

  it('not granted: the grant face; the settings open, or the toast says where', () => {
    phone.granted = false;
    // One item is held although access is missing: `state` counts it while `list` gives nothing,
    // and the grant face must still win.
    phone.items = [item(1)];
    dingPaint();
    expect([$('dingSub').textContent, $('dingAct').textContent, visible('dingList')]).toEqual(['开启后，钉钉、完美校园的消息在这里也能看到', '去开启', false]);
    $('dingAct').click();
    expect(h.toasts).toEqual([]);
    phone.grants = false;
    $('dingAct').click();
    expect(h.toasts).toEqual(['去 系统设置 → 通知 → 通知使用权 里打开']);
  });

  it('granted without items: "去钉钉"; no edition there gives the toast', () => {
    dingPaint();
    expect([$('dingSub').textContent, $('dingAct').textContent, visible('dingList')]).toEqual(['已开启，最近没有新消息', '去钉钉', false]);
    $('dingAct').click();
    expect(phone.tried).toEqual(DING_PKGS);
    expect(h.toasts).toEqual(['没找到钉钉']);
  });

  it('15 items, 3 from the card app: the counts of all, 12 rows newest first; clear empties at once', () => {
    // Indexes 0, 5 and 10 come from the card app, so items 1, 6 and 11 make the 3.
    phone.items = Array.from({ length: 15 }, (_, i) => item(i + 1, i % 5 === 0 ? 'wanxiao' : 'ding'));
    dingPaint();
    expect($('dingSub').textContent).toBe('最近 15 条（其中校园卡 3 条） · 只存在本机，不上传');
    expect($('dingAct').textContent).toBe('清空');
    expect(rows()).toHaveLength(12);
    expect(rows()[0].querySelector('.ding-name')?.textContent).toBe('发送人1');
    expect(rows()[0].classList.contains('wx')).toBe(true);
    // Items 1 to 5 lie after midnight and show a time; items 6 to 12 are the seven from the day
    // before.
    expect(rows().map((r) => r.querySelector('.ding-when')?.textContent)).toEqual(['00:04', '00:03', '00:02', '00:01', '00:00', '昨天', '昨天', '昨天', '昨天', '昨天', '昨天', '昨天']);
    $('dingAct').click();
    // No `dingPaint` in between: the click itself has to repaint the box.
    expect([$('dingSub').textContent, $('dingAct').textContent, rows().length, h.toasts]).toEqual(['已开启，最近没有新消息', '去钉钉', 0, ['已清空']]);
  });

  it('a row without a title reads "通知", one without text the name alone; without a time no time', () => {
    phone.items = [item(1, 'ding', { t: '', x: '' }), item(2, 'ding', { w: 0 })];
    dingPaint();
    // The time comes first in a row's text, so the second row, whose time is empty, starts with
    // the name.
    expect(rows().map((r) => r.textContent)).toEqual([`${rows()[0].querySelector('.ding-when')?.textContent}通知`, '发送人2 消息2']);
    expect(rows()[1].querySelector('.ding-when')?.textContent).toBe('');
  });

  it('row taps: a card-app row opens the card app, any other DingTalk; each says when it could not', () => {
    phone.items = [item(1, 'wanxiao'), item(2)];
    dingPaint();
    (rows()[0] as HTMLElement).click();
    (rows()[1] as HTMLElement).click();
    expect(h.toasts).toEqual(['没找到完美校园', '没找到钉钉']);
    // Only the second edition opens, so the first is tried in vain and the third is never reached.
    phone.opens = [WX_PKG, DING_PKGS[1]];
    phone.tried.length = 0;
    (rows()[0] as HTMLElement).click();
    (rows()[1] as HTMLElement).click();
    expect(phone.tried).toEqual([WX_PKG, ...DING_PKGS.slice(0, 2)]);
    // Still the two from before: a tap that opens its app says nothing.
    expect(h.toasts).toHaveLength(2);
    $('dingList').click(); // between rows
    expect(h.toasts).toHaveLength(2);
  });

  it('the shared hostile texts paint as text', () => {
    // The same text goes in as title and as message, so both places are covered.
    phone.items = HOSTILE_TEXTS.map((t, i) => item(i, 'ding', { t, x: t }));
    dingPaint();
    expect($('dingBox').querySelectorAll('img, script, svg, iframe, a, b[onmouseover]').length).toBe(0);
    expect((globalThis as Record<string, unknown>)[HOSTILE_MARK]).toBeUndefined();
    expect(rows()[0].querySelector('.ding-name')?.textContent).toBe(HOSTILE_TEXTS[0]);
  });
});

describe('bringing up the apps', () => {
  it.each([
    ['only the public edition installed: that one directly', ['com.alibaba.android.rimet'], ['com.alibaba.android.rimet'], ['com.alibaba.android.rimet']],
    ['a shell that cannot tell: the school\'s edition first', 'unknown' as const, ['com.alibaba.android.rimet'], ['com.alibaba.android.rimet.tmr', 'com.alibaba.android.rimet']],
    ['a failing check: all three in order', 'throws' as const, ['com.alibaba.work.android'], DING_PKGS],
    ['two installed: only those, in order', ['com.alibaba.work.android', 'com.alibaba.android.rimet.tmr'], [], ['com.alibaba.android.rimet.tmr', 'com.alibaba.work.android']],
  ])('%s', (_, installed, opens, tried) => {
    // Changes the bound object in place; the result is true exactly in the cases where some listed
    // package opens.
    Object.assign(phone, { installed, opens });
    expect(dingOpen()).toBe(opens.length > 0);
    expect(phone.tried).toEqual(tried);
  });

  it('without the facade neither comes up', () => {
    h.facade = undefined;
    expect([dingOpen(), wxOpen()]).toEqual([false, false]);
  });
});
