/*
 * Checks how week 1, week numbers, class times and student labels are derived from the settings in
 * CFG, the synced record and an optional history term. Before each test the Date clock is faked,
 * the state is reset to the synced fixture and TT is cleared, so a case states only what differs.
 * The readers keep no results between calls: a test changes CFG, the record, TT or the clock first
 * and then calls, and that order decides what the call sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG } from './state.ts';
import { parseYmd, ymd } from './dates.ts';
import {
  type HeldTerm,
  currentWeek, defaultStart, enrolledYear, gradeLabel, gradeName, hhmmToMin, liveAt, migrateStartDate,
  periodsText, semesterBase, semesterName, startDate, termParts, termShort, times, totalWeeks, weekOf, weeksText,
} from './semester.ts';
import { inZones } from './zones.fixture.ts';
import { resetState, syncedData } from './state.fixture.ts';

/** The earlier term the caller holds in view, passed to every reader as the timetable does. */
let TT: (HeldTerm & Record<string, unknown>) | null = null;
const setTT = (t: (HeldTerm & Record<string, unknown>) | null): void => {
  TT = t;
};
// A history term left in TT would take precedence over CFG and the synced record in the next test.
beforeEach(() => setTT(null));

const T1 = '2026-2027 学年第 1 学期';
const T1_EXAM = '2026-2027学年1学期';

/** Pretend today is this local date at 10:00. */
function today(text: string): void {
  const d = parseYmd(text)!;
  d.setHours(10);
  vi.setSystemTime(d);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  resetState(syncedData());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('term names', () => {
  it.each([
    [T1, { y: 2026, s: 1 }],
    [T1_EXAM, { y: 2026, s: 1 }],
    ['2026 - 2027 学年 第 2 学期', { y: 2026, s: 2 }],
    ['2025-2026学年第二学期', { y: 2025, s: 2 }],
    ['2025-2026学年第一学期（当前）', { y: 2025, s: 1 }],
    ['学期 2025-2026学年第3学期', null],
    ['2025学年第1学期', null],
    ['', null],
  ])('termParts(%j)', (name, want) => {
    // The pattern is not anchored, so the （当前） suffix is ignored; a half other than 1 or 2, or a
    // lone year, leaves it without a match.
    expect(termParts(name)).toEqual(want);
  });
});

inZones(() => {
  describe('start of a term', () => {
    it('both term-name forms give base 2026-09-01 and week 1 from Monday 2026-09-07', () => {
      for (const name of [T1, T1_EXAM]) {
        // 1 September 2026 is a Tuesday, so the first Monday on or after it is the 7th. The second
        // half starts from 20 February 2027, a Saturday, which gives the 22nd.
        expect(ymd(semesterBase(name)!)).toBe('2026-09-01');
        expect(ymd(defaultStart(name))).toBe('2026-09-07');
      }
      expect(ymd(semesterBase('2026-2027 学年第 2 学期')!)).toBe('2027-02-20');
      expect(ymd(defaultStart('2026-2027 学年第 2 学期'))).toBe('2027-02-22');
      expect(ymd(defaultStart('2025-2026学年1学期'))).toBe('2025-09-01'); // base is itself a Monday
    });

    it('blanks around the hyphen: termParts reads it, the start rules fall back to this Monday', () => {
      today('2026-11-12'); // a Thursday
      const name = '2026 - 2027 学年第 1 学期';
      expect(termParts(name)).toEqual({ y: 2026, s: 1 });
      expect(semesterBase(name)).toBeNull();
      expect(ymd(defaultStart(name))).toBe('2026-11-09');
    });

    it.each([
      [T1, '2026-08-31', '2026-09-07', true], // the old default is repaired
      [T1, '2026-08-30', '2026-08-30', false], // a date the user chose stays
      [T1, '2026-09-07', '2026-09-07', false],
      [T1, '', '', false],
      ['2025-2026学年1学期', '2025-09-01', '2025-09-01', false], // base on a Monday: old = new
      ['2026-2027学年2学期', '2027-02-15', '2027-02-22', true],
      ['看不懂的学期', '2026-08-31', '2026-08-31', false],
    ])('migrateStartDate(%j) with stored %j gives %j (%s)', (name, stored, after, changed) => {
      CFG.startDate = stored;
      // Result and stored field are both checked: the function writes CFG itself, and the caller
      // learns only from the result that there is something to save.
      expect(migrateStartDate(name)).toBe(changed);
      expect(CFG.startDate).toBe(after);
    });

    it('startDate: own start date, else the synced name; a history term uses its own name only', () => {
      expect(ymd(startDate(TT))).toBe('2026-09-07');
      CFG.semester = '2030-2031 学年第 1 学期'; // the name override does not move the default start
      expect(ymd(startDate(TT))).toBe('2026-09-07');
      CFG.startDate = '2026-09-14';
      expect(ymd(startDate(TT))).toBe('2026-09-14');
      // CFG.startDate still holds 2026-09-14, so this shows a history term ignoring it: its base
      // is Friday 2026-02-20 and the next Monday is the 23rd.
      setTT({ id: '1', semester: '2025-2026学年2学期', courses: [], unitCount: 10, totalWeeks: 0 });
      expect(ymd(startDate(TT))).toBe('2026-02-23');
    });

    it('an impossible stored start date reads as absent, not as the next month', () => {
      CFG.startDate = '2026-09-31';
      expect(ymd(startDate(TT))).toBe('2026-09-07');
    });

    it('without a synced record week 1 is this week', () => {
      resetState(null);
      today('2026-11-12');
      expect(ymd(startDate(TT))).toBe('2026-11-09');
      expect(currentWeek(TT)).toBe(1);
    });
  });

  describe('weeks', () => {
    it.each([
      ['2026-09-06', 0],
      ['2026-09-07', 1],
      ['2026-09-13', 1],
      ['2026-09-14', 2],
      ['2026-08-30', -1],
      ['2026-11-02', 9], // across the end of daylight saving
      ['2027-03-15', 28], // after the term: not clamped
    ])('weekOf(%s) = %i', (day, want) => {
      const x = parseYmd(day)!;
      // Late evening tests the cut to midnight: without it, 2026-09-13 at 23:59 lies almost 7 days
      // after the start, would round to 7 and land in week 2.
      x.setHours(23, 59);
      // Days before the start need flooring: floor(-1 / 7) + 1 is 0 and floor(-8 / 7) + 1 is -1,
      // where truncation would give weeks 1 and 0.
      expect(weekOf(x)).toBe(want);
    });

    it.each([
      ['2026-09-06', 1],
      ['2026-10-01', 4],
      ['2027-01-10', 18],
      ['2027-06-01', 18],
    ])('currentWeek on %s is %i, held within the term', (day, want) => {
      today(day);
      expect(currentWeek(TT)).toBe(want);
    });

    it('a history term has week 1 as its current week whatever the date', () => {
      today('2026-10-20');
      setTT({ id: '9', semester: '2024-2025学年1学期', courses: [], unitCount: 10, totalWeeks: 0 });
      expect(currentWeek(TT)).toBe(1);
      expect(totalWeeks(TT)).toBe(20);
    });
  });
});

describe('total weeks and term name', () => {
  it.each([
    [undefined, 18, 18],
    [16, 18, 16],
    ['16', 18, 16],
    [16.9, 18, 16],
    [61, 18, 18],
    [0, 18, 18],
    [-2, 18, 18],
    [undefined, 0, 20],
    ['abc', 0, 20],
  ])('weeks %j over synced total %j gives %i', (weeks, synced, want) => {
    resetState(syncedData({ totalWeeks: synced }));
    // An override counts only from 1 to 60 after rounding down: 16.9 gives 16, while 61, 0 and -2
    // fall through to the synced total, and a synced 0 falls through to 20.
    if (weeks !== undefined) CFG.weeks = weeks;
    expect(totalWeeks(TT)).toBe(want);
  });

  it.each([
    [17, 17],
    ['19', 19],
    [0, 20],
    [null, 20],
    [-4, 1],
  ])('a history term with totalWeeks %j has %i weeks and ignores the overrides', (tw, want) => {
    CFG.weeks = 12;
    setTT({ id: '1', semester: '2025-2026学年1学期', courses: [], totalWeeks: tw as number });
    // Only 0 and unreadable totals become 20. Null converts to 0, while -4 is a finite number
    // other than 0 and is raised to 1.
    expect(totalWeeks(TT)).toBe(want);
  });

  it('semesterName: history term, else the override, else the synced name', () => {
    expect(semesterName(TT)).toBe(T1);
    CFG.semester = '自定学期';
    expect(semesterName(TT)).toBe('自定学期');
    setTT({ id: '1', courses: [] });
    expect(semesterName(TT)).toBe('');
    setTT(null);
    // The override set above must go along with the record, or semesterName would still return it.
    resetState(null);
    expect(semesterName(TT)).toBe('');
  });
});

describe('class times', () => {
  it('a period beyond the table has no time and is never running', () => {
    resetState(syncedData({ unitCount: 12 }));
    const tt = times(TT);
    expect(tt).toHaveLength(12);
    expect(tt[0]).toEqual(['08:00', '08:45']);
    expect(tt[10]).toEqual(['', '']);
    expect(tt[11]).toEqual(['', '']);
    // The end index is exclusive, so 12 reads the end of the twelfth row; that text is empty,
    // hhmmToMin gives null and liveAt answers false.
    expect(liveAt(tt, 9, 12, 20 * 60 + 30)).toBe(false);
  });

  it('uses the user table when set, 10 periods without a record, and the history term\'s count', () => {
    CFG.times = [['07:50', '08:35']];
    expect(times(TT)[0]).toEqual(['07:50', '08:35']);
    expect(times(TT)[1]).toEqual(['', '']);
    resetState(null);
    expect(times(TT)).toHaveLength(10);
    resetState(syncedData());
    setTT({ id: '1', courses: [], unitCount: 4 });
    expect(times(TT)).toHaveLength(4);
  });

  it.each([
    [' 8:05 ', 485],
    ['08:05', 485],
    ['23:59', 1439],
    ['8:5', null],
    ['', null],
    ['0800', null],
    ['8:05:00', null],
    [undefined, null],
  ])('hhmmToMin(%j) = %j', (s, want) => {
    expect(hhmmToMin(s)).toBe(want);
  });

  // Default times: period 1 08:00–08:45, period 2 08:55–09:40.
  it.each([
    ['09:40', true],
    ['09:41', false],
    ['08:50', true], // the break inside the block counts
    ['08:00', true],
    ['07:59', false],
  ])('liveAt(periods 1–2, %s) = %s', (hm, want) => {
    // Both ends count: the block runs from minute 480 to 580, so 09:40 is inside and 09:41 is not.
    expect(liveAt(times(TT), 0, 2, hhmmToMin(hm)!)).toBe(want);
  });
});

describe('year-and-half labels', () => {
  // Runs after the outer hook has faked Date. With 2026 as the current year, enrolment years up to
  // 2027 are plausible.
  beforeEach(() => vi.setSystemTime(new Date(2026, 9, 1)));

  it.each([
    [{ grade: '2025' }, 2025],
    [{ grade: '2025级' }, 2025],
    [{ grade: '', enrolledAt: '2024-09-01' }, 2024],
    [{ grade: '1800', enrolledAt: '2023-09' }, 2023],
    [{ className: '23计科1班', studentId: '2401' }, 2023],
    [{ className: '计科1班', studentId: '2401000012' }, 2024],
    [{ grade: '2030' }, 0], // later than next year
    [{}, 0],
  ])('enrolledYear of %j = %i', (profile, want) => {
    resetState(syncedData({ profile }));
    // Sources are tried in the order grade, enrolment date, class name, student number. An
    // implausible 1800 moves on to the date, and the student number is read only when the class
    // name does not begin with two digits.
    expect(enrolledYear()).toBe(want);
  });

  it.each([
    [2026, 1, '大二上'],
    [2025, 1, '大一上'],
    [2025, 2, '大一下'],
    [2029, 2, '大五下'], // one extra year for delayed graduation
    [2030, 1, ''],
    [2024, 2, ''],
    [0, 1, ''],
  ])('gradeName(%i, %i) for enrolment 2025 = %j', (y, s, want) => {
    resetState(syncedData({ profile: { grade: '2025', duration: '4' } }));
    // For 2029 and half 2 the index is (2029 - 2025) * 2 + 1 = 9, which is year 5, the last one
    // allowed with a duration of 4; 2030 gives year 6 and no label.
    expect(gradeName(y, s)).toBe(want);
  });

  it('termShort shows the label, else the name with blank runs collapsed', () => {
    resetState(syncedData({ profile: { grade: '2025' } }));
    expect(termShort(T1)).toBe('大二上');
    expect(termShort('2030-2031  学年第1学期')).toBe('2030-2031 学年第1学期');
    expect(termShort('  暑期  学校 ')).toBe(' 暑期 学校 ');
    expect(termShort('')).toBe('');
    expect(termShort(undefined)).toBe('');
    expect(gradeLabel()).toBe('大二上');
  });

  it('without an enrolment year there is no label', () => {
    expect(gradeName(2026, 1)).toBe('');
    expect(termShort(T1)).toBe(T1);
  });
});

describe('week and period lists', () => {
  it.each([
    [null, '—'],
    [[], '—'],
    [[3], '3 周'],
    [[10, 1, 2, 3, 4, 5, 6, 7, 8], '1-8、10 周'],
    [[2, 4, 6], '2、4、6 周'],
  ])('weeksText(%j) = %j', (w, want) => {
    // The list is sorted before runs are built, so the leading 10 ends up last; 2, 4 and 6 are not
    // adjacent and stay separate.
    expect(weeksText(w)).toBe(want);
  });

  it.each([
    [[], '—'],
    [[4, 0, 1], '第1-2节、第5节'],
    [[7], '第8节'],
  ])('periodsText(%j) = %j', (p, want) => {
    expect(periodsText(p)).toBe(want);
  });
});
