/*
 * Feeds to-do lists to dueCacheSave under a frozen clock and reads the stored record back to check
 * what was kept, in which order and for which source. Later saves in a test build on the record
 * left by earlier ones, so their order matters. Side effects are followed through the timetable's
 * cached index, the list of paints and the fake shell's calls, which show up only once the fake
 * timers advance. The reading side is checked separately: its cases write the record straight into
 * the store and compare the rows that dueSoonList and dueSoon derive from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { setCurPage } from '../shell/nav-state.ts';
import { paintEntered, resetRedraws, screen } from '../shell/redraw.ts';
import { resetState } from '../shell/state.fixture.ts';
import { inZones } from '../shell/zones.fixture.ts';
import { SCH } from '../timetable/state.ts';
import { dueIndex } from '../timetable/marks.ts';
import { cxLeftShort } from '../lib/time-left.ts';
import { dueCacheSave, DUE_MAX } from './due-cache.ts';
import { dueSoon, dueSoonList } from './due-soon.ts';
import { fakeShell, noShell } from './remind.fixture.ts';

const NOW = Date.UTC(2026, 9, 14, 2, 0); // 10:00 in Shanghai
/**
 * Deadlines are stored in seconds while the clock runs in milliseconds, so expected deadlines are
 * built from S and the readers get NOW.
 */
const S = NOW / 1000;
const H = 3600;

type Item = Record<string, unknown>;
/**
 * Qualifies by default: homework, not done, due one hour ahead. Each case overrides just the field
 * it is about.
 */
const item = (over: Item): Item => ({ kind: 'work', state: 'todo', title: '习题', course: '高等数学A', endAt: S + H, url: 'https://mooc1.chaoxing.test/work/1', ...over });
const stored = () => store.get<{ at: number; list: Array<Record<string, unknown>> }>(KEY.due, { at: 0, list: [] });
const titles = () => stored().list.map((e) => e.t);

beforeEach(() => {
  resetState();
  resetRedraws();
  // dueCacheSave is called without its third argument here, so it takes Date.now(), which this
  // pins to NOW. Its 400 ms widget push also waits on these timers.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  noShell();
});

describe('dueCacheSave', () => {
  it('keeps pending work of the source as condensed entries, fields in order, with the write time', () => {
    dueCacheSave([item({ title: 'T'.repeat(50), course: 'C'.repeat(40), url: 'u'.repeat(400) })], 'cx');
    const rec = stored();
    expect(rec.at).toBe(Math.floor(S));
    expect(rec.list).toHaveLength(1);
    // toEqual ignores the order of keys, so the field order needs this comparison of its own.
    expect(Object.keys(rec.list[0])).toEqual(['t', 'c', 'e', 'k', 's', 'u']);
    // Each text is longer than its limit: 50 characters are cut to 40 for the title, 40 to 30 for
    // the course and 400 to 300 for the address.
    expect(rec.list[0]).toEqual({ t: 'T'.repeat(40), c: 'C'.repeat(30), e: S + H, k: 'work', s: 'cx', u: 'u'.repeat(300) });
  });

  // The last column is the stored kind, or null when the item is dropped. A deadline equal to now
  // is already too late, since the comparison is strict. A missing state counts as pending because
  // only "done" excludes, and every kind but "exam" is stored as "work".
  it.each<[string, Item, string | null]>([
    ['a sign-in', { kind: 'sign' }, null],
    ['handed in', { state: 'done' }, null],
    ['without an end time', { endAt: undefined }, null],
    ['with an end time of 0', { endAt: 0 }, null],
    ['with an end time not after now', { endAt: S }, null],
    ['with an end time as text', { endAt: String(S + H) }, null],
    ['without a state', { state: undefined }, 'work'],
    ['a quiz', { kind: 'quiz' }, 'work'],
    ['a discussion', { kind: 'discuss' }, 'work'],
    ['an exam', { kind: 'exam' }, 'exam'],
  ])('an item %s: %s', (_n, over, kind) => {
    dueCacheSave([item(over)], 'cx');
    expect(stored().list.map((e) => e.k)).toEqual(kind ? [kind] : []);
  });

  // Item 65 is due in 1 hour and the others in 100 + i hours. Sorted, i65 comes first and i0 to
  // i58 fill the other 59 places, so i59 is the first one cut. Cutting before sorting would lose
  // i65.
  it('70 qualifying items of one source: the 60 with the nearest deadlines, in deadline order', () => {
    // Course by course, as the MOOC list comes: item 65 is due sooner than item 10.
    const items = Array.from({ length: 70 }, (_, i) => item({ title: 'i' + i, endAt: S + (i === 65 ? 1 : 100 + i) * H }));
    dueCacheSave(items, 'mooc');
    const list = stored().list;
    expect(list).toHaveLength(60);
    expect(list[0].t).toBe('i65');
    expect(list.map((e) => e.t)).not.toContain('i59');
    expect(list.every((e) => e.s === 'mooc')).toBe(true);
  });

  it('equal deadlines keep the list order', () => {
    // c is due after 60 seconds and moves to the front; b and a are both due in an hour and keep
    // the order they were given in.
    dueCacheSave([item({ title: 'b', endAt: S + H }), item({ title: 'a', endAt: S + H }), item({ title: 'c', endAt: S + 60 })], 'cx');
    expect(titles()).toEqual(['c', 'b', 'a']);
  });

  // The first source is due at hours 2, 4, up to 120 and the second at 1, 3, up to 119, so the
  // merged list has one entry per hour and its 90th is due at hour 90.
  it('60 of each source: the 90 nearest, whichever source, the other source first on a tie', () => {
    dueCacheSave(Array.from({ length: 60 }, (_, i) => item({ title: 'c' + i, endAt: S + (i * 2 + 2) * H })), 'cx');
    dueCacheSave(Array.from({ length: 60 }, (_, i) => item({ title: 'm' + i, endAt: S + (i * 2 + 1) * H })), 'mooc');
    const list = stored().list;
    expect(list).toHaveLength(DUE_MAX);
    expect(list.slice(0, 4).map((e) => e.t)).toEqual(['m0', 'c0', 'm1', 'c1']);
    expect(list.at(-1)?.e).toBe(S + 90 * H);
    // This save replaces all the "mooc" entries with one due at hour 2, the same as c0. Kept
    // entries of the other source are put before the fresh ones ahead of a stable sort, so c0
    // stays first.
    dueCacheSave([item({ title: 'tie', endAt: S + 2 * H })], 'mooc');
    expect(titles().slice(0, 2)).toEqual(['c0', 'tie']);
  });

  // "gone" belongs to the source that is not being saved, yet it goes too, because kept entries
  // are checked against the clock again on every save.
  it('an empty or absent list of one source leaves only the other source\'s entries still ahead', () => {
    store.set(KEY.due, { at: 0, list: [
      { t: 'gone', c: '', e: S - 1, k: 'work', s: 'mooc', u: '' },
      { t: 'mooc', c: '', e: S + H, k: 'work', s: 'mooc', u: '' },
      { t: 'cx', c: '', e: S + H, k: 'work', s: 'cx', u: '' },
    ] });
    dueCacheSave(undefined, 'cx');
    expect(titles()).toEqual(['mooc']);
    dueCacheSave([item({ title: 'cx2' })], 'cx');
    dueCacheSave([], 'mooc');
    expect(titles()).toEqual(['cx2']);
  });

  it('entries of an earlier build without a source are the learning platform\'s: replaced by it, kept by the MOOC site', () => {
    // With no source field the entry counts as "cx". The "mooc" save therefore keeps it, and the
    // next save, whose unknown source name also maps to "cx", replaces it.
    store.set(KEY.due, { list: [{ t: 'old', c: 'x', e: S + H }] });
    dueCacheSave([item({ title: 'new mooc', endAt: S + 2 * H })], 'mooc');
    expect(titles()).toEqual(['old', 'new mooc']);
    dueCacheSave([item({ title: 'new cx', endAt: S + 3 * H })], 'anything else');
    expect(titles()).toEqual(['new mooc', 'new cx']);
  });

  it('an unreadable record reads as empty; a refused write keeps the previous one and the rest still runs', () => {
    localStorage.setItem(KEY.due, '{broken');
    dueCacheSave([item({ title: 'a' })], 'cx');
    expect(titles()).toEqual(['a']);
    // Letting the first save's push run out before the fake shell exists leaves just the second
    // save's push to be counted below.
    vi.advanceTimersByTime(400); // the browser build: that push found no widget
    const shell = fakeShell();
    // A non-null index is planted so that finding null afterwards proves the drop still ran
    // despite the refused write.
    SCH.marks.due = {};
    const set = vi.spyOn(store, 'set').mockReturnValue(false);
    dueCacheSave([item({ title: 'b' })], 'cx');
    set.mockRestore();
    expect(titles()).toEqual(['a']);
    expect(SCH.marks.due).toBeNull();
    vi.advanceTimersByTime(400);
    expect(shell.calls).toEqual(['pushWidget']);
  });

  // A value that is not an array gives no fresh entries, and elements that are not records are
  // passed over one by one, so the valid item at the end is still stored.
  it('items that are not records, or a list that is not one, are skipped without a word', () => {
    expect(() => dueCacheSave('x', 'cx')).not.toThrow();
    expect(() => dueCacheSave([null, 3, 'x', item({ title: 'ok' })], 'cx')).not.toThrow();
    expect(titles()).toEqual(['ok']);
  });

  it('drops the timetable\'s deadline index and repaints the timetable when it is on screen, else when it is entered', () => {
    const paints: string[] = [];
    screen('schedule', () => paints.push('schedule'), { page: 'schedule' });
    // Builds the index first; otherwise the null check after the save would prove nothing.
    dueIndex();
    expect(SCH.marks.due).not.toBeNull();
    setCurPage('me');
    dueCacheSave([item({})], 'cx');
    expect(SCH.marks.due).toBeNull();
    // Time for a paint to happen if one were due. With another page current the repaint stays owed
    // until paintEntered.
    vi.advanceTimersByTime(20);
    expect(paints).toEqual([]);
    setCurPage('schedule');
    paintEntered('schedule');
    expect(paints).toEqual(['schedule']);
    dueCacheSave([item({})], 'cx');
    vi.advanceTimersByTime(20);
    expect(paints).toEqual(['schedule', 'schedule']);
  });

  // The saves at 0 and 200 ms each keep their own timer, so pushes land at 400 and 600 ms. If the
  // second save reset a shared timer, nothing would have been pushed at 400.
  it('every save pushes the widget 400 ms later, and never the reminder list', () => {
    const shell = fakeShell();
    dueCacheSave([item({})], 'cx');
    vi.advanceTimersByTime(200);
    dueCacheSave([item({})], 'mooc');
    vi.advanceTimersByTime(199);
    expect(shell.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.calls).toEqual(['pushWidget']);
    vi.advanceTimersByTime(200);
    expect(shell.calls).toEqual(['pushWidget', 'pushWidget']);
    vi.advanceTimersByTime(2000);
    expect(shell.calls).not.toContain('apply');
  });
});

inZones(() => {
  describe('dueSoonList and dueSoon', () => {
    // The hours count from NOW and may be fractional or negative, a negative one giving a deadline
    // already passed.
    const entry = (t: string, hours: number, k = 'work', c = '高等数学A'): Record<string, unknown> => ({ t, c, e: S + hours * H, k, s: 'cx', u: '' });
    const save = (list: unknown[]): void => {
      // Bypasses dueCacheSave, which would filter out the passed and malformed entries the readers
      // have to cope with.
      store.set(KEY.due, { at: 0, list });
    };

    // Marks are keyed "course|title" and hold the deadline they were made for. A mark at S + 3
    // hours against a deadline at S + 1 hour is two hours off, so the homework shows again.
    it.each<[string, unknown[], Record<string, unknown>, Array<[string, string]>]>([
      ['two homework deadlines and no exam: one row', [entry('a', 3), entry('b', 1)], {}, [['work', 'b']]],
      ['an exam before the homework comes first', [entry('hw', 5), entry('quiz', 2, 'exam')], {}, [['exam', 'quiz'], ['work', 'hw']]],
      ['a homework marked as handed in is skipped and the next one takes its place', [entry('a', 1), entry('b', 4)], { '高等数学A|a': S + H }, [['work', 'b']]],
      ['a mark whose deadline moved more than an hour no longer holds', [entry('a', 1)], { '高等数学A|a': S + 3 * H }, [['work', 'a']]],
      ['a tie puts the homework first; a later entry of one deadline does not replace the first', [entry('x', 2, 'exam'), entry('y', 2), entry('z', 2)], {}, [['work', 'y'], ['exam', 'x']]],
      ['passed, unreadable and kind-less entries', [entry('past', -1), { t: 'bad', e: 'x' }, null, { t: 'nokind', c: '', e: S + H }], {}, [['work', 'nokind']]],
    ])('%s', (_n, list, marks, want) => {
      save(list);
      store.set(KEY.cxDone, marks);
      expect(dueSoonList(NOW).map((r) => [r.k, r.t])).toEqual(want);
    });

    it('cuts course and title for the widget and says the time left in one word', () => {
      // The exam in half an hour comes before the homework in 26.5 hours, which reads as one whole
      // day. The homework's course is cut to its first 8 characters.
      save([entry('第十二章课后习题与拓展阅读报告', 26.5, 'work', '中国近现代史纲要（上）'), entry('期中', 0.5, 'exam', '数据结构')]);
      expect(dueSoonList(NOW)).toEqual([
        { k: 'exam', c: '数据结构', t: '期中', h: '30 分钟' },
        { k: 'work', c: '中国近现代史纲要', t: '第十二章课后习题与拓展阅读报告'.slice(0, 16), h: '1 天' },
      ]);
      expect(dueSoon(NOW)).toEqual({ c: '数据结构', h: '30 分钟' });
    });

    it('no record, an unreadable one or nothing ahead: no rows and no single row', () => {
      expect([dueSoonList(NOW), dueSoon(NOW)]).toEqual([[], null]);
      localStorage.setItem(KEY.due, 'nope');
      expect([dueSoonList(NOW), dueSoon(NOW)]).toEqual([[], null]);
      save([entry('past', -0.1)]);
      expect([dueSoonList(NOW), dueSoon(NOW)]).toEqual([[], null]);
    });
  });
});

describe('cxLeftShort', () => {
  // Minutes round to the nearest, so 30 seconds give 1 minute and 59.5 minutes become 1 hour.
  // Hours and days round down: 23 h 59 min stays 23 hours, and 4 days 22 hours stay 4 days.
  // Negative and NaN input fall into the shortest wording.
  it.each([
    [29_000, '不到 1 分钟'], [30_000, '1 分钟'], [59.5 * 60_000, '1 小时'], [(23 * 60 + 59) * 60_000, '23 小时'],
    [24 * 3600_000, '1 天'], [(4 * 24 + 22) * 3600_000, '4 天'], [-5000, '不到 1 分钟'], [Number.NaN, '不到 1 分钟'],
  ])('%d ms: %s', (ms, want) => {
    expect(cxLeftShort(ms)).toBe(want);
  });
});
