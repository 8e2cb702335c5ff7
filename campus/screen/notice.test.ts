// The notices page over a stand-in companion server and data layer: entry and staleness, the
// load's outcomes, the two sources, the chips and cards, the states, and the local-data reset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (p: string) => import('./notice.fixture.ts').then((m) => m.fakeApiCall(p)) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string) => void h.toasts.push(m) }));

import { KEY } from '../../shell/keys.ts';
import { ntStamp } from '../../lib/ago.ts';
import { store } from '../../shell/store.ts';
import { flushRedraws } from '../../shell/redraw.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS, HOSTILE_URLS } from '../../sim/hostile.ts';
import { NT, NT_ALL_FAILED, enterNotice, loadNotice, ntReset, renderNotice } from './notice.ts';
import { cacheGenBump } from './state.ts';
import { $, cards, fake, fakeFetch, listAnswer, notice, resetNoticePage, settle, visible } from './notice.fixture.ts';
import type { NoticeItem } from '../../contract/notice.ts';

/**
 * The offset fixes the instant whatever the machine's time zone. The year matters too, since card
 * dates are shortened by comparing with the current one.
 */
const NOW = new Date('2026-10-20T15:30:00+08:00').getTime();
/**
 * Tiers repeat in a cycle of four: `mix(6)` gives impact, action, activity, other, impact, action.
 */
const mix = (n: number): NoticeItem[] => Array.from({ length: n }, (_, i) => notice(i + 1, (['impact', 'action', 'activity', 'other'] as const)[i % 4]));

beforeEach(() => {
  // Only Date is replaced, so promises and timers still run while the clock stands still.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.stubGlobal('fetch', fakeFetch);
  resetNoticePage();
  h.toasts.length = 0;
});
// The stand-in stays for the whole file: a prefetch may still be on its way when a test ends.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stored times are in seconds, like the answers' `at`, while the clock is in milliseconds. Call it
 * before the entry that should find the list.
 */
const stored = (ageS: number, items = mix(6)) => store.set(KEY.notice, { at: Math.floor(NOW / 1000) - ageS, total: items.length, sources: 6, all: items });
/**
 * The question mark keeps detail requests out of the count, as their path goes on with "/detail".
 */
const lists = () => fake.apiCalls.filter((p) => p.startsWith('/api/notice?'));
/**
 * Settling first lets the load finish; the redraw it asked for is then run at once.
 */
const paint = async () => {
  await settle();
  flushRedraws();
};

describe('entering', () => {
  it('first start without a stored list: the loading line alone, then the list; at most 80 are stored', async () => {
    let answer!: (v: unknown) => void;
    fake.api['/api/notice'] = () => new Promise((r) => (answer = r));
    enterNotice();
    // The companion server is tried first, so the data layer's function runs only some ticks
    // later; until then `answer` is unassigned and cannot be called.
    await settle();
    expect(['ntLoading', 'ntChips', 'ntSummary', 'ntWarn', 'ntEmpty', 'ntList'].filter(visible)).toEqual(['ntLoading']);
    answer(listAnswer(mix(90), { total: 95 }));
    await paint();
    expect(['ntLoading', 'ntChips', 'ntSummary', 'ntWarn', 'ntEmpty', 'ntList'].filter(visible)).toEqual(['ntChips', 'ntSummary', 'ntList']);
    expect(cards()).toHaveLength(4);
    // The page holds 90 of a total of 95, which is why the bracketed part appears.
    expect($('ntSummary').textContent).toBe(`6 个来源 · 95 条（显示最近 90 条） · ${ntStamp(1_792_483_200)} 更新`);
    const rec = store.get<{ all: unknown[]; total: number }>(KEY.notice, { all: [], total: 0 });
    // Storage is cut to 80 notices although the page holds 90, and the total is stored as the
    // server gave it.
    expect([rec.all.length, rec.total]).toEqual([80, 95]);
  });

  // The first number is the age in seconds, the second the list requests expected: 300 s counts as
  // fresh, 660 s as stale.
  it.each([
    [5 * 60, 0],
    [11 * 60, 1],
  ])('a stored list %s s old paints at once and asks %s times', async (age, asks) => {
    stored(age);
    fake.api['/api/notice'] = listAnswer(mix(3));
    enterNotice();
    flushRedraws();
    // Read before anything settles, so these four cards come from storage and not from an answer.
    expect(cards()).toHaveLength(4);
    await settle();
    expect(lists()).toHaveLength(asks);
  });

  it('a load in flight is not started twice; after a failure with no list every entry tries again', async () => {
    fake.api['/api/notice'] = { ok: false, error: '学校网站没打开' };
    enterNotice();
    enterNotice();
    await settle();
    expect(lists()).toHaveLength(1);
    // The clock has not moved since the failure, so it is the missing list and not its age that
    // causes this second request.
    enterNotice();
    await settle();
    expect(lists()).toHaveLength(2);
  });
});

describe('where the list comes from', () => {
  it('the companion server first: a 200 with ok true is the answer, the data layer is not asked', async () => {
    fake.remote['/api/notice'] = { status: 200, body: listAnswer(mix(2)) };
    await loadNotice(false);
    // Read straight after the load with no redraw flushed, so the list request stands alone in the
    // logs.
    expect(fake.remoteCalls).toEqual(['/api/notice?limit=60']);
    expect(fake.apiCalls).toEqual([]);
    expect(NT.all).toHaveLength(2);
  });

  // Each case breaks one condition of `ntGet`. The 502 carries a perfectly good list, so the
  // status alone must rule it out; the string body is sent as it is, not as JSON.
  it.each([
    ['ok false', { status: 200, body: { ok: false, error: 'x' } }],
    ['another status', { status: 502, body: listAnswer(mix(2)) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s: the data layer is asked', async (_, r) => {
    fake.remote['/api/notice'] = r;
    fake.api['/api/notice'] = listAnswer(mix(3));
    await loadNotice(false);
    expect(fake.apiCalls).toEqual(['/api/notice?limit=60']);
    // The companion's list would have had two notices; three can only be the data layer's.
    expect(NT.all).toHaveLength(3);
  });

  it('a forced refresh breaks the server\'s edge cache and forces the data layer', async () => {
    fake.api['/api/notice'] = listAnswer(mix(1));
    await loadNotice(true);
    // The stamp can be compared exactly because the clock stands still; a new value on each
    // refresh makes a new address for the cache.
    expect(fake.remoteCalls).toEqual([`/api/notice?limit=60&f=${NOW}`]);
    expect(fake.apiCalls).toEqual(['/api/notice?limit=60&force=1']);
  });
});

describe('a load\'s outcomes', () => {
  it('a failed refresh over a list keeps the list and the stored one, with the warning', async () => {
    // An hour old, so the entry both paints this list and asks for a new one.
    stored(3600);
    enterNotice();
    // Setting the answer after the entry is still in time: the companion server is asked first,
    // and the data layer's answer is looked up when its call arrives.
    fake.api['/api/notice'] = { ok: false, error: '学校网站没打开' };
    await paint();
    expect(cards()).toHaveLength(4);
    expect($('ntWarn').textContent).toBe('刷新没成功（学校网站没打开），下面是上一次取到的内容。');
    expect(store.get<{ all: unknown[] }>(KEY.notice, { all: [] }).all).toHaveLength(6);
  });

  it('a failure with no list: the empty block with the error; an answer without one says so', async () => {
    // A failure without a reason gets the page's own words, whereas the thrown error below shows
    // its message.
    fake.api['/api/notice'] = { ok: false };
    await loadNotice(false);
    expect([visible('ntEmpty'), $('ntEmptyT').textContent, $('ntEmptyX').textContent]).toEqual([true, '没取到公告', '没取到数据']);
    fake.api['/api/notice'] = new Error('电脑端没有回应');
    await loadNotice(false);
    expect($('ntEmptyX').textContent).toBe('电脑端没有回应');
  });

  it('every site failing is a failed refresh: the list and the stored one stay', async () => {
    stored(3600);
    enterNotice();
    // The answer says `ok` true, yet zero working sources make it a failure; taken as a success it
    // would wipe the six stored notices.
    fake.api['/api/notice'] = listAnswer([], { sources: 0, failed: [{ source: '校级通知', status: 0, count: 0 }] });
    await paint();
    expect(NT.all).toHaveLength(6);
    expect($('ntWarn').textContent).toBe(`刷新没成功（${NT_ALL_FAILED}），下面是上一次取到的内容。`);
    expect(store.get<{ all: unknown[] }>(KEY.notice, { all: [] }).all).toHaveLength(6);
    // Clears storage, page state and answers, so the same outcome can be seen with no list to fall
    // back on. The answer must be set again after it.
    resetNoticePage();
    fake.api['/api/notice'] = listAnswer([], { sources: 0 });
    await loadNotice(false);
    expect([$('ntEmptyT').textContent, $('ntEmptyX').textContent]).toEqual(['没取到公告', NT_ALL_FAILED]);
  });

  it('an answer with no item but a working site is an empty list: "这次一条都没取到"', async () => {
    // One working source is the whole difference from the all-failed case: the emptiness is then
    // believed and worded as such.
    fake.api['/api/notice'] = listAnswer([], { sources: 1 });
    await loadNotice(false);
    expect([visible('ntEmpty'), $('ntEmptyT').textContent, $('ntEmptyX').textContent]).toEqual([true, '这次一条都没取到', '可能是学校网站临时故障，请稍后再试。']);
  });

  it('sources that failed are named in the warning', async () => {
    // Three notices arrive beside two failed sources, so the warning goes above a list that is
    // still shown. A 404 and a status of 0 are named alike.
    fake.api['/api/notice'] = listAnswer(mix(3), { sources: 4, failed: [{ source: '团委通知', status: 404, count: 0 }, { source: '后勤动态', status: 0, count: 0 }] });
    await loadNotice(false);
    await paint();
    expect($('ntWarn').textContent).toBe('有 2 个来源没取到（团委通知、后勤动态），下面的内容可能不全。');
  });

  it('a local-data reset while a load is in flight drops its answer; the page stays empty until the next entry', async () => {
    let answer!: (v: unknown) => void;
    fake.api['/api/notice'] = () => new Promise((r) => (answer = r));
    enterNotice();
    await settle();
    // The load began under the earlier cache generation; raising it before the answer comes is
    // what lets the load see that its list is outdated.
    cacheGenBump();
    ntReset();
    renderNotice();
    answer(listAnswer(mix(5)));
    await paint();
    // `loading` must fall back even though the answer was dropped, or later entries would take the
    // load as still running.
    expect(NT).toMatchObject({ all: [], tried: false, loading: false });
    expect(store.get(KEY.notice, null)).toBeNull();
    // Not even the loading line or the empty block shows, since after the reset no attempt counts
    // as made.
    expect(['ntLoading', 'ntChips', 'ntSummary', 'ntWarn', 'ntEmpty', 'ntList'].filter(visible)).toEqual([]);
  });
});

describe('chips and cards', () => {
  // Twelve notices: nine "impact", one "action" dated last year and two "other", one of them
  // undated.
  const nine = () => [...Array.from({ length: 9 }, (_, i) => notice(i + 1, 'impact')), notice(20, 'other'), notice(21, 'action', { date: '2025-12-30' }), notice(22, 'other', { date: '' })];

  it('counts per tier; a tier of 9 shows 4 and "展开其余 5 条"; a tier without items has no count and no cards', async () => {
    fake.api['/api/notice'] = listAnswer(nine());
    await loadNotice(false);
    await paint();
    const chips = () => [...document.querySelectorAll('#ntChips .nt-chip')].map((c) => c.textContent);
    // The counts are 9 + 1 + 0 + 2 = 12; a zero leaves the bare label.
    expect(chips()).toEqual(['全部12', '影响出行9', '要办事1', '活动', '其他2']);
    ($('ntChips').querySelector('[data-tier="impact"]') as HTMLElement).click();
    flushRedraws();
    expect(cards()).toHaveLength(4);
    expect($('ntList').querySelector('.nt-more')?.textContent).toBe('展开其余 5 条');
    ($('ntList').querySelector('.nt-more') as HTMLElement).click();
    flushRedraws();
    expect(cards()).toHaveLength(9);
    expect($('ntList').querySelector('.nt-more')).toBeNull();
    ($('ntChips').querySelector('[data-tier="activity"]') as HTMLElement).click();
    flushRedraws();
    expect([cards(), $('ntList').querySelector('.nt-more')]).toEqual([[], null]);
    ($('ntChips').querySelector('[data-tier="impact"]') as HTMLElement).click();
    flushRedraws();
    // Choosing a chip folds the list again: this tier had been unfolded to nine before the detour,
    // and comes back with four.
    expect(cards()).toHaveLength(4);
    expect(document.querySelector('#ntChips .on')?.getAttribute('data-tier')).toBe('impact');
  });

  it('a card: its first tag in its tier\'s colour, the department, the date as this year reads it', async () => {
    fake.api['/api/notice'] = listAnswer(nine());
    // Unfolds the list before the load so that all twelve cards are drawn; folded, the last three
    // would be missing from the check below.
    NT.showN = 9999;
    await loadNotice(false);
    await paint();
    const metas = [...document.querySelectorAll('#ntList .nt-card')].map((c) => [c.querySelector('.nt-tag')?.className ?? '', c.querySelector('.nt-dept')?.textContent, c.querySelector('.nt-date')?.textContent]);
    expect(metas[0]).toEqual(['nt-tag nt-impact', '教务处', '10-09']);
    // "other" has no tag in the fixture, so no tag element is drawn. A date of another year
    // shrinks to year and month, and text that is not a full date passes through unchanged.
    expect(metas.slice(-3)).toEqual([['', '教务处', '10-09'], ['nt-tag nt-action', '教务处', '2025-12'], ['', '教务处', '']]);
  });

  it('tapping the chosen chip changes nothing', async () => {
    fake.api['/api/notice'] = listAnswer(nine());
    await loadNotice(false);
    await paint();
    // Serves as a probe: a real change of chip folds the list, so the value surviving the click
    // shows that the tap was ignored.
    NT.showN = 9999;
    ($('ntChips').querySelector('[data-tier="all"]') as HTMLElement).click();
    expect(NT.showN).toBe(9999);
  });
});

describe('outside texts', () => {
  it('stored and answered notices with the shared hostile texts paint as text, and a card opens only a notice of the list', async () => {
    // The hostile texts go into title, department and tag at once. Addresses repeat when there are
    // fewer of them than texts, and the added index keeps each one distinct.
    const bad = HOSTILE_TEXTS.map((t, i) => notice(i + 1, 'impact', { title: t + '通知标题', dept: t, url: HOSTILE_URLS[i % HOSTILE_URLS.length] + '/' + i, tags: [t] }));
    // The record is a minute old, so it is painted without a refresh. Its total and sources have
    // the wrong types, and the last three entries are not notices and must be dropped one by one
    // without losing the rest.
    store.set(KEY.notice, { at: Math.floor(NOW / 1000) - 60, total: '<b>9</b>', sources: { x: 1 }, all: [...bad, { title: 5 }, null, 'x'] });
    enterNotice();
    flushRedraws();
    NT.showN = 9999;
    renderNotice();
    const root = $('notice-root');
    expect(root.querySelectorAll('img, script, svg[onload], iframe, b[onmouseover], a').length).toBe(0);
    // Equal titles show that the markup characters came through as text, and that the unreadable
    // entries made no card.
    expect(cards()).toEqual(HOSTILE_TEXTS.map((t) => t + '通知标题'));
    expect((globalThis as Record<string, unknown>)[HOSTILE_MARK]).toBeUndefined();
    const card = root.querySelector('.nt-card') as HTMLElement;
    // A card's address is looked up among the held notices when it is clicked; one that matches
    // none of them must leave the sheet shut.
    card.dataset.url = 'https://elsewhere.test/planted';
    card.click();
    expect(visible('sheetMask')).toBe(false);
  });
});
