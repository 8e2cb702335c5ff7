import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => {
  const trace: string[] = [];
  const hook = (name: string, ret?: () => unknown) => (...args: unknown[]) => {
    trace.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    return ret?.();
  };
  const S = {
    page: 'schedule',
    cx: { state: '' },
    mooc: { state: '' },
    campus: { state: null as string | null, busy: false, noAuto: false },
    wt: { live: null as unknown },
    snap: null as unknown,
    examView: '' as string,
  };
  return { trace, hook, S };
});

vi.mock('./api.ts', () => ({
  api: vi.fn(async (path: string) => {
    h.trace.push('api ' + path);
    return { ok: true, state: 'ok' };
  }),
}));
vi.mock('./nav-state.ts', () => ({
  get CUR_PAGE() {
    return h.S.page;
  },
}));
vi.mock('./state.ts', () => ({ CFG: { get examView() { return h.S.examView; } } }));
vi.mock('../academics/remind.ts', () => ({ remindPush: h.hook('remindPush'), widgetPush: h.hook('widgetPush') }));
vi.mock('../learning/screen/cx.ts', () => ({
  CX: h.S.cx,
  cxAutoScan: h.hook('cxAutoScan'),
  cxLiveRun: h.hook('cxLiveRun', async () => undefined),
  cxRefresh: h.hook('cxRefresh', async () => true),
}));
vi.mock('../learning/screen/mooc.ts', () => ({
  MOOC: h.S.mooc,
  moocPaint: h.hook('moocPaint'),
  moocRefresh: h.hook('moocRefresh', async () => undefined),
}));
vi.mock('../campus/screen/campus.ts', () => ({ CAMPUS: h.S.campus, loadCampus: h.hook('loadCampus', async () => undefined) }));
vi.mock('../water/screen/water.ts', () => ({
  WT: h.S.wt,
  get wtSnap() {
    return h.S.snap;
  },
  setWtSnap: (s: unknown) => {
    h.S.snap = s;
    h.trace.push('setWtSnap');
  },
  wtApplyState: h.hook('wtApplyState'),
}));
vi.mock('../water/screen/live.ts', () => ({ wtLiveStartPoll: h.hook('wtLiveStartPoll'), wtLiveStopPoll: h.hook('wtLiveStopPoll') }));
vi.mock('../electricity/screen/cw.ts', () => ({ cwSampleTick: h.hook('cwSampleTick'), cwStateRefresh: h.hook('cwStateRefresh', async () => undefined) }));
vi.mock('../me/accounts.ts', () => ({
  paintAccCount: h.hook('paintAccCount'),
  paintMiniWallets: h.hook('paintMiniWallets'),
  renderAccounts: h.hook('renderAccounts'),
}));

const NOW = new Date('2027-03-02T09:00:00+08:00').getTime();
let hidden = false;

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers({ now: NOW });
  h.trace.length = 0;
  Object.assign(h.S, { page: 'schedule', snap: null, examView: '' });
  h.S.cx.state = '';
  h.S.mooc.state = '';
  Object.assign(h.S.campus, { state: null, busy: false });
  h.S.wt.live = null;
  hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
});
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('schExtrasRefresh and the resume handler', () => {
  it('refreshes the linked platform at most once in 5 minutes, while reminders are pushed on every return', async () => {
    const { onResume } = await import('./resume.ts');
    h.S.cx.state = 'ok';
    onResume();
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

  it('never starts anything for a platform that is not linked, and does nothing while hidden', async () => {
    const { onResume, schExtrasRefresh } = await import('./resume.ts');
    schExtrasRefresh();
    hidden = true;
    onResume();
    expect(h.trace).toEqual([]);
  });

  it('runs the quick live check when the learning tab is shown', async () => {
    const { onResume } = await import('./resume.ts');
    h.S.page = 'exams';
    onResume();
    expect(h.trace).toEqual(['remindPush(false)', 'widgetPush', 'cxLiveRun(false)']);
  });
});

describe('warmCommonPages', () => {
  it('asks only local state and repaints what is shown', async () => {
    const { warmCommonPages } = await import('./resume.ts');
    h.S.page = 'campus';
    warmCommonPages();
    await flush();
    expect(h.trace).toEqual([
      'api /api/water/state', 'loadCampus(false,true)', 'cwStateRefresh(true)',
      'setWtSnap', 'wtApplyState({"ok":true,"state":"ok"},true)',
      'paintMiniWallets', 'cwSampleTick', 'paintAccCount',
    ]);
  });

  it('skips the water state when a snapshot is held and the campus load when its state is known or loading', async () => {
    const { warmCommonPages } = await import('./resume.ts');
    h.S.snap = { ok: true };
    h.S.campus.state = 'ok';
    h.S.page = 'accounts';
    warmCommonPages();
    await flush();
    expect(h.trace).toEqual(['cwStateRefresh(true)', 'paintMiniWallets', 'cwSampleTick', 'renderAccounts']);
    h.trace.length = 0;
    h.S.campus.state = null;
    h.S.campus.busy = true;
    warmCommonPages();
    expect(h.trace).not.toContain('loadCampus(false,true)');
  });
});

describe('the page-wide visibility handler', () => {
  it.each([
    ['hidden: stops the live polling only', { hide: true, page: 'campus', live: true }, ['wtLiveStopPoll']],
    ['campus with a live session: restarts the polling', { page: 'campus', live: true }, ['wtLiveStartPoll']],
    ['campus without a session: nothing', { page: 'campus' }, []],
    ['learning tab: the automatic scan check', { page: 'exams' }, ['cxAutoScan']],
    ['MOOC view not linked: a direct refresh, then a paint', { page: 'exams', view: 'mooc' }, ['cxAutoScan', 'moocRefresh(true,false)', 'moocPaint']],
    ['MOOC view linked: no refresh', { page: 'exams', view: 'mooc', mooc: 'ok' }, ['cxAutoScan']],
  ] as const)('%s', async (_, c, want) => {
    const { onVisibility } = await import('./resume.ts');
    const o = c as { hide?: boolean; page: string; live?: boolean; view?: string; mooc?: string };
    hidden = !!o.hide;
    h.S.page = o.page;
    h.S.wt.live = o.live ? { id: 1 } : null;
    h.S.examView = o.view ?? '';
    h.S.mooc.state = o.mooc ?? '';
    onVisibility();
    await flush();
    expect(h.trace).toEqual(want);
  });
});
