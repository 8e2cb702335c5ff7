// A stored term for the timetable's browser tests: the synced record, the settings and the
// deadline cache as the page finds them in local storage at start. Week 1 begins Monday
// 2026-09-07; the tests' clock stands in week 6 (Wednesday 2026-10-14).
import type { Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';

type Slot = { day: number; period: number };
export interface Course { code: string; name: string; teacher: string; room: string; weeks: number[]; slots: Slot[] }

const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const odd = range(1, 16).filter((w) => w % 2 === 1);
const even = range(1, 16).filter((w) => w % 2 === 0);
const at = (day: number, ...ps: number[]): Slot[] => ps.map((period) => ({ day, period }));

export const TODAY = '2026-10-14'; // Wednesday of week 6
/** Seconds of a local Shanghai time on a date. */
export const sec = (date: string, hm: string): number => Date.parse(`${date}T${hm}:00+08:00`) / 1000;

export function courses(): Course[] {
  return [
    { code: 'MATH1', name: '高等数学A', teacher: '王丽,李强', room: '05C301', weeks: range(1, 16), slots: at(0, 0, 1) },
    { code: 'ENG1', name: '大学英语', teacher: '周敏', room: '01B104(语音室)，01B105', weeks: range(1, 16), slots: at(1, 2, 3) },
    { code: 'LA1', name: '线性代数', teacher: '赵一', room: '03A210', weeks: range(1, 16), slots: at(2, 2) },
    // Periods 4 and 5 across the lunch gap in one room, period 6 in another: two blocks.
    { code: 'DS1', name: '数据结构', teacher: '陈晨', room: '05C302', weeks: range(1, 16), slots: at(3, 3, 4) },
    { code: 'DS1', name: '数据结构', teacher: '陈晨', room: '实验楼201', weeks: range(1, 16), slots: at(3, 5) },
    // Two courses in one cell.
    { code: 'PE1', name: '体育', teacher: '孙', room: '东操场', weeks: range(1, 16), slots: at(4, 0) },
    { code: 'PSY1', name: '心理健康', teacher: '吴', room: '02A101', weeks: range(1, 16), slots: at(4, 0) },
    // Friday periods 3–4 hold A and B in either order (one block); period 5 holds only A.
    { code: 'NET1', name: '计算机网络', teacher: '钱', room: '05C303', weeks: range(1, 16), slots: at(4, 2) },
    { code: 'OS1', name: '操作系统', teacher: '郑', room: '05C304', weeks: range(1, 16), slots: at(4, 2, 3) },
    { code: 'NET1', name: '计算机网络', teacher: '钱', room: '05C303', weeks: range(1, 16), slots: at(4, 3, 4) },
    // Parity: odd weeks on Tuesday afternoon, even weeks on Monday evening.
    { code: 'PHY1', name: '大学物理', teacher: '冯', room: '04B201', weeks: odd, slots: at(1, 4, 5) },
    { code: 'PHYL', name: '物理实验', teacher: '何', room: '物理楼', weeks: even, slots: at(0, 6, 7) },
    { code: 'HIS1', name: '中国近现代史纲要', teacher: '许', room: '综合楼301', weeks: range(1, 16), slots: at(2, 4, 5, 6, 7) },
  ];
}

export function ownCourses(): Course[] {
  return [{ code: 'my:lq9x0a', name: '社团活动', teacher: '', room: '学生中心', weeks: range(1, 18), slots: at(5, 8, 9) }];
}

export function syncedRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profile: { studentId: '2025010123', name: '林' },
    semester: '2026-2027 学年第 1 学期',
    unitCount: 10,
    totalWeeks: 18,
    courses: courses(),
    grades: null,
    exams: {
      exams: [
        // Saturday afternoon, no course there: a band over periods 5 and 6.
        { name: '线性代数期中', date: '2026-10-17', arrange: '14:30-16:00', room: '03A210', seat: '12', form: '闭卷' },
        // Friday over the courses of periods 3 and 4: an exam tick instead of a band.
        { name: '操作系统测验', date: '2026-10-16', arrange: '10:10-11:00', room: '', seat: '', form: '' },
        // Today, without a time.
        { name: '英语口语', date: TODAY, arrange: '', room: '', seat: '', form: '' },
      ],
    },
    plan: null,
    syncedAt: sec(TODAY, '07:00'),
    ...over,
  };
}

export function dueCache(): Record<string, unknown> {
  return {
    list: [
      { t: '第五章习题', c: '高等数学A', e: sec(TODAY, '19:00'), k: 'work', s: 'cx', u: '' },
      { t: '阅读报告', c: '大学英语', e: sec(TODAY, '19:05'), k: 'work', s: 'cx', u: '' },
      { t: '在线测验', c: '数据结构', e: sec(TODAY, '19:10'), k: 'exam', s: 'mooc', u: '' },
      { t: '实验预习', c: '物理实验', e: sec(TODAY, '12:30'), k: 'work', s: 'cx', u: '' },
      // Sunday, the last column.
      { t: '周记', c: '心理健康', e: sec('2026-10-18', '22:00'), k: 'work', s: 'cx', u: '' },
    ],
  };
}

export function settings(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { startDate: '2026-09-07', week: 0, view: 'week', cursor: '', seenDay: TODAY, theme: 'light', myCourses: ownCourses(), ...over };
}

export interface Stored {
  data?: Record<string, unknown> | null;
  cfg?: Record<string, unknown>;
  due?: Record<string, unknown> | null;
}

/** Write the records into local storage before any page script runs. */
export async function storeRecords(page: Page, s: Stored): Promise<void> {
  const items: Record<string, string> = { [KEY.token]: JSON.stringify('tok') };
  if (s.data) items[KEY.data] = JSON.stringify(s.data);
  items[KEY.settings] = JSON.stringify(s.cfg ?? settings());
  if (s.due) items[KEY.due] = JSON.stringify(s.due);
  await page.addInitScript((kv: Record<string, string>) => {
    // Only on the first load of this test, so a reload keeps what the page wrote since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, items);
}
