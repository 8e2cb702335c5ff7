// The pure rules of the learning platform's items, one table per rule set: status words, kinds
// and labels; countdowns, deadline lines and times; the running-course tests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cxActiveLabel, cxBucket, cxExamDone, cxIsOpen, cxKindOf, cxSignState } from './items.ts';
import { cxDue, cxEndFromLeft, cxLeft, cxMsToSec, cxParseDue } from './due.ts';
import { cxCourseTerm, cxCurTerm, cxIsActiveCourse, cxMailAlive, cxNormName, cxNormWhite, type CxTerm } from './running.ts';

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

/** Unix seconds of a China date and time. */
const cn = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;

describe('status words', () => {
  // A single character does not decide the bucket: 待批阅 is done but 待互评 is still to do, and 未批阅 is
  // to do although it contains 批阅. The second case has a full-width space and a no-break space
  // around the word, and both are trimmed.
  it.each([
    [' 未交 ', 'todo'], ['\u3000未交\u00a0', 'todo'], ['', 'other'], [undefined, 'other'], ['未完成', 'todo'], ['未提交', 'todo'],
    ['待批阅', 'done'], ['已提交', 'done'], ['已作答', 'done'], ['已互评', 'done'], ['待互评', 'todo'], ['已过期', 'other'],
    ['未开始', 'todo'], ['进行中', 'todo'], ['未批阅', 'todo'], ['作业已完成', 'done'], ['已交', 'done'], ['状态待定', 'other'],
  ])('work status %j buckets as %s', (status, want) => expect(cxBucket(status)).toBe(want));

  it.each([
    ['已过期', true], ['已结束', true], ['已交卷', true], ['待批阅', true], ['考试已完成', true], ['', false], ['待考', false], ['未开始', false],
  ])('exam status %j is over: %s', (status, want) => expect(cxExamDone(status)).toBe(want));

  // The answer has three values: null means the text does not tell, which differs from a known
  // false. 未签到 must read as false although it contains 签到, and 签到 by itself says nothing.
  it.each([
    ['已签到', true], ['已签退', true], ['缺勤', false], ['未签到', false], ['签到', null], ['', null], [undefined, null], [' 已签 ', true],
  ])('sign-in status %j reads %s', (status, want) => expect(cxSignState(status)).toBe(want));
});

describe('kinds and labels', () => {
  // The kind is found by number, so " 5 " and "5.0" are topics, while the label needs the exact
  // key and falls back to 活动. The `toString` case makes sure that names inherited from Object are
  // not taken for entries.
  it.each([
    [5, 'topic', '主题讨论'], ['5', 'topic', '主题讨论'], [' 5 ', 'topic', '活动'], ['5.0', 'topic', '活动'], [50, 'topic', '主题讨论'],
    [2, 'sign', '签到'], ['74', 'sign', '签退'], [19, 'work', '作业'], [34, 'notice', '通知'], [45, 'notice', '通知'],
    [42, 'quiz', '随堂练习'], [68, 'quiz', '互动练习'], [17, 'other', '直播'], [99, 'other', '活动'], ['', 'other', '活动'], [undefined, 'other', '活动'],
    [77, 'other', 'AI实践'], ['toString', 'other', '活动'],
  ])('type %j: kind %s, label %s', (type, kind, label) => {
    expect(cxKindOf(type)).toBe(kind);
    expect(cxActiveLabel(type)).toBe(label);
  });

  it.each([
    ['todo', true], ['live', true], ['pending', true], ['done', false], ['ended', false], ['other', false],
  ] as const)('state %s is open: %s', (state, open) => expect(cxIsOpen({ state })).toBe(open));
  it('an absent item is not open', () => expect(cxIsOpen(null)).toBe(false));
});

describe('countdowns, deadlines and times', () => {
  // Ten in the morning, China time. It is the fixed now for the countdown and deadline tables, so
  // expected minutes can be worked out from 10:00.
  const N = cn(2026, 10, 18, 10, 0);

  // The text must begin its count with 剩余, and the units add up: 1 day 2 hours is 1440 + 120 =
  // 1560, and 32 hours 54 minutes is 1920 + 54 = 1974. Four hundred nines overflow to infinity,
  // which counts as no countdown.
  it.each([
    ['剩余1天', 1440], ['剩余 1 天 2 小时', 1560], ['剩余5分钟', 5], ['剩余0分钟', 0], ['剩余32小时54分钟', 1974], ['剩余2小时', 120],
    ['32小时54分钟', null], ['剩余', null], ['剩余时间未知', null], ['', null], [undefined, null], ['剩余\u00a03天', 4320],
    ['剩余' + '9'.repeat(400) + '天', null],
  ])('cxLeft(%j) = %s', (text, want) => expect(cxLeft(text)).toBe(want));

  it('cxEndFromLeft: null stays null; minutes count from now, into the past too', () => {
    expect(cxEndFromLeft(null, N)).toBeNull();
    expect(cxEndFromLeft(-30, N)).toBe(N - 1800);
    // The fraction of now is dropped before the two minutes are added, so end times stay whole
    // seconds.
    expect(cxEndFromLeft(2, N + 0.7)).toBe(N + 120);
    expect(cxEndFromLeft(0, 0)).toBe(0); // a given 0 is taken as it is
  });

  // A start time alone is no deadline, seconds are cut off, and the T separator is accepted only
  // after a full date. For the short form, 12-31 seen on 2 January 2027 means two days ago, not
  // almost a year ahead; 02-29 gives null when the year it would fall in has no such day.
  it.each([
    ['开始时间：10-20 08:00', N, null],
    ['开始时间：10-20 08:00 结束时间：10-27 23:59', N, cn(2026, 10, 27, 23, 59)],
    ['截止时间：2026-10-20 15:00:30', N, cn(2026, 10, 20, 15, 0)],
    ['2026-10-20T15:00', N, cn(2026, 10, 20, 15, 0)],
    ['截止 2026-1-5  7:05', N, cn(2026, 1, 5, 7, 5)],
    ['2026/10/20 15:00', N, null],
    ['10-20T15:00', N, null],
    ['截止时间：2030-10-20 15:00', N, cn(2030, 10, 20, 15, 0)], // a full date is taken as written
    // The short form takes the year that puts it within half a year of now, across New Year too.
    ['结束时间：12-31 23:59', cn(2027, 1, 2, 10, 0), cn(2026, 12, 31, 23, 59)],
    ['结束时间：01-05 08:00', cn(2026, 12, 20, 10, 0), cn(2027, 1, 5, 8, 0)],
    ['结束时间：10-20 15:00', N, cn(2026, 10, 20, 15, 0)],
    ['结束时间：02-29 08:00', cn(2027, 12, 20), cn(2028, 2, 29, 8, 0)],
    ['结束时间：02-29 08:00', N, null],
    // Impossible dates and times are no deadline.
    ['截止时间：02-30 12:00', N, null],
    ['截止时间：13-01 12:00', N, null],
    ['截止时间：2026-02-30 12:00', N, null],
    ['截止时间：2026-13-01 12:00', N, null],
    ['截止时间：2026-10-20 24:00', N, null],
    ['截止时间：2026-10-20 12:60', N, null],
    ['截止时间：2026-00-20 12:00', N, null],
    ['截止时间：2026-10-00 12:00', N, null],
    ['', N, null],
  ])('cxParseDue(%j) = %s', (text, now, want) => expect(cxParseDue(text, now)).toBe(want));

  it('the short form reads in the device zone', () => {
    process.env.TZ = 'America/New_York';
    try {
      // New York is four hours behind UTC on that date, so 15:00 there is 19:00 UTC. The same text
      // read in China time would give 07:00 UTC.
      expect(cxParseDue('截止时间：2026-10-20 15:00', N)).toBe(Date.UTC(2026, 9, 20, 19, 0) / 1000);
    } finally {
      // Runs even when the check fails; otherwise every later test in this file would read its
      // dates in the wrong zone.
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  // A written countdown wins over one worked out from the deadline: the third case keeps 5 minutes
  // beside an end time 150 minutes away. A deadline just passed gives -1, not null, so overdue can
  // be told from unknown.
  it.each([
    ['剩余2小时', { leftMin: 120, endAt: N + 7200 }],
    ['截止时间：2026-10-18 12:30', { leftMin: 150, endAt: cn(2026, 10, 18, 12, 30) }],
    ['剩余5分钟 截止时间：2026-10-18 12:30', { leftMin: 5, endAt: cn(2026, 10, 18, 12, 30) }],
    ['截止时间：2026-10-18 09:59', { leftMin: -1, endAt: cn(2026, 10, 18, 9, 59) }],
    ['', { leftMin: null, endAt: null }],
    ['已结束', { leftMin: null, endAt: null }],
  ])('cxDue(%j)', (text, want) => expect(cxDue(text, N)).toEqual(want));

  it('cxDue counts from a now with a fraction and rounds down', () => {
    // From half a second past 10:00 to 10:01 is 59.5 seconds, which rounds down to 0 full minutes,
    // while the end time itself stays exact.
    expect(cxDue('截止时间：2026-10-18 10:01', N + 0.5)).toEqual({ leftMin: 0, endAt: N + 60 });
  });

  // Leading digits are enough, so a sign, a space before and letters after are tolerated. Anything
  // that comes to less than one whole second, such as 999, is null like zero and negative values.
  it.each([
    [0, null], ['0', null], ['-5', null], ['abc', null], ['', null], [undefined, null], [null, null],
    [1792288800999, 1792288800], ['1792288800999', 1792288800], [' +1792288800000ms', 1792288800], [999, null],
  ])('cxMsToSec(%j) = %s', (v, want) => expect(cxMsToSec(v)).toBe(want));
});

describe('names, terms and running courses', () => {
  // Full-width letters and Roman numeral signs become plain letters, and lower case becomes upper.
  // Brackets, spaces, the middle dot and the plain hyphen go, but the longer dashes, the full
  // stop, & and _ stay.
  it.each([
    ['高等数学Ⅱ（理工类）', '高等数学II理工类'],
    ['大学英语 - 2', '大学英语2'],
    ['Ｃ语言程序设计（上）', 'C语言程序设计上'],
    ['线性代数 Ⅰ', '线性代数I'],
    ['《软件工程》·【导论】', '软件工程导论'],
    ['a&b_c.d—e–f', 'A&B_C.D—E–F'],
    [undefined, ''],
  ])('cxNormName(%j) = %j', (s, want) => expect(cxNormName(s)).toBe(want));

  it('cxNormWhite keeps entries with a name or teacher of two characters, in order', () => {
    // Both spellings of the keys are accepted, and a plain string is a name without a teacher. The
    // single character 英 is too short and the number 5 is no entry, so both drop out.
    expect(cxNormWhite(['高等数学', { name: '大学物理', teacher: '张三' }, { n: '体育', t: '' }, '英', 5])).toEqual([
      { n: '高等数学', t: '' },
      { n: '大学物理', t: '张三' },
      { n: '体育', t: '' },
    ]);
    expect(cxNormWhite({ name: '高数' })).toEqual([]);
    expect(cxNormWhite([{ name: '', teacher: '李四' }])).toEqual([{ n: '', t: '李四' }]);
  });

  // A term is two two-digit years and a number, 1 or 2. Without a written term number it is the
  // first, and the years must have four digits here, unlike in course titles.
  it.each([
    ['2026-2027学年第1学期', [26, 27, 1]],
    ['2025~2026 第 二 学期', [25, 26, 2]],
    ['2026-2027学年', [26, 27, 1]],
    ['2025 至 2026 学年 第2学期', [25, 26, 2]],
    ['2026–2027学年第一学期', [26, 27, 1]],
    ['2099–2100学年', undefined], // both years begin with 20
    ['26-27-1', undefined],
    ['', undefined],
  ])('cxCurTerm(%j) = %j', (s, want) => expect(cxCurTerm(s)).toEqual(want));

  // A calendar year is turned into a school year: autumn 2026 opens 26-27, while spring 2026 is
  // the second term of 25-26. Months work the same way, so 2026.10 is term 1 and 2026.1 is term 2.
  // Digits directly before or after, as in 125-26-1 or 2026.123, prevent a match.
  it.each([
    ['26年秋高等数学', [26, 27, 1]],
    ['2026春 英语', [25, 26, 2]],
    ['25级春', [24, 25, 2]],
    ['大学物理2026.10', [26, 27, 1]],
    ['大学物理2026.1', [25, 26, 2]],
    ['大学物理 2025.3', [24, 25, 2]],
    ['形势与政策（2026-2027-1）', [26, 27, 1]],
    ['英语 25 — 26 — 2', [25, 26, 2]],
    ['高等数学', undefined],
    ['125-26-1', undefined],
    ['2026.123', undefined],
  ])('cxCourseTerm(%j) = %j', (s, want) => expect(cxCourseTerm(s)).toEqual(want));

  const T2: CxTerm = [25, 26, 2];
  const course = (title: string, alias = '') => ({ courseId: 1, classId: 2, title, alias });
  // The written term is checked as well as the name: 大学英语 matches the list in the first case, yet
  // the course is out because its term is 25-26-1 and the current one 25-26-2. With no current
  // term that check falls away.
  it.each([
    ['a written term that differs', course('大学英语（25-26-1）'), [{ name: '大学英语' }], T2, false],
    ['the same term written', course('大学英语（25-26-2）'), [{ name: '大学英语' }], T2, true],
    ['a term in the class name that differs', course('大学英语', '大学英语 26年秋'), [{ name: '大学英语' }], T2, false],
    ['no current term: no written term excludes', course('大学英语（25-26-1）'), [{ name: '大学英语' }], undefined, true],
    ['the whitelist name contains the title', course('高等数学'), [{ name: '高等数学理工类' }], T2, true],
    ['the title contains the whitelist name', course('线性代数与空间解析几何'), [{ name: '线性代数' }], T2, true],
    ['the same first four characters', course('高等数学B'), [{ name: '高等数学A' }], T2, true],
    ['a short name in the title', course('大学体育'), [{ name: '体育' }], T2, true],
    ['the teacher in the class name', course('物理实验', '25机械2班-李四-物理实验'), [{ name: '大学物理实验', teacher: '李四' }], T2, true],
    ['a four-character name in the class name', course('实验', '计算机网络实验 2班'), [{ name: '计算机网络' }], T2, true],
    ['no match', course('操作系统'), [{ name: '编译原理', teacher: '周启明' }], T2, false],
    ['an empty whitelist', course('操作系统'), [], T2, false],
  ])('%s', (_name, c, names, term, want) => expect(cxIsActiveCourse(c, cxNormWhite(names), term as CxTerm | undefined)).toBe(want));

  const NOW = cn(2026, 10, 18);
  const DAY = 86400;
  const note = (u: string, t: string, c: string, at: number) => ({ u, t, c, at });
  // A course id in the link counts whatever the age, and 12345 counts for 123 because only its
  // beginning is compared. Evidence by name does expire, somewhere between the 44 and 46 days
  // tried here, but a notice with time 0 is not treated as old.
  it.each([
    ['a link with courseId= names it at any age', [note('https://x/y?courseId=123&a=1', '', '', NOW - 400 * DAY)], { courseId: 123, title: '体育' }, true],
    ['courseid= in lower case', [note('https://x/y?courseid=123', '', '', 0)], { courseId: 123, title: '体育' }, true],
    ['the JSON form', [note('{"courseId":123}', '', '', 0)], { courseId: 123, title: '体育' }, true],
    ['the encoded form', [note('https://x/?r=a%3FcourseId%3D123', '', '', 0)], { courseId: 123, title: '体育' }, true],
    ['a longer id beginning with it', [note('https://x/?courseId=12345', '', '', 0)], { courseId: 123, title: '体育' }, true],
    ['the title in a recent body', [note('', '作业', '线性代数第三章作业已发布', NOW - 44 * DAY)], { courseId: 9, title: '线性代数' }, true],
    ['the title in an old body', [note('', '作业', '线性代数第三章作业已发布', NOW - 46 * DAY)], { courseId: 9, title: '线性代数' }, false],
    ['the title in a body without a time', [note('', '', '线性代数', 0)], { courseId: 9, title: '线性代数' }, true],
    ['the class name in the title', [note('', '软件工程2302班 实验通知', '', NOW)], { courseId: 9, title: '软件', alias: '软件工程 2302班' }, true],
    ['a two-character title is never matched by name', [note('', '体育课通知', '体育', NOW)], { courseId: 9, title: '体育' }, false],
    ['no notices', [], { courseId: 9, title: '线性代数' }, false],
  ])('%s', (_name, list, c, want) => expect(cxMailAlive(list, c, NOW)).toBe(want));
  it('an absent list or course is no evidence', () => {
    // Both absent values give false without throwing, so a caller may pass what it has before
    // notices or a course are loaded.
    expect(cxMailAlive(null, { title: '线性代数' }, NOW)).toBe(false);
    expect(cxMailAlive([note('', '线性代数', '', NOW)], null, NOW)).toBe(false);
  });
});
