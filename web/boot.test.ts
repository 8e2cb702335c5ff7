// The start-up over the real wiring: every folder wired in its order, the features' work
// traced, so the order the start-up runs it in can be read back whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => {
  const trace: string[] = [];
  const hook = (name: string, ret?: () => unknown) => (...args: unknown[]) => {
    trace.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    return ret?.();
  };
  return { trace, hook, failPaint: false };
});

vi.mock('../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: vi.fn(async (path: string, body?: unknown) => {
    h.trace.push(`api ${path}${body === undefined ? '' : ' ' + JSON.stringify(body)}`);
    return { ok: true };
  }),
}));
vi.mock('../shell/log.ts', async (orig) => ({ ...(await orig<object>()), appLog: h.hook('appLog'), reportFlush: h.hook('reportFlush') }));
vi.mock('../shell/os-text.ts', () => ({ fbOsText: () => 'Android 13' }));
vi.mock('../shell/feedback.ts', async (orig) => ({ ...(await orig<object>()), devPing: () => undefined }));
vi.mock('../shell/semester.ts', async (orig) => ({ ...(await orig<object>()), migrateStartDate: h.hook('migrateStartDate', () => false) }));
vi.mock('../shell/resume.ts', async (orig) => ({
  ...(await orig<object>()),
  schExtrasRefresh: h.hook('schExtrasRefresh'),
  warmCommonPages: h.hook('warmCommonPages'),
}));
vi.mock('../timetable/share/share.ts', async (orig) => ({ ...(await orig<object>()), pairLoad: h.hook('pairLoad') }));
vi.mock('../timetable/share/calfeed.ts', async (orig) => ({ ...(await orig<object>()), calLoad: h.hook('calLoad') }));
vi.mock('../timetable/grid/schedule.ts', () => ({
  renderSchedule: () => {
    if (h.failPaint) throw new Error('paint broke');
    h.hook('renderSchedule')();
  },
}));
vi.mock('../timetable/account/bound.ts', async (orig) => ({ ...(await orig<object>()), probeBound: h.hook('probeBound') }));
vi.mock('../timetable/account/reset.ts', async (orig) => ({ ...(await orig<object>()), autoCleanWebCache: h.hook('autoCleanWebCache') }));
vi.mock('../academics/views.ts', () => ({
  renderExamView: h.hook('renderExamView'),
  renderExams: h.hook('renderExams'),
  renderGrades: h.hook('renderGrades'),
}));
vi.mock('../academics/rooms.ts', async (orig) => ({ ...(await orig<object>()), renderRooms: h.hook('renderRooms') }));
vi.mock('../academics/remind.ts', () => ({ remindPush: h.hook('remindPush'), widgetPush: h.hook('widgetPush') }));
vi.mock('../me/me-page.ts', () => ({ renderMe: h.hook('renderMe') }));
vi.mock('../me/upkeep.ts', () => ({
  autoBootSync: h.hook('autoBootSync'),
  autoCheckUpdate: h.hook('autoCheckUpdate'),
  starAskOnce: h.hook('starAskOnce'),
}));
vi.mock('../campus/screen/calendar.ts', () => ({ calWireTaps: h.hook('calWireTaps'), renderCalendar: h.hook('renderCalendar') }));
vi.mock('../campus/screen/notice.ts', async (orig) => ({ ...(await orig<object>()), enterNotice: h.hook('enterNotice') }));
vi.mock('../campus/screen/campus.ts', async (orig) => ({ ...(await orig<object>()), loadCampus: h.hook('loadCampus', async () => undefined) }));
vi.mock('../learning/screen/cx.ts', async (orig) => ({ ...(await orig<object>()), cxRefresh: h.hook('cxRefresh', async () => true) }));

const NOW = new Date('2027-03-02T09:00:00+08:00').getTime();

beforeEach(() => {
  h.trace.length = 0;
  h.failPaint = false;
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
  history.replaceState(null, '', '/');
});

/** Fresh modules over a stored token and record in the app, at `url`, every folder wired. */
async function wiredApp(url: string): Promise<void> {
  vi.resetModules();
  localStorage.clear();
  localStorage.setItem('vt.token', JSON.stringify('t'));
  localStorage.setItem('vt.data', JSON.stringify({ semester: '2026-2027 学年第 1 学期', courses: [], syncedAt: NOW / 1000 - 100 }));
  (globalThis as { NativeApi?: unknown }).NativeApi = {};
  history.replaceState(null, '', url);
  const { wireAll } = await import('./wire-all.ts');
  wireAll();
}

describe('the start-up over the wired features', () => {
  it('paints everything from storage before any timer, then runs the timers in their order', async () => {
    await wiredApp('/?p=exams&did=D1&nfc=1&pair=P1');
    const w = globalThis as Record<string, unknown>;
    for (const n of ['__vmoPage', '__vmoWater', '__vmoPair']) w[n] = h.hook(n);
    const { boot } = await import('../shell/boot.ts');
    const { isDirty } = await import('../shell/redraw.ts');
    const { loadAllLazy } = await import('../shell/lazy.ts');
    h.trace.length = 0;
    const done = boot();
    expect(document.documentElement.style.getPropertyValue('--pair-h')).toBe('272');
    // Only the page on screen is painted; the timetable's own start-up work runs at once.
    expect(h.trace).toEqual([
      'appLog("启动 v0.55.0 code 302 android Android 13")',
      'migrateStartDate("2026-2027 学年第 1 学期")',
      'pairLoad', 'calLoad',
      'renderSchedule',
      'api /api/portal/status',
      'probeBound',
    ]);
    // The other pages paint when first entered, from the chunk that is loaded by then.
    for (const s of ['learnView', 'grades', 'examList', 'rooms', 'me', 'calendar']) expect(isDirty(s)).toBe(true);
    await done;
    // The other features' start-up work runs as their chunks arrive, in the start-up's order.
    await loadAllLazy();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.trace.slice(7)).toEqual([
      'calWireTaps', 'autoBootSync', 'autoCheckUpdate',
      'enterNotice', 'loadCampus(false)', 'cxRefresh(true)',
    ]);
    h.trace.length = 0;
    const at: string[] = [];
    for (const ms of [299, 1, 59, 1, 839, 1, 299, 1, 499, 1, 999, 1, 999, 1]) {
      vi.advanceTimersByTime(ms);
      if (h.trace.length) at.push(`${Date.now() - NOW}: ${h.trace.splice(0).join(' ')}`);
    }
    expect(at).toEqual([
      '300: __vmoPage("exams")',
      '360: __vmoWater("D1",true) __vmoPair("P1")',
      '1200: warmCommonPages remindPush(true) widgetPush',
      '1500: autoCleanWebCache',
      '2000: schExtrasRefresh',
      '3000: reportFlush',
      '4000: starAskOnce',
    ]);
  });

  it('a paint that throws ends the start, and the screens a tap opens load all the same', async () => {
    await wiredApp('/');
    const { boot } = await import('../shell/boot.ts');
    const { lazy } = await import('../shell/lazy.ts');
    h.failPaint = true;
    h.trace.length = 0;
    await expect(boot()).rejects.toThrow('paint broke');
    // Nothing after the paint ran: the start ended there.
    expect(h.trace).not.toContain('probeBound');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.trace.filter((t) => t.startsWith('warm') || t.startsWith('remind'))).toEqual([]);
    // A screen's chunk asked for now does not wait for a frame this start will never mark.
    let got = '';
    void lazy(async () => 'screens').load().then((v) => (got = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toBe('screens');
  });
});
