import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => {
  const trace: string[] = [];
  const hook = (name: string, ret?: () => unknown) => (...args: unknown[]) => {
    trace.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a) ?? 'null').join(',')})` : name);
    return ret?.();
  };
  const later = () => Promise.resolve();
  return { trace, hook, later, room: { autoTried: false }, campus: { state: null, busy: false, noAuto: true }, cw: { on: false } };
});

vi.mock('./log.ts', () => ({ appLog: h.hook('appLog') }));
vi.mock('./feedback.ts', () => ({ renderFeedback: h.hook('renderFeedback') }));
vi.mock('./scanner.ts', () => ({ wtScanStop: h.hook('wtScanStop') }));
vi.mock('../timetable/grid/week.ts', () => ({ fitRoomLines: (el: Element | null) => h.trace.push('fitRoomLines ' + (el?.id ?? 'none')) }));
vi.mock('../timetable/grid/swipe.ts', () => ({ swipeSettle: h.hook('swipeSettle') }));
vi.mock('../academics/views.ts', () => ({ renderExamView: h.hook('renderExamView'), renderExams: h.hook('renderExams'), renderGrades: h.hook('renderGrades') }));
vi.mock('../academics/rooms.ts', () => ({
  ROOM: h.room,
  renderRooms: h.hook('renderRooms'),
  queryRooms: h.hook('queryRooms', h.later),
  loadRoomOptions: h.hook('loadRoomOptions', h.later),
}));
vi.mock('../learning/screen/cx.ts', () => ({ cxEnter: h.hook('cxEnter', h.later), cxLiveRun: h.hook('cxLiveRun', () => Promise.reject(new Error('x'))) }));
vi.mock('../learning/screen/mooc.ts', () => ({ moocEnter: h.hook('moocEnter', h.later) }));
vi.mock('../campus/screen/campus.ts', () => ({
  CAMPUS: h.campus, renderCampus: h.hook('renderCampus'), renderServices: h.hook('renderServices'), setPfAfter: () => undefined,
}));
vi.mock('../campus/screen/wiki.ts', () => ({ renderWikiPage: h.hook('renderWikiPage') }));
vi.mock('../campus/screen/calendar.ts', () => ({ renderCalendar: h.hook('renderCalendar') }));
vi.mock('../campus/screen/notice.ts', () => ({ enterNotice: h.hook('enterNotice') }));
vi.mock('../water/screen/water.ts', () => ({ renderWater: h.hook('renderWater', h.later), wtPopClose: h.hook('wtPopClose'), setWtPending: h.hook('setWtPending') }));
vi.mock('../water/screen/live.ts', () => ({ wtLiveStopPoll: h.hook('wtLiveStopPoll') }));
vi.mock('../electricity/screen/cw.ts', () => ({ CW: h.cw, cwRecWarm: h.hook('cwRecWarm', h.later), cwStateRefresh: h.hook('cwStateRefresh', h.later) }));
vi.mock('../electricity/screen/parcel.ts', () => ({ pcBrief: h.hook('pcBrief'), pcLoad: h.hook('pcLoad') }));
vi.mock('../me/me-page.ts', () => ({ renderMe: h.hook('renderMe') }));
vi.mock('../me/accounts.ts', () => ({ renderAccounts: h.hook('renderAccounts'), wtStateRefresh: h.hook('wtStateRefresh', h.later) }));

import { switchTab, navWire, markTabbar } from './nav.ts';
import { appBack } from './back.ts';
import { CUR_PAGE, setCurPage } from './nav-state.ts';
import { askConfirm } from './sheet.ts';
import { CFG, setData } from './state.ts';
import { SUBPAGES, TABS } from './pages.ts';
import { syncedData } from './state.fixture.ts';

const flush = () => new Promise((r) => setTimeout(r, 0));

// The page motion has its own tests; here a renderer without element animation keeps the change instant.
Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: undefined });

beforeEach(() => {
  document.body.innerHTML =
    '<main id="pages">' + [...TABS, ...SUBPAGES].map((n) => `<section id="page-${n}" class="page"${n === 'schedule' ? '' : ' hidden'}><button class="sub-back"></button></section>`).join('') + '</main>' +
    '<nav id="tabbar">' + TABS.map((t) => `<button class="tab${t === 'schedule' ? ' active' : ''}" data-tab="${t}"></button>`).join('') + '</nav>' +
    '<div id="sheetMask" hidden><div id="sheet"><div id="sheetBody"></div></div></div>' +
    '<div id="wtScan" hidden></div><div id="wtTerms" hidden></div>';
  setCurPage('schedule');
  setData(null);
  h.room.autoTried = false;
  h.campus.noAuto = true;
  delete CFG.examView;
  h.trace.length = 0;
});

const visible = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.id);
const marked = () => [...document.querySelectorAll<HTMLElement>('#tabbar .active')].map((b) => b.dataset.tab);

describe('switchTab', () => {
  it.each([
    ['schedule', ['fitRoomLines none', 'fitRoomLines none', 'swipeSettle']],
    ['exams', ['renderExamView', 'renderExams', 'renderGrades', 'cxEnter', 'cxLiveRun(false)']],
    ['wiki', ['renderWikiPage']],
    ['campus', ['renderCampus', 'renderWater', 'pcBrief']],
    ['me', ['renderMe']],
    ['calendar', ['renderCalendar']],
    ['notice', ['enterNotice']],
    ['services', ['renderServices']],
    ['parcel', ['pcLoad']],
    ['feedback', ['renderFeedback']],
    ['perm', []],
    ['school', []],
    ['schlist', []],
  ])('%s: closes, shows, marks, then runs its enter work', async (name, work) => {
    switchTab(name);
    await flush();
    const stop = name === 'campus' ? [] : ['wtLiveStopPoll'];
    expect(h.trace).toEqual([`appLog("切到 ${name}")`, 'wtPopClose', ...stop, ...work]);
    expect(visible()).toEqual([`page-${name}`]);
    expect(CUR_PAGE).toBe(name);
    expect(marked()).toEqual([{ calendar: 'schedule', notice: 'campus', services: 'campus', parcel: 'campus', feedback: 'me', perm: 'me', school: 'campus', schlist: 'campus' }[name] ?? name]);
  });

  it('enters the chosen learning view: MOOC, the platform, or nothing more', async () => {
    for (const [view, enter] of [['mooc', 'moocEnter'], ['cx', 'cxEnter'], ['grade', '']] as const) {
      CFG.examView = view;
      h.trace.length = 0;
      switchTab('exams');
      expect(h.trace.filter((t) => t.endsWith('Enter'))).toEqual(enter ? [enter] : []);
    }
  });

  it('queries free rooms once per run, and only with a synced record', async () => {
    switchTab('rooms');
    await flush();
    expect(h.trace.filter((t) => t !== 'wtPopClose' && t !== 'wtLiveStopPoll' && !t.startsWith('appLog'))).toEqual(['renderRooms']);
    setData(syncedData());
    h.trace.length = 0;
    switchTab('rooms');
    await flush();
    expect(h.trace.slice(-3)).toEqual(['renderRooms', 'queryRooms', 'loadRoomOptions']);
    h.trace.length = 0;
    switchTab('rooms');
    await flush();
    expect(h.trace).not.toContain('queryRooms');
  });

  it('accounts: paints, refreshes, and repaints after the finance state; warms records when connected', async () => {
    h.cw.on = true;
    switchTab('accounts');
    await flush();
    expect(h.trace.slice(3)).toEqual(['renderAccounts', 'wtStateRefresh(false)', 'cwStateRefresh(false)', 'renderAccounts', 'cwRecWarm']);
    h.cw.on = false;
  });

  it('the campus and services pages lift the hold on automatic portal fetches', () => {
    switchTab('wiki');
    expect(h.campus.noAuto).toBe(true);
    switchTab('services');
    expect(h.campus.noAuto).toBe(false);
  });

  it('closes an open sheet first, answering a pending confirmation with false', async () => {
    const p = askConfirm('删掉？', '', '删除');
    switchTab('me');
    await expect(p).resolves.toBe(false);
    expect(document.getElementById('sheetMask')!.hidden).toBe(true);
  });

  it('entering the page already shown runs its enter work again', () => {
    switchTab('me');
    h.trace.length = 0;
    switchTab('me');
    expect(h.trace).toContain('renderMe');
    expect(visible()).toEqual(['page-me']);
  });
});

describe('wiring', () => {
  it('the bar switches to its tab and a back button to its page’s parent', () => {
    navWire();
    (document.querySelector('[data-tab="campus"]') as HTMLElement).click();
    expect(CUR_PAGE).toBe('campus');
    switchTab('school');
    switchTab('schlist');
    (document.querySelector('#page-schlist .sub-back') as HTMLElement).click();
    expect(CUR_PAGE).toBe('school');
    markTabbar('nowhere');
    expect(marked()).toEqual([]);
  });
});

describe('appBack', () => {
  it('closes the topmost layer first: scanner, then risk notice, then sheet', async () => {
    const p = askConfirm('t', '', 'OK');
    document.getElementById('wtTerms')!.hidden = false;
    document.getElementById('wtScan')!.hidden = false;
    h.trace.length = 0;
    expect(appBack()).toBe(true);
    expect(h.trace).toEqual(['wtScanStop']);
    document.getElementById('wtScan')!.hidden = true;
    expect(appBack()).toBe(true);
    expect(h.trace).toEqual(['wtScanStop', 'setWtPending(null)']);
    expect(document.getElementById('wtTerms')!.hidden).toBe(true);
    expect(document.getElementById('sheetMask')!.hidden).toBe(false);
    expect(appBack()).toBe(true);
    await expect(p).resolves.toBe(false);
    expect(CUR_PAGE).toBe('schedule');
    expect(appBack()).toBe(false);
  });

  it('from a tab other than the timetable goes to the timetable, then lets the app go', () => {
    switchTab('wiki');
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('schedule');
    expect(appBack()).toBe(false);
  });
});
