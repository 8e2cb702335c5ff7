/*
 * Checks the way from a synced profile to the sheet: the value rule of a field, the rows built
 * from those rules, then the whole sheet with its stale bar. The first group hands plain objects
 * straight to the rules and the row builder. The sheet tests must put the profile into the shared
 * state before opening, because the sheet reads it from there. The page is rebuilt before each
 * test, as the sheet is drawn into its markup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { PROFILE_FIELDS, openProfileSheet, profileRowsHtml } from './profile.ts';
import { $, mePageDom, sheetShown, sheetText } from './page.fixture.ts';

/**
 * Runs the field's own rule, so the result is what `profileRowsHtml` gets before it trims and
 * escapes.
 */
const value = (label: string, p: Record<string, unknown>): unknown => PROFILE_FIELDS.find(([l]) => l === label)?.[1](p);

beforeEach(() => {
  resetState(null);
  mePageDom();
});

describe('PROFILE_FIELDS', () => {
  it('holds the eleven rows in order', () => {
    expect(PROFILE_FIELDS.map(([l]) => l)).toEqual(['学号', '学院', '专业', '方向', '班级', '校区', '性别', '年级', '学历', '学籍状态', '在校时间']);
  });

  it.each([
    ['年级', { grade: '2025' }, '2025 级'],
    ['年级', { grade: '' }, ''],
    ['学历', { level: '本科', duration: '4' }, '本科 · 4 年制'],
    ['学历', { level: '本科' }, '本科'],
    ['学历', { duration: '5' }, '5 年制'],
    ['在校时间', { enrolledAt: '2025-9-1', graduateAt: '2029-06-30' }, '2025.09 – 2029.06'],
    ['在校时间', { enrolledAt: '2025-09-01', graduateAt: '' }, ''],
    ['在校时间', { enrolledAt: '九月', graduateAt: '2029-06-30' }, ''],
  ])('%s of %j', (label, p, want) => {
    expect(value(label, p)).toBe(want);
  });

  it('a row whose value is empty, blank or unreadable is left out; none at all gives the tip', () => {
    // Two given fields yield no row: the blank `dept` trims to nothing, and the time at school
    // needs both dates but has only the first.
    const html = profileRowsHtml({ studentId: '2025010123', dept: '  ', grade: '2025', enrolledAt: '2025-9-1' });
    const box = document.createElement('div');
    box.innerHTML = html;
    expect([...box.querySelectorAll('.me-k')].map((e) => e.textContent)).toEqual(['学号', '年级']);
    box.innerHTML = profileRowsHtml({});
    expect(box.textContent).toBe('还没同步到学籍信息，去「同步教务处数据」试一次。');
  });
});

describe('the profile sheet', () => {
  it('title, name and class, the rows, the note; every school text as text', () => {
    resetState(syncedData({ profile: { studentId: '2025010123', name: '林书遥', className: HOSTILE_TEXTS[0], major: HOSTILE_TEXTS[1] } }));
    openProfileSheet();
    expect(sheetShown()).toBe(true);
    expect(sheetText()).toContain('个人信息');
    expect(sheetText()).toContain('林书遥 · ' + HOSTILE_TEXTS[0]);
    expect(sheetText()).toContain('来自学校教务系统的学籍页，只做读取。');
    expect($('sheetBody').querySelector('img, script, svg')).toBeNull();
    expect($('sheetBody').dataset.sheetKind).toBe('me-profile');
  });

  it.each([
    ['没读到学籍页', 0, '个人信息这次没读到（没读到学籍页）。上面是上次同步的那份。请稍后重试同步。'],
    ['学籍页格式变了', 0, '个人信息这次没读到（学籍页格式变了）。上面是上次同步的那份。'],
    ['没读到学籍页', 'kept', '个人信息这次没读到（没读到学籍页）。上面是上次同步的那份（3 小时前同步）。请稍后重试同步。'],
  ])('the stale bar for %s, kept copy %s', (err, kept, want) => {
    // Counted in seconds. The extra 10 put the age just past three hours, off the boundary; 0
    // stands for no kept copy, and the bracket with the age is left out.
    const keptFrom = kept ? Math.floor(Date.now() / 1000) - 3 * 3600 - 10 : 0;
    resetState(syncedData({ profile: { studentId: '1' }, profileError: err, keptFrom }));
    openProfileSheet();
    expect($('sheetBody').querySelector('.me-stale')?.textContent).toBe(want);
  });
});
