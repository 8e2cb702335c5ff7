// The built-in school calendar of one academic year, copied by hand from the school's published
// calendar: each term's first Monday, its teaching weeks (the last one the exam week), its
// holiday and its dated marks in the order the calendar page shows them (not sorted by date:
// the term-long mark comes after the single days it spans). The calendar page draws it; the
// timetable's calendar feed takes the short marks from it. Every date is "YYYY-MM-DD".

/** The academic year's label (with an en dash). */
export const CAL_YEAR = '2026–2027';

export interface CalMark {
  /** First day. */
  d: string;
  /** Last day; absent for one day. */
  e?: string;
  /** A label that replaces the date column, for marks that span the term. */
  w?: string;
  t: string;
}

export interface CalTerm {
  name: string;
  /** The Monday of week 1. */
  start: string;
  /** Teaching weeks, the last being the exam week. */
  weeks: number;
  /** The holiday's first day and its name. */
  holiday: { d: string; label: string };
  marks: CalMark[];
}

export const CAL_TERMS: readonly CalTerm[] = [
  {
    name: '第一学期',
    start: '2026-09-07',
    weeks: 19,
    holiday: { d: '2027-01-18', label: '寒假' },
    marks: [
      { d: '2026-09-05', e: '2026-09-06', t: '在校生、第二学士学位新生报到注册' },
      { d: '2026-09-07', t: '在校生开始上课' },
      { d: '2026-09-07', e: '2026-09-08', t: '新生（研究生、本科、专升本）报到注册' },
      { d: '2026-09-09', t: '专升本新生开始上课' },
      { d: '2026-09-14', t: '研究生新生开始上课' },
      { d: '2026-10-08', t: '本科新生开始上课' },
      { d: '2026-09-07', e: '2027-01-10', w: '1–18 周', t: '理论教学' },
      { d: '2027-01-11', e: '2027-01-17', w: '19 周', t: '考试周' },
      { d: '2027-01-18', t: '放寒假' },
    ],
  },
  {
    name: '第二学期',
    start: '2027-02-22',
    weeks: 19,
    holiday: { d: '2027-07-05', label: '暑假' },
    marks: [
      { d: '2027-02-22', e: '2027-02-23', t: '在校生报到注册' },
      { d: '2027-02-24', t: '开始上课' },
      { d: '2027-02-22', e: '2027-06-27', w: '1–18 周', t: '理论教学' },
      { d: '2027-06-28', e: '2027-07-04', w: '19 周', t: '考试周' },
      { d: '2027-07-05', t: '放暑假' },
    ],
  },
];
