/*
 * Checks how exam rows become what the exam view shows: their order, countdowns, summary, card
 * fields and empty-state texts. Raw rows go through orderExams first, and the items it returns are
 * what the summary, date and field helpers receive. Today's date is passed in as an argument, so
 * no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { countdown, dateBlock, daysFrom, examEmpty, examMeta, examRows, examSummary, orderExams, written } from './exam-list.ts';

/**
 * Months count from 0, so 9 is October. Local dates are used throughout, matching the calendar
 * days being compared.
 */
const TODAY = new Date(2026, 9, 14); // a Wednesday
const row = (name: string, date: string, more: Record<string, string> = {}) => ({ name, date, ...more });

describe('the order of the cards', () => {
  it('dated ones by date, equal dates as received, then the undated ones as received; non-records left out', () => {
    const items = orderExams([
      row('C', '2026-11-02'),
      row('U1', '时间未安排'),
      'not a row',
      row('A', '2026年10月25日'),
      row('B', '2026-11-02'),
      row('U2', ''),
      row('Z', '2026/10/20'),
    ]);
    // The second value is the row's index in the input. The skipped string still uses up index 2,
    // so the indexes point into the list as received. Three ways of writing a date sort together,
    // and C stays before B on their shared day.
    expect(items.map((i) => [i.row.name, i.at])).toEqual([['Z', 6], ['A', 3], ['C', 0], ['B', 4], ['U1', 1], ['U2', 5]]);
  });
});

describe('days, countdowns and the written fold', () => {
  // Urgent ends after three days. From 14 October to 2 November there are 17 days left in October
  // plus 2, which makes 19.
  it.each<[string, Date, number, string, boolean]>([
    ['today', new Date(2026, 9, 14), 0, '今天', true],
    ['tomorrow', new Date(2026, 9, 15), 1, '明天', true],
    ['three days on, still urgent', new Date(2026, 9, 17), 3, '3天后', true],
    ['four days on', new Date(2026, 9, 18), 4, '4天后', false],
    ['across a month', new Date(2026, 10, 2), 19, '19天后', false],
  ])('%s', (_n, d, n, text, urgent) => {
    expect(daysFrom(TODAY, d)).toBe(n);
    expect(countdown(n)).toEqual({ text, urgent });
  });

  it('written: every exam of a past term, else one dated before today; an undated exam of this term is still to come', () => {
    // The names rely on orderExams putting dated rows first, by date, and the undated one last.
    const [before, on, none] = orderExams([row('a', '2026-10-13'), row('b', '2026-10-14'), row('c', '')]);
    expect([before, on, none].map((i) => written(i, TODAY, false))).toEqual([true, false, false]);
    expect([before, on, none].map((i) => written(i, TODAY, true))).toEqual([true, true, true]);
  });
});

describe('the summary beside the count', () => {
  // Exams already past do not count as the nearest: 1 October is skipped in favour of today's. An
  // undated exam matters only when no dated one is ahead, and not at all in a past term, where the
  // same rows read as finished.
  it.each<[string, Record<string, string>[], boolean, { big: string; small: string }]>([
    ['the nearest exam today', [row('a', '2026-10-01'), row('b', '2026-10-14'), row('c', '2026-10-20')], false, { big: '今天', small: '最近一场' }],
    ['three days ahead, with a blank', [row('a', '2026-10-17'), row('b', '')], false, { big: '3 天后', small: '最近一场' }],
    ['only written ones and an undated one', [row('a', '2026-10-01'), row('b', '时间未安排')], false, { big: '待定', small: '还有考试没定日期' }],
    ['a past term never waits for a date', [row('a', '2026-06-01'), row('b', '时间未安排')], true, { big: '已结束', small: '都是过去的考试' }],
    ['everything written', [row('a', '2026-10-01')], false, { big: '已结束', small: '都是过去的考试' }],
  ])('%s', (_n, rows, past, want) => {
    expect(examSummary(orderExams(rows), TODAY, past)).toEqual(want);
  });
});

describe('a card\'s fields', () => {
  // Text saying the time is not arranged or not settled gives one wording; other text without a
  // date, such as a week number, gives another. The weekday stays empty in both cases.
  it.each<[string, string, { day: string; week: string }]>([
    ['2026-10-25', 'a date', { day: '10/25', week: '周日' }],
    ['2027年1月5日', 'written in words', { day: '1/5', week: '周二' }],
    ['时间未安排', 'not arranged', { day: '未安排', week: '' }],
    ['[考试时间未定]', 'not settled', { day: '未安排', week: '' }],
    ['第18周', 'no date at all', { day: '待定', week: '' }],
  ])('%s (%s)', (date, _n, want) => {
    expect(dateBlock(orderExams([row('x', date)])[0])).toEqual(want);
  });

  it('rows only with values the school gave: 周次 without a date, 情况 only off 正常, placeholders left out', () => {
    const full = { arrange: '14:00-16:00', room: '地点未安排', seat: ' 12 ', weekText: '第9周 星期一', status: ' 正常 ', note: '带计算器' };
    // The placeholder room is dropped, the seat is trimmed, and the status equals the normal one
    // once trimmed, so it is left out. The week text gives way to the known date.
    expect(examRows(orderExams([row('a', '2026-10-20', full)])[0])).toEqual([['时间', '14:00-16:00'], ['座位', '12'], ['说明', '带计算器']]);
    // Without a date the week text is shown, and a status other than the normal one gets its own
    // row.
    expect(examRows(orderExams([row('a', '', { ...full, status: '缓考' })])[0])).toEqual([
      ['时间', '14:00-16:00'], ['座位', '12'], ['周次', '第9周 星期一'], ['情况', '缓考'], ['说明', '带计算器'],
    ]);
    // The blank form is skipped along with its separator, leaving two parts joined by one dot.
    expect(examMeta({ category: '期末', form: ' ', code: 'CS3121' })).toBe('期末 · CS3121');
  });
});

describe('the empty states, first match wins', () => {
  // The two flags are the offers to bind an account and to retry. Being unbound wins over a
  // failure, and a failure wins over an empty answer. A missing label falls back to a general
  // wording, and the current term's unpublished message does not use the label at all.
  it.each<[string, Parameters<typeof examEmpty>[0], [string, string, boolean, boolean]]>([
    ['not bound, even with a failure', { bound: false, failure: 'x', current: true, label: '' }, ['还没绑定账号', '绑定教务处账号后，会自动同步这个学期的考试安排。', true, false]],
    ['a failed term with its label', { bound: true, failure: '考试页本次打不开', current: false, label: '大二上' }, ['大二上的考试没取到', '教务系统那边出了点问题：考试页本次打不开', false, true]],
    ['the sync\'s failed block, no label', { bound: true, failure: '考试页本次打不开', current: true, label: '' }, ['考试安排没取到', '教务系统那边出了点问题：考试页本次打不开', false, true]],
    ['an answered term without exams', { bound: true, failure: '', current: false, label: '大一下' }, ['大一下没有考试安排', '教务系统本学年无排考数据，请切换学期查看。', false, false]],
    ['… without a label', { bound: true, failure: '', current: false, label: '' }, ['这一学期没有考试安排', '教务系统本学年无排考数据，请切换学期查看。', false, false]],
    ['the current term, not published', { bound: true, failure: '', current: true, label: '大四上' }, ['学校还没发布考试安排', '等学校排好考，点右上角刷新。', false, false]],
  ])('%s', (_n, o, [title, text, bind, retry]) => {
    expect(examEmpty(o)).toEqual({ title, text, bind, retry });
  });
});
