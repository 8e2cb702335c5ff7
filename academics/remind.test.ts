import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG, setData } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { provide, resetRegistry } from '../shell/registry.ts';
import { inZones } from '../shell/zones.fixture.ts';
import { ymd } from '../shell/dates.ts';
import { PAIR } from '../timetable/share/pair.ts';
import { setTT } from '../timetable/term.ts';
import { course, fakeShell, lastApplied, local, noShell, term } from './remind.fixture.ts';
import { remindPush, widgetPush } from './remind.ts';
import { widgetPayload } from './remind-widget.ts';
import { dueCacheSave } from './due-cache.ts';

/**
 * Days count from Monday as 0. The term starts on Monday 7 September, and 14 October is 37 days
 * later: five full weeks and 2 days, so it is the Wednesday of week 6.
 */
const WED = 2;

afterEach(() => {
  vi.useRealTimers();
  noShell();
  resetRegistry();
  PAIR.tt = null;
  setTT(null);
});

describe('the reminder push', () => {
  beforeEach(() => {
    term([course('A1', '高等数学', '05C301', [[WED, 0], [WED, 1]]), course('C1', '机器学习基础', '综合楼A-301', [[WED, 6], [WED, 7]])]);
    // At 10:10 the morning run is over and the one in periods 7 and 8 is still ahead, so the first
    // reminder belongs to the afternoon.
    vi.useFakeTimers({ now: local(10, 14, 10, 10) });
  });

  it('hands over the whole list as numbered items with six fields, the next run first, 30 minutes before it', () => {
    const shell = fakeShell();
    CFG.remindOn = true;
    remindPush(true);
    expect(shell.calls).toEqual(['apply']);
    const list = lastApplied(shell);
    // `Object.keys` follows insertion order, so this fixes the order of the fields in the JSON as
    // well as their names; an extra field would fail too.
    expect(list.map((x) => Object.keys(x))).toEqual(list.map(() => ['i', 'at', 'k', 't', 'b', 'p']));
    expect(list.map((x) => x.i)).toEqual(list.map((_, n) => n + 1));
    // Period 7 begins at 16:30, and the default lead of 30 minutes gives 16:00. Period 8 continues
    // the same course, so it gets no reminder of its own.
    expect(list[0]).toEqual({ i: 1, at: local(10, 14, 16, 0), k: 'class', t: '快上课了', b: '16:30 机器学习基础 综合楼A-301', p: 'schedule' });
    expect(list.map((x) => x.at)).toEqual([...list.map((x) => x.at as number)].sort((a, b) => a - b));
  });

  it('both switches off: the phone\'s list is cleared, never sent empty', () => {
    const shell = fakeShell();
    // The immediate call clears at once and the delayed one clears after 500 ms, which makes the
    // two entries below.
    remindPush(true);
    remindPush();
    vi.advanceTimersByTime(500);
    expect(shell.calls).toEqual(['clear', 'clear']);
  });

  it('five delayed calls within 400 ms give one push, 500 ms after the last', () => {
    const shell = fakeShell();
    CFG.remindDue = true;
    // The calls fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Each call restarts
    // the wait, so the push is due at 400 + 500 = 900 ms: 399 ms more reach 899, and one more
    // fires it.
    for (let i = 0; i < 5; i++) {
      remindPush(false);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(399);
    expect(shell.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.calls).toEqual(['apply']);
    // A long wait shows that the four earlier calls left no timer behind.
    vi.advanceTimersByTime(5000);
    expect(shell.calls).toEqual(['apply']);
  });

  // The immediate push does not cancel the timer, so the list is applied twice: now and at 500 ms.
  it('an immediate push leaves the pending delayed one in place', () => {
    const shell = fakeShell();
    CFG.remindOn = true;
    remindPush();
    remindPush(true);
    expect(shell.calls).toEqual(['apply']);
    vi.advanceTimersByTime(500);
    expect(shell.calls).toEqual(['apply', 'apply']);
  });

  it('a throwing apply disturbs nothing, and the next push goes through', () => {
    const shell = fakeShell({ throwOn: ['apply', 'pushWidget'] });
    CFG.remindOn = true;
    expect(() => remindPush(true)).not.toThrow();
    expect(() => widgetPush()).not.toThrow();
    remindPush();
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(shell.calls).toEqual(['apply', 'pushWidget', 'apply']);
  });

  it.each<[string, () => void]>([
    ['the browser build', () => noShell()],
    ['an app shell without the reminder service', () => noShell(true)],
    ['the service outside the app (no data-layer facade)', () => {
      fakeShell();
      delete (globalThis as { NativeApi?: unknown }).NativeApi;
    }],
  ])('%s: neither push calls anything', (_n, set) => {
    set();
    CFG.remindOn = true;
    const obj = (globalThis as { AndroidRemind?: Record<string, () => unknown> }).AndroidRemind;
    remindPush(true);
    remindPush();
    widgetPush();
    vi.advanceTimersByTime(1000);
    // Only the last row has a service object whose methods can be checked. In the first two `obj`
    // is undefined, and what counts is that the pushes do not throw.
    for (const fn of Object.values(obj ?? {})) expect(fn).not.toHaveBeenCalled();
  });

  it('the wrapper is made once, on the first probe that finds the service', () => {
    noShell(true);
    remindPush(true); // nothing found yet: nothing kept
    const first = fakeShell();
    CFG.remindOn = true;
    remindPush(true);
    const second = { apply: vi.fn(), clear: vi.fn(), pushWidget: vi.fn() };
    // The global is replaced directly, not through `fakeShell`, which would reset the wrapper. The
    // kept wrapper therefore still leads to the first object, and that one receives both lists.
    (globalThis as { AndroidRemind?: unknown }).AndroidRemind = second;
    remindPush(true);
    expect(first.calls).toEqual(['apply', 'apply']);
    expect(second.apply).not.toHaveBeenCalled();
  });

  // The widget push asks whether the method is on offer before it calls, so the missing one is
  // never reached and only the list arrives.
  it('an older shell without the widget still takes reminders, and the widget push asks nothing of it', () => {
    const shell = fakeShell({ without: ['pushWidget'] });
    CFG.remindOn = true;
    widgetPush();
    remindPush(true);
    expect(shell.calls).toEqual(['apply']);
  });
});

inZones(() => {
  describe('the widget payload', () => {
    // A function, not a constant: local time has to be worked out inside the test to be in that
    // test's zone.
    const NOW = (): number => local(10, 14, 10, 10);
    // A Wednesday: periods 1–2 one course across the short break, 3–5 another split by lunch,
    // 6 free, 7–8 two courses in period 7 (the run follows the first), 9 free, 10 the second again.
    const day = () => [
      course('A1', '高等数学', ' 05C301 ', [[WED, 0], [WED, 1]]),
      course('B1', '数据结构', '05C302', [[WED, 2], [WED, 3], [WED, 4], [WED, 9]]),
      course('C1', '体育', '东操场', [[WED, 6], [WED, 7]]),
      course('D1', '心理健康', '02A101', [[WED, 6]]),
      course('Z1', '周四的课', '1A', [[3, 0]]),
    ];

    it('today\'s runs merged across short breaks, split by lunch and by a free period, fields in order', () => {
      term(day());
      const p = widgetPayload(NOW());
      // The key order is compared as well, so moving a field in the payload breaks this.
      expect(Object.keys(p)).toEqual(['d', 'n', 'it', 'td', 'tn', 'du', 'ds']);
      expect(p.d).toBe('周三');
      expect(p.it).toEqual([
        { t: '08:00~09:40', c: '高等数学', r: '05C301' },
        { t: '10:00~11:40', c: '数据结构', r: '05C302' },
        { t: '14:30~15:15', c: '数据结构', r: '05C302' },
        { t: '16:30~18:10', c: '体育', r: '东操场' },
        { t: '20:25~21:10', c: '数据结构', r: '05C302' },
      ]);
      expect(p.n).toBe(5);
    });

    it('a run with one time set shows that one; hidden cells, hidden courses and the partner are left out', () => {
      term(day());
      // Period 3 keeps a known time on purpose: a hidden B1 or the partner's course showing
      // through there would appear as a run at 10:00.
      CFG.times = [['08:00', ''], ['', ''], ['10:00', '10:45']];
      CFG.hidden = ['B1'];
      // Each entry is code@day:period. With C1 hidden in both its cells, D1 becomes the first
      // course of period 7 and gets the run.
      CFG.hideSlots = ['C1@2:6', 'C1@2:7'];
      PAIR.tt = { courses: [course('pair:0', '对方的课', '3教', [[WED, 2]])], tw: 18 } as never;
      expect(widgetPayload(NOW()).it).toEqual([
        { t: '08:00', c: '高等数学', r: '05C301' }, // the end of period 1 unknown: period 2 cannot join it
        { t: '', c: '高等数学', r: '05C301' },
        { t: '', c: '心理健康', r: '02A101' },
      ]);
    });

    it('twelve runs: the first 10 sent, 12 counted; two sections of one name by code stay apart', () => {
      const times = Array.from({ length: 12 }, (_, i): [string, string] => [`${String(8 + i).padStart(2, '0')}:00`, `${String(8 + i).padStart(2, '0')}:45`]);
      // The codes alternate between S0 and S1 under one name, so no period continues the one
      // before. `unitCount` has to be 12, because the loop over the periods stops there.
      term(Array.from({ length: 12 }, (_, i) => course('S' + (i % 2), '大学英语', '外语楼-' + i, [[WED, i]])), { unitCount: 12 });
      CFG.times = times;
      const p = widgetPayload(NOW());
      // Index 9 is the last run sent and begins at 8 + 9 = 17:00.
      expect([p.n, p.it.length, p.it[9].t]).toEqual([12, 10, '17:00~17:45']);
    });

    it('a day outside the term, or no synced record: no classes', () => {
      // The day lies in week 6, so a term of 5 weeks has already ended.
      term(day(), { totalWeeks: 5 });
      expect(widgetPayload(NOW())).toMatchObject({ n: 0, it: [] });
      term(day());
      setTT({ id: 'h', semester: '2025-2026 学年第 2 学期', courses: [], unitCount: 10, totalWeeks: 18 });
      expect(widgetPayload(NOW()).n).toBe(5); // the current term, whatever the timetable shows
      setTT(null);
      // Period 9 was free, so the own course there adds one run and 5 becomes 6.
      CFG.myCourses = [course('my:x', '社团活动', '学生中心', [[WED, 8]])];
      expect(widgetPayload(NOW()).n).toBe(6);
      setData(null); // unbound: the own courses of an unknown term are no day's classes
      expect(widgetPayload(NOW())).toMatchObject({ n: 0, it: [] });
    });

    describe('hot-water tasks through the water folder\'s readers', () => {
      // As the hot-water screen reads its done record: today's tasks of the current account.
      const waterReaders = (): void => {
        // A record of another day reads as an empty one with total 0, so yesterday's tasks do not
        // count as today's.
        const load = () => {
          const rec = store.get<Record<string, unknown> | null>(KEY.wtDone, null);
          return rec && rec.d === ymd(new Date(NOW())) ? rec : { d: '', done: {}, total: 0 };
        };
        provide('wtDoneLoad', load);
        provide('wtDoneCount', () => Object.keys((load().done as Record<string, unknown>) ?? {}).length);
      };

      // The third column says whether the readers are registered. A done count above the total is
      // cut to it, as 7 of 5 becomes 5. A total of 0, or the text '5', gives 0 of 0 without asking
      // for the count.
      it.each<[string, unknown, boolean, { td: number; tn: number }]>([
        ['7 done of 5 are sent as 5 of 5', { d: '2026-10-14', done: { a: 1, b: 1, c: 1, d: 1, e: 1, f: 1, g: 1 }, total: 5 }, true, { td: 5, tn: 5 }],
        ['3 done of 5', { d: '2026-10-14', done: { a: 1, b: 1, c: 1 }, total: 5 }, true, { td: 3, tn: 5 }],
        ['no list read today is 0 of 0', { d: '2026-10-13', done: { a: 1 }, total: 5 }, true, { td: 0, tn: 0 }],
        ['a total that is not a number is 0 of 0', { d: '2026-10-14', done: { a: 1 }, total: '5' }, true, { td: 0, tn: 0 }],
        ['no hot-water folder to ask: 0 of 0', { d: '2026-10-14', done: { a: 1 }, total: 5 }, false, { td: 0, tn: 0 }],
      ])('%s', (_n, rec, readers, want) => {
        term(day());
        store.set(KEY.wtDone, rec);
        if (readers) waterReaders();
        expect(widgetPayload(NOW())).toMatchObject(want);
      });

      // The error is caught inside the task count, so the rest of the payload is still built.
      it('a reader that throws is no task list', () => {
        term(day());
        provide('wtDoneLoad', () => {
          throw new Error('broken');
        });
        expect(widgetPayload(NOW())).toMatchObject({ td: 0, tn: 0 });
      });
    });

    it('the nearest deadlines from the cache without the marked entry', () => {
      term(day());
      // Deadlines are stored in epoch seconds, so the hours are added as multiples of 3600.
      const s = (h: number) => NOW() / 1000 + h * 3600;
      store.set(KEY.due, { list: [
        { t: '第五章习题', c: '高等数学A', e: s(2), k: 'work', s: 'cx', u: '' },
        { t: '阅读报告', c: '大学英语', e: s(5), k: 'work', s: 'cx', u: '' },
        { t: '在线测验', c: '数据结构', e: s(30), k: 'exam', s: 'mooc', u: '' },
      ] });
      // The mark is keyed by course and title and holds the deadline it was set for. It removes
      // the entry due in 2 hours, so the one due in 5 comes first and also fills `du`.
      store.set(KEY.cxDone, { '高等数学A|第五章习题': s(2) });
      const p = widgetPayload(NOW());
      expect(p.ds).toEqual([{ k: 'work', c: '大学英语', t: '阅读报告', h: '5 小时' }, { k: 'exam', c: '数据结构', t: '在线测验', h: '1 天' }]);
      expect(p.du).toEqual({ c: '大学英语', h: '5 小时' });
      store.del(KEY.due);
      expect(widgetPayload(NOW())).toMatchObject({ du: null, ds: [] });
    });

    it('is pushed as JSON text, 400 ms after a cache write', () => {
      term(day());
      // `widgetPush` takes no time and reads the clock itself, so the clock must stand on the
      // Wednesday for the runs and the deadline to match.
      vi.useFakeTimers({ now: NOW() });
      const shell = fakeShell();
      dueCacheSave([{ kind: 'work', title: '实验报告', course: '数据结构', endAt: NOW() / 1000 + 7200 }], 'cx');
      vi.advanceTimersByTime(399);
      expect(shell.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shell.calls).toEqual(['pushWidget']);
      const sent = JSON.parse(String(shell.args('pushWidget')[0])) as Record<string, unknown>;
      // 400 ms have passed by the push, so slightly under two hours remain, and the text must
      // still say 2 hours.
      expect(sent).toMatchObject({ d: '周三', n: 5, du: { c: '数据结构', h: '2 小时' } });
    });
  });
});
