/*
 * Checks the me page by building its markup, setting the account state and settings, painting with
 * `renderMe`, and then reading texts and visibility back by element id. The line builders are also
 * called directly with worked values. State is shared: `ACCOUNT` feeds what the page learns about
 * the login, `CALLS` collects what a tap invoked, and `CFG` holds the adjustments. A test
 * therefore sets its state first and paints afterwards, because a change shows up at the next
 * `renderMe`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addRow, provide } from '../shell/registry.ts';
import { CFG } from '../shell/state.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { setTT } from '../timetable/term.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { meTap, renderMe } from './me-page.ts';
import { adjustLine, semesterLine, timesLine, versionLine } from './me-lines.ts';
import { openProfileSheet } from './profile.ts';
import { ACCOUNT, CALLS, $, mePageDom, provideTimetable, sheetText } from './page.fixture.ts';

const SHOWN = (id: string) => !$(id).hidden;
const text = (id: string) => $(id).textContent;

/**
 * `grade` 2025 is what puts the 2026-2027 year at 大二 in the semester lines below.
 */
const STUDENT = {
  studentId: '2025010123', name: '林书遥', className: '软件2502', major: '软件工程', grade: '2025', duration: '4',
};

/**
 * `over` is spread last and replaces whole keys: passing `profile: { studentId }` drops the name,
 * class, major and grade instead of merging with `STUDENT`. The default sync time lies 120 seconds
 * back, which the sync row words as 2 minutes.
 */
function bound(over: Record<string, unknown> = {}): void {
  resetState(syncedData({ profile: { ...STUDENT }, syncedAt: Math.floor(Date.now() / 1000) - 120, ...over }));
}

beforeEach(() => {
  resetState(null);
  mePageDom();
  provideTimetable();
});
// Both leftovers would leak into later tests: a fixed clock changes ages and weeks, and a
// remaining `AndroidRemind` meets one of the widget row's conditions.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { AndroidRemind?: unknown }).AndroidRemind;
});

describe('renderMe, unbound', () => {
  it('shows the accounts row, the unbound block and the last card only; the academic bind part paints in its place', () => {
    // Each paint notes its parent's id at the moment it runs, so the list proves both the place
    // and that the element was already attached; a detached one would give ''.
    const painted: string[] = [];
    addRow('me', { id: 'meBind', cls: 'me-acct', paint: (el) => painted.push(el.parentElement?.id ?? '') });
    addRow('me', { id: 'meOther', cls: 'other', paint: (el) => painted.push(el.parentElement?.id ?? '') });
    renderMe();
    expect(SHOWN('rowAccounts')).toBe(true);
    expect(SHOWN('rowProfile')).toBe(false);
    expect(SHOWN('meBound')).toBe(false);
    expect(SHOWN('meUnbound')).toBe(true);
    expect(SHOWN('btnFeedback') && SHOWN('btnUpdate') && SHOWN('rowAbout')).toBe(true);
    // The bind part stays where the markup holds it; a row without a place goes above the last card.
    expect(painted).toEqual(['meUnbound', 'meRows']);
    expect(text('meVersion')).toBe('v0.55.0');
  });

  it('a row that throws leaves the others painted', () => {
    addRow('me', { id: 'meBad', cls: 'x', paint: () => { throw new Error('boom'); } });
    addRow('me', { id: 'meGood', cls: 'x', paint: (el) => (el.textContent = 'ok') });
    renderMe();
    expect(text('meGood')).toBe('ok');
  });
});

describe('renderMe, bound', () => {
  // Columns: the probe's answer, the credential state, the save error, then the card's three
  // texts, or null for a hidden card. An unanswered probe (null) must differ from false, since a
  // warning before the answer would be premature.
  it.each([
    ['probe not answered', null, 'none', '', null],
    ['credentials stored', true, 'ok', '', null],
    ['not stored', false, 'none', '', ['需要重新输入密码', '课表成绩还在，密码未存，每次需重输', '']],
    ['stored but broken', false, 'broken', '', ['密码还在，但解不开了', '密码已失效（换手机或清数据），重输一次', '']],
    ['not stored, with the reason', false, 'none', '密钥库不可用', ['需要重新输入密码', '课表成绩还在，密码未存，每次需重输', '上次没存住的原因：密钥库不可用']],
  ])('the re-enter card: %s', (_name, b, cs, err, card) => {
    bound();
    Object.assign(ACCOUNT, { bound: b, credState: cs, credErr: err });
    renderMe();
    expect(SHOWN('meBound')).toBe(true);
    expect(SHOWN('meUnbound')).toBe(false);
    expect(SHOWN('reauthCard')).toBe(card !== null);
    if (card) expect([text('reauthHead'), text('reauthLine'), text('reauthWhy')]).toEqual(card);
  });

  it('a failed save that arrives while the card is up brings its reason at the next paint', () => {
    bound();
    Object.assign(ACCOUNT, { bound: false, credState: 'none' });
    renderMe();
    expect(text('reauthWhy')).toBe('');
    ACCOUNT.credErr = '密钥库不可用';
    renderMe();
    expect(text('reauthWhy')).toBe('上次没存住的原因：密钥库不可用');
  });

  // With no `jwState` answer, `jw?.bound` is undefined, and the strict comparison with false keeps
  // the card hidden even though a student is bound.
  it('without the account offered (no timetable) shows no warning card', () => {
    mePageDom();
    bound();
    renderMe();
    expect(SHOWN('reauthCard')).toBe(false);
  });

  it('identity: the first character, the name, class · major, the whole student number', () => {
    bound();
    renderMe();
    expect([text('meAvatar'), text('meName'), text('meClass'), text('meSid')]).toEqual(['林', '林书遥', '软件2502 · 软件工程', '2025010123']);
    // The second paint reuses the same elements, so it also proves that the old name and class are
    // overwritten, not left from the first profile.
    bound({ profile: { studentId: '2025010123' } });
    renderMe();
    expect([text('meAvatar'), text('meName'), text('meClass'), text('meSid')]).toEqual(['?', '—', '', '2025010123']);
  });

  it('the school\'s texts are drawn as text', () => {
    bound({ profile: { studentId: '2025010123', name: HOSTILE_TEXTS[0], className: HOSTILE_TEXTS[1], major: HOSTILE_TEXTS[2] } });
    renderMe();
    expect($('rowProfile').querySelector('img, script, svg')).toBeNull();
    // The name is trimmed before drawing, so this equality holds only for a sample without blanks
    // at its ends.
    expect(text('meName')).toBe(HOSTILE_TEXTS[0]);
  });

  it('the sync row: its age, "还没同步" without a time, "同步中…" and disabled while a sync runs; a tap syncs', () => {
    bound();
    renderMe();
    expect(text('meSyncTime')).toBe('2 分钟前同步');
    bound({ syncedAt: 0 });
    renderMe();
    expect(text('meSyncTime')).toBe('还没同步');
    // `syncedAt` is still 0 here: a running sync takes precedence over both the age and "还没同步".
    ACCOUNT.syncing = true;
    renderMe();
    expect(text('meSyncTime')).toBe('同步中…');
    expect(($('btnSync') as HTMLButtonElement).disabled).toBe(true);
    ACCOUNT.syncing = false;
    renderMe();
    meTap('btnSync');
    // The whole list is compared, so an additional recorded call from the paints would fail here
    // too.
    expect(CALLS).toEqual([['doSync', true]]);
  });

  it('the times row needs the reminder sheet; its name follows the shell; the widget row needs the widget too', () => {
    bound();
    renderMe();
    expect(SHOWN('btnTimes')).toBe(false);
    expect(SHOWN('btnWidget')).toBe(false);
    provide('openTimesSheet', () => undefined);
    provide('remindShellOk', () => true);
    provide('openWidgetSheet', () => undefined);
    renderMe();
    expect(SHOWN('btnTimes')).toBe(true);
    expect(text('meTimesName')).toBe('上课时间和提醒');
    expect(SHOWN('btnWidget')).toBe(false); // no widget bridge in this build
    (globalThis as { AndroidRemind?: unknown }).AndroidRemind = { pushWidget: () => '' };
    // A false answer changes the times row's name but does not hide the widget row, which depends
    // on binding, the bridge function and the offered sheet.
    provide('remindShellOk', () => false);
    renderMe();
    expect(SHOWN('btnWidget')).toBe(true);
    expect(text('meTimesName')).toBe('上课时间');
  });

  it('repaints the profile sheet when it is the sheet showing, and only then', () => {
    bound();
    openProfileSheet();
    expect(sheetText()).toContain('林书遥 · 软件2502');
    bound({ profile: { ...STUDENT, name: '林新' } });
    renderMe();
    expect(sheetText()).toContain('林新 · 软件2502');
    // Other content now fills the sheet; a paint that skipped the check would overwrite it with
    // the profile.
    $('sheetBody').innerHTML = '<p>另一个</p>';
    renderMe();
    expect(sheetText()).toBe('另一个');
  });
});

describe('the version line', () => {
  it.each([
    ['0.55.0', 'stable', 0, 'v0.55.0'],
    ['0.55.0', 'stable', 3, 'v0.55.0'],
    ['0.49.2', 'beta', 0, 'v0.49.2 · 测试版'],
    ['0.49.2', 'beta', 2, 'v0.49.2 · 测试版 v2'],
  ])('%s %s seq %i', (v, ch, seq, want) => {
    expect(versionLine(v, ch, seq)).toBe(want);
  });
});

describe('the semester line', () => {
  // Takes the month as 1 to 12, while `Date` counts from 0.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  beforeEach(() => bound());

  // Week 1 starts on 7 September 2026. 11 November is 65 days later, nine full weeks and two days,
  // hence week 10; 10 January is day 125, still week 18, and 11 January is day 126, which opens
  // week 19 and passes the total.
  it.each([
    ['in week 10', at(2026, 11, 11), '大二上 · 9.07 开学 · 第 10 周'],
    ['on the first day', at(2026, 9, 7), '大二上 · 9.07 开学 · 第 1 周'],
    ['the day before', at(2026, 9, 6), '大二上 · 9.07 开学 · 还没开学'],
    ['the last day of week 18', at(2027, 1, 10), '大二上 · 9.07 开学 · 第 18 周'],
    ['after the last week', at(2027, 1, 11), '大二上 · 9.07 开学 · 已结课'],
  ])('%s', (_name, today, want) => {
    expect(semesterLine(today)).toBe(want);
  });

  it('names the current term while a history term is shown', () => {
    setTT({ id: 'x', semester: '2025-2026 学年第 2 学期', totalWeeks: 20, courses: [] });
    expect(semesterLine(at(2026, 11, 11))).toBe('大二上 · 9.07 开学 · 第 10 周');
  });

  it('follows the overrides: term name, start date and total weeks', () => {
    CFG.semester = '2026-2027 学年第 2 学期';
    CFG.startDate = '2027-02-22';
    // Two weeks from 22 February: 1 March begins week 2, and 8 March would be week 3, so the term
    // reads as over.
    CFG.weeks = 2;
    expect(semesterLine(at(2027, 3, 1))).toBe('大二下 · 2.22 开学 · 第 2 周');
    expect(semesterLine(at(2027, 3, 8))).toBe('大二下 · 2.22 开学 · 已结课');
  });

  it('leaves the label out when no enrolment year can be told', () => {
    bound({ profile: { studentId: 'A1' } });
    expect(semesterLine(at(2026, 11, 11))).toBe('9.07 开学 · 第 10 周');
  });

  it('renderMe writes it, with the other lines', () => {
    // `renderMe` takes today from the clock, so the date is pinned; faking `Date` alone leaves
    // real timers running.
    vi.useFakeTimers({ now: at(2026, 11, 11), toFake: ['Date'] });
    CFG.times = [['08:10', '08:55']];
    // Two entries are stored but the line says 1: the nameless one is not counted.
    CFG.myCourses = [{ code: 'my:1', name: '社团' }, { code: 'my:2', name: '' }];
    CFG.hidden = ['A'];
    CFG.hideSlots = ['B@1:2', 'B@1:3', 'C@0:0'];
    renderMe();
    expect([text('meSemester'), text('meTimes'), text('meHidden')]).toEqual([
      '大二上 · 9.07 开学 · 第 10 周', '已自定义（第1节 08:10）', '加了 1 节 · 藏了 1 门 · 藏了 3 节',
    ]);
  });
});

describe('the period-time and adjustments lines', () => {
  it.each([
    [null, '默认作息，可修改'],
    [[['08:10', '08:55']], '已自定义（第1节 08:10）'],
    [[['', ''], ['08:55', '09:40']], '已自定义（第2节 08:55）'],
    [[['', ''], ['', '']], '已自定义'],
  ])('times %j', (times, want) => {
    CFG.times = times as never;
    expect(timesLine()).toBe(want);
  });

  it.each([
    [0, [], [], '加课 / 隐藏'],
    [2, [], [], '加了 2 节'],
    [0, ['A', 'B'], ['C@0:1'], '藏了 2 门 · 藏了 1 节'],
    [1, ['A'], ['C@0:1', 'C@0:2'], '加了 1 节 · 藏了 1 门 · 藏了 2 节'],
  ])('%i own, hidden %j, slots %j', (own, hidden, slots, want) => {
    CFG.hidden = hidden;
    CFG.hideSlots = slots;
    expect(adjustLine(own)).toBe(want);
  });
});
