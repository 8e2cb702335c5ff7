/*
 * Checks how reminders are computed from the timetable, the cached homework list and the exam
 * record, then cut to a maximum number and merged into one list. Most cases install a term through
 * `term`, then change shared state (`CFG`, `PAIR`, the stored caches), and pass the builders an
 * explicit current time, so the real clock plays no part. The order matters: a case's own changes
 * come after `term`, on top of the base it sets up. Results are mostly flattened to strings of
 * ring time and text, so one comparison covers both. The trimming cases need no term and work on
 * bare instants.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CFG, DATA, setData } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { inZones } from '../shell/zones.fixture.ts';
import type { CourseRecord } from '../contract/course.ts';
import { PAIR } from '../timetable/share/pair.ts';
import { setTT } from '../timetable/term.ts';
import { dropDueIndex } from '../timetable/marks.ts';
import { course, fmt, local, term } from './remind.fixture.ts';
import {
  REMIND_MAX, remindBuild, remindClasses, remindDues, remindExams, remindLead, remindTrim, type Reminder,
} from './remind-list.ts';

// The built-in times: 08:00–08:45, 08:55–09:40, 10:00–10:45, 10:55–11:40, 14:30–15:15,
// 15:25–16:10, 16:30–17:15, 17:25–18:10, 19:30–20:15, 20:25–21:10. Wednesday 14 October 2026
// lies in week 6 (day 2); the clock stands at 07:00 unless a case moves it.
const WED = 2;
/**
 * Gives, for example, `10-14 07:30 08:00 高等数学 05C301`: the first time is when the reminder rings,
 * the second belongs to the reminder's text and is the start of the class.
 */
const show = (list: Reminder[]): string[] => list.map((r) => `${fmt(r.at)} ${r.b}`);
/**
 * Works on the rendered strings, so `md` has to be written as `fmt` writes it, such as `10-14`.
 */
const onDay = (list: Reminder[], md: string): string[] => show(list).filter((s) => s.startsWith(md));

// The partner's timetable and the timetable on display are module state that outlives a case; left
// in place, they would still be there for the next one.
afterEach(() => {
  PAIR.tt = null;
  setTT(null);
});

/**
 * `set` runs after the term is installed, `now` defaults to 07:00 on 14 October, and `want` covers
 * that day alone, so next week's repeat of a course need not be listed.
 */
interface ClassCase {
  name: string;
  courses: CourseRecord[];
  set?: () => void;
  now?: () => number;
  want: string[];
}

/**
 * Cells are pairs of day and zero-based period, so `[WED, 2]` starts at 10:00 and rings at 09:30
 * with the 30-minute lead. In the lunch case periods 2 to 5 are consecutive indexes, yet they give
 * rings at 09:30 and 14:00, because the run breaks between index 3 (ends 11:40) and index 4
 * (starts 14:30).
 */
const CLASS_CASES: ClassCase[] = [
  { name: 'a double period rings once, before its first period', courses: [course('A1', '高等数学', '05C301', [[WED, 0], [WED, 1]])], want: ['10-14 07:30 08:00 高等数学 05C301'] },
  {
    name: 'a course in periods 2 and 3 after another in period 1 rings before each',
    courses: [course('A1', '高等数学', '05C301', [[WED, 0]]), course('B1', '大学英语', '01B104', [[WED, 1], [WED, 2]])],
    want: ['10-14 07:30 08:00 高等数学 05C301', '10-14 08:25 08:55 大学英语 01B104'],
  },
  {
    name: 'a run across lunch is two runs, each rung',
    courses: [course('B1', '数据结构', '05C302', [[WED, 2], [WED, 3], [WED, 4], [WED, 5]])],
    want: ['10-14 09:30 10:00 数据结构 05C302', '10-14 14:00 14:30 数据结构 05C302'],
  },
  {
    name: 'two courses in one period share one reminder; a course without a room is its name alone',
    courses: [course('C1', '体育', '东操场', [[WED, 6], [WED, 7]]), course('D1', '心理健康', '', [[WED, 6]])],
    want: ['10-14 16:00 16:30 体育 东操场 / 心理健康'],
  },
  {
    name: 'hidden cells and hidden courses ring nothing',
    courses: [course('E1', '物理实验', '物理楼', [[WED, 8]]), course('F1', '形势与政策', '综合楼', [[WED, 9]])],
    set: () => {
      // A hidden cell is keyed as code@day:period, here matching E1's cell `[WED, 8]`, while
      // `hidden` takes a bare course code and silences the whole course.
      CFG.hideSlots = ['E1@2:8'];
      CFG.hidden = ['F1'];
    },
    want: [],
  },
  {
    name: 'the partner\'s timetable is never rung, even with the overlay on',
    courses: [],
    set: () => {
      PAIR.on = true;
      // The partner's course sits at 08:00, so it would show up as a 07:30 ring if it were
      // counted. The cast lets the case supply just the courses and `tw`.
      PAIR.tt = { courses: [course('pair:0', '对方的课', '3教', [[WED, 0]])], tw: 18 } as never;
    },
    want: [],
  },
  {
    name: 'a period without a start time rings nothing, nor does the run it begins',
    courses: [course('A1', '高等数学', '05C301', [[WED, 0], [WED, 1]]), course('G1', '线性代数', '03A210', [[WED, 3]])],
    set: () => {
      // Period 1 does have a start, 08:55, but A1's run begins in period 0, which has none. The
      // run stays silent instead of ringing at 08:25 for its second half.
      CFG.times = [['', '08:45'], ['08:55', '09:40'], ['10:00', '10:45'], ['', '11:40']];
    },
    want: [],
  },
  {
    name: 'a course without a code never continues a run',
    courses: [course('', '讲座', '报告厅', [[WED, 0], [WED, 1]])],
    want: ['10-14 07:30 08:00 讲座 报告厅', '10-14 08:25 08:55 讲座 报告厅'],
  },
  {
    name: 'a reminder exactly 30 s ahead is dropped',
    courses: [course('A1', '高等数学', '05C301', [[WED, 0]]), course('B1', '大学英语', '01B104', [[WED, 2]])],
    // The clock reads 07:29:30 against a ring at 07:30:00. The second course shows that the near
    // reminder is dropped alone and the rest of the day survives.
    now: () => local(10, 14, 7, 30) - 30_000,
    want: ['10-14 09:30 10:00 大学英语 01B104'],
  },
  {
    name: '31 s ahead still rings',
    courses: [course('A1', '高等数学', '05C301', [[WED, 0]])],
    // One second earlier than the case above, 07:29:29, which puts the ring just past the
    // 30-second limit.
    now: () => local(10, 14, 7, 30) - 31_000,
    want: ['10-14 07:30 08:00 高等数学 05C301'],
  },
  {
    name: 'own courses ring like the school\'s',
    courses: [],
    set: () => {
      // Own courses live in the settings, not in the term's record, and follow the same run rule:
      // periods 8 and 9 give one ring, 30 minutes before 19:30.
      CFG.myCourses = [course('my:lq9x0a', '社团活动', '学生中心', [[WED, 8], [WED, 9]])];
    },
    want: ['10-14 19:00 19:30 社团活动 学生中心'],
  },
  {
    name: 'a lead of 45 minutes rings 45 minutes early',
    courses: [course('A1', '高等数学', '05C301', [[WED, 2]])],
    set: () => {
      CFG.remindLead = 45;
    },
    want: ['10-14 09:15 10:00 高等数学 05C301'],
  },
];

inZones(() => {
  describe('class reminders', () => {
    it.each(CLASS_CASES)('$name', ({ courses, set, now, want }) => {
      term(courses);
      set?.();
      expect(onDay(remindClasses(now?.() ?? local(10, 14, 7)), '10-14')).toEqual(want);
    });

    it('a stored lead not on offer reads as 30', () => {
      term([]);
      // The stored value must be one of the offered numbers, type included: the string `'45'`
      // falls back to 30 although the number 45 is accepted in the case table above.
      for (const [stored, read] of [[25, 30], ['45', 30], [60, 60], [undefined, 30]] as const) {
        CFG.remindLead = stored;
        expect(remindLead()).toBe(read);
      }
    });

    // The window counts today as its first day, so it ends on 27 October. The Wednesday class of
    // the 28th would be the next one and is absent from the expected list.
    it('covers 14 days from today, weekly courses once a week, in time order of the days', () => {
      term([course('A1', '高等数学', '05C301', [[WED, 0], [4, 2]])]);
      expect(show(remindClasses(local(10, 14, 7)))).toEqual([
        '10-14 07:30 08:00 高等数学 05C301', '10-16 09:30 10:00 高等数学 05C301', '10-21 07:30 08:00 高等数学 05C301',
        '10-23 09:30 10:00 高等数学 05C301',
      ]);
    });

    it('days after the last week and before week 1 ring nothing, even within the 14 days', () => {
      // The course meets daily, so the last ring marks the end of the term: with six weeks, week 6
      // closes on Sunday 18 October. Moving the start to Monday the 19th then tests the other
      // edge, where the days before week 1 stay silent.
      term([course('A1', '高等数学', '05C301', [0, 1, 2, 3, 4, 5, 6].map((d) => [d, 0] as [number, number]))], { totalWeeks: 6 });
      expect(show(remindClasses(local(10, 14, 7))).map((s) => s.slice(0, 5))).toEqual(['10-14', '10-15', '10-16', '10-17', '10-18']);
      CFG.startDate = '2026-10-19';
      CFG.weeks = 18;
      expect(show(remindClasses(local(10, 14, 7)))[0].slice(0, 5)).toBe('10-19');
    });

    it('a history term on the timetable changes nothing: the current term is rung', () => {
      term([course('A1', '高等数学', '05C301', [[WED, 0]])]);
      const before = show(remindClasses(local(10, 14, 7)));
      // The displayed history term holds a course at 10:00 on Wednesday, which would add a 09:30
      // ring if the reminders followed the timetable on screen.
      setTT({ id: '1', semester: '2025-2026 学年第 2 学期', courses: [course('H1', '旧课', '旧楼', [[WED, 2]])], unitCount: 10, totalWeeks: 18 });
      expect(show(remindClasses(local(10, 14, 7)))).toEqual(before);
    });

    it('without a synced record there is no class reminder, own courses included', () => {
      term([]);
      CFG.myCourses = [course('my:x', '社团活动', '学生中心', [[WED, 8]])];
      expect(onDay(remindClasses(local(10, 14, 7)), '10-14')).toEqual(['10-14 19:00 19:30 社团活动 学生中心']);
      // `CFG.myCourses` is still set at this point, so the empty result comes from the missing
      // record and not from a lack of courses.
      setData(null);
      expect(remindClasses(local(10, 14, 7))).toEqual([]);
    });
  });

  describe('homework and exam reminders', () => {
    // A function, so the instant is computed when a case runs and not while the suite is being
    // collected; the lists in the table below are wrapped for the same reason.
    const NOW = (): number => local(10, 14, 7);
    // The index is dropped after the write, so that one built from an earlier case's list cannot
    // answer for the new one.
    const due = (list: unknown[]): void => {
      store.set(KEY.due, { at: 0, list });
      dropDueIndex();
    };
    // Deadlines are stored in epoch seconds, whereas reminder times and the offsets passed in here
    // are milliseconds.
    const inS = (ms: number): number => (NOW() + ms) / 1000;

    // Each row holds a name, the cached list, an extra step and the expected reminders. Due in 26
    // hours means 09:00 tomorrow, giving rings at 09:00 today and 07:00 tomorrow; due in 3 hours,
    // the day-before moment has already passed. The handed-in mark is keyed course|title and
    // carries the same deadline as the entry.
    it.each<[string, () => unknown[], () => void, string[]]>([
      ['due in 3 hours: only the 2-hour reminder', () => [{ t: '第五章习题', c: '高等数学A', e: inS(3 * 3600_000), k: 'work' }], () => {}, ['10-14 08:00 作业快截止 高等数学A · 第五章习题，还有 2 小时']],
      ['due in 26 hours: the day-before and the 2-hour reminder', () => [{ t: '报告', c: '大学英语', e: inS(26 * 3600_000), k: 'work' }], () => {}, [
        '10-14 09:00 明天要交 大学英语 · 报告，明天这个点截止', '10-15 07:00 作业快截止 大学英语 · 报告，还有 2 小时',
      ]],
      ['due in 90 seconds: none', () => [{ t: 'x', c: 'y', e: inS(90_000), k: 'work' }], () => {}, []],
      ['the 2-hour reminder exactly 30 s ahead is dropped, 31 s kept', () => [
        { t: 'a', c: '', e: inS(2 * 3600_000 + 30_000), k: 'work' }, { t: 'b', c: '', e: inS(2 * 3600_000 + 31_000), k: 'work' },
      ], () => {}, ['10-14 07:00 作业快截止 b，还有 2 小时']],
      ['no course and no title: "有一项作业"; a platform exam gets the same two', () => [
        { t: '', c: '', e: inS(3 * 3600_000), k: 'work' }, { t: '期中测验', c: '数据结构', e: inS(4 * 3600_000), k: 'exam', s: 'mooc' },
      ], () => {}, ['10-14 08:00 作业快截止 有一项作业，还有 2 小时', '10-14 09:00 作业快截止 数据结构 · 期中测验，还有 2 小时']],
      ['an entry marked as handed in gets none; past and unreadable entries neither', () => [
        { t: '周记', c: '心理健康', e: inS(5 * 3600_000), k: 'work' }, { t: 'old', c: '', e: inS(-60_000) }, { t: 'bad', e: 'soon' }, null,
      ], () => store.set(KEY.cxDone, { '心理健康|周记': inS(5 * 3600_000) }), []],
    ])('%s', (_n, list, set, want) => {
      term([]);
      due(list());
      set();
      expect(remindDues(NOW()).map((r) => `${fmt(r.at)} ${r.t} ${r.b}`)).toEqual(want);
    });

    it('an unreadable cache gives none', () => {
      term([]);
      // Written straight to `localStorage` to plant text that is not JSON. The second half stores
      // valid JSON whose `list` is not an array, and both must end in an empty result without
      // throwing.
      localStorage.setItem(KEY.due, '{not json');
      expect(remindDues(NOW())).toEqual([]);
      store.set(KEY.due, { list: 'x' });
      expect(remindDues(NOW())).toEqual([]);
    });

    it('school exams of the current term, 12 hours before; all-day ones at noon the day before; none without a date', () => {
      term([], {
        exams: {
          exams: [
            { name: '线性代数', date: '2026-10-20', arrange: '09:00-11:00', room: ' 3A101 ' },
            { name: '英语口语', date: '2026年10月21日', arrange: '', room: '考场未安排' },
            { name: '未排', date: '', arrange: '09:00-11:00', room: '1A' },
            { name: '已过', date: '2026-10-14', arrange: '08:00-10:00', room: '1A' },
          ],
        },
        examsBySem: { '1': { exams: [{ name: '旧学期', date: '2026-10-22', arrange: '09:00-11:00', room: '1A' }] } },
      });
      // 09:00 on the 20th less 12 hours is 21:00 on the 19th. The text keeps the date as the
      // record spells it, in either format, with the room trimmed and the "not arranged"
      // placeholder left out. The exam at 08:00 today is missing because its ring fell at 20:00
      // yesterday.
      expect(remindExams(NOW()).map((r) => `${fmt(r.at)} ${r.t} ${r.b} ${r.exam}`)).toEqual([
        '10-19 21:00 考试提醒 2026-10-20 09:00-11:00 · 3A101 true',
        '10-20 12:00 考试提醒 2026年10月21日 true',
      ]);
    });
  });
});

describe('trimming', () => {
  const NOW = Date.UTC(2026, 9, 14, 0);
  const H = 3600_000;
  const make = (k: Reminder['k'], at: number, extra: Partial<Reminder> = {}): Reminder => ({ at, k, t: '', b: '', p: k === 'class' ? 'schedule' : 'exams', ...extra });
  const group = (list: Reminder[], pick: (r: Reminder) => boolean) => list.filter(pick).length;
  const isClass = (r: Reminder) => r.k === 'class';
  const isNear = (r: Reminder) => r.near === true;
  // `near` has three states: true for the 2-hour reminder, false for the day-before one, and unset
  // for classes and exams. A plain falsy test would count those last two as well.
  const isDay = (r: Reminder) => r.near === false;
  const isExam = (r: Reminder) => r.exam === true;

  it('a list that fits is kept whole, sorted by time, ties in the order added', () => {
    // These instants lie far before `NOW`, yet all three are kept: trimming limits the number and
    // leaves dropping past reminders to the builders.
    const list = [make('due', 5 * H, { near: true, b: 'hw' }), make('class', 2 * H, { b: 'c' }), make('due', 2 * H, { exam: true, b: 'ex' })];
    expect(remindTrim(list, NOW).map((r) => r.b)).toEqual(['c', 'ex', 'hw']);
  });

  it('70 reminders with no day-before one within 24 hours: every class, 2-hour and exam reminder, no day-before one', () => {
    const list = [
      ...Array.from({ length: 45 }, (_, i) => make('class', NOW + H + i * 6 * H)),
      ...Array.from({ length: 10 }, (_, i) => make('due', NOW + 30 * H + i * H, { near: true })),
      ...Array.from({ length: 10 }, (_, i) => make('due', NOW + 28 * H + i * H, { near: false })),
      ...Array.from({ length: 5 }, (_, i) => make('due', NOW + 50 * H + i * H, { exam: true })),
    ];
    const out = remindTrim(list, NOW);
    expect(out.length).toBe(REMIND_MAX);
    // Beyond 24 hours the kind outweighs the time: the day-before reminders at 28 to 37 hours all
    // go, while classes as late as 265 hours stay. 45 + 10 + 5 fills the limit exactly.
    expect([group(out, isClass), group(out, isNear), group(out, isExam), group(out, isDay)]).toEqual([45, 10, 5, 0]);
    expect(out.map((r) => r.at)).toEqual([...out.map((r) => r.at)].sort((a, b) => a - b));
  });

  it('a full timetable keeps tonight\'s exam and homework reminders and drops the furthest classes', () => {
    const list = [
      ...Array.from({ length: 80 }, (_, i) => make('class', NOW + H + i * 4 * H)),
      make('due', NOW + 10 * H, { exam: true, b: 'exam tonight' }),
      make('due', NOW + 12 * H, { near: false, b: 'due tomorrow' }),
      make('due', NOW + 300 * H, { near: false, b: 'far' }),
    ];
    const out = remindTrim(list, NOW);
    expect(out.length).toBe(REMIND_MAX);
    expect(out.map((r) => r.b).filter((b) => b)).toEqual(['exam tonight', 'due tomorrow']);
    expect(group(out, isClass)).toBe(58);
    // Of the 60 places, two go to the exam and homework reminders due within 24 hours, leaving 58
    // for classes. Those are indexes 0 to 57, the last at 1 + 57 × 4 = 229 hours.
    expect(Math.max(...out.filter(isClass).map((r) => r.at))).toBe(NOW + H + 57 * 4 * H);
  });

  it('more than 60 within 24 hours: the earliest 60', () => {
    // Built latest first, so keeping the first 60 as given would fail. The ten latest, indexes 0
    // to 9, must go, which makes index 10, ten minutes before the 23-hour mark, the last one kept.
    const list = Array.from({ length: 70 }, (_, i) => make('due', NOW + 23 * H - i * 60_000, { near: true }));
    const out = remindTrim(list, NOW);
    expect(out.length).toBe(60);
    expect(out[59].at).toBe(NOW + 23 * H - 10 * 60_000);
  });
});

inZones(() => {
  describe('the whole list', () => {
    const NOW = (): number => local(10, 14, 7);
    const setUp = (): void => {
      term([course('A1', '高等数学', '05C301', [[WED, 2]])], {
        exams: { exams: [{ name: '线性代数', date: '2026-10-14', arrange: '21:30-23:00', room: '3A101' }] },
      });
      store.set(KEY.due, { list: [{ t: '习题', c: '高等数学', e: (local(10, 14, 11, 30)) / 1000, k: 'work' }] });
      dropDueIndex();
    };

    it.each<[string, Record<string, unknown>, string[]]>([
      ['both off: nothing', {}, []],
      ['only classes', { remindOn: true }, ['快上课了']],
      ['only homework and exams', { remindDue: true }, ['作业快截止', '考试提醒']],
      ['both, equal times in the order classes, homework, exams', { remindOn: true, remindDue: true }, ['快上课了', '作业快截止', '考试提醒']],
      ['switches on only when exactly true', { remindOn: 'true', remindDue: 1 }, []],
    ])('%s', (_n, cfg, want) => {
      setUp();
      // Assigned after `setUp`, so the row's switches are laid over the settings the term
      // installs.
      Object.assign(CFG, cfg);
      // Class at 10:00 − 30 min, homework due 11:30 − 2 h, exam at 21:30 − 12 h: all at 09:30.
      const list = remindBuild(NOW()).filter((r) => fmt(r.at).startsWith('10-14'));
      expect(list.map((r) => r.t)).toEqual(want);
      // Confirms that the reminders share one instant, so the order checked above comes from the
      // tie rule and not from differing times. The bound also admits zero, for the rows that
      // expect nothing.
      expect(new Set(list.map((r) => fmt(r.at))).size).toBeLessThanOrEqual(1);
    });

    it('a source that fails leaves only its own reminders out', () => {
      setUp();
      Object.assign(CFG, { remindOn: true, remindDue: true });
      // A getter makes the failure happen when the exams are read inside `remindBuild`. Classes
      // and homework must still come through, including next Wednesday's class, which is within
      // the 14 days.
      Object.defineProperty(DATA, 'exams', { get: () => { throw new Error('broken record'); } });
      expect(remindBuild(NOW()).map((r) => `${fmt(r.at)} ${r.t}`)).toEqual(['10-14 09:30 快上课了', '10-14 09:30 作业快截止', '10-21 09:30 快上课了']);
    });
  });
});
