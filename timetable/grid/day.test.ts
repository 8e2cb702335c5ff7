/*
 * Runs the day view on the real page markup under a fake clock, from the banner and its timer to
 * the opening day, the cards and the agenda rows. Before each test the clock, the synced courses,
 * the settings and the DOM are set again and the exam and deadline indexes dropped. Exams come in
 * through the synced record and deadlines through the store, so a test that changes either does so
 * before the first read or drops the index again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that import the course form get the stub
// instead of the real one.
vi.mock('../sheets/course-form.ts', () => ({ openMyCourseForm: vi.fn() }));

import { CFG } from '../../shell/state.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { dropDueIndex, dropExamIndex } from '../marks.ts';
import { dayAgenda, hm2 } from './agenda.ts';
import { buildDayPage, dayAnchor, renderDayNext, startDayNextTimer, syncToday } from './day.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../page.html'), 'utf8');

/**
 * Days count from 0 for Monday and periods from 0, so day 2 with period 2 is Wednesday's third
 * period. The extra fields are spread last and override the defaults.
 */
function course(code: string, name: string, day: number, periods: number[], extra: Partial<CourseRecord> = {}): CourseRecord {
  return { code, name, teacher: '赵一', room: '03A210', weeks: [6, 12], slots: periods.map((period) => ({ day, period })), ...extra };
}

// Week 1 begins Monday 2026-09-07; week 6 is 2026-10-12 … 10-18. Months are 0-based here.
const d = (day: number, h = 0, m = 0) => new Date(2026, 9, day, h, m);
/**
 * Deadlines are kept in Unix seconds. Both this helper and the agenda use local time, so at(16, 9,
 * 0) reads back as 09:00 in whatever zone the tests run.
 */
const at = (day: number, h: number, m: number) => Math.floor(d(day, h, m).getTime() / 1000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(d(14, 10, 10));
  resetState(syncedData({
    courses: [
      course('MA', '高等数学', 0, [0, 1], { room: '' }),
      course('LA', '线性代数', 2, [2]),
      course('EN', '大学英语', 3, [2, 3], { room: '01B104(语音室)，01B105', teacher: '周敏，李强' }),
      course('PE', '体育', 3, [2, 3], { room: '01B104(语音室)，01B105', teacher: '孙' }),
    ],
  }));
  CFG.startDate = '2026-09-07';
  CFG.view = 'day';
  // Equal to the fake today, so syncToday returns early until a test moves the clock.
  CFG.seenDay = '2026-10-14';
  document.body.innerHTML = PAGE;
  dropDueIndex();
  dropExamIndex();
});

afterEach(() => {
  vi.useRealTimers();
});

const banner = () => document.getElementById('dayNext') as HTMLElement;

describe('the now-and-next banner', () => {
  // Both limits are inclusive: 08:45 still counts as period 1 with 45 - 45 = 0 minutes left, and
  // 05:00 is exactly 180 minutes before 08:00. At 12:00 courses exist but none is current or
  // ahead, which gives the closing text.
  it.each([
    ['in period 3', 14, 10, 10, '正在上', '线性代数', '03A210 · 10:00–10:45', '还有 35 分钟'],
    ['at the last minute of period 1', 12, 8, 45, '正在上', '高等数学', '教室没写 · 08:00–08:45', '还有 0 分钟'],
    ['between the two periods of one class', 12, 8, 50, '下一节', '高等数学', '教室没写 · 08:55–09:40', '还有 5 分钟'],
    ['three hours before the first class', 12, 5, 0, '下一节', '高等数学', '教室没写 · 08:00–08:45', '还有 180 分钟'],
    ['after the last class', 12, 12, 0, '今天', '课上完了', '明天见', ''],
  ])('%s', (_, day, h, m, tag, main, line, left) => {
    vi.setSystemTime(d(day, h, m));
    renderDayNext(d(day));
    expect(banner().hidden).toBe(false);
    expect(banner().querySelector('.dn-tag')?.textContent).toBe(tag);
    expect(banner().querySelector('.dn-main b')?.textContent).toBe(main);
    expect(banner().querySelector('.dn-main span')?.textContent).toBe(line);
    expect(banner().querySelector('.dn-left')?.textContent ?? '').toBe(left);
  });

  // At 04:59 the next class is 181 minutes off; because one was found, the "done" text does not
  // apply either and the banner hides.
  it.each([
    ['a next class more than 180 minutes away', () => { vi.setSystemTime(d(12, 4, 59)); renderDayNext(d(12)); }],
    ['a day without courses', () => { vi.setSystemTime(d(18, 9, 0)); renderDayNext(d(18)); }],
    ['a day that is not today', () => renderDayNext(d(15))],
    ['the week view', () => { CFG.view = 'week'; renderDayNext(d(14)); }],
    ['a day before the term', () => { vi.setSystemTime(d(1, 9, 0)); renderDayNext(d(1)); }],
  ])('is hidden for %s', (_, run) => {
    // Shown first, so the check proves that the render hid it and not that the markup started
    // hidden.
    banner().hidden = false;
    run();
    expect(banner().hidden).toBe(true);
  });

  it('the one-minute timer refreshes the banner, and does nothing while the page is hidden', () => {
    startDayNextTimer();
    renderDayNext(d(14));
    expect(banner().querySelector('.dn-left')?.textContent).toBe('还有 35 分钟');
    vi.advanceTimersByTime(60_000);
    expect(banner().querySelector('.dn-left')?.textContent).toBe('还有 34 分钟');
    // The clock still moves to 10:12 during the hidden tick, but the text stays at 34. The next
    // visible tick reads 10:13 and shows 45 - 13 = 32, skipping 33.
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.advanceTimersByTime(60_000);
    expect(banner().querySelector('.dn-left')?.textContent).toBe('还有 34 分钟');
    vis.mockRestore();
    vi.advanceTimersByTime(60_000);
    expect(banner().querySelector('.dn-left')?.textContent).toBe('还有 32 分钟');
  });
});

describe('the day the timetable opens on', () => {
  it('a new calendar day drops the remembered week and day and saves; the same day keeps them', () => {
    CFG.week = 9;
    CFG.cursor = '2026-11-04';
    syncToday();
    expect([CFG.week, CFG.cursor]).toEqual([9, '2026-11-04']);
    // One minute past midnight is enough: the comparison is by calendar date, not by elapsed
    // hours.
    vi.setSystemTime(d(15, 0, 1));
    syncToday();
    expect([CFG.week, CFG.cursor, CFG.seenDay]).toEqual([0, '', '2026-10-15']);
    expect(store.get<Record<string, unknown>>(KEY.settings, {})).toMatchObject({ week: 0, cursor: '', seenDay: '2026-10-15' });
  });

  it('the anchor is the week in view on today\'s weekday, unless the remembered day lies in that week', () => {
    // Week 12 starts on Monday 2026-11-23, 77 days after the term start. Today is a Wednesday,
    // index 2, so the fallback day is 25 November.
    CFG.week = 12;
    CFG.cursor = '';
    expect(dayAnchor()).toEqual(new Date(2026, 10, 25)); // Wednesday of week 12
    CFG.cursor = '2026-11-20'; // a Friday of week 11
    expect(dayAnchor()).toEqual(new Date(2026, 10, 25));
    CFG.cursor = '2026-11-27'; // a Friday of week 12
    expect(dayAnchor()).toEqual(new Date(2026, 10, 27));
    // The cursor still holds a day of week 12, which no longer matches week 6 and is ignored.
    CFG.week = 0; // not chosen: the current week, so today
    expect(dayAnchor()).toEqual(d(14));
    CFG.week = 40; // clamped to the last week (18): Wednesday 2027-01-06
    expect(dayAnchor()).toEqual(new Date(2027, 0, 6));
  });
});

describe('the day page', () => {
  // 大学英语 and 体育 fill the same two periods. The first course in the list gives the card its name,
  // room and teacher; the other is only named in the last line.
  it('merges a run into one card with periods, full rooms, the whole teacher text and the other courses', () => {
    const page = buildDayPage(d(15));
    const cards = page.querySelectorAll('.d-card');
    expect(cards.length).toBe(1);
    const card = cards[0] as HTMLElement;
    expect(card.querySelector('.d-name')?.textContent).toBe('大学英语');
    expect(card.querySelector('.d-per')?.textContent).toBe('第3-4节');
    expect(card.querySelector('.d-where')?.textContent).toBe('01B104(语音室) · 01B105 · 周敏，李强');
    expect(card.querySelector('.d-also')?.textContent).toBe('另：体育');
    // Two adjacent elements read as one text: the start of the run's first period and the end of
    // its last.
    expect(page.querySelector('.d-time')?.textContent).toBe('10:0011:40');
    // The data attributes are strings and keep the zero-based period, so p is 2 where the card
    // prints 第3-4节; n is the number of periods.
    expect(card.dataset).toMatchObject({ d: '3', p: '2', n: '2', w: '6' });
  });

  it('rings the card in progress on today only, marks an own course, and never shows the partner', () => {
    CFG.myCourses = [course('my:x1', '吉他社', 2, [4], { weeks: [6], room: '', teacher: '' })];
    vi.setSystemTime(d(14, 10, 10));
    const page = buildDayPage(d(14));
    const cards = [...page.querySelectorAll<HTMLElement>('.d-card')];
    expect(cards.map((c) => c.classList.contains('live'))).toEqual([true, false]);
    expect(cards[1].classList.contains('is-mine')).toBe(true);
    expect(cards[1].querySelector('.d-tag')?.textContent).toBe('自加');
    // With room and teacher both empty the line is left out, whereas the banner writes 教室没写 for a
    // missing room.
    expect(cards[1].querySelector('.d-where')).toBeNull();
    vi.setSystemTime(d(21, 10, 10)); // a week later the same weekday is not the page's date
    expect(buildDayPage(d(14)).querySelector('.d-card.live')).toBeNull();
  });

  it.each([
    ['before the term', new Date(2026, 8, 1), '还没开学', '开学日期设成 2026-09-07，可以在「我的」里改'],
    ['after the term', new Date(2027, 2, 1), '学期已结束', null],
    ['a free day', d(18), '这天没课', null],
  ])('empty state %s', (_, date, head, line) => {
    const page = buildDayPage(date);
    expect(page.querySelector('.d-empty b')?.textContent).toBe(head);
    expect(page.querySelector('.d-empty p')?.textContent ?? null).toBe(line);
  });

  // One untimed exam and four deadlines make five rows. The exam sorts last and the 22:00 deadline
  // is fourth, so those two are the ones counted instead of shown.
  it('shows three agenda rows and counts the rest', () => {
    withExams([{ name: '线代', date: '2026-10-16', arrange: '', room: '', seat: '', form: '' }]);
    // Stored after withExams, which clears the storage and would wipe the list.
    store.set(KEY.due, {
      list: [19, 20, 21, 22].map((h, i) => ({ t: '作业' + i, c: '高数', e: at(16, h, 0), k: i === 3 ? 'exam' : 'work', s: 'cx' })),
    });
    const page = buildDayPage(d(16));
    const rows = [...page.querySelectorAll('.d-ag-row')].map((r) => r.textContent);
    expect(rows).toEqual(['19:00作业0', '20:00作业1', '21:00作业2']);
    expect(page.querySelector('.d-ag-more')?.textContent).toBe('还有 2 条 ›');
  });
});

/** A synced record without courses holding these exam rows; settings kept, storage cleared. */
function withExams(rows: unknown[]): void {
  // Copied before the reset and assigned back onto the same CFG object, so modules holding that
  // object see the test's settings again.
  const keep = { ...CFG };
  resetState(syncedData({ exams: { exams: rows } }));
  Object.assign(CFG, keep);
  dropExamIndex();
  dropDueIndex();
}

describe('dayAgenda', () => {
  it('lists exams before deadlines at equal minutes, untimed rows last, with the fields of each kind', () => {
    // The untimed exam is given first to show that sorting moves it last. 线代 and the mooc exam
    // both fall on minute 540, where the stable sort keeps the school exam ahead.
    withExams([
      { name: '英语口语', date: '2026-10-16', arrange: '', room: '未安排', seat: '', form: '' },
      { name: '线代', date: '2026-10-16', arrange: '09:00-11:00', room: '3A', seat: '12', form: '闭卷' },
    ]);
    store.set(KEY.due, {
      list: [
        { t: '  ', c: ' 高数 ', e: at(16, 9, 0), k: 'exam', s: 'mooc', u: 'https://x.test/1' },
        { t: '报告', c: '', e: at(16, 8, 0), k: 'work' },
        { t: '零点', c: 'c', e: 0 },
      ],
    });
    dropDueIndex();
    const rows = dayAgenda(d(16));
    expect(rows.map((r) => [r.title, r.start, r.kind, r.src])).toEqual([
      ['报告', '08:00', 'work', 'cx'],
      ['线代', '09:00', 'exam', 'school'],
      ['一场考试', '09:00', 'exam', 'mooc'],
      ['英语口语', '—', 'exam', 'school'],
    ]);
    expect(rows[1]).toMatchObject({ endLab: '11:00', when: '09:00–11:00', sub: '地点 3A · 座位 12 · 闭卷', url: '' });
    // The course field keeps its surrounding spaces, while the subtitle uses the trimmed name.
    expect(rows[2]).toMatchObject({ endLab: '截止', when: '09:00 截止', sub: '高数 · 考试', url: 'https://x.test/1', course: ' 高数 ' });
    expect(rows[0]).toMatchObject({ sub: '作业', min: 480 });
    // The agenda prints a non-empty room as it is, so 未安排 must already be blank when examsOn
    // returns the row.
    expect(rows[3]).toMatchObject({ endLab: '时间未定', when: '时间未安排', sub: '还没排考场' });
    expect(rows[3].min).toBeUndefined();
  });

  // 545.6 rounds to 546, which is 9 × 60 + 6; 2000 is capped at 1439.
  it.each([[0, '00:00'], [545.6, '09:06'], [-5, '00:00'], [2000, '23:59'], ['x', '00:00'], [null, '00:00']])('hm2(%s) = %s', (m, want) => {
    expect(hm2(m)).toBe(want);
  });
});
