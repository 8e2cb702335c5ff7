/*
 * Drives the timetable view from stored state to the DOM: tests set the configuration, the synced
 * data and the account state, render into the real page markup and read back what it shows. They
 * cover the empty states, the bar above a kept older copy, and the week view with its title, block
 * placement, page reuse and partner overlay. The clock stands on Wednesday of week 6. State has to
 * be set before the render that is to show it; the placement and overlay checks skip the track and
 * build a single week page directly.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';


import { CFG, setData } from '../../shell/state.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { setBound } from '../account/bound.ts';
import { setTT } from '../term.ts';
import { PAIR } from '../share/pair.ts';
import { renderSchedule } from './schedule.ts';
import { buildWeekGrid } from './week.ts';
import { showSides } from './track.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../page.html'), 'utf8');
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looks only at the element's own hidden flag, not at whether a parent hides it.
 */
const shown = (id: string) => !$(id).hidden;

/**
 * The default teacher text lists two names, so a block showing just the first can be told apart.
 * Weeks 1 to 10 include the current week 6.
 */
function course(code: string, name: string, day: number, periods: number[], extra: Partial<CourseRecord> = {}): CourseRecord {
  return { code, name, teacher: '王丽,李强', room: '05C301', weeks: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], slots: periods.map((period) => ({ day, period })), ...extra };
}
/**
 * An own course on Saturday in the ninth period, with neither teacher nor room.
 */
const OWN = course('my:k1', '吉他社', 5, [8], { teacher: '', room: '' });

beforeEach(() => {
  // Timeouts are faked along with the date and no test advances them, so delayed work does not run
  // inside a test.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10)); // Wednesday of week 6
  resetState(null);
  // Null means the probe has not answered yet, which differs from false.
  setBound(null);
  PAIR.tt = null;
  CFG.startDate = '2026-09-07';
  CFG.seenDay = '2026-10-14';
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the empty state', () => {
  // Each row gives the probe's answer, the synced fields, then the expected case, title and text.
  // In the last row a stored student number outweighs a probe that says false.
  it.each([
    ['nothing stored, probe not answered', null, null, '1', '还没绑定教务处账号', '绑定后课表成绩同步到手机，断网可看'],
    ['probe says bound, nothing synced', true, null, '2', '这台电脑还没同步过', '电脑上存着账号，点下面同步一次，无需密码'],
    ['a first sync that failed to read the timetable', null, { profile: { studentId: '2025010123' }, timetableError: '课表本次未读到，请稍后重试' }, '3', '课表这次没读到', '课表本次未读到，请稍后重试。成绩和考试照常能看。'],
    ['bound and synced, the school has no timetable', false, { profile: { studentId: '2025010123' } }, '4', '还没有课表', '教务还没排课，或这学期没课；点刷新重试'],
  ])('%s', (_, bound, data, kase, title, text) => {
    setBound(bound);
    // Null data leaves the state as never synced, which is not the same as a sync that returned no
    // courses.
    if (data) setData(syncedData(data));
    renderSchedule();
    expect(shown('schEmpty')).toBe(true);
    expect($('schEmpty').dataset.case).toBe(kase);
    expect($('schEmptyTitle').textContent).toBe(title);
    expect($('schEmptyText').textContent).toBe(text);
    // Only case 1 offers binding, and cases 2 and 3 offer the quick sync. Case 4 offers neither
    // and leaves the refresh button, which stays visible in all four.
    expect(shown('goBind')).toBe(kase === '1');
    expect(shown('goQuick')).toBe(kase === '2' || kase === '3');
    for (const id of ['weekWrap', 'dayWrap', 'dayNext', 'staleBar', 'wkPrev', 'wkTitle', 'wkNext', 'wkToday', 'viewToggle']) expect(shown(id)).toBe(false);
    expect(shown('schRefresh')).toBe(true);
  });

  it('a student number in the record counts as bound before the probe answers', () => {
    setData(syncedData({ profile: { studentId: '2025010123' } }));
    renderSchedule();
    expect($('schEmpty').dataset.case).toBe('4');
  });

  it('own courses alone, never synced, draw the week and then the day view', () => {
    // Nothing is synced here, yet a single own course is enough to leave the empty state.
    CFG.myCourses = [OWN];
    renderSchedule();
    expect(shown('schEmpty')).toBe(false);
    expect(shown('weekWrap')).toBe(true);
    expect($('viewToggle').textContent).toBe('周');
    expect($('wkTrack').children[1].querySelectorAll('.g-block.is-mine').length).toBe(1);
    CFG.view = 'day';
    renderSchedule();
    expect(shown('weekWrap')).toBe(false);
    expect(shown('dayWrap')).toBe(true);
    expect($('viewToggle').textContent).toBe('日');
    expect($('viewToggle').classList.contains('is-day')).toBe(true);
    // The day view swaps the two parts of the title: the date takes the main place and the week
    // number moves to the range.
    expect($('wkNum').textContent).toBe('周三 10月14日');
    expect($('wkRange').textContent).toBe('第 6 周');
  });
});

describe('the stale-data bar', () => {
  const kept = () =>
    setData(syncedData({
      profile: { studentId: '2025010123' }, courses: [course('A', '高数', 0, [0])],
      timetableError: '课表本次未读到<请稍后>', keptFrom: Math.floor(Date.now() / 1000) - 3 * 3600 - 60,
    }));

  it('names the reason, escaped, and the age of the kept copy; a history term hides it', () => {
    kept();
    renderSchedule();
    expect(shown('staleBar')).toBe(true);
    // Compared as markup, so the bold tag must survive while the angle brackets of the message
    // come out as entities. The copy is 3 hours and 1 minute old, and the extra minute is dropped.
    expect($('staleBar').innerHTML).toBe('<b>课表这次没读到</b>（课表本次未读到&lt;请稍后&gt;）。下面是上次同步的那份（3 小时前同步），点右上角刷新再试。');
    expect(shown('schEmpty')).toBe(false);
    setTT({ id: '1', semester: '2025-2026 学年第 2 学期', courses: [course('B', '旧课', 1, [1])], unitCount: 10, totalWeeks: 18 });
    renderSchedule();
    expect(shown('staleBar')).toBe(false);
    // The bar is emptied as well as hidden, so no old message stays behind in it.
    expect($('staleBar').textContent).toBe('');
    // Null returns to the synced term, and the bar comes back because the kept copy is still in
    // place.
    setTT(null);
    renderSchedule();
    expect(shown('staleBar')).toBe(true);
  });

  it('leaves the age out when nothing says when the copy was made', () => {
    kept();
    // A zero time counts as unknown, so the age and its brackets drop out of the sentence.
    setData({ ...syncedData(), courses: [course('A', '高数', 0, [0])], timetableError: '读不到', keptFrom: 0 });
    renderSchedule();
    expect($('staleBar').textContent).toBe('课表这次没读到（读不到）。下面是上次同步的那份，点右上角刷新再试。');
  });
});

describe('the week view', () => {
  beforeEach(() => {
    // The records cover the awkward cases: one course in two rooms on the same day, two courses
    // sharing Friday's first period, a course in odd weeks only, and a room text that names two
    // rooms.
    setData(syncedData({
      totalWeeks: 10,
      courses: [
        course('MA', '高等数学', 0, [0, 1]),
        course('DS', '数据结构', 3, [3, 4], { room: '05C302' }),
        course('DS', '数据结构', 3, [5], { room: '实验楼201' }),
        course('PE', '体育', 4, [0], { teacher: '' }),
        course('PSY', '心理<健康>', 4, [0]),
        course('PHY', '大学物理', 1, [4, 5], { weeks: [1, 3, 5, 7, 9], room: '05C301(机房)，05C302' }),
      ],
    }));
  });

  // The first style declaration is the grid area, written as row start, column start, row end,
  // column end.
  const blocks = (page: Element) =>
    [...page.querySelectorAll<HTMLElement>('.g-block')].map((b) => ({ at: b.getAttribute('style')?.split(';')[0], cls: b.className, text: b.textContent }));

  it('clamps a remembered week to the term, writes it back, and pages to empty neighbours at the ends', () => {
    CFG.week = 18;
    renderSchedule();
    expect(CFG.week).toBe(10);
    expect($('wkNum').textContent).toBe('第 10 周');
    const pages = [...$('wkTrack').children] as HTMLElement[];
    // The place after week 10 is marked 0 and not 11, as no such week exists in the term.
    expect(pages.map((p) => p.dataset.week)).toEqual(['9', '10', '0']);
    expect(pages[2].querySelectorAll('.g-block').length).toBe(0);
    // The page beyond the end still carries its own dates.
    expect(pages[2].querySelector('.g-day span')?.textContent).toBe('11/16');
  });

  it('titles the current week with its range and course count, and highlights the today button', () => {
    renderSchedule();
    expect($('wkNum').textContent).toBe('第 6 周');
    // Week 6 is even, so physics drops out, and the two records of 数据结构 count once: 4 courses from
    // 6 records.
    expect($('wkRange').textContent).toBe('10.12 – 10.18 · 4 门课');
    expect($('wkToday').textContent).toBe('今天');
    expect($('wkToday').classList.contains('is-here')).toBe(true);
    CFG.week = 7;
    renderSchedule();
    expect($('wkToday').classList.contains('is-here')).toBe(false);
  });

  it('a history term shows its short label and the today button reads 现在', () => {
    setData(syncedData({ profile: { grade: '2025' }, courses: [course('A', '高数', 0, [0])] }));
    setTT({ id: '9', semester: '2025-2026 学年第 2 学期', courses: [course('B', '旧课', 1, [1], { weeks: [1] })], unitCount: 10, totalWeeks: 18 });
    CFG.week = 1;
    renderSchedule();
    // The label comes from the student's grade and the term: grade 2025 in the second term of
    // 2025-2026 is the second half of the first year.
    expect($('wkRange').innerHTML).toBe('<b>大一下</b> · 2.23–3.01');
    expect($('wkToday').textContent).toBe('现在');
    expect($('wkToday').className).toContain('is-back');
    expect($('wkToday').classList.contains('is-here')).toBe(false);
  });

  it('places merged blocks, multi blocks and parity by the computed rows', () => {
    // An odd week, so that physics is drawn too.
    const odd = buildWeekGrid(5);
    const got = blocks(odd);
    expect(got.map((b) => b.at)).toEqual([
      'grid-area:2/1/4/2', // Monday 1–2
      'grid-area:7/2/9/3', // Tuesday 5–6, odd weeks
      'grid-area:5/4/8/5', // Thursday 4–5 across the lunch gap (row 6)
      'grid-area:8/4/9/5', // Thursday 6 in another room
      'grid-area:2/5/3/6', // Friday 1, two courses
    ]);
    expect(got[2].cls).toContain('tall');
    expect(got[4].cls).toContain('multi');
    expect(got[4].text).toBe('体育心理<健康>');
    // A block holding several courses shows names only, without rooms or teachers.
    expect(odd.querySelectorAll('.g-block.multi .g-room, .g-block.multi .g-tch').length).toBe(0);
    expect(odd.innerHTML).toContain('心理&lt;健康&gt;');
    const tue = odd.querySelectorAll('.g-block')[1];
    expect(tue.querySelector('.g-par')?.textContent).toBe('单');
    // The two rooms are split at the full-width comma, and the bracketed note is left out.
    expect([...tue.querySelectorAll('.g-room.br2')].map((r) => r.textContent)).toEqual(['05C301', '05C302']);
    // A single room gets an @ and a space after the building part, unlike the lines of a two-room
    // block.
    expect(odd.querySelector('.g-block .g-room')?.textContent).toBe('@05C 301');
    expect(odd.querySelector('.g-block .g-tch')?.textContent).toBe('王丽');
    expect(buildWeekGrid(6).querySelectorAll('.g-block').length).toBe(4);
    // Seven days of ten periods: the pressable cells are laid for every period, including those
    // under a block.
    expect(odd.querySelectorAll('.g-cell').length).toBe(70);
    // happy-dom's window is 1024 × 768: the wide-screen rule, (768 − 210) / 11 raised to 56 px.
    expect(odd.getAttribute('style')).toContain('40px 56px 56px 56px 56px 6px 56px');
  });

  it('keeps an unchanged page, replaces a changed one in place, and puts the neighbours aside', () => {
    renderSchedule();
    const before = [...$('wkTrack').children];
    expect(before.map((p) => p.classList.contains('is-side'))).toEqual([true, false, true]);
    renderSchedule();
    expect([...$('wkTrack').children]).toEqual(before);
    expect([...$('wkTrack').children].every((p, i) => p === before[i])).toBe(true);
    CFG.hidden = ['PE']; // only week pages that hold 体育 change: all three
    renderSchedule();
    const after = [...$('wkTrack').children];
    expect(after.some((p, i) => p === before[i])).toBe(false);
    expect(after[1].textContent).not.toContain('体育');
    // Works on the elements already in the track, so the pages captured above lose the class
    // themselves.
    showSides($('wkTrack'));
    expect(after.map((p) => p.classList.contains('is-side'))).toEqual([false, false, false]);
    CFG.week = 7; // one step on: every place holds another week
    renderSchedule();
    expect([...$('wkTrack').children].map((p) => (p as HTMLElement).dataset.week)).toEqual(['6', '7', '8']);
    // The next render puts the neighbours aside again after they were shown.
    expect([...$('wkTrack').children].map((p) => p.classList.contains('is-side'))).toEqual([true, false, true]);
  });

  it('the partner overlay is drawn in the week grid only while it is on', () => {
    PAIR.tt = { courses: [course('pair:0', '她的课', 2, [7], { teacher: '', room: '' })], tw: 16 };
    PAIR.on = true;
    expect(buildWeekGrid(6).querySelectorAll('.g-block.is-pair').length).toBe(1);
    // The partner's timetable stays set, so the flag alone decides whether its block is drawn.
    PAIR.on = false;
    expect(buildWeekGrid(6).querySelectorAll('.g-block.is-pair').length).toBe(0);
  });
});
