/*
 * Checks the same export functions in the browser build, where each hand-out becomes a download
 * through a temporary link. The setup captures every download with its name, type and text, and
 * lists the object addresses that were released. File contents are parsed with ical.js to count
 * events, while messages are read from the last toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { addExamToCalendar, canGiveFile, exportDueIcs, exportScheduleIcs, icsFileName } from './ics-export.ts';
import { examEvent } from './cal-events.ts';
import { exportSetup, termWithCourses, toastText, type Download } from './export.fixture.ts';

// The browser build: no facade, files are downloaded.
let caught: { downloads: Download[]; revoked: string[] };
beforeEach(() => {
  caught = exportSetup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Parsing throws on malformed calendar text, so a count from here also shows that the file can be
 * read.
 */
const vevents = (text: string) => new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');

describe('in the browser build', () => {
  it('can always give a file', () => {
    expect(canGiveFile()).toBe(true);
  });

  it('the timetable downloads under the term\'s first Monday, then names the courses left out', async () => {
    termWithCourses();
    exportScheduleIcs();
    expect(caught.downloads.map((d) => [d.name, d.type])).toEqual([['Velmio-课表-2026-09-07.ics', 'text/calendar;charset=utf-8']]);
    expect(vevents(await caught.downloads[0].text)).toHaveLength(3);
    expect(toastText()).toBe('2 门课没排上课时间，没导出：编译原理、数字媒体艺术赏析');
    // The address must outlive the click, since the browser may still be reading from it. The
    // release waits on a 1000 ms timer, which the next line runs out on the fake clock.
    expect(caught.revoked).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(caught.revoked).toEqual(['blob:test/0']);
  });

  it('an empty timetable hands nothing out', () => {
    exportScheduleIcs();
    expect([caught.downloads.length, toastText()]).toEqual([0, '课表还空着，没有可以导出的课']);
  });

  it('the deadlines download under today\'s date; none hands nothing out', async () => {
    exportDueIcs();
    expect([caught.downloads.length, toastText()]).toEqual([0, '没有写截止时间的作业']);
    store.set(KEY.due, { at: 0, list: [{ t: '习题', c: '编译原理', e: Date.UTC(2026, 9, 20, 15, 59) / 1000, k: 'work' }] });
    exportDueIcs();
    expect(caught.downloads.map((d) => d.name)).toEqual(['Velmio-作业-2026-10-14.ics']);
    expect(toastText()).toBe('已下载 Velmio-作业-2026-10-14.ics');
    expect(vevents(await caught.downloads[0].text)).toHaveLength(1);
  });

  it('one exam is downloaded, named without "考试：", with the nine unsafe characters replaced', async () => {
    // Each character becomes one underscore: the slash and the colon inside the name, then the
    // seven at its end. The plus signs stay.
    const ev = examEvent({ name: 'C/C++:程序设计*?"<>|\\', date: '2026-10-25', arrange: '14:30' })!;
    addExamToCalendar(ev);
    expect(caught.downloads.map((d) => d.name)).toEqual(['Velmio-C_C++_程序设计_______-20261025.ics']);
    expect(toastText()).toBe('已下载 Velmio-C_C++_程序设计_______-20261025.ics，用日历打开即可');
    expect(await caught.downloads[0].text).toContain('TRIGGER:-PT12H\r\n');
  });

  it('file names keep their ending', () => {
    // The replacement is applied to the stem before ".ics" is appended.
    expect(icsFileName('a:b')).toBe('a_b.ics');
  });
});
