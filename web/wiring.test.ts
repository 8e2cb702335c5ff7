// The composition as a whole: every folder wired in its order, and what the shell's moments then
// run — the enter work of each page, the page change, the back key's layers, the sheet's
// clean-ups, the resume and visibility handlers, the warm-up. The features' screen modules are
// stand-ins that trace their calls, so the order across features can be read back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories hand out these very objects as the modules' state. A test therefore sets a
 * field, as in h.cx.state = 'ok', and must not replace the object: the mocked module would keep
 * the old one.
 */
const h = vi.hoisted(() => {
  const trace: string[] = [];
  const hook = (name: string, ret?: () => unknown) => (...args: unknown[]) => {
    trace.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a) ?? 'null').join(',')})` : name);
    return ret?.();
  };
  // Already resolved, so whatever is chained to it runs as a microtask, before the timer that
  // flush waits for.
  const later = () => Promise.resolve();
  const S = {
    snap: null as unknown,
  };
  return {
    trace,
    hook,
    later,
    S,
    room: { autoTried: false, date: '' },
    campus: { state: null as string | null, busy: false, noAuto: true },
    cw: { on: false },
    cx: { state: '' },
    mooc: { state: '' },
    wt: { live: null as unknown },
    news: [] as Array<{ id: string }>,
    nfc: { flag: false, stops: [] as string[] },
    pfAfter: { fn: null as (() => void) | null },
  };
});

vi.mock('../shell/log.ts', async (orig) => ({ ...(await orig<object>()), appLog: h.hook('appLog') }));
vi.mock('../shell/feedback.ts', async (orig) => ({ ...(await orig<object>()), renderFeedback: h.hook('renderFeedback') }));
// Every path gets the same answer. The call is traced as it is made, not when it resolves, so the
// trace shows the order in which requests start.
vi.mock('../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: vi.fn(async (path: string) => {
    h.trace.push('api ' + path);
    return { ok: true, state: 'ok' };
  }),
}));
// A missing element is recorded as "none". The small page built for each test has no timetable
// grid, which is why the schedule row below expects that word twice.
vi.mock('../timetable/grid/fit.ts', () => ({ fitRoomLines: (el: Element | null) => h.trace.push('fitRoomLines ' + (el?.id ?? 'none')) }));
vi.mock('../timetable/grid/swipe.ts', async (orig) => ({ ...(await orig<object>()), swipeSettle: h.hook('swipeSettle') }));
// This replaces the module completely, without loading the original. If a feature starts using
// another export of it, the name has to be added here, or vitest reports it as not defined on the
// mock.
vi.mock('../academics/views.ts', () => ({ renderExamView: h.hook('renderExamView'), renderExams: h.hook('renderExams'), renderGrades: h.hook('renderGrades') }));
vi.mock('../academics/remind.ts', () => ({ remindPush: h.hook('remindPush'), widgetPush: h.hook('widgetPush') }));
vi.mock('../academics/rooms.ts', () => ({
  ROOM: h.room,
  renderRooms: h.hook('renderRooms'),
  resetRooms: h.hook('resetRooms'),
  queryRooms: h.hook('queryRooms', h.later),
  loadRoomOptions: h.hook('loadRoomOptions', h.later),
}));
vi.mock('../learning/screen/cx.ts', () => ({
  CX: h.cx,
  cxEnter: h.hook('cxEnter', h.later),
  cxAutoScan: h.hook('cxAutoScan'),
  cxRefresh: h.hook('cxRefresh', async () => true),
}));
vi.mock('../learning/screen/mooc.ts', () => ({
  MOOC: h.mooc,
  moocEnter: h.hook('moocEnter', h.later),
  moocPaint: h.hook('moocPaint'),
  moocRefresh: h.hook('moocRefresh', async () => undefined),
}));
// The check always fails here, so its callers have to handle the rejection. One left unhandled
// would make the test run fail.
vi.mock('../learning/screen/live.ts', () => ({ cxLiveRun: h.hook('cxLiveRun', () => Promise.reject(new Error('x'))) }));
vi.mock('../learning/screen/inbox.ts', () => ({
  // h.news is read on each call, so a test may assign a whole new array, unlike the state objects
  // that were handed out once.
  cxMailNews: () => h.news,
  cxMailSeenAdd: (items: Array<{ id: string }>) => h.trace.push('cxMailSeenAdd ' + items.map((i) => i.id).join(',')),
}));
vi.mock('../campus/screen/campus.ts', () => ({
  CAMPUS: h.campus,
  cacheGenBump: () => 0,
  renderCampus: h.hook('renderCampus'),
  renderServices: h.hook('renderServices'),
  loadCampus: h.hook('loadCampus', async () => undefined),
  // Keeps the follow-up where a test can look at it, so the sheet's clean-up can be seen setting
  // it to null.
  setPfAfter: (fn: (() => void) | null) => (h.pfAfter.fn = fn),
}));
vi.mock('../campus/screen/wiki.ts', () => ({ renderWikiPage: h.hook('renderWikiPage') }));
vi.mock('../campus/screen/calendar.ts', () => ({ renderCalendar: h.hook('renderCalendar'), calWireTaps: h.hook('calWireTaps') }));
vi.mock('../campus/screen/notice.ts', () => ({ NT: {}, enterNotice: h.hook('enterNotice'), renderNotice: h.hook('renderNotice') }));
vi.mock('../water/screen/state.ts', async (orig) => ({
  ...(await orig<object>()),
  WT: h.wt,
  // A getter, because importers read wtSnap as a live binding. A plain value would stay at what it
  // was when the factory ran, and a snapshot set by a test or by setWtSnap would not be noticed.
  get wtSnap() {
    return h.S.snap;
  },
  // Stores the snapshot, so later reads through the getter see it, and traces the write without
  // its value.
  setWtSnap: (s: unknown) => {
    h.S.snap = s;
    h.trace.push('setWtSnap');
  },
}));
vi.mock('../water/screen/frame.ts', () => ({
  wtApplyState: h.hook('wtApplyState'),
  renderWater: h.hook('renderWater', h.later),
  wtStateRefresh: h.hook('wtStateRefresh', h.later),
  wtRefreshAll: h.hook('wtRefreshAll', h.later),
}));
// The hot-water part's own paints are not what this file traces.
vi.mock('../water/screen/taps.ts', () => ({ wtRender: () => undefined, wtRenderForm: () => undefined }));
vi.mock('../water/screen/water.ts', () => ({
  setWtPending: h.hook('setWtPending'),
}));
vi.mock('../water/screen/pop.ts', async (orig) => ({ ...(await orig<object>()), wtPopClose: h.hook('wtPopClose') }));
vi.mock('../water/screen/live.ts', async (orig) => ({ ...(await orig<object>()), wtLiveStartPoll: h.hook('wtLiveStartPoll'), wtLiveStopPoll: h.hook('wtLiveStopPoll') }));
vi.mock('../water/screen/nfc.ts', async (orig) => ({
  ...(await orig<object>()),
  vmoWater: h.hook('vmoWater'),
  // Live for the same reason as wtSnap: the flag changes while the tests run.
  get wtNfcOpenFlag() {
    return h.nfc.flag;
  },
  setWtNfcOpenFlag: (on: boolean) => (h.nfc.flag = on),
  // Stops are kept in their own list and not in the trace, so the clean-up test checks them
  // separately from the call order.
  nfcApi: () => ({ state: () => 'on', stop: (r: string) => h.nfc.stops.push(r) }),
}));
vi.mock('../electricity/screen/cw.ts', () => ({
  CW: h.cw,
  cwRecWarm: h.hook('cwRecWarm', h.later),
  cwStateRefresh: h.hook('cwStateRefresh', h.later),
  cwSampleTick: h.hook('cwSampleTick'),
}));
vi.mock('../electricity/screen/parcel.ts', () => ({ pcBrief: h.hook('pcBrief'), pcLoad: h.hook('pcLoad') }));
vi.mock('../me/me-page.ts', () => ({ renderMe: h.hook('renderMe') }));
vi.mock('../me/accounts.ts', () => ({
  renderAccounts: h.hook('renderAccounts'),
  paintAccCount: h.hook('paintAccCount'),
  paintMiniWallets: h.hook('paintMiniWallets'),
}));

import { wireAll } from './wire-all.ts';
import { loadAllLazy } from '../shell/lazy.ts';
import { scanDefaultJob } from '../shell/scanner.ts';
import { SCAN_JOB_WATER } from '../water/screen/wire.ts';
import { markTabbar, navWire, switchTab } from '../shell/nav.ts';
import { appBack } from '../shell/back.ts';
import { CUR_PAGE, setCurPage } from '../shell/nav-state.ts';
import { askConfirm, closeSheet } from '../shell/sheet.ts';
import { CFG, setData } from '../shell/state.ts';
import { SUBPAGES, SUB_PARENT, TABS } from '../shell/pages.ts';
import { dropDirty, flushRedraws } from '../shell/redraw.ts';
import { onResume, onVisibility, schExtrasRefresh, warmCommonPages } from '../shell/resume.ts';
import { APP_SUB_PARENT, APP_TABS } from '../shell/pages.fixture.ts';
import { syncedData } from '../shell/state.fixture.ts';
import { bgStepsOf } from '../shell/registry.ts';
import { KEY } from '../shell/keys.ts';

/**
 * A zero timer fires after the pending microtasks, so chained promise work is done when this
 * resolves. It needs real timers: under vi.useFakeTimers it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The page motion has its own tests; here a renderer without element animation keeps the change instant.
Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: undefined });

let hidden = false;

beforeAll(async () => {
  // An own property on document hides the built-in one. It reads the variable on each access, so a
  // test switches visibility with a simple assignment.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  wireAll();
  // As the page does right after its first frame: every screen's chunk is there.
  await loadAllLazy();
});

beforeEach(() => {
  // TABS and SUBPAGES are filled by the features' wiring, so this relies on beforeAll having run.
  // The timetable is the one page shown and the one tab marked, which matches the setCurPage call
  // that follows.
  document.body.innerHTML =
    '<main id="pages">' + [...TABS, ...SUBPAGES].map((n) => `<section id="page-${n}" class="page"${n === 'schedule' ? '' : ' hidden'}><button class="sub-back"></button></section>`).join('') + '</main>' +
    '<nav id="tabbar">' + TABS.map((t) => `<button class="tab${t === 'schedule' ? ' active' : ''}" data-tab="${t}"></button>`).join('') + '</nav>' +
    '<div id="sheetMask" hidden><div id="sheet"><div id="sheetBody"></div></div></div>' +
    '<div id="wtScan" hidden></div><div id="wtTerms" hidden></div>';
  setCurPage('schedule');
  setData(null);
  // Redraws still waiting from an earlier test would otherwise run in this one and add foreign
  // entries to its trace.
  dropDirty();
  hidden = false;
  h.room.autoTried = false;
  h.campus.noAuto = true;
  Object.assign(h.campus, { state: null, busy: false });
  h.cx.state = '';
  h.mooc.state = '';
  h.wt.live = null;
  h.S.snap = null;
  h.news = [];
  h.nfc.stops.length = 0;
  // Back to the default learning view, on which the exams row of the table depends with its
  // cxEnter.
  delete CFG.examView;
  // Cleared last, so that nothing the steps above may have traced counts for the test. Emptying
  // the array in place matters, because the hooks hold on to this one.
  h.trace.length = 0;
});
// Fake timers left on would block flush in the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Returns every page that is not hidden, so a change that leaves the old page showing beside the
 * new one gives two ids and fails.
 */
const visible = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.id);
const marked = () => [...document.querySelectorAll<HTMLElement>('#tabbar .active')].map((b) => b.dataset.tab);

describe('what the features offer the shell', () => {
  it('the camera scanner opens the hot-water device job when no job is named', () => {
    expect(scanDefaultJob()).toBe(SCAN_JOB_WATER);
    expect(scanDefaultJob().head).toBe('扫码添加饮水机');
    expect(scanDefaultJob().tip).toBe('把二维码放进框里');
  });

  it('the background page\'s learning job: the whitelist from the synced courses, and a deadline save that settles once the cache holds the items', async () => {
    const cx = bgStepsOf('cx');
    setData({ courses: [{ name: '编译原理', teacher: '周明远、李想' }] } as never);
    // A teacher field with two names joined by 、 becomes two entries under the same course name,
    // so either teacher can match.
    expect(cx.activeNames?.()).toEqual([{ name: '编译原理', teacher: '周明远' }, { name: '编译原理', teacher: '李想' }]);
    localStorage.removeItem(KEY.due);
    // One day ahead, in seconds: the millisecond clock is divided by 1000 and 86400 added.
    const end = Math.floor(Date.now() / 1000) + 86400;
    await cx.saveDue?.([{ title: '实验一', course: '编译原理', endAt: end, url: 'https://mooc1.example.test/w/1' }]);
    // Read directly after the await, with no flush: the promise may settle only when the item is
    // already stored.
    expect(localStorage.getItem(KEY.due)).toContain('实验一');
  });
});

describe('the page tree the features register', () => {
  it('is the app\'s: five tabs in bar order and every sub-page with its parent', () => {
    expect(TABS).toEqual(APP_TABS);
    expect(SUB_PARENT).toEqual(APP_SUB_PARENT);
    // Sorted on both sides, since only the set of sub-pages matters here, while the tabs above are
    // compared in bar order.
    expect([...SUBPAGES].sort()).toEqual(Object.keys(APP_SUB_PARENT).sort());
  });
});

describe('switchTab', () => {
  // Each row gives a page and the work expected after the steps common to all changes. An empty
  // list means that entering the page starts nothing that is traced.
  it.each([
    ['schedule', ['fitRoomLines none', 'fitRoomLines none', 'swipeSettle']],
    ['exams', ['renderExamView', 'renderExams', 'renderGrades', 'cxEnter', 'cxLiveRun(false)']],
    ['wiki', ['renderWikiPage']],
    ['campus', ['renderCampus', 'paintMiniWallets', 'renderWater', 'pcBrief']],
    ['me', ['renderMe']],
    ['calendar', ['renderCalendar']],
    ['notice', ['enterNotice']],
    ['services', ['renderServices', 'cwStateRefresh(false)']],
    ['parcel', ['pcLoad']],
    ['feedback', ['renderFeedback']],
    ['perm', []],
    ['school', []],
    ['schlist', []],
    ['leave', []],
  ])('%s: closes, shows, marks, then runs its enter work', async (name, work) => {
    switchTab(name);
    await flush();
    // The campus page is the one that keeps the live polling, as it shows the hot-water part. For
    // wiki the full trace is the log line, wtPopClose, wtLiveStopPoll and then renderWikiPage.
    const stop = name === 'campus' ? [] : ['wtLiveStopPoll'];
    expect(h.trace).toEqual([`appLog("切到 ${name}")`, 'wtPopClose', ...stop, ...work]);
    expect(visible()).toEqual([`page-${name}`]);
    expect(CUR_PAGE).toBe(name);
    // A sub-page marks the tab at the root of its branch, not its direct parent: schlist belongs
    // to school, which belongs to campus, so campus is marked. A name missing from this map is a
    // tab and marks itself.
    expect(marked()).toEqual([{ calendar: 'schedule', notice: 'campus', services: 'campus', parcel: 'campus', feedback: 'me', perm: 'me', school: 'campus', schlist: 'campus', leave: 'campus' }[name] ?? name]);
  });

  it('enters the chosen learning view: MOOC, the platform, or nothing more', async () => {
    for (const [view, enter] of [['mooc', 'moocEnter'], ['cx', 'cxEnter'], ['grade', '']] as const) {
      CFG.examView = view;
      h.trace.length = 0;
      switchTab('exams');
      // The filter keeps just the two view entries and ignores the other learning work. There is
      // no flush before it, so the view has to be entered within the switchTab call itself.
      expect(h.trace.filter((t) => t.endsWith('Enter'))).toEqual(enter ? [enter] : []);
    }
  });

  it('queries free rooms once per run, and only with a synced record', async () => {
    switchTab('rooms');
    await flush();
    // beforeEach set the data to null, so the page is drawn but no query goes out. The common
    // steps are filtered away.
    expect(h.trace.filter((t) => t !== 'wtPopClose' && t !== 'wtLiveStopPoll' && !t.startsWith('appLog'))).toEqual(['renderRooms']);
    setData(syncedData());
    h.trace.length = 0;
    switchTab('rooms');
    await flush();
    expect(h.trace.slice(-3)).toEqual(['renderRooms', 'queryRooms', 'loadRoomOptions']);
    h.trace.length = 0;
    switchTab('rooms');
    await flush();
    // This third visit still has a synced record, so only the memory of the earlier query holds it
    // back. beforeEach clears ROOM.autoTried, which gives each test a first visit of its own.
    expect(h.trace).not.toContain('queryRooms');
  });

  it('accounts: paints, refreshes, and repaints after the finance state; warms records when connected', async () => {
    // beforeEach does not touch this flag, so the test sets it back itself at the end.
    h.cw.on = true;
    switchTab('accounts');
    await flush();
    // Runs the waiting repaints now, so the second renderAccounts is in the trace before it is
    // compared.
    flushRedraws();
    // The first three entries are the log line, wtPopClose and wtLiveStopPoll. The closing
    // renderAccounts shows that the page is painted again once the finance state has arrived.
    expect(h.trace.slice(3)).toEqual(['renderAccounts', 'wtStateRefresh(false)', 'cwStateRefresh(false)', 'cwRecWarm', 'renderAccounts']);
    h.cw.on = false;
  });

  it('campus while the finance office is connected: the room reading is warmed for the electricity card', async () => {
    h.cw.on = true;
    switchTab('campus');
    await flush();
    expect(h.trace).toEqual(expect.arrayContaining(['cwRecWarm', 'cwSampleTick']));
    // arrayContaining says nothing about order, so the positions are compared: the warm-up has to
    // come after the parcel brief.
    expect(h.trace.indexOf('cwRecWarm')).toBeGreaterThan(h.trace.indexOf('pcBrief'));
    h.cw.on = false;
  });

  it('the campus and services pages lift the hold on automatic portal fetches', () => {
    // Wiki is visited first to show that not every page change lifts the hold.
    switchTab('wiki');
    expect(h.campus.noAuto).toBe(true);
    switchTab('services');
    expect(h.campus.noAuto).toBe(false);
  });

  it('closes an open sheet first, answering a pending confirmation with false', async () => {
    // The promise stays open while the sheet is up. If the page change closed the sheet without
    // answering, the await below would never finish.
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

  it('the bar switches to its tab and a back button to its page’s parent', () => {
    // Called after beforeEach has rebuilt the bar and the back buttons, and before the first
    // click.
    navWire();
    (document.querySelector('[data-tab="campus"]') as HTMLElement).click();
    expect(CUR_PAGE).toBe('campus');
    switchTab('school');
    switchTab('schlist');
    (document.querySelector('#page-schlist .sub-back') as HTMLElement).click();
    expect(CUR_PAGE).toBe('school');
    // A name that belongs to no tab clears the mark and leaves none behind.
    markTabbar('nowhere');
    expect(marked()).toEqual([]);
  });
});

describe('appBack', () => {
  it('closes the topmost layer first: scanner, then risk notice, then sheet', async () => {
    // All three layers are open at once, so each appBack call shows which one counts as topmost.
    const p = askConfirm('t', '', 'OK');
    document.getElementById('wtTerms')!.hidden = false;
    document.getElementById('wtScan')!.hidden = false;
    h.trace.length = 0;
    expect(appBack()).toBe(true);
    expect(document.getElementById('wtScan')!.hidden).toBe(true);
    expect(h.trace).toEqual([]);
    expect(appBack()).toBe(true);
    // Closing the risk notice also drops the action that was waiting for consent, so it cannot run
    // later. The sheet below it stays open until the next back.
    expect(h.trace).toEqual(['setWtPending(null)']);
    expect(document.getElementById('wtTerms')!.hidden).toBe(true);
    expect(document.getElementById('sheetMask')!.hidden).toBe(false);
    expect(appBack()).toBe(true);
    await expect(p).resolves.toBe(false);
    expect(CUR_PAGE).toBe('schedule');
    // Nothing is open and the timetable is shown, so false tells the caller that the key was not
    // used here.
    expect(appBack()).toBe(false);
  });

  it('from a tab other than the timetable goes to the timetable, then lets the app go', () => {
    switchTab('wiki');
    expect(appBack()).toBe(true);
    expect(CUR_PAGE).toBe('schedule');
    expect(appBack()).toBe(false);
  });
});

describe('the sheet\'s clean-ups', () => {
  it('with no dialog pending, drops the sign-on follow-up, stops NFC read mode and marks the inbox seen', () => {
    h.pfAfter.fn = () => undefined;
    h.nfc.flag = true;
    // This button stands for the inbox sheet being the one shown. The next test leaves it out and
    // expects no message to be marked as seen.
    document.getElementById('sheetBody')!.innerHTML = '<button id="mlClose">关闭</button>';
    document.body.insertAdjacentHTML('beforeend', '<button id="cxMail" class="unread">收件箱<i class="cx-mdot"></i></button>');
    h.news = [{ id: 'n1' }, { id: 'n2' }];
    // The sheet is opened by hand and not through askConfirm, so no dialog is waiting for an
    // answer and the clean-ups themselves are what gets tested.
    document.getElementById('sheetMask')!.hidden = false;
    expect(closeSheet()).toBe(true);
    expect(document.getElementById('sheetMask')!.hidden).toBe(true);
    expect(h.pfAfter.fn).toBeNull();
    expect(h.nfc.flag).toBe(false);
    expect(h.nfc.stops).toEqual(['']);
    expect(h.trace).toEqual(['cxMailSeenAdd n1,n2']);
    // Both signs of unread mail go at once, the class on the button and the dot inside it.
    expect(document.getElementById('cxMail')!.className).toBe('');
    expect(document.getElementById('cxMail')!.querySelector('.cx-mdot')).toBeNull();
  });

  it('leaves the inbox marks alone when its sheet is not the one shown', () => {
    h.news = [{ id: 'n1' }];
    document.getElementById('sheetMask')!.hidden = false;
    closeSheet();
    expect(h.trace).toEqual([]);
    // Read mode is off at this point, so closing a sheet must not call stop.
    expect(h.nfc.stops).toEqual([]);
  });
});

describe('schExtrasRefresh and the resume handler', () => {
  const NOW = new Date('2027-03-02T09:00:00+08:00').getTime();
  let run = 0;
  // Each test an hour after the one before: the 5-minute throttle of an earlier test is over.
  beforeEach(() => {
    // The counter rises before it is used, so the tests run at 10:00, 11:00 and 12:00 (+08:00).
    vi.useFakeTimers({ now: NOW + 3600_000 * ++run });
  });

  it('refreshes the linked platform at most once in 5 minutes, while reminders are pushed on every return', () => {
    h.cx.state = 'ok';
    onResume();
    // One millisecond short of 5 minutes, so the second return refreshes nothing. The next step of
    // 1 ms reaches exactly 300000, and that already counts as over.
    vi.advanceTimersByTime(299_999);
    onResume();
    vi.advanceTimersByTime(1);
    onResume();
    expect(h.trace).toEqual([
      'remindPush(false)', 'widgetPush', 'cxRefresh(true)',
      'remindPush(false)', 'widgetPush',
      'remindPush(false)', 'widgetPush', 'cxRefresh(true)',
    ]);
  });

  it('never starts anything for a platform that is not linked, and does nothing while hidden', () => {
    // The platform's state is empty after beforeEach, so this call must start nothing. The return
    // below happens while the page is hidden and must not even push the reminders.
    schExtrasRefresh();
    hidden = true;
    onResume();
    expect(h.trace).toEqual([]);
  });

  it('runs the quick live check when the learning tab is shown', () => {
    setCurPage('exams');
    onResume();
    // The platform is not linked, so there is no cxRefresh. The check itself rejects, and the
    // handler has to cope with that.
    expect(h.trace).toEqual(['remindPush(false)', 'widgetPush', 'cxLiveRun(false)']);
  });
});

describe('warmCommonPages', () => {
  it('asks only local state and repaints what is shown', async () => {
    setCurPage('campus');
    warmCommonPages();
    await flush();
    flushRedraws();
    // The first three entries start side by side, before any of them has answered. The rest
    // follows from the answers: the water reply is stored as the snapshot before it is applied.
    expect(h.trace).toEqual([
      'api /api/water/state', 'loadCampus(false,true)', 'cwStateRefresh(true)',
      'setWtSnap', 'wtApplyState({"ok":true,"state":"ok"},true)',
      'cwSampleTick', 'paintMiniWallets',
    ]);
  });

  it('skips the water state when a snapshot is held and the campus load when its state is known or loading', async () => {
    h.S.snap = { ok: true };
    h.campus.state = 'ok';
    setCurPage('accounts');
    warmCommonPages();
    await flush();
    flushRedraws();
    // The wallet cards of the function page wait for it.
    expect(h.trace).toEqual(['cwStateRefresh(true)', 'cwSampleTick', 'renderAccounts']);
    h.trace.length = 0;
    h.campus.state = null;
    // The state is unknown again, but a load is already running, so a second one must not be
    // started beside it.
    h.campus.busy = true;
    warmCommonPages();
    expect(h.trace).not.toContain('loadCampus(false,true)');
  });

  it('the connected-accounts count waits for the me page', async () => {
    h.S.snap = { ok: true };
    h.campus.state = 'ok';
    setCurPage('campus');
    warmCommonPages();
    await flush();
    flushRedraws();
    // The count is held back even though the redraws were flushed, because its page is not the one
    // shown. Switching to me then paints it within the call.
    expect(h.trace).not.toContain('paintAccCount');
    switchTab('me');
    expect(h.trace).toContain('paintAccCount');
  });
});

describe('the page-wide visibility handler', () => {
  // A field left out of a row takes its default: visible, no live session, the default learning
  // view, MOOC not linked.
  it.each([
    ['hidden: stops the live polling only', { hide: true, page: 'campus', live: true }, ['wtLiveStopPoll']],
    ['campus with a live session: restarts the polling', { page: 'campus', live: true }, ['wtLiveStartPoll']],
    ['campus without a session: nothing', { page: 'campus' }, []],
    ['learning tab: the automatic scan check', { page: 'exams' }, ['cxAutoScan']],
    ['MOOC view not linked: a direct refresh, then a paint', { page: 'exams', view: 'mooc' }, ['cxAutoScan', 'moocRefresh(true,false)', 'moocPaint']],
    ['MOOC view linked: no refresh', { page: 'exams', view: 'mooc', mooc: 'ok' }, ['cxAutoScan']],
  ] as const)('%s', async (_, c, want) => {
    // The as const rows have different shapes, so this cast gives them one type in which the
    // fields a row leaves out can be read as undefined.
    const o = c as { hide?: boolean; page: string; live?: boolean; view?: string; mooc?: string };
    hidden = !!o.hide;
    setCurPage(o.page);
    h.wt.live = o.live ? { id: 1 } : null;
    if (o.view) CFG.examView = o.view;
    h.mooc.state = o.mooc ?? '';
    onVisibility();
    // moocPaint runs only after the promise of moocRefresh, so the trace is complete after a flush
    // and not right after the handler.
    await flush();
    expect(h.trace).toEqual(want);
  });
});
