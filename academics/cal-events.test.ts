/*
 * Checks how course slots are grouped into runs, how runs become dated term events, and how an
 * exam row becomes a calendar event. Small builders make the slots, the course and the term, which
 * is handed in as an argument so that scheduleEvents does not use its default source. Times are
 * compared as local wall-clock values, and the last block repeats its cases per time zone, sending
 * the exams on through the ICS writer.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { inZones } from '../shell/zones.fixture.ts';
import { DEFAULT_TIMES } from '../shell/state.ts';
import type { TimeRow } from '../shell/types.ts';
import type { CourseRecord } from '../contract/course.ts';
import { courseBlocks, examEvent, scheduleEvents, type TermSource } from './cal-events.ts';
import { icsText, icsTextMulti } from './ics-text.ts';

/**
 * Pairs are [day, period], both from 0, so [2, 4] is Wednesday's fifth period.
 */
const slots = (...cells: [number, number][]) => cells.map(([day, period]) => ({ day, period }));
const course = (over: Partial<CourseRecord>): CourseRecord => ({ code: 'X', name: '课', teacher: '', room: '', weeks: [1], slots: [], ...over });

describe('course runs', () => {
  // Wanted triples are [day, from, to], both periods included. A repeated period equals the run's
  // end and is passed over; a day given as the string '1' is dropped, not converted. The last case
  // fixes the limit: 08:45 to 09:29 is 44 minutes and joins, 10:10 to 10:55 is 45 and splits.
  it.each<[string, unknown[], readonly TimeRow[] | undefined, [number, number, number][]]>([
    ['Monday 2, 3, 3, 5: two runs', slots([0, 2], [0, 3], [0, 3], [0, 5]), undefined, [[0, 2, 3], [0, 5, 5]]],
    ['a double period is one run', slots([0, 0], [0, 1]), DEFAULT_TIMES, [[0, 0, 1]]],
    ['days rising, periods sorted', slots([3, 1], [1, 4], [3, 0]), undefined, [[1, 4, 4], [3, 0, 1]]],
    ['bad days and periods are dropped', [{ day: 7, period: 0 }, { day: 0, period: -1 }, { day: 0, period: 1.5 }, { day: '1', period: 0 }, null, { day: 2, period: 0 }], undefined, [[2, 0, 0]]],
    // 11:40 to 14:30 is lunch: two events, not one claiming the break as class.
    ['the lunch break ends a run', slots([2, 2], [2, 3], [2, 4], [2, 5]), DEFAULT_TIMES, [[2, 2, 3], [2, 4, 5]]],
    ['without the times the periods still join', slots([2, 3], [2, 4]), undefined, [[2, 3, 4]]],
    ['a period without times joins nothing', slots([0, 0], [0, 1]), [['08:00', '08:45'], ['', '']], [[0, 0, 0], [0, 1, 1]]],
    ['a pause of 44 minutes joins, 45 splits', slots([0, 0], [0, 1], [0, 2]), [['08:00', '08:45'], ['09:29', '10:10'], ['10:55', '11:40']], [[0, 0, 1], [0, 2, 2]]],
  ])('%s', (_n, s, tt, want) => {
    expect(courseBlocks({ slots: s }, tt).map((r) => [r.day, r.from, r.to])).toEqual(want);
  });
});

/**
 * Date counts months from 0, so week 1 starts on Monday 7 September 2026; day d of week w lies (w
 * - 1) * 7 + d days later.
 */
const TERM = (courses: CourseRecord[], times: readonly TimeRow[] = DEFAULT_TIMES): TermSource => ({ times, weeks: 18, start: new Date(2026, 8, 7), courses });

describe('term events', () => {
  it('a course beyond the term with slots is skipped once; one with neither weeks nor slots silently', () => {
    // Weeks 19 to 21 lie past the term's 18, so both 暑期实践 entries end with no weeks, yet the name
    // is reported once. 无课时 has a valid week but no runs, so it adds neither an event nor a name.
    const r = scheduleEvents(
      TERM([
        course({ name: '暑期实践', weeks: [19, 20], slots: slots([0, 0]) }),
        course({ name: '暑期实践', weeks: [21], slots: slots([1, 0]) }),
        course({ name: '空课', weeks: [], slots: [] }),
        course({ name: '无课时', weeks: [1], slots: [] }),
      ]),
    );
    expect(r).toEqual({ events: [], skipped: ['暑期实践'] });
  });

  it('a run whose last period has no end time skips the course, while its other runs still count', () => {
    const tt: TimeRow[] = [['08:00', '08:45'], ['08:55', '09:40'], ['10:00', '']];
    // Tuesday's 20-minute pause joins periods 1 and 2, and the run takes its end from period 2,
    // which has none. The whole run is lost, period 1 included, while Monday's stays. A skipped
    // name can therefore still have events.
    const r = scheduleEvents(TERM([course({ name: '数据库', weeks: [1, 2], slots: slots([0, 0], [0, 1], [1, 1], [1, 2]) })], tt));
    expect(r.skipped).toEqual(['数据库']);
    expect(r.events.map((e) => new Date(e.begin).getDate())).toEqual([7, 14]);
  });

  it('weeks out of range, unreadable or repeated are left out; events sorted by start, ties in making order', () => {
    const r = scheduleEvents(
      TERM([
        course({ name: '乙', teacher: '李', room: '3A', weeks: [2, 2, 0, 99, Number.NaN, 1], slots: slots([0, 0]) }),
        course({ name: '甲', weeks: [1], slots: slots([0, 0]) }),
        course({ name: '', weeks: [1], slots: slots([0, 4]) }),
      ]),
    );
    // 乙 keeps weeks 1 and 2 of its six entries. Its first class starts at the same moment as 甲's,
    // so the order of these two rests on the sort being stable.
    expect(r.events.map((e) => [e.title, new Date(e.begin).getDate()])).toEqual([['乙', 7], ['甲', 7], ['课程', 7], ['乙', 14]]);
    expect(r.events[0]).toMatchObject({ desc: '教师 李\n来自「Velmio」，以教务系统为准', loc: '3A' });
    expect(r.events[0].alarm).toBeUndefined();
  });

  it('a course across lunch gives two events a day, with their own UIDs', () => {
    const r = scheduleEvents(TERM([course({ name: '综合实验', weeks: [1], slots: slots([2, 2], [2, 3], [2, 4], [2, 5]) })]));
    expect(r.events.map((e) => [new Date(e.begin).getHours() * 60 + new Date(e.begin).getMinutes(), new Date(e.end).getHours() * 60 + new Date(e.end).getMinutes()])).toEqual([
      [600, 700],
      [870, 970],
    ]);
    // Both events share title and date, so a UID made from those alone would repeat, and calendars
    // take equal UIDs for one event.
    const uids = icsTextMulti(r.events, 'p', 'n', 0).match(/^UID:.*$/gm);
    expect(new Set(uids).size).toBe(2);
  });
});

describe('exam events', () => {
  const at = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  // An all-day event ends at the next midnight, hence the 26th. If 25:00 were passed on to
  // wallClock, its 1500 minutes would roll over to 01:00 on the 26th, so such a row counts as
  // untimed.
  it.each<[string, Record<string, string>, (number[] | null)[] | null, boolean]>([
    ['2026年10月25日 14:30~16:10', { date: '2026年10月25日', arrange: '14:30~16:10' }, [[2026, 10, 25, 14, 30], [2026, 10, 25, 16, 10]], false],
    ['a date and "时间未安排": all day', { date: '2026-10-25', arrange: '时间未安排' }, [[2026, 10, 25, 0, 0], [2026, 10, 26, 0, 0]], true],
    ['23:00 ends at 23:59', { date: '2026-10-25', arrange: '23:00' }, [[2026, 10, 25, 23, 0], [2026, 10, 25, 23, 59]], false],
    ['25:00-26:00 has no valid start: all day', { date: '2026/10/25', arrange: '25:00-26:00' }, [[2026, 10, 25, 0, 0], [2026, 10, 26, 0, 0]], true],
    ['no date: no event', { date: '时间未安排', arrange: '09:00' }, null, false],
  ])('%s', (_n, row, want, allDay) => {
    const ev = examEvent(row);
    if (!want) {
      expect(ev).toBeNull();
      return;
    }
    expect([at(new Date(ev!.begin)), at(new Date(ev!.end))]).toEqual(want);
    expect(ev!.allDay).toBe(allDay);
    expect(ev!.alarm).toBeUndefined();
  });

  it('title, place and description: blanks and placeholders left out, values trimmed', () => {
    // 待定 stays as a note because it is not taken for a blank, whereas the 未安排 wordings drop the
    // seat and the room.
    expect(examEvent({ date: '2026-10-25', name: ' ', room: '地点 未安排', seat: '座位未安排', form: ' 闭卷 ', category: '', code: 'SE3105', note: '待定' })).toMatchObject({
      title: '考试：未命名课程',
      loc: '',
      desc: '形式 闭卷\n课程号 SE3105\n说明 待定\n来自「Velmio」，以教务系统为准',
    });
    expect(examEvent({ date: '2026-10-25', name: ' 编译原理 ', room: ' 3A101 ' })).toMatchObject({ title: '考试：编译原理', loc: '3A101' });
    expect(examEvent(null)).toBeNull();
  });
});

// 14:30 local is 06:30Z only in Shanghai; a 25-hour day (New York, 1 November 2026) still ends on the next date.
inZones((tz) => {
  it('a timed exam keeps its local wall-clock time; an untimed one on a 25-hour day ends the next date', () => {
    const timed = examEvent({ name: '软件体系结构', date: '2026-10-25', arrange: '14:30-16:10' })!;
    const [e] = new ICAL.Component(ICAL.parse(icsText(timed, 0))).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(e.startDate.toJSDate().getTime()).toBe(new Date(2026, 9, 25, 14, 30).getTime());
    if (tz === 'Asia/Shanghai') expect(e.startDate.toString()).toBe('2026-10-25T06:30:00Z');

    const untimed = examEvent({ name: '编译原理', date: '2026-11-01', arrange: '' })!;
    // In New York, midnight plus 24 hours would still be 1 November, at 23:00, so the end has to
    // go by date.
    expect(untimed.end).toBe(new Date(2026, 10, 2).getTime());
    const text = icsText(untimed, 0);
    expect(text).toContain('DTSTART;VALUE=DATE:20261101\r\nDTEND;VALUE=DATE:20261102\r\n');
    expect(text).toContain('UID:exam-20261101-考试编译原理@velmio\r\n');
  });

  it('term events on a daylight-saving change keep their wall-clock times', () => {
    // Week 9 Monday is 2 November 2026, the day after New York's change.
    const r = scheduleEvents(TERM([course({ name: '操作系统', weeks: [8, 9], slots: slots([6, 4], [0, 0]) })]));
    // Week 8 starts on 26 October, 49 days after the term's start. Adding 56 days in milliseconds
    // would put week 9's Monday class at 07:00 in New York; wallClock hands Date local fields, so
    // it stays at 08:00.
    expect(r.events.map((e) => [new Date(e.begin).getDate(), new Date(e.begin).getHours(), new Date(e.begin).getMinutes()])).toEqual([
      [26, 8, 0],
      [1, 14, 30],
      [2, 8, 0],
      [8, 14, 30],
    ]);
  });
});
