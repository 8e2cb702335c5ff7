/*
 * Checks how deadlines and exams become marks in a timetable column. Fixtures go into the store or
 * the synced record, the matching index is dropped, and then the index, tick and band functions
 * are read for one fixed Monday. Both indexes are memos kept in module state, so a change to the
 * source data shows only after a drop; the two fixture helpers pair the write with it. The later
 * groups cover how a deadline is matched against the stored done marks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { setData } from '../shell/state.ts';
import { inZones } from '../shell/zones.fixture.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import {
  dayMarks, dropDueIndex, dropExamIndex, dueIndex, dueMarked, dueOn, examBandsOf, examIndex, examsOn, slotOf,
  tickMarksOf,
} from './marks.ts';
import type { DueEntry } from './types.ts';
import { times } from './term.ts';

// Built-in times: 08:00–08:45, 08:55–09:40, 10:00–10:45, 10:55–11:40, 14:30–15:15, … 20:25–21:10.
const DAY = [2026, 9, 12] as const; // month 0-based: 12 October 2026, a Monday
/**
 * Epoch seconds, the unit deadlines are cached in. Building them from local date parts keeps the
 * same wall-clock minute whatever zone the run is in.
 */
const at = (h: number, m: number) => Math.floor(new Date(DAY[0], DAY[1], DAY[2], h, m).getTime() / 1000);
const day = () => new Date(DAY[0], DAY[1], DAY[2]);
const hm = (h: number, m: number) => h * 60 + m;

/**
 * Drops the index right after the write, since an index built earlier would be handed back
 * unchanged.
 */
function dues(list: Array<Partial<DueEntry>>): void {
  store.set(KEY.due, { at: 0, list });
  dropDueIndex();
}

/**
 * `current` fills the synced exams block and `bySem` the per-term buckets; `examIndex` reads both,
 * current rows first.
 */
function exams(current: unknown[], bySem: Record<string, unknown[]> = {}): void {
  setData(syncedData({
    exams: { exams: current, published: true, semesterId: '62' },
    examsBySem: Object.fromEntries(Object.entries(bySem).map(([k, v]) => [k, { exams: v, published: true, semesterId: k, at: 0 }])),
  }));
  dropExamIndex();
}

// The indexes are dropped along with the state reset, because a memo left by one test would answer
// the next one with old marks.
beforeEach(() => {
  resetState(syncedData());
  dropDueIndex();
  dropExamIndex();
});

describe('slotOf', () => {
  // A period includes its first minute but not its last: 08:45 is minute 525, outside 480 to 525,
  // so it counts as pause. There `before` is period 0 and `after` is period 1, and the preference
  // picks between them. 09:00 is minute 540, five minutes into a period that starts at 535, hence
  // 5/45.
  it.each([
    [hm(8, 0), 'before', { p: 0, f: 0 }],
    [hm(8, 45), 'before', { p: 0, f: 1 }], // in the pause: end of the earlier period
    [hm(8, 45), undefined, { p: 1, f: 0 }], // …or start of the next without preference
    [hm(12, 30), 'before', { p: 3, f: 1 }], // lunch sticks to period 4, not the last
    [hm(7, 0), 'before', { p: 0, f: 0 }],
    [hm(22, 0), 'before', { p: 9, f: 1 }],
    [hm(22, 0), undefined, { p: 9, f: 1 }],
    [hm(9, 0), undefined, { p: 1, f: 5 / 45 }],
  ] as const)('minute %i prefer %s', (m, prefer, want) => {
    const got = slotOf(times(), 10, m, prefer);
    expect(got.p).toBe(want.p);
    expect(got.f).toBeCloseTo(want.f, 10);
  });

  // Periods with unreadable times are skipped, so neither an earlier nor a later period is found
  // and the last fallback answers.
  it('a day whose times are all unreadable puts everything at period 0, f 0', () => {
    const blank = Array.from({ length: 10 }, () => ['', ''] as [string, string]);
    expect(slotOf(blank, 10, hm(10, 0), 'before')).toEqual({ p: 0, f: 0 });
  });

  it('looks only at the periods of the day', () => {
    // With four units the loop stops at period 3, which has ended by 20:00, so the minute sticks
    // to its bottom although the table holds later periods.
    expect(slotOf(times(), 4, hm(20, 0), 'before')).toEqual({ p: 3, f: 1 });
  });
});

inZones(() => {
  describe('deadline index and done marks', () => {
    it('indexes by local date in rising order; skips bad seconds and handed-in items', () => {
      // The later deadline is listed first so that the order can come only from the sort. An `e`
      // of 0 and a string `e` both fail the check for a positive number.
      dues([
        { t: '作业二', c: '线代', e: at(23, 0), k: 'work' },
        { t: '作业一', c: '线代', e: at(8, 0) },
        { t: '无时间', c: '线代', e: 0 },
        { t: '字符', c: '线代', e: '123' as unknown as number },
        { t: '交了', c: '线代', e: at(12, 0) },
      ]);
      // The mark is 30 minutes from the deadline, within the hour allowed, so the entry counts as
      // handed in.
      store.set(KEY.cxDone, { '线代|交了': at(12, 30) });
      dropDueIndex();
      expect(dueOn(day()).map((d) => d.t)).toEqual(['作业一', '作业二']);
      // One key shows that skipped entries leave no day of their own behind, such as one from 1970
      // for the zero second.
      expect(Object.keys(dueIndex())).toHaveLength(1);
    });

    it('a missing or malformed cache gives no deadlines', () => {
      expect(dueOn(day())).toEqual([]);
      // A record whose `list` is not an array is read as an empty list instead of throwing.
      store.set(KEY.due, { list: 'x' });
      dropDueIndex();
      expect(dueOn(day())).toEqual([]);
    });

    it('the index is a memo until dropped', () => {
      dues([{ t: 'a', c: 'b', e: at(9, 0) }]);
      expect(dueOn(day())).toHaveLength(1);
      store.set(KEY.due, { list: [] });
      // The store is already empty here; the entry still shows because the built index is returned
      // without reading the store again.
      expect(dueOn(day())).toHaveLength(1);
      dropDueIndex();
      expect(dueOn(day())).toHaveLength(0);
    });
  });

  describe('ticks', () => {
    it('places deadlines by minute, pauses sticking to the end of the earlier period', () => {
      dues([
        { t: 'a', c: 'x', e: at(8, 0) },
        { t: 'b', c: 'x', e: at(12, 30) },
        { t: 'c', c: 'x', e: at(7, 0) },
        { t: 'd', c: 'x', e: at(22, 0) },
      ]);
      // 07:00 goes to the top of period 0 and 08:00 lies there too. They share the key of period
      // and kind, so the tick with the smaller minute, 420, stays.
      const ticks = tickMarksOf(day(), times(), 10);
      expect(ticks.map((t) => [t.p, t.f, t.at, t.kind])).toEqual([
        [0, 0, hm(7, 0), 'work'], // 07:00 and 08:00 merge into one tick of period 1
        [3, 1, hm(12, 30), 'work'],
        [9, 1, hm(22, 0), 'work'],
      ]);
    });

    it('merges one period and kind into the earliest minute; different kinds step aside', () => {
      // 19:05 comes before 19:00 to show that the earliest minute wins, not the first entry. An
      // entry without `k` counts as work.
      dues([
        { t: 'a', c: 'x', e: at(19, 5) },
        { t: 'b', c: 'x', e: at(19, 0) },
        { t: 'c', c: 'x', e: at(10, 10), k: 'work' },
        { t: 'd', c: 'x', e: at(10, 14), k: 'exam' },
        { t: 'e', c: 'x', e: at(10, 40), k: 'work' }, // same period, merged into 10:10
      ]);
      const ticks = tickMarksOf(day(), times(), 10);
      // 10:10 is 10/45 into the period and 10:14 is 14/45. The gap of about 0.089 is under 0.14,
      // so the later tick moves to x 1.
      expect(ticks.map((t) => [t.p, t.at, t.kind, t.x])).toEqual([
        [2, hm(10, 10), 'work', 0],
        [2, hm(10, 14), 'exam', 1],
        [7, hm(19, 0), 'work', 0],
      ]);
    });

    it('an untimed exam ticks the top of the first period; close ticks step aside only within one period', () => {
      dues([
        { t: 'a', c: 'x', e: at(10, 0), k: 'work' },
        { t: 'b', c: 'x', e: at(10, 3), k: 'exam' },
      ]);
      // An untimed exam is placed with minute −1, which no period holds, so it lands at the start
      // of the first one. Keeping `at` as −1 also sorts it ahead of timed ticks there.
      exams([{ name: '线代', date: '2026-10-12', arrange: '' }]); // untimed: top of period 1
      const ticks = tickMarksOf(day(), times(), 10);
      expect(ticks.map((t) => [t.p, t.kind, t.x])).toEqual([[0, 'exam', 0], [2, 'work', 0], [2, 'exam', 1]]);
      expect(ticks[0]).toMatchObject({ f: 0, at: -1 });
    });
  });

  describe('exam index and bands', () => {
    it('the current term held twice is drawn once; two sittings at different times stay two', () => {
      const row = { name: '高等数学 ', date: '2026-10-12', arrange: '09:00-11:00', room: '01B104', seat: '座位未安排', form: '闭卷' };
      // The 09:00 row sits in both the current block and bucket 62 and has the same day, name and
      // start, so it is kept once. The 14:30 sitting differs in start. The row from bucket 61
      // tests another date form, the fallback name and sorting last without a time.
      exams([row, { ...row, arrange: '14:30-16:30' }], { '62': [row], '61': [{ name: '', date: '2026年10月12日', arrange: '时间未安排' }] });
      const list = examsOn(day());
      expect(list.map((e) => [e.name, e.b ?? null, e.noTime])).toEqual([
        ['高等数学', 540, false],
        ['高等数学', 870, false],
        ['一场考试', null, true],
      ]);
      // The seat text saying none is assigned becomes empty, while real room and form texts pass
      // through.
      expect(list[0]).toMatchObject({ room: '01B104', seat: '', form: '闭卷', e: 660 });
    });

    it('rows without a readable date are left out; no exams block means no exams', () => {
      // Neither a word nor day 32 of October gives a date, and a row without one has no key to be
      // indexed under.
      exams([{ name: 'x', date: '待定', arrange: '09:00' }, { name: 'y', date: '2026-10-32', arrange: '09:00' }]);
      expect(Object.keys(examIndex())).toEqual([]);
      resetState(null);
      dropExamIndex();
      expect(examIndex()).toEqual({});
    });

    // The start, minute 540, is 5 past 535. The end is taken one minute early, 659, which is 4
    // past the 655 at which period 3 starts.
    it('an exam 09:00–11:00 spans period 2 at 5/45 to period 4 at 4/45', () => {
      exams([{ name: '线代', date: '2026-10-12', arrange: '09:00-11:00' }]);
      const [b] = examBandsOf(day(), times(), 10);
      expect([b.p, b.q]).toEqual([1, 3]);
      expect(b.f1).toBeCloseTo(5 / 45, 10);
      expect(b.f2).toBeCloseTo(4 / 45, 10);
    });

    // The first exam ends at minute 645 but is placed by 644, so it stays in period 2 at 44/45.
    // Both ends of the lunch exam fall in the pause and go to the top of period 4; that would give
    // no height, so the minimum of 0.06 applies.
    it('an exam ending as a period ends does not reach into the next; a lunch exam is a thin band', () => {
      exams([
        { name: 'a', date: '2026-10-12', arrange: '10:00-10:45' },
        { name: 'b', date: '2026-10-12', arrange: '12:00-13:00' },
      ]);
      const [a, b] = examBandsOf(day(), times(), 10);
      expect([a.p, a.q, a.f1]).toEqual([2, 2, 0]);
      expect(a.f2).toBeCloseTo(44 / 45, 10);
      expect([b.p, b.q, b.f1]).toEqual([4, 4, 0]);
      expect(b.f2).toBeCloseTo(0.06, 10);
    });

    it('a band over a course turns into an exam tick at its start; a free column keeps the band', () => {
      exams([{ name: '线代', date: '2026-10-12', arrange: '09:00-11:00' }]);
      // The band runs over periods 1 to 3. Courses in 0 and 4 only border it, while one in 2 is
      // covered, and that alone turns the whole band into a tick.
      const free = dayMarks(day(), times(), 10, new Set([0, 4]));
      expect(free.bands).toHaveLength(1);
      expect(free.ticks).toEqual([]);
      const busy = dayMarks(day(), times(), 10, new Set([2]));
      expect(busy.bands).toEqual([]);
      expect(busy.ticks).toHaveLength(1);
      expect(busy.ticks[0]).toMatchObject({ p: 1, at: 540, kind: 'exam', x: 0 });
      expect(busy.ticks[0].f).toBeCloseTo(5 / 45, 10);
    });

    // The quiz stands at 7/45 and exam a would stand at 5/45; the gap of about 0.044 is under
    // 0.08, so no tick is added. Exam b has none near it and is appended after the sorted ticks,
    // which is why period 4 follows period 7.
    it('no second exam tick where one already stands; added ticks come after the others', () => {
      dues([
        { t: 'quiz', c: 'x', e: at(9, 2), k: 'exam' },
        { t: 'hw', c: 'x', e: at(19, 0) },
      ]);
      exams([
        { name: 'a', date: '2026-10-12', arrange: '09:00-10:00' },
        { name: 'b', date: '2026-10-12', arrange: '14:40-15:00' },
      ]);
      const { ticks, bands } = dayMarks(day(), times(), 10, new Set([1, 4]));
      expect(bands).toEqual([]);
      expect(ticks.map((t) => [t.p, t.at, t.kind])).toEqual([
        [1, hm(9, 2), 'exam'],
        [7, hm(19, 0), 'work'],
        [4, hm(14, 40), 'exam'],
      ]);
    });
  });
});

describe('dueMarked', () => {
  const long = '马克思主义基本原理概论（二）A班马克思主义基本原理概论（二）A班'; // over 30 units
  const title = '第十二章课后习题与拓展阅读报告提交（请在截止前上传附件，逾期不再受理，谢谢配合）'; // over 40
  // Cut to 30 and 40 as the cache cuts them, while the stored mark keeps the full texts, so a
  // match needs the mark's key cut the same way.
  const entry = (e: number): DueEntry => ({ t: title.slice(0, 40), c: long.slice(0, 30), e });

  // The hour is inclusive: a shift of 3600 seconds still matches and 3601 does not. A zero on
  // either side leaves nothing to compare, so matching texts are enough.
  it.each([
    [1_800_000_000, 1_800_000_000, true],
    [1_800_000_000, 1_800_003_600, true],
    [1_800_000_000, 1_800_003_601, false], // the teacher moved it: shows again
    [0, 1_800_000_000, true], // marked without a deadline
    [1_800_000_000, 0, true], // entry without a deadline
  ])('marked at %i, entry due %i: %s (full texts against the cut cache)', (marked, due, want) => {
    store.set(KEY.cxDone, { [`${long}|${title}`]: marked });
    expect(dueMarked(entry(due))).toBe(want);
  });

  it('needs both course and title to match; a missing or odd marks record marks nothing', () => {
    // The zero seconds rule out the time check, so only the differing title or course can make
    // these marks fail.
    store.set(KEY.cxDone, { [`${long}|别的作业`]: 0, [`别的课|${title}`]: 0 });
    expect(dueMarked(entry(1))).toBe(false);
    store.set(KEY.cxDone, ['x']);
    expect(dueMarked(entry(1))).toBe(false);
    store.del(KEY.cxDone);
    expect(dueMarked(entry(1))).toBe(false);
  });

  it('a title holding "|" splits at the first one', () => {
    // Cutting at the last bar instead would give a course of "线代|作业" and miss the entry.
    store.set(KEY.cxDone, { '线代|作业|附录': 0 });
    expect(dueMarked({ t: '作业|附录', c: '线代', e: 5 })).toBe(true);
  });
});
