// A redraw compares the pages' keys before it builds any markup: every input a page is drawn
// from must change its key (the page is built anew, and drawn as a fresh build would be), and
// a redraw with nothing changed keeps every element.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CFG, DATA, setData } from '../../shell/state.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { setTT } from '../term.ts';
import { PAIR } from '../share/pair.ts';
import { renderSchedule } from './schedule.ts';
import { buildDayPage } from './day.ts';
import { buildWeekGrid } from './week.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../page.html'), 'utf8');
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Weeks 1 to 18, so these courses are drawn on the shown page as well as on its neighbours.
 */
const ALL = Array.from({ length: 18 }, (_, i) => i + 1);
/**
 * Makes one slot per period. Days and periods count from 0, so day 2 is Wednesday and period 2 is
 * the third of the day.
 */
function course(code: string, name: string, day: number, periods: number[], extra: Partial<CourseRecord> = {}): CourseRecord {
  return { code, name, teacher: '王丽', room: '05C301', weeks: ALL, slots: periods.map((period) => ({ day, period })), ...extra };
}
// Wednesday 14 October 2026, 10:10, in week 6: 高等数学 runs now (periods 3–4), 英语 on Monday.
const WED = new Date(2026, 9, 14, 10, 10);
const MATH = course('MA', '高等数学', 2, [2, 3]);
const ENG = course('EN', '大学英语', 0, [0, 1]);

/** An instant of the Wednesday shown, as Unix seconds. */
const sec = (h: number, m = 0) => Math.floor(new Date(2026, 9, 14, h, m).getTime() / 1000);

beforeEach(() => {
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WED);
  // The records are cloned because one of the changes edits a synced course in place, which would
  // otherwise alter MATH for the tests that follow.
  resetState(syncedData({ courses: structuredClone([MATH, ENG]) }));
  // The term starts on a Monday, which puts 14 October in week 6. Week 0 remembers no week, so the
  // view opens on the current one.
  Object.assign(CFG, { startDate: '2026-09-07', seenDay: '2026-10-14', view: 'week', week: 0 });
  PAIR.tt = null;
  PAIR.on = true;
  // The theme sits on the root element, which replacing the body does not reset.
  delete document.documentElement.dataset.theme;
  // The elements are new for each test, but the generation counter and shared text in the keys
  // module live on from one test to the next.
  document.body.innerHTML = PAGE;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The track holds the previous, the shown and the next page, so index 1 is the shown one.
 * Spreading makes a snapshot; the live collection would follow the redraw and hide a replaced
 * element.
 */
const weekPages = () => [...$('wkTrack').children] as HTMLElement[];
const dayPages = () => [...$('dayView').children] as HTMLElement[];

/** What each input of the pages is changed to; the shown page (week 6, or the 14th) shows it. */
const CHANGES: Array<[string, () => void]> = [
  ['the synced courses', () => setData({ ...DATA!, courses: [MATH, ENG, course('PH', '大学物理', 2, [6])] })],
  ['a synced course edited in place', () => (DATA!.courses![0].room = '05C999')],
  ['own courses', () => (CFG.myCourses = [course('my:k1', '吉他社', 2, [8], { teacher: '', room: '' })])],
  ['a hidden course', () => (CFG.hidden = ['MA'])],
  ['a hidden cell', () => (CFG.hideSlots = ['MA@2:3'])],
  ['a course colour', () => (CFG.cColors = { 高等数学: 100, 大学英语: 100 })],
  ['the partner overlay', () => (PAIR.tt = { courses: [course('pair:0', '她的课', 2, [7], { teacher: '', room: '' })], tw: 16 })],
  ['the deadline cache', () => localStorage.setItem('vt.due', JSON.stringify({ list: [{ t: '作业一', c: '高等数学', e: sec(20), k: 'work', s: 'cx', u: '' }] }))],
  ['an exam', () => setData({ ...DATA!, exams: { exams: [{ name: '高等数学考试', date: '2026-10-14', arrange: '14:30-16:10', room: '3A101', seat: '1', form: '闭卷' }] } })],
  ['today', () => vi.setSystemTime(new Date(2026, 9, 15, 10, 10))],
  ['the live period', () => vi.setSystemTime(new Date(2026, 9, 14, 12, 30))],
  ['the period times', () => (CFG.times = [['07:50', '08:35'], ['08:40', '09:25'], ['10:15', '11:00'], ['11:05', '11:50'], ['14:30', '15:15'], ['15:25', '16:10'], ['16:30', '17:15'], ['17:25', '18:10'], ['19:30', '20:15'], ['20:25', '21:10']])],
  ['the start of the term', () => (CFG.startDate = '2026-09-14')],
  ['the term in view', () => setTT({ id: '9', semester: '2025-2026 学年第 2 学期', courses: [course('OLD', '旧课', 2, [0])], unitCount: 10, totalWeeks: 18 })],
];

/**
 * Paint, change, paint: the shown page is a new element drawn as a fresh build draws it, and
 * unlike before; a paint after that keeps it.
 */
function rebuiltBy(change: () => void, pages: () => HTMLElement[], fresh: (page: HTMLElement) => HTMLElement): void {
  renderSchedule();
  const before = pages()[1];
  change();
  renderSchedule();
  const after = pages()[1];
  // Identity is what counts here: a page patched in place would fail even if its markup were
  // right.
  expect(after).not.toBe(before);
  // The fresh build runs with the changed state still in place. It is handed the new page so that
  // it can read the week from it, since a change to the term's dates can move the week shown.
  expect(after.innerHTML).toBe(fresh(after).innerHTML);
  // Guards the test itself: a change that is not visible on the shown page would otherwise pass
  // without proving anything.
  expect(after.innerHTML).not.toBe(before.innerHTML);
  // A third paint with nothing changed must keep the page, which catches a key that differs on
  // every call.
  renderSchedule();
  expect(pages()[1]).toBe(after);
}

describe('the week view', () => {
  it('keeps every element through a redraw with nothing changed, or the same records copied', () => {
    renderSchedule();
    const before = weekPages();
    const html = before.map((p) => p.innerHTML);
    renderSchedule();
    // The copy holds equal records under new identities. The keys compare serialized text, so this
    // must not count as a change.
    setData(JSON.parse(JSON.stringify(DATA)));
    CFG.myCourses = [];
    renderSchedule();
    // A theme switch: the markup carries both themes' colours.
    document.documentElement.dataset.theme = 'dark';
    renderSchedule();
    // Compared with === because a structural comparison would also accept a rebuilt page with
    // equal markup.
    expect(weekPages().every((p, i) => p === before[i])).toBe(true);
    expect(weekPages().map((p) => p.innerHTML)).toEqual(html);
  });

  it.each(CHANGES)('%s: the shown page is built anew, as a fresh build draws it, and then kept', (_, change) => {
    rebuiltBy(change, weekPages, (p) => buildWeekGrid(Number(p.dataset.week)));
  });

  it('the partner overlay switched off and on again', () => {
    PAIR.tt = { courses: [course('pair:0', '她的课', 2, [7], { teacher: '', room: '' })], tw: 16 };
    renderSchedule();
    const on = weekPages()[1];
    // One partner block before the switch shows that the overlay was really drawn, so the later
    // count of 0 means something.
    expect(on.querySelectorAll('.is-pair').length).toBe(1);
    // The partner's timetable stays loaded and only the flag changes; the shared key then holds
    // null in its place, which starts a new generation.
    PAIR.on = false;
    renderSchedule();
    expect(weekPages()[1]).not.toBe(on);
    expect(weekPages()[1].querySelectorAll('.is-pair').length).toBe(0);
  });

  it('the done marks of the deadline cache', () => {
    localStorage.setItem('vt.due', JSON.stringify({ list: [{ t: '作业一', c: '高等数学', e: sec(20), k: 'work', s: 'cx', u: '' }] }));
    renderSchedule();
    const ticked = weekPages()[1];
    expect(ticked.querySelectorAll('.g-due').length).toBe(1);
    // The done record is keyed by course and title joined with a bar and holds the same due time
    // as the list entry. It lives in a store of its own, so the page's key has to notice it
    // although the list is unchanged.
    localStorage.setItem('vt.cxdone', JSON.stringify({ '高等数学|作业一': sec(20) }));
    renderSchedule();
    expect(weekPages()[1]).not.toBe(ticked);
    expect(weekPages()[1].querySelectorAll('.g-due').length).toBe(0);
  });

  it('a step one week on keeps the two pages it still shows and builds only the new neighbour', () => {
    renderSchedule();
    const [w5, w6, w7] = weekPages();
    // Pages are matched by what they show and not by their place: week 6 moves from the middle to
    // the left, and week 7 from the right to the middle.
    CFG.week = 7;
    renderSchedule();
    const [a, b, c] = weekPages();
    expect([a, b]).toEqual([w6, w7]);
    // The structural check above would accept a lookalike, so identity is asserted separately.
    expect(a).toBe(w6);
    expect(b).toBe(w7);
    expect(c.dataset.week).toBe('8');
    expect(w5.isConnected).toBe(false);
    // Stepping back reuses weeks 6 and 7 once more. For week 5 only its number is checked, not
    // whether the earlier element returns.
    CFG.week = 6;
    renderSchedule();
    expect(weekPages()[1]).toBe(w6);
    expect(weekPages()[2]).toBe(w7);
    expect(weekPages().map((p) => p.dataset.week)).toEqual(['5', '6', '7']);
  });
});

describe('the day view', () => {
  beforeEach(() => {
    CFG.view = 'day';
    // The cursor fixes the day in view, so the middle page is the 14th.
    CFG.cursor = '2026-10-14';
  });

  it('keeps every element through a redraw with nothing changed', () => {
    renderSchedule();
    const before = dayPages();
    renderSchedule();
    setData(JSON.parse(JSON.stringify(DATA)));
    renderSchedule();
    expect(dayPages().every((p, i) => p === before[i])).toBe(true);
  });

  // The partner is never drawn in the day view; the term's dates and today move the day shown
  // itself (today: below).
  const DAY = CHANGES.filter(([n]) => n !== 'the partner overlay' && n !== 'the term in view' && n !== 'the start of the term' && n !== 'today');
  it.each(DAY)('%s: the shown day is built anew, as a fresh build draws it, and then kept', (_, change) => {
    // The builder can use a fixed date because the changes that would move the day in view are
    // filtered out of DAY.
    rebuiltBy(change, dayPages, () => buildDayPage(new Date(2026, 9, 14)));
  });

  it('a new day: the day that was today is built again without its live card', () => {
    renderSchedule();
    const before = dayPages()[1];
    expect(before.querySelectorAll('.d-card.live').length).toBe(1);
    // The time of day stays 10:10, so the live period text alone would be the same on both days;
    // today's date has to be part of the key for the live card to go.
    vi.setSystemTime(new Date(2026, 9, 15, 10, 10));
    CFG.seenDay = '2026-10-15'; // the same day stays in view
    renderSchedule();
    expect(dayPages()[1]).not.toBe(before);
    expect(dayPages()[1].querySelectorAll('.d-card.live').length).toBe(0);
  });
});
