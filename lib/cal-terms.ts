// The built-in school calendar of one academic year: each term's first Monday and its dated
// marks. The calendar screen draws it; the calendar feed takes the short marks from it.

export interface CalMark {
  d: string; // first day, "YYYY-MM-DD"
  e?: string; // last day, absent for one day
  t: string;
}

export interface CalTerm {
  name: string;
  start: string; // Monday of week 1
  marks: CalMark[];
}

export const CAL_TERMS: readonly CalTerm[] = [
  {
    name: '2026-2027 学年第 1 学期',
    start: '2026-09-07',
    marks: [
      { d: '2026-09-05', e: '2026-09-06', t: '老生报到注册' },
      { d: '2026-09-07', t: '正式上课' },
      { d: '2026-09-07', e: '2027-01-03', t: '教学周' },
      { d: '2026-10-01', e: '2026-10-07', t: '国庆节放假' },
      { d: '2026-11-09', e: '2026-11-13', t: '期中教学检查' },
      { d: '2026-12-19', t: '全国大学英语四六级考试' },
      { d: '2027-01-01', t: '元旦放假' },
      { d: '2027-01-04', e: '2027-01-10', t: '期末考试周' },
      { d: '2027-01-11', t: '寒假开始' },
    ],
  },
  {
    name: '2026-2027 学年第 2 学期',
    start: '2027-02-22',
    marks: [
      { d: '2027-02-20', e: '2027-02-21', t: '报到注册' },
      { d: '2027-02-22', t: '正式上课' },
      { d: '2027-02-22', e: '2027-06-20', t: '教学周' },
      { d: '2027-04-05', t: '清明节放假' },
      { d: '2027-05-01', e: '2027-05-05', t: '劳动节放假' },
      { d: '2027-06-21', e: '2027-07-09', t: '期末考试与暑期实践' },
    ],
  },
];
