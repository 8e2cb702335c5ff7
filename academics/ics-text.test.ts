/*
 * Checks the two calendar writers on small hand-made events, apart from any course or exam data.
 * The batch writer is compared line by line, then for its alarm, UID and escaping rules; the
 * one-exam writer for its UID and its shorter header. Each call passes a fixed stamp time, so the
 * output doesn't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { icsEsc, icsText, icsTextMulti, type CalEvent } from './ics-text.ts';

const T0 = Date.UTC(2026, 9, 21, 1, 30);
/**
 * The overrides come last, so a key given as undefined replaces the default as well.
 */
const ev = (over: Partial<CalEvent> = {}): CalEvent => ({ title: '课', desc: '', loc: '', begin: T0, end: T0 + 3600_000, ...over });
/**
 * The text ends with CRLF, so the last element is an empty string.
 */
const lines = (text: string) => text.split('\r\n');

describe('the batch file', () => {
  it('an empty batch is the seven header lines and its end', () => {
    expect(lines(icsTextMulti([], '-//Velmio//Schedule//CN', '课表', 0))).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Velmio//Schedule//CN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'X-WR-CALNAME:课表',
      'X-WR-TIMEZONE:Asia/Shanghai',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('one event, line by line; empty place and description are left out', () => {
    const text = icsTextMulti([ev({ title: 'A, B; C', alarm: 30 })], 'p', 'n', Date.UTC(2026, 8, 1, 4));
    // Cuts off the seven header lines in front, and the calendar's end line with the empty string
    // after it.
    expect(lines(text).slice(7, -2)).toEqual([
      'BEGIN:VEVENT',
      'UID:20261021T013000-0-sched@velmio',
      'DTSTAMP:20260901T040000Z',
      'DTSTART:20261021T013000Z',
      'DTEND:20261021T023000Z',
      'SUMMARY:A\\, B\\; C',
      'BEGIN:VALARM',
      'TRIGGER:-PT30M',
      'ACTION:DISPLAY',
      'DESCRIPTION:A\\, B\\; C',
      'END:VALARM',
      'END:VEVENT',
    ]);
  });

  // Missing, zero and negative alarms fall back to 15 minutes. Larger values stay in minutes: 120
  // is not rewritten as two hours.
  it.each([
    [undefined, '-PT15M'],
    [0, '-PT15M'],
    [-5, '-PT15M'],
    [120, '-PT120M'],
  ])('an alarm of %j reminds %s before', (alarm, trigger) => {
    expect(icsTextMulti([ev({ alarm })], 'p', 'n', 0)).toContain(`TRIGGER:${trigger}\r\n`);
  });

  it('UIDs number only the earlier events with the same start; deadlines end apart from classes', () => {
    const later = T0 + 7 * 86400_000;
    // In JavaScript the dot doesn't match a carriage return, so the matches come without the CR of
    // the line ending.
    const uids = (list: CalEvent[]) => icsTextMulti(list, 'p', 'n', 0).match(/^UID:(.*)$/gm);
    expect(uids([ev({ title: 'a' }), ev({ title: 'b' }), ev({ title: 'c', begin: later, end: later + 1 })])).toEqual([
      'UID:20261021T013000-0-sched@velmio',
      'UID:20261021T013000-1-sched@velmio',
      'UID:20261028T013000-0-sched@velmio',
    ]);
    // One earlier class more does not renumber a later one.
    expect(uids([ev({ title: 'x', begin: T0 - 3600_000 }), ev({ title: 'c', begin: later, end: later + 1 })])?.[1]).toBe('UID:20261028T013000-0-sched@velmio');
    // The count is shared by both kinds: the class gets number 1 because the deadline before it
    // has the same start.
    expect(uids([ev({ uidKind: 'due' }), ev()])).toEqual(['UID:20261021T013000-0-due@velmio', 'UID:20261021T013000-1-sched@velmio']);
  });

  it('writes timed events only: an all-day flag is not looked at', () => {
    const text = icsTextMulti([ev({ allDay: true })], 'p', 'n', 0);
    expect(text).toContain('DTSTART:20261021T013000Z\r\n');
    expect(text).not.toContain('VALUE=DATE');
  });

  it('a description with a comma, a semicolon and two lines is one content line', () => {
    expect(icsEsc('甲,乙;丙\n丁')).toBe('甲\\,乙\\;丙\\n丁');
    // A CRLF inside the description becomes a single escaped \n, just like a bare LF. Left raw, it
    // would break the content line in two.
    expect(icsTextMulti([ev({ desc: '甲,乙;丙\r\n丁' })], 'p', 'n', 0)).toContain('\r\nDESCRIPTION:甲\\,乙\\;丙\\n丁\r\n');
  });
});

describe('the one-exam file', () => {
  it('its UID keeps digits, ASCII letters and CJK ideographs of the title, 24 at most', () => {
    const title = '考试：C++/面向对象程序设计（双语）·期中 Mid-term Exam 2026';
    const text = icsText(ev({ title, allDay: true }), 0);
    // The line is 77 octets long: 18 up to the title, 42 for 14 ideographs, 10 for ASCII letters
    // and 7 for the ending. It is therefore folded, and the fold is undone before comparing. The
    // title part stops at 24 characters, in the middle of "Exam".
    expect(text.replace(/\r\n /g, '')).toContain('UID:exam-20261021-考试C面向对象程序设计双语期中MidtermEx@velmio\r\n');
  });

  it('has no calendar name, method or zone line, and always a description', () => {
    const text = icsText(ev({ title: '考试：编译原理', desc: '来自「Velmio」，以教务系统为准' }), 0);
    // The event follows the fourth header line directly, where the batch file has three more
    // lines.
    expect(lines(text).slice(0, 5)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Velmio//Exam//CN', 'CALSCALE:GREGORIAN', 'BEGIN:VEVENT']);
    expect(text).not.toMatch(/METHOD|X-WR|LOCATION/);
    expect(text).toContain('DESCRIPTION:来自「Velmio」，以教务系统为准\r\nBEGIN:VALARM\r\nTRIGGER:-PT12H\r\n');
  });
});
