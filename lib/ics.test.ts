/*
 * Checks the calendar writer from its smallest step to its whole output: escaping, folding, dates,
 * then complete calendars. Node's own UTF-8 encoder serves as the reference for octet counts, and
 * ical.js reads finished text back to show that values survive escaping and folding together.
 * Fixed rows pin the edges, while fast-check searches for lines and field texts that break the
 * general rules. The last group compares a large calendar with its events written one at a time.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import ICAL from 'ical.js';
import { ICS_TZ, icsDay, icsEsc, icsFold, icsStamp, icsWrite, utf8Len, type IcsCalendar, type IcsEvent } from './ics.ts';

/**
 * Measures with a real encoder, independent of the counting in `icsFold`. A lone surrogate is
 * encoded as the replacement character, three octets, which is also what the folding counts for
 * it.
 */
const octets = (s: string): number => Buffer.byteLength(s, 'utf8');

describe('text values', () => {
  it.each([
    ['a\\b', 'a\\\\b'],
    ['a;b,c', 'a\\;b\\,c'],
    ['two\nlines', 'two\\nlines'],
    ['two\r\nlines', 'two\\nlines'],
    ['lone\rreturn', 'lone\\nreturn'], // a bare CR would end the content line in most readers
    ['编\u0001译\u007f原理\t', '编译原理\t'], // controls dropped, tab kept
    ['\\;,\n', '\\\\\\;\\,\\n'],
    ['plain 文字', 'plain 文字'],
  ])('%j', (raw, want) => {
    // The last row shows that escaping is a single pass: the backslashes added before ";" and ","
    // are not escaped again. CR LF is matched as a pair before its single characters, so it yields
    // one "\\n" and not two.
    expect(icsEsc(raw)).toBe(want);
  });

  it('takes any value; absent is empty', () => {
    expect(icsEsc(undefined)).toBe('');
    expect(icsEsc(null)).toBe('');
    expect(icsEsc(12)).toBe('12');
  });
});

describe('folding', () => {
  it('counts UTF-8 octets per code point', () => {
    // The values sit on both sides of each change in length: 0x7f/0x80, 0x7ff/0x800 and
    // 0xffff/0x10000.
    for (const cp of [0x41, 0x7f, 0x80, 0x7ff, 0x800, 0x4e2d, 0xffff, 0x10000, 0x1f600]) {
      expect(utf8Len(cp)).toBe(octets(String.fromCodePoint(cp)));
    }
  });

  it.each([
    ['75 octets stays whole', 'X'.repeat(75), [75]],
    ['76 ASCII octets: 75 and a blank with one character', 'X'.repeat(76), [75, 2]],
    ['"SUMMARY:" and 30 CJK characters: 74 (22 characters) and 25', 'SUMMARY:' + '课'.repeat(30), [74, 25]],
    ['a four-octet character at the edge moves whole', 'X'.repeat(73) + '😀', [73, 5]],
  ])('%s', (_n, line, sizes) => {
    const pieces = icsFold(line).split('\r\n');
    // Sizes include the leading blank of a continuation. "SUMMARY:" takes 8 octets and 22
    // characters take 66, making 74; a 23rd would reach 77, so the other 8 move on as 1 + 24 = 25.
    // In the last row 73 + 4 is 77, so the emoji moves and its piece is 1 + 4 = 5.
    expect(pieces.map(octets)).toEqual(sizes);
  });

  it('any line: pieces of at most 75 octets, each as full as the next code point allows, never inside a code point', () => {
    // The second generator mixes characters of one to four octets with lone surrogate halves,
    // which may also land next to each other and form a pair. The blank is included because a
    // content blank at a fold must not be confused with the folding one.
    const line = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 400, size: 'max' }),
      fc.string({ unit: fc.constantFrom('a', 'é', '课', '😀', '\ud800', '\udc00', ' '), maxLength: 300, size: 'max' }),
    ).filter((s) => !/[\r\n]/.test(s)); // a content line holds no line break: values are escaped first
    fc.assert(
      fc.property(line, (s) => {
        const pieces = icsFold(s).split('\r\n');
        // Removes exactly one blank per continuation; trimming would also eat blanks that belong
        // to the line.
        const content = pieces.map((p, i) => (i ? p.slice(1) : p));
        expect(content.join('')).toBe(s);
        pieces.forEach((p, i) => {
          expect(octets(p)).toBeLessThanOrEqual(75);
          if (i) expect(p[0]).toBe(' ');
          if (i + 1 < pieces.length) {
            // A piece never ends on the first half of a surrogate pair it could have kept.
            expect(/[\ud800-\udbff]$/.test(p) && /^[\udc00-\udfff]/.test(content[i + 1])).toBe(false);
            // `codePointAt` takes a whole pair, or a lone half as it is. The next piece has
            // content because a fold is made only in front of a code point that did not fit.
            const next = String.fromCodePoint(content[i + 1].codePointAt(0)!);
            // Without this check, folding too early would pass, since short pieces also respect
            // the limit.
            expect(octets(p) + octets(next)).toBeGreaterThan(75);
          }
        });
      }),
      { numRuns: 2000 },
    );
  });
});

describe('dates', () => {
  it('writes UTC stamps and local days', () => {
    expect(icsStamp(Date.UTC(2026, 9, 21, 1, 30, 0))).toBe('20261021T013000Z');
    expect(icsStamp(Date.UTC(2027, 0, 2, 23, 4, 5))).toBe('20270102T230405Z');
    // `icsDay` reads local fields, so the instant is built from local fields too; with `Date.UTC`
    // the expected day would depend on the machine's zone. Months count from 0, so 9 is October.
    expect(icsDay(new Date(2026, 9, 21, 23, 59).getTime())).toBe('20261021');
    expect(icsDay(new Date(2026, 0, 5, 0, 0).getTime())).toBe('20260105');
  });
});

/**
 * Shared header settings that tests spread and extend. `refresh` and `zone` are left out, so a
 * test that needs those lines must ask for them.
 */
const BATCH: IcsCalendar = { prodId: '-//Velmio//Schedule//CN', stamp: Date.UTC(2026, 8, 1, 4, 0, 0), method: 'PUBLISH', name: '课表', wrTimezone: ICS_TZ };

// The calendar name is text; ical.js reads extension properties raw unless told their type.
ICAL.design.icalendar.property['x-wr-calname'] = { defaultType: 'text' };

/**
 * Registers the calendar's own zone so ical.js can look it up by TZID. The registration is global
 * to the library and outlasts the call; a calendar without a VTIMEZONE registers nothing.
 */
function parse(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return cal;
}

describe('calendar text', () => {
  it('an empty batch is its header and its end', () => {
    // The text ends in CR LF, so splitting leaves an empty last element.
    expect(icsWrite(BATCH, []).split('\r\n')).toEqual([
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
    // The least a calendar file holds.
    expect(icsWrite({ prodId: 'p', stamp: 0 }, [])).toBe('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:p\r\nCALSCALE:GREGORIAN\r\nEND:VCALENDAR\r\n');
  });

  it('writes every kind of start, the optional properties and alarms, and a parser reads them back', () => {
    const begin = Date.UTC(2026, 9, 25, 6, 30);
    // The three events cover the three forms of `IcsTime`: instant, whole day and wall-clock time.
    // An all-day end is exclusive, so the holiday's last day is 7 October.
    const events: IcsEvent[] = [
      {
        uid: 'exam-20261025-考试高等数学@velmio',
        start: { utc: begin },
        end: { utc: begin + 100 * 60_000 },
        summary: '考试：高等数学, A; 班\\',
        location: '3A101',
        description: '座位 12\n来自「Velmio」，以教务系统为准',
        alarm: { trigger: '-PT12H', text: '考试：高等数学' },
      },
      { uid: 'd1', start: { date: '20261001' }, end: { date: '20261008' }, summary: '国庆节放假', transparent: true },
      { uid: 'l1', start: { local: '20260907T080000' }, end: { local: '20260907T094000' }, summary: '数据结构', location: '', description: '' },
    ];
    const text = icsWrite({ ...BATCH, refresh: 'P1D', zone: true }, events);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    for (const l of text.split('\r\n')) expect(octets(l)).toBeLessThanOrEqual(75);
    // One string across several lines also pins their order: both refresh properties, then the
    // zone, which stands ahead of the events.
    expect(text).toContain('REFRESH-INTERVAL;VALUE=DURATION:P1D\r\nX-PUBLISHED-TTL:P1D\r\nBEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai\r\n');
    // 06:30 UTC plus 100 minutes is 08:10.
    expect(text).toContain('DTSTART:20261025T063000Z\r\nDTEND:20261025T081000Z\r\n');
    expect(text).toContain('DTSTART;VALUE=DATE:20261001\r\n');
    expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20260907T080000\r\n');
    expect(text.match(/DTSTAMP:20260901T040000Z\r\n/g)).toHaveLength(3);

    const cal = parse(text);
    expect(cal.getFirstPropertyValue('x-wr-calname')).toBe('课表');
    const [exam, holiday, course] = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(exam.uid).toBe('exam-20261025-考试高等数学@velmio');
    expect(exam.summary).toBe('考试：高等数学, A; 班\\');
    expect(exam.description).toBe('座位 12\n来自「Velmio」，以教务系统为准');
    expect(exam.location).toBe('3A101');
    expect(exam.startDate.toJSDate().getTime()).toBe(begin);
    const alarm = exam.component.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-PT12H');
    expect(alarm.getFirstPropertyValue('description')).toBe('考试：高等数学');
    expect(holiday.startDate.isDate).toBe(true);
    expect([holiday.startDate.toString(), holiday.endDate.toString()]).toEqual(['2026-10-01', '2026-10-08']);
    expect(holiday.component.getFirstPropertyValue('transp')).toBe('TRANSPARENT');
    // The zone's offset of +0800 puts this at 00:00 UTC.
    expect(course.startDate.toJSDate().getTime()).toBe(Date.UTC(2026, 8, 7, 0, 0)); // 08:00 in Shanghai
    // Empty optional texts are left out, not written empty.
    expect(course.component.hasProperty('location')).toBe(false);
    expect(course.component.hasProperty('description')).toBe(false);
    expect(course.component.hasProperty('valarm')).toBe(false);
  });

  it('random texts in every field survive a parser, in lines of at most 75 octets', () => {
    // Well-formed text without control characters reads back as itself; those are dropped.
    const text = fc.string({ unit: fc.oneof(fc.constantFrom('\\', ';', ',', '\n', '\r\n', ':', '"'), fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 })), maxLength: 60, size: 'max' });
    fc.assert(
      fc.property(fc.array(fc.record({ summary: text, location: text, description: text }), { minLength: 1, maxLength: 5 }), text, (fields, name) => {
        const events: IcsEvent[] = fields.map((f, i) => ({ uid: `u${i}@velmio`, start: { utc: 0 }, end: { utc: 3600_000 }, ...f }));
        const out = icsWrite({ ...BATCH, name }, events);
        for (const l of out.split('\r\n')) expect(octets(l)).toBeLessThanOrEqual(75);
        // Mirrors what `icsEsc` loses: CR LF becomes one line feed and control characters vanish,
        // while tab and line feed stay.
        const clean = (s: string) => s.replace(/\r\n/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
        const cal = parse(out);
        expect(cal.getFirstPropertyValue('x-wr-calname')).toBe(clean(name));
        cal.getAllSubcomponents('vevent').forEach((v, i) => {
          const e = new ICAL.Event(v);
          expect(e.summary).toBe(clean(fields[i].summary));
          // An empty location is not written, so the parser finds none; `?? ''` makes absent equal
          // to empty. The summary needs no fallback because it is written even when empty.
          expect(e.location ?? '').toBe(clean(fields[i].location));
          expect(e.description ?? '').toBe(clean(fields[i].description));
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('a large calendar', () => {
  const cal: IcsCalendar = { prodId: '-//Velmio//Test//CN', stamp: Date.UTC(2026, 8, 1), method: 'PUBLISH', name: '课表' };
  const ev = (i: number): IcsEvent => ({
    uid: `e${i}@velmio`, start: { utc: Date.UTC(2026, 8, 7) + i * 3600_000 }, end: { utc: Date.UTC(2026, 8, 7) + i * 3600_000 + 5400_000 },
    summary: `高等数学A, 第 ${i} 次`, location: '03C305', description: '教师 王建国\n来自「Velmio」', alarm: { trigger: '-PT15M', text: '上课' },
  });
  // For a calendar of one event this cuts out exactly that event's lines, without the CR LF after
  // them.
  const block = (text: string): string => text.slice(text.indexOf('BEGIN:VEVENT'), text.lastIndexOf('END:VEVENT') + 'END:VEVENT'.length);
  // Starts with the CR LF that ends the preceding line, so cutting it off leaves a header to which
  // events can be joined.
  const END = '\r\nEND:VCALENDAR\r\n';

  // The counts surround the batch size of 256: 255 leaves a partial batch, 256 leaves nothing
  // over, 257 leaves one event, and 600 makes two full batches and 88 more.
  it.each([0, 1, 255, 256, 257, 600])('%i events: each written as it is alone, in order, none twice, whatever the pieces it is joined in', (n) => {
    const events = Array.from({ length: n }, (_, i) => ev(i));
    const text = icsWrite(cal, events);
    // The writer reuses one line array for all events; comparing with each event written alone
    // would expose lines left over from the one before.
    const alone = events.map((e) => block(icsWrite(cal, [e])));
    const empty = icsWrite(cal, []);
    expect(empty.endsWith(END)).toBe(true);
    // No events is a separate case, since joining an empty list would add a stray blank line.
    expect(text).toBe(n ? `${empty.slice(0, -END.length)}\r\n${alone.join('\r\n')}${END}` : empty);
    // Taken one by one as they are made, the same text.
    expect(icsWrite(cal, (function* () { yield* events; })())).toBe(text);
  });
});
