// The calendar files the page writes, against golden files beside their inputs
// (academics/fixtures/ics/), each read back by ical.js. The goldens are written in
// Asia/Shanghai; VMO_WRITE_GOLDEN=1 (re)writes them, review the diff before committing.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ICAL from 'ical.js';
import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import type { SyncedData } from '../contract/course.ts';
import { dueEvents, examEvent, scheduleEvents } from './cal-events.ts';
import { icsText, icsTextMulti, type CalEvent } from './ics-text.ts';

/**
 * The term file named in the schedule input is resolved from here, one level above this folder;
 * the other inputs and the goldens come from DIR.
 */
const ROOT = resolve(import.meta.dirname, '..');
const DIR = join(import.meta.dirname, 'fixtures', 'ics');
const WRITE = process.env.VMO_WRITE_GOLDEN === '1';
const input = <T>(name: string): T => JSON.parse(readFileSync(join(DIR, name), 'utf8')) as T;
const octets = (s: string): number => Buffer.byteLength(s, 'utf8');

/** The stored golden text, or the text itself once written. */
function golden(name: string, text: string): string {
  // In write mode the text is stored and read straight back, so the comparison in the caller holds
  // whatever the text is. Only a run without the variable tests anything against the golden.
  const file = join(DIR, name);
  if (WRITE) writeFileSync(file, text);
  if (!existsSync(file)) throw new Error(`golden file ${file} is missing: write it with VMO_WRITE_GOLDEN=1`);
  return readFileSync(file, 'utf8');
}

// ical.js reads extension properties raw unless told their type.
ICAL.design.icalendar.property['x-wr-calname'] = { defaultType: 'text' };

function events(text: string): ICAL.Event[] {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

/**
 * Without an alarm this gives the string "undefined", so a lost reminder shows up as a failed
 * comparison rather than an exception.
 */
function trigger(e: ICAL.Event): string {
  return String(e.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'));
}

/** Every content line of a file: CRLF only, at most 75 octets, the text ending with CRLF. */
function expectWellFormed(text: string): void {
  expect(text.endsWith('\r\n')).toBe(true);
  // Once the CRLF pairs are removed, any CR or LF left over is a stray one.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // Counted in UTF-8 bytes, not characters: a Chinese character takes three, so a line of 30 of
  // them is already 90 octets and has to be folded.
  for (const l of text.split('\r\n')) expect(octets(l)).toBeLessThanOrEqual(75);
}

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  // Course periods and exam times are local times, so the expected instants hold in this zone
  // only: 08:00 here is 00:00 UTC.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before is deleted.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});
beforeEach(() => resetState());

describe('the term timetable with an own course', () => {
  const inp = input<{ term: string; startDate: string; now: string; myCourses: unknown[] }>('schedule-input.json');

  // Builds the export from a fresh state on each call, so two calls in one test differ only by the
  // extra courses. These go after the own courses from the input. The fixed `now` keeps DTSTAMP
  // the same from run to run, without which the golden could not match.
  function exported(extra: unknown[] = []): { text: string; events: CalEvent[]; skipped: string[] } {
    resetState(syncedData(JSON.parse(readFileSync(join(ROOT, inp.term), 'utf8')) as SyncedData));
    CFG.startDate = inp.startDate;
    CFG.myCourses = [...inp.myCourses, ...extra];
    const r = scheduleEvents();
    return { ...r, text: icsTextMulti(r.events, '-//Velmio//Schedule//CN', '课表', Date.parse(inp.now)) };
  }

  it('matches its golden file and reads back event by event', () => {
    const { text, events: made, skipped } = exported();
    expect(text).toBe(golden('schedule.ics', text));
    expectWellFormed(text);
    expect(skipped).toEqual([]);
    const cal = new ICAL.Component(ICAL.parse(text));
    expect(cal.getFirstPropertyValue('prodid')).toBe('-//Velmio//Schedule//CN');
    expect(cal.getFirstPropertyValue('x-wr-calname')).toBe('课表');
    expect(cal.getFirstPropertyValue('method')).toBe('PUBLISH');
    const read = events(text);
    expect(read).toHaveLength(made.length);
    // Compared by index: the file has to keep the order in which scheduleEvents made the events.
    // The begin and end must survive to the millisecond, although the file holds whole seconds.
    read.forEach((e, i) => {
      expect(e.startDate.toJSDate().getTime()).toBe(made[i].begin);
      expect(e.endDate.toJSDate().getTime()).toBe(made[i].end);
      expect(e.summary).toBe(made[i].title);
      expect(trigger(e)).toBe('-PT15M');
    });
    // Monday of week 1, periods 1-2: 08:00 to 09:40 in Shanghai.
    expect(read[0].summary).toBe('高等数学A(2)');
    expect(read[0].startDate.toString()).toBe('2026-09-07T00:00:00Z');
    expect(read[0].endDate.toString()).toBe('2026-09-07T01:40:00Z');
    expect(read[0].description).toBe('教师 王建国\n来自「Velmio」，以教务系统为准');
    const own = read.filter((e) => e.summary === '羽毛球训练; 校队, 周六');
    expect(own).toHaveLength(9);
    // One backslash in the value. The file carries it doubled, and ical.js undoes the escaping, so
    // this check and the raw ones below cover both directions.
    expect(own[0].location).toBe('东区体育馆\\2号场');
    expect(own[0].description).toBe('来自「Velmio」，以教务系统为准');
    expect(text).toContain('SUMMARY:羽毛球训练\\; 校队\\, 周六\r\n');
    expect(text).toContain('LOCATION:东区体育馆\\\\2号场\r\n');
    // Saturday of week 2, 14:30 in Shanghai.
    expect(own[0].startDate.toString()).toBe('2026-09-19T06:30:00Z');
    // Calendars use the UID to tell events apart, so two events sharing one could overwrite each
    // other on import.
    expect(new Set(read.map((e) => e.uid)).size).toBe(read.length);
  });

  it('exported again after one more own course, every other event keeps its UID', () => {
    const before = events(exported().text);
    const added = { code: 'my:lz3k2b', name: '数据结构讨论班', teacher: '', room: '', weeks: [1, 2, 3, 4], slots: [{ day: 0, period: 0 }, { day: 0, period: 1 }] };
    const after = events(exported([added]).text);
    // The course has two periods on Monday in four weeks. Adjacent periods merge into one meeting,
    // so 4 events are added, not 8.
    expect(after).toHaveLength(before.length + 4);
    const uids = new Set(after.map((e) => e.uid));
    // A kept UID lets a calendar recognise an event it already has when the file is imported
    // again. This works because the number in it counts events of the same start, not the position
    // in the file.
    for (const e of before) expect(uids.has(e.uid)).toBe(true);
    // The new course starts with 高等数学A(2) on Mondays 08:00: it takes the next number of that start.
    const mondays = after.filter((e) => e.startDate.toString() === '2026-09-07T00:00:00Z').map((e) => [e.summary, e.uid]);
    expect(mondays).toEqual([
      ['高等数学A(2)', '20260907T000000-0-sched@velmio'],
      ['数据结构讨论班', '20260907T000000-1-sched@velmio'],
    ]);
  });
});

describe('one exam', () => {
  const inp = input<{ now: string; timed: Record<string, string>; untimed: Record<string, string> }>('exams-input.json');

  it('with a time: UTC instants, the place, the description lines and a 12-hour reminder', () => {
    const ev = examEvent(inp.timed)!;
    const text = icsText(ev, Date.parse(inp.now));
    expect(text).toBe(golden('exam-timed.ics', text));
    expectWellFormed(text);
    // 14:30 to 16:10 in Shanghai, eight hours ahead of UTC.
    expect(text).toContain('DTSTART:20261025T063000Z\r\nDTEND:20261025T081000Z\r\n');
    const [e] = events(text);
    // The full-width colon of the title is dropped from the UID, while the summary keeps it.
    expect(e.uid).toBe('exam-20261025-考试软件体系结构@velmio');
    expect(e.summary).toBe('考试：软件体系结构');
    expect(e.location).toBe('3A101');
    // The note itself contains a line break, a comma and a semicolon. All of them come back
    // unescaped, and the break within the note looks like any other line of the description.
    expect(e.description).toBe('座位 12\n形式 闭卷\n类型 期末考试\n课程号 SE3105\n说明 带学生证, 计算器; 提前 15 分钟入场\n不得携带手机\n来自「Velmio」，以教务系统为准');
    expect(trigger(e)).toBe('-PT12H');
    expect(e.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('description')).toBe('考试：软件体系结构');
  });

  it('without a time: a whole day, no place, no seat line', () => {
    const ev = examEvent(inp.untimed)!;
    const text = icsText(ev, Date.parse(inp.now));
    expect(text).toBe(golden('exam-untimed.ics', text));
    expectWellFormed(text);
    // DTEND of a whole-day event is exclusive in iCalendar, so one day on 1 November ends on the
    // 2nd. VALUE=DATE keeps the day free of any time zone.
    expect(text).toContain('DTSTART;VALUE=DATE:20261101\r\nDTEND;VALUE=DATE:20261102\r\n');
    const [e] = events(text);
    expect(e.startDate.isDate).toBe(true);
    expect([e.startDate.toString(), e.endDate.toString()]).toEqual(['2026-11-01', '2026-11-02']);
    expect(e.component.hasProperty('location')).toBe(false);
    expect(e.description).toBe('形式 开卷\n类型 期末考试\n课程号 CS3121\n来自「Velmio」，以教务系统为准');
  });
});

describe('the pending deadlines', () => {
  const inp = input<{ now: string; due: unknown; done: unknown }>('due-input.json');

  it('leave out the handed-in, past and undated entries; 15 minutes before the deadline with a 2-hour reminder', () => {
    vi.useFakeTimers();
    // dueEvents takes no time argument, so the clock itself is set to the input's `now`. That
    // keeps the choice of pending entries the same on any day the test runs.
    vi.setSystemTime(new Date(inp.now));
    try {
      store.set(KEY.due, inp.due);
      store.set(KEY.cxDone, inp.done);
      const list = dueEvents();
      const text = icsTextMulti(list, '-//Velmio//Due//CN', '作业', Date.parse(inp.now));
      expect(text).toBe(golden('due.ics', text));
      expectWellFormed(text);
      const read = events(text);
      expect(read.map((e) => e.summary)).toEqual(['考试 · 考试', '作业 · 第三章习题, 选做;']);
      // The time in the UID is the event's start, not the deadline: for the second entry 15:44
      // UTC, against a deadline at 15:59.
      expect(read.map((e) => e.uid)).toEqual(['20261018T114500-0-due@velmio', '20261020T154400-0-due@velmio']);
      expect(read[0].description).toBe('来自「Velmio」，以学习通为准');
      expect(read[1].description).toBe('软件体系结构\n来自「Velmio」，以学习通为准');
      // 23:44 to 23:59 in Shanghai.
      expect([read[1].startDate.toString(), read[1].endDate.toString()]).toEqual(['2026-10-20T15:44:00Z', '2026-10-20T15:59:00Z']);
      // The trigger counts back from the start of the event. For the second entry that is 21:44 in
      // Shanghai, 2 hours and 15 minutes before the deadline.
      expect(read.map(trigger)).toEqual(['-PT120M', '-PT120M']);
      expect(new ICAL.Component(ICAL.parse(text)).getFirstPropertyValue('x-wr-calname')).toBe('作业');
    } finally {
      // In a finally block, so that a failed check doesn't leave the set clock to later tests.
      vi.useRealTimers();
    }
  });
});
