// Page switching and the back key over the registry, with fake features: what a page change
// runs and in which order, the bar, the back buttons, and the layers above the sheet.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory
 * needs the array to exist by then.
 */
const h = vi.hoisted(() => ({ trace: [] as string[] }));
vi.mock('./log.ts', () => ({ appLog: (m: string) => h.trace.push(`appLog(${m})`) }));

import { markTabbar, navWire, switchTab } from './nav.ts';
import { appBack } from './back.ts';
import { CUR_PAGE, setCurPage } from './nav-state.ts';
import { askConfirm } from './sheet.ts';
import { SUBPAGES, TABS } from './pages.ts';
import { appPages } from './pages.fixture.ts';
import { on, onBack, onEnter, resetRegistry } from './registry.ts';
import { dropDirty, flushRedraws, redraw, resetRedraws, screen } from './redraw.ts';

// The page motion has its own tests; here a renderer without element animation keeps the change instant.
Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: undefined });

/**
 * Builds a handler that records one label; `void` drops the new length that `push` returns, so the
 * handler returns nothing.
 */
const t = (s: string) => () => void h.trace.push(s);

// The pages are registered before the markup is built, since the sections and tab buttons are
// generated from `TABS` and `SUBPAGES`. The markup and `setCurPage` must agree on the timetable as
// the starting page. The trace is one array shared by all tests, hence emptied last.
beforeEach(() => {
  appPages();
  resetRegistry();
  resetRedraws();
  document.body.innerHTML =
    '<main id="pages">' + [...TABS, ...SUBPAGES].map((n) => `<section id="page-${n}" class="page"${n === 'schedule' ? '' : ' hidden'}><button class="sub-back"></button></section>`).join('') + '</main>' +
    '<nav id="tabbar">' + TABS.map((x) => `<button class="tab${x === 'schedule' ? ' active' : ''}" data-tab="${x}"></button>`).join('') + '</nav>' +
    '<div id="sheetMask" hidden><div id="sheet"><div id="sheetBody"></div></div></div>' +
    '<div id="layerA" hidden></div><div id="layerB" hidden></div>';
  setCurPage('schedule');
  h.trace.length = 0;
});

/**
 * Lists all visible pages rather than testing one, so an expected single entry also proves that
 * the others are hidden.
 */
const visible = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.id);
const marked = () => [...document.querySelectorAll<HTMLElement>('#tabbar .active')].map((b) => b.dataset.tab);

describe('switchTab', () => {
  it('logs, runs the page-change hooks, shows and marks the page, paints its screens, then runs its enter work in order', () => {
    on('pageChange', (to, from) => void h.trace.push(`change ${from}→${to}`));
    on('pageChange', t('change 2'));
    screen('meScreen', t('paint me'), { page: 'me', paintOnEnter: true });
    screen('elsewhere', t('paint campus'), { page: 'campus', paintOnEnter: true });
    // Samples the page and the bar at the moment the enter work runs, which proves that showing
    // and marking came before it.
    onEnter('me', () => {
      h.trace.push('enter 1 ' + visible().join() + ' ' + marked().join());
    });
    onEnter('me', t('enter 2'));
    switchTab('me');
    expect(h.trace).toEqual(['appLog(切到 me)', 'change schedule→me', 'change 2', 'paint me', 'enter 1 page-me me', 'enter 2']);
    expect(CUR_PAGE).toBe('me');
  });

  // `schlist` takes two steps up, to `school` and then to `campus`; `exams` has no parent and
  // lights itself.
  it.each([
    ['calendar', 'schedule'], ['notice', 'campus'], ['schlist', 'campus'], ['feedback', 'me'], ['exams', 'exams'],
  ])('%s lights the tab %s', (name, tab) => {
    switchTab(name);
    expect(visible()).toEqual([`page-${name}`]);
    expect(marked()).toEqual([tab]);
  });

  it('a screen paints on entry only when asked to, or when a change waited for its page', () => {
    screen('grid', t('paint grid'), { page: 'schedule' });
    // The test starts on the timetable, so it has to leave first for the return to count as an
    // entry.
    switchTab('me');
    switchTab('schedule');
    expect(h.trace.filter((x) => x.startsWith('paint'))).toEqual([]);
    switchTab('me');
    redraw('grid');
    flushRedraws(); // not on screen: it waits
    expect(h.trace.filter((x) => x.startsWith('paint'))).toEqual([]);
    switchTab('schedule');
    expect(h.trace.filter((x) => x.startsWith('paint'))).toEqual(['paint grid']);
    dropDirty();
  });

  it('closes an open sheet first, answering a pending confirmation with false', async () => {
    const p = askConfirm('删掉？', '', '删除');
    switchTab('me');
    // The promise settles only if the page change really closed the sheet; otherwise the await
    // would run into the test's time limit.
    await expect(p).resolves.toBe(false);
    expect(document.getElementById('sheetMask')!.hidden).toBe(true);
  });

  // With the same page on both sides there is no direction, so no motion starts, and the opener
  // stays as it was; the enter work does not depend on either.
  it('entering the page already shown runs its enter work again', () => {
    onEnter('me', t('enter me'));
    switchTab('me');
    switchTab('me');
    expect(h.trace.filter((x) => x === 'enter me')).toHaveLength(2);
    expect(visible()).toEqual(['page-me']);
  });
});

describe('wiring', () => {
  it('the bar switches to its tab and a back button to its page’s parent', () => {
    // The listeners sit on the bar and the page container, which are rebuilt before each test, so
    // wiring has to be repeated in every test that clicks.
    navWire();
    (document.querySelector('[data-tab="campus"]') as HTMLElement).click();
    expect(CUR_PAGE).toBe('campus');
    switchTab('school');
    switchTab('schlist');
    // The page name comes from the id of the enclosing section, `page-schlist`, and `backOf` then
    // gives its parent `school`.
    (document.querySelector('#page-schlist .sub-back') as HTMLElement).click();
    expect(CUR_PAGE).toBe('school');
    // A name without a parent is its own tab; no button carries `nowhere`, so the mark is taken
    // off all of them.
    markTabbar('nowhere');
    expect(marked()).toEqual([]);
  });
});

describe('appBack', () => {
  // Acts like a feature's back handler: false when its layer is already hidden, so the next one
  // gets its turn, and true after closing, which ends that back press.
  const layer = (id: string) => () => {
    const el = document.getElementById(id)!;
    if (el.hidden) return false;
    el.hidden = true;
    h.trace.push('closed ' + id);
    return true;
  };

  it('closes the topmost layer first, in registration order, then the sheet, then walks the pages up', async () => {
    onBack(layer('layerA'));
    onBack(layer('layerB'));
    const p = askConfirm('t', '', 'OK');
    // The second layer is shown before the first on purpose: the first still closes first, so the
    // order comes from registration and not from opening.
    document.getElementById('layerB')!.hidden = false;
    document.getElementById('layerA')!.hidden = false;
    h.trace.length = 0;
    expect(appBack()).toBe(true);
    expect(h.trace).toEqual(['closed layerA']);
    expect(appBack()).toBe(true);
    expect(h.trace).toEqual(['closed layerA', 'closed layerB']);
    // Two back presses went to the layers, and the sheet with its pending question is still open;
    // the third press closes it and leaves the page alone.
    expect(document.getElementById('sheetMask')!.hidden).toBe(false);
    expect(appBack()).toBe(true);
    await expect(p).resolves.toBe(false);
    expect(CUR_PAGE).toBe('schedule');
    expect(appBack()).toBe(false);
  });

  it('from a sub-page goes to its parent, from another tab to the timetable, then lets the app go', () => {
    // Opened straight from the timetable, yet back leads to `school`: an opener is noted only for
    // a sub-page whose parent is a tab.
    switchTab('schlist');
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('school');
    switchTab('wiki');
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('schedule');
    expect(appBack()).toBe(false);
  });
});

describe('a sub-page opened from another tab', () => {
  const backBtn = (name: string) => document.querySelector(`#page-${name} .sub-back`) as HTMLElement;
  beforeEach(() => {
    // The name of a tab is read from its last span, so the icon in the first one stays out of the
    // back label.
    document.querySelector('[data-tab="me"]')!.innerHTML = '<span>○</span><span>我的</span>';
    document.querySelector('#page-feedback')!.insertAdjacentHTML('beforeend', '<h1 class="sub-title">问题反馈</h1>');
    // The first entry stores this label on the button, which lets it return once the page has no
    // opener under another tab.
    backBtn('calendar').setAttribute('aria-label', '返回课表');
    navWire();
  });

  it('goes back to its opener, named on its back button, its own tab lit; from its own tab it is its parent again', () => {
    switchTab('me');
    // `calendar` belongs to `schedule` while `me` is a different tab, so `me` is noted as its
    // opener; the bar still follows the parent chain.
    switchTab('calendar');
    expect(marked()).toEqual(['schedule']);
    expect(backBtn('calendar').getAttribute('aria-label')).toBe('返回我的');
    backBtn('calendar').click();
    expect(CUR_PAGE).toBe('me');
    expect(marked()).toEqual(['me']);
    // From a sub-page of another tab, the back key does the same, and names that sub-page.
    switchTab('feedback');
    switchTab('calendar');
    expect(backBtn('calendar').getAttribute('aria-label')).toBe('返回问题反馈');
    // On this return, `noteOpener` finds `feedback` in the chain above `calendar` and changes
    // nothing. Otherwise `calendar` would become the opener of `feedback`, and back would bounce
    // between the two.
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('feedback');
    // Opened from the timetable (its week sheet), it is the timetable's page again.
    switchTab('schedule');
    // Entered from its own tab, the page loses its noted opener, so both the label and the way
    // back are its own again.
    switchTab('calendar');
    expect(marked()).toEqual(['schedule']);
    expect(backBtn('calendar').getAttribute('aria-label')).toBe('返回课表');
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('schedule');
  });

  it('coming back from a page below keeps the opener; a deeper page keeps its own parent', () => {
    switchTab('me');
    switchTab('school');
    switchTab('leave');
    // Returning from `leave` must not touch the opener of `school`: the chain from `leave` reaches
    // `school` at its first step up, so `me` is kept for the next back press.
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('school');
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('me');
    switchTab('wiki');
    switchTab('schlist');
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('school');
  });
});
