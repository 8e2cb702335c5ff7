// A notice's detail: the prefetch of the top eight two at a time while the page is shown, the
// fetch on open, one fetch per address (failures included), the sheet's rows, and late details
// that must leave a sheet opened since alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as unknown[][], opens: true }));
// The fixture is imported at call time because it loads the notices page, which itself loads this
// mocked module. The call is therefore recorded a few ticks late, and tests settle before they
// read it.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (p: string) => import('./notice.fixture.ts').then((m) => m.fakeApiCall(p)) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string) => void h.toasts.push(m) }));
vi.mock('../../shell/links.ts', async (orig) => ({ ...(await orig<object>()), openApp: (...a: unknown[]) => (h.opened.push(a), h.opens) }));

import { flushRedraws } from '../../shell/redraw.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { askConfirm, closeSheet, sheetWire } from '../../shell/sheet.ts';
import { bodyPaint } from '../../shell/sheet-view.ts';
import { enterNotice, loadNotice, NT } from './notice.ts';
import { NT_DETAIL, openNotice } from './notice-sheet.ts';
import { $, fake, fakeFetch, listAnswer, notice, resetNoticePage, settle, visible } from './notice.fixture.ts';

/**
 * Notices 1 to 12 are "impact" and 13 to 24 "other", so a requested number tells which tier's list
 * was prefetched.
 */
const LIST = Array.from({ length: 24 }, (_, i) => notice(i + 1, i < 12 ? 'impact' : 'other'));
/**
 * Reads the notice number back from the encoded address: "1041%2F1020.htm" gives 1020, hence 20. A
 * path that does not match gives NaN.
 */
const idOf = (p: string) => Number(/1041%2F(\d+)\.htm/.exec(p)?.[1]) - 1000;

/** Detail answers held back until released, so the order and the concurrency can be read. */
function heldDetails() {
  const waiting: Array<{ id: number; go: (v: unknown) => void }> = [];
  // The fixture awaits a function's result, so each detail fetch stays in flight until `release`
  // resolves it.
  fake.api['/api/notice/detail'] = (p) => new Promise((r) => waiting.push({ id: idOf(p), go: r }));
  return {
    ids: () => waiting.map((w) => w.id),
    release: (answer: (id: number) => unknown = (id) => ({ ok: true, when: `10月2${id % 10}日`, where: '图书馆', publish: '2026-10-08', summary: `第一行${id}\n第二行` })) => {
      // Taking everything out of `waiting` first means `ids` lists only requests still unanswered,
      // and the ones these answers set off wait for the next release.
      for (const w of waiting.splice(0)) w.go(answer(w.id));
    },
  };
}

/**
 * The data layer's log holds list requests too; this keeps the detail ones, answered or not.
 */
const details = () => fake.apiCalls.filter((p) => p.startsWith('/api/notice/detail'));
const sheetText = () => $('sheetBody').textContent ?? '';

beforeEach(() => {
  // A minute after the lists' fetch: every list answered here is fresh.
  vi.useFakeTimers({ now: 1_792_483_260_000, toFake: ['Date'] });
  vi.stubGlobal('fetch', fakeFetch);
  // Must come before the wiring and the list answer: it replaces the page's markup, clears the
  // registry and empties the fixture's answers.
  resetNoticePage();
  sheetWire();
  h.toasts.length = 0;
  h.opened.length = 0;
  h.opens = true;
  fake.api['/api/notice'] = listAnswer(LIST);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('prefetch', () => {
  it('the first eight of the chosen tier, two at a time, only while the page is shown', async () => {
    const d = heldDetails();
    await loadNotice(false);
    flushRedraws();
    await settle();
    // Nothing has been released, so the requests held here are the ones running at once.
    expect(d.ids()).toEqual([1, 2]);
    // Each release frees both workers for the next pair: 3 and 4, then 5 and 6, then 7 and 8. The
    // fourth round answers the last pair and must start no ninth.
    for (let round = 0; round < 4; round++) {
      d.release();
      await settle();
    }
    expect(details().map(idOf)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(NT_DETAIL.size).toBe(8);
  });

  it('a list refreshed while another page shows prefetches nothing, also when the page is entered later; cards fetch on open', async () => {
    const d = heldDetails();
    // The reset left the notices page showing, so this has to change before the entry starts its
    // load.
    setCurPage('campus');
    enterNotice();
    await settle();
    setCurPage('notice');
    flushRedraws();
    enterNotice();
    await settle();
    expect(NT.all).toHaveLength(24);
    expect(details()).toEqual([]);
    openNotice(NT.all[0]);
    await settle();
    expect(d.ids()).toEqual([1]);
    // A later paint on the page (another chip) prefetches that tier's list.
    ($('ntChips').querySelector('[data-tier="other"]') as HTMLElement).click();
    flushRedraws();
    await settle();
    // Notice 1 was never released and is still in flight. An opened card's fetch does not take a
    // worker's place, so both workers are free for 13 and 14, the first of the "other" tier.
    expect(d.ids()).toEqual([1, 13, 14]);
  });
});

describe('opening a card', () => {
  it('one beyond the prefetched eight is fetched on open and painted when it lands', async () => {
    const d = heldDetails();
    NT.tier = 'other';
    await loadNotice(false);
    // A tier starts with four cards drawn, and notice 20 is the eighth of its tier; without this
    // there would be no card to click.
    NT.showN = 9999;
    flushRedraws();
    await settle();
    const twentieth = NT.all[19];
    ($('ntList').querySelector(`[data-url="${twentieth.url}"]`) as HTMLElement).click();
    expect(visible('sheetMask')).toBe(true);
    expect(sheetText()).toContain('正在读原文…');
    await settle();
    // Both workers are held on 13 and 14, so a request for 20 can only come from the click.
    expect(d.ids()).toContain(20);
    d.release();
    await settle();
    const rows = [...$('sheetBody').querySelectorAll('.nt-kv')].map((r) => r.textContent);
    expect(rows).toEqual(['时间10月20日', '地点图书馆', '发布2026-10-08']);
    expect([...$('sheetBody').querySelectorAll('.nt-sum-text p')].map((p) => p.textContent)).toEqual(['第一行20', '第二行']);
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe('教务处 · 2026-10-09');
  });

  it('a held detail shows at once; a failed one shows its error and is never fetched again', async () => {
    fake.api['/api/notice/detail'] = { ok: false, error: '通知未打开，请稍后再试' };
    setCurPage('campus'); // no prefetch
    await loadNotice(false);
    setCurPage('notice');
    openNotice(NT.all[3]);
    await settle();
    expect(sheetText()).toContain('没读到正文（通知未打开，请稍后再试）。下面可以直接打开原文。');
    closeSheet();
    openNotice(NT.all[3]);
    await settle();
    // Closing the sheet keeps the stored failure, so the second opening paints from it and asks
    // nothing.
    expect(details()).toHaveLength(1);
    expect(sheetText()).toContain('没读到正文（通知未打开，请稍后再试）');
    // A thrown error takes the catch branch of `ntLoadDetail` instead of `detailOf`; the fallback
    // words then stand where the reason would.
    fake.api['/api/notice/detail'] = new Error('');
    openNotice(NT.all[4]);
    await settle();
    expect(sheetText()).toContain('没读到正文（没读到正文）');
  });

  it('the publish row only when it differs from the list date; no summary, no text', async () => {
    fake.api['/api/notice/detail'] = { ok: true, when: '', where: '', publish: '2026-10-09', summary: '' };
    setCurPage('campus');
    await loadNotice(false);
    openNotice(NT.all[0]);
    await settle();
    // The publish date equals the list date, so it adds no row. The absent waiting and failure
    // lines show that the answer landed and was a success.
    expect($('sheetBody').querySelectorAll('.nt-kv, .nt-sum-text, .nt-wait, .nt-fail')).toHaveLength(0);
    expect(sheetText()).toContain('时间地点可能有出入，以原文为准。');
  });

  it('"看原文" opens a web address in the in-app window without the portal warning; anything else is refused', async () => {
    setCurPage('campus');
    // The second address contains "//" but does not begin with http or https, so `webAddress`
    // turns it down.
    fake.api['/api/notice'] = listAnswer([notice(1), notice(2, 'other', { url: 'javascript:alert(1)//info/1/2.htm' })]);
    await loadNotice(false);
    openNotice(NT.all[0]);
    ($('sheetBody').querySelector('[data-act="open"]') as HTMLElement).click();
    expect(h.opened).toEqual([[NT.all[0].url, '公告原文', false]]);
    h.opens = false;
    ($('sheetBody').querySelector('[data-act="open"]') as HTMLElement).click();
    openNotice(NT.all[1]);
    ($('sheetBody').querySelector('[data-act="open"]') as HTMLElement).click();
    // The first opening and the one refused by the opener make two calls; the third click stops
    // before `openApp`. The last two clicks each leave a toast.
    expect(h.opened).toHaveLength(2);
    expect(h.toasts).toEqual(['打不开，可以复制链接手动打开', '打不开，可以复制链接手动打开']);
    ($('sheetBody').querySelector('[data-act="close"]') as HTMLElement).click();
    expect(visible('sheetMask')).toBe(false);
  });
});

describe('late details', () => {
  // With prefetch kept off by the other page, the detail of notice 1 is the single request in
  // flight when the sheet is left open.
  const open = async () => {
    const d = heldDetails();
    setCurPage('campus');
    await loadNotice(false);
    setCurPage('notice');
    openNotice(NT.all[0]);
    await settle();
    return d;
  };

  it('closed with the mask, then another sheet opened: the late detail leaves it alone', async () => {
    const d = await open();
    // Unlike the close button, this path does not run the code that clears `ntSheetUrl`. The
    // address still matches, so the sheet's kind and root element must decide.
    $('sheetMask').click();
    expect(visible('sheetMask')).toBe(false);
    bodyPaint('<p id="other">另一个面板</p>', 'x', 'other', true);
    d.release();
    await settle();
    expect($('sheetBody').querySelector('#other')).not.toBeNull();
    // The answer is kept even though nothing was painted, so opening the notice again needs no
    // fetch.
    expect(NT_DETAIL.has(NT.all[0].url)).toBe(true);
  });

  it('replaced by another notice\'s sheet, or by a confirmation: neither is repainted', async () => {
    const d = await open();
    openNotice(NT.all[1]);
    await settle();
    // The late detail of notice 1 fails on the address. That of notice 2 still matches it, and is
    // held off because the confirmation is now what the sheet shows.
    const p = askConfirm('确定？', '', '好');
    d.release((id) => ({ ok: true, when: '晚到的' + id, where: '', publish: '', summary: '' }));
    await settle();
    expect(sheetText()).not.toContain('晚到的');
    expect($('askYes')).not.toBeNull();
    $('askNo').click();
    // The confirmation's promise is awaited so that it does not outlive the test.
    await p;
  });

  it('the sheet still showing that notice is repainted', async () => {
    const d = await open();
    d.release((id) => ({ ok: true, when: '晚到的' + id, where: '', publish: '', summary: '' }));
    await settle();
    expect(sheetText()).toContain('晚到的1');
  });
});
