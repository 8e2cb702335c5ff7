/*
 * Checks the course model: which courses fill which cell of a week, the two hide lists, the
 * conversions between slots, period runs and week texts, and the week in view. Tests fill the
 * shared state (DATA through resetState, CFG, PAIR and the history term set by setTT), call the
 * functions and read back the result, the stored settings or the redraw counts. Because that state
 * is shared by the whole module, it is set up again before each test. Room texts are covered at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';


import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { parseYmd } from '../shell/dates.ts';
import type { CourseRecord } from '../contract/course.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { fakeScreens, frame, renderMe, renderSchedule, thenFrame } from './screens.fixture.ts';
import { PAIR } from './share/pair.ts';
import { setTT } from './term.ts';
import {
  allCourses, allWeeks, clearSlotHides, compactWeeks, courseByCode, gotoWeek, isMyCourse, myCourses, occupancy,
  parityOf, pendingSlots, rowsToSlots, saveMyCourses, setHidden, setSlotsHidden, shownWeek, slotKey, slotsToRows,
  visibleDays, weekCourseCount,
} from './courses.ts';
import { roomFull, roomList } from './room-text.ts';

/**
 * Slots are given as [day, period] pairs, both counted from 0. The extra fields are spread last
 * and so win over the defaults.
 */
function course(code: string, name: string, weeks: number[], slots: Array<[number, number]>, extra: Partial<CourseRecord> = {}): CourseRecord {
  return { code, name, teacher: '王老师', room: '01B104', weeks, slots: slots.map(([day, period]) => ({ day, period })), ...extra };
}

/**
 * The fixtures overlap on purpose. In week 1 MATH shares cell 0:0 with PHYS and 0:1 with OWN.
 * MATH_B carries the same code in other weeks, since one code may span several records.
 */
const MATH = course('MA101', '高等数学', [1, 2, 3, 4], [[0, 0], [0, 1]]);
const MATH_B = course('MA101', '高等数学', [5, 6], [[2, 2], [2, 3]], { room: '02A201' });
const PHYS = course('PH200', '大学物理', [1, 3], [[0, 0], [4, 6]]);
const OWN = course('my:lz3k0a', '吉他社', [1, 2], [[0, 1], [5, 2]], { teacher: '', room: '' });
const NAMELESS = course('my:zz', '', [1], [[6, 6]]);

/**
 * An occupancy map has keys just for occupied cells, so a missing cell is read as an empty list.
 */
const names = (cell: CourseRecord[] | undefined) => (cell ?? []).map((c) => c.code);

beforeEach(() => {
  resetState(syncedData({ courses: [MATH, MATH_B, PHYS] }));
  CFG.myCourses = [OWN, NAMELESS];
  // The partner state is its own object, so it is set by hand. The overlay switch stays on
  // throughout, which shows that occupancy follows its argument and not the switch.
  PAIR.tt = null;
  PAIR.on = true;
  fakeScreens();
});

describe('sources', () => {
  it('current term: synced courses, then named own courses; unnamed entries stay stored but count nowhere', () => {
    expect(allCourses().map((c) => c.code)).toEqual(['MA101', 'MA101', 'PH200', 'my:lz3k0a']);
    expect(myCourses()).toEqual([OWN]);
    expect(courseByCode('my:zz')).toBeNull();
    // Two records have this code and the first one wins. The comparison is by identity, so the
    // stored record itself is returned, not a copy.
    expect(courseByCode('MA101')).toBe(MATH);
    expect(courseByCode('my:lz3k0a')).toBe(OWN);
    expect((CFG.myCourses as unknown[]).length).toBe(2);
    expect([isMyCourse(OWN), isMyCourse(MATH), isMyCourse(null)]).toEqual([true, false, false]);
  });

  it('a history term shows its own courses only, as a copy', () => {
    const hist = [course('OLD1', '旧课', [1], [[1, 1]])];
    setTT({ id: '42', semester: '2025-2026学年1学期', courses: hist, unitCount: 10, totalWeeks: 18 });
    const got = allCourses();
    expect(got.map((c) => c.code)).toEqual(['OLD1']);
    // Shortening the returned list must not shorten the term's own. Only the list is new; the
    // records in it are shared.
    got.pop();
    expect(hist).toHaveLength(1);
  });

  // Settings and synced data are read defensively: a value that is not a list counts as an empty
  // one, and entries of the wrong type, such as the 7 below, are skipped.
  it('missing or malformed lists count as empty', () => {
    resetState(syncedData({ courses: undefined as unknown as CourseRecord[] }));
    CFG.myCourses = 'junk';
    CFG.hidden = null as unknown as string[];
    CFG.hideSlots = [7, 'MA101@0:0'];
    expect(allCourses()).toEqual([]);
    expect(occupancy(1, true)).toEqual({});
    resetState(null);
    expect(allCourses()).toEqual([]);
  });

  it('saveMyCourses stores the list whole and redraws both pages', () => {
    // The list replaces the stored one, so the unnamed entry is dropped here. A caller that wants
    // to keep such entries must start from storedMyCourses, not myCourses.
    thenFrame(() => saveMyCourses([OWN]));
    expect(store.get<{ myCourses: unknown }>(KEY.settings, { myCourses: null }).myCourses).toEqual([OWN]);
    expect(renderSchedule).toHaveBeenCalledTimes(1);
    expect(renderMe).toHaveBeenCalledTimes(1);
  });
});

describe('occupancy', () => {
  it('maps each cell of the week to the courses meeting there, by exact week', () => {
    const w1 = occupancy(1, false);
    // The unnamed course would add 6:6 in this week, so its absence shows that the name filter
    // reaches the map.
    expect(Object.keys(w1).sort()).toEqual(['0:0', '0:1', '4:6', '5:2']);
    expect(names(w1['0:0'])).toEqual(['MA101', 'PH200']);
    expect(names(w1['0:1'])).toEqual(['MA101', 'my:lz3k0a']);
    expect(Object.keys(occupancy(5, false)).sort()).toEqual(['2:2', '2:3']);
    expect(occupancy(7, false)).toEqual({});
  });

  it('a hidden code removes every record with that code from every week', () => {
    setHidden('MA101', true);
    // Weeks 1 and 2 come from MATH, 5 and 6 from MATH_B, so both records of the code are covered.
    for (const w of [1, 2, 5, 6]) {
      expect(Object.values(occupancy(w, false)).flat().some((c) => c.code === 'MA101')).toBe(false);
    }
    // PH200 and the own course remain.
    expect(weekCourseCount(occupancy(1, false))).toBe(2);
  });

  it('hiding the second period of a block leaves the first; hiding both removes it', () => {
    setSlotsHidden('MA101', 0, [1], true);
    let w = occupancy(1, false);
    expect(names(w['0:0'])).toEqual(['MA101', 'PH200']);
    // The hide key holds the course code, so another course in the same cell stays visible.
    expect(names(w['0:1'])).toEqual(['my:lz3k0a']);
    setSlotsHidden('MA101', 0, [0], true);
    w = occupancy(1, false);
    expect(names(w['0:0'])).toEqual(['PH200']);
    expect(courseByCode('MA101')).toBe(MATH); // the course itself stays
  });

  it('school course, own course, partner course: in exactly that order, the partner unfiltered', () => {
    const partner = course('pair:0', '篮球课', [1, 2], [[0, 1]], { teacher: '' });
    PAIR.tt = { courses: [partner], tw: 16 };
    // Both hide lists name the partner's course here, and it is still drawn: the lists apply to
    // the user's view of their own term.
    CFG.hidden = ['pair:0'];
    CFG.hideSlots = [slotKey('pair:0', 0, 1)];
    expect(names(occupancy(1, true)['0:1'])).toEqual(['MA101', 'my:lz3k0a', 'pair:0']);
    expect(names(occupancy(1, false)['0:1'])).toEqual(['MA101', 'my:lz3k0a']);
  });

  it('the partner is left out beyond the partner\'s weeks and over a history term', () => {
    const partner = course('pair:0', '篮球课', [16, 17], [[3, 3]]);
    PAIR.tt = { courses: [partner], tw: 16 };
    expect(names(occupancy(16, true)['3:3'])).toEqual(['pair:0']);
    // The course lists week 17, but the partner's term ends at 16, and that limit is checked
    // first.
    expect(occupancy(17, true)['3:3']).toBeUndefined();
    // This course meets in week 1, well inside the partner's term, so the history term is the one
    // thing left that can keep it out.
    PAIR.tt = { courses: [course('pair:1', '排球', [1], [[3, 3]])], tw: 16 };
    setTT({ id: '1', semester: 'x', courses: [], unitCount: 10, totalWeeks: 18 });
    expect(occupancy(1, true)).toEqual({});
  });

  it('own courses are not drawn over a history term', () => {
    // OWN meets at 0:1 in this same week, so the empty cell comes from the history term and not
    // from the week.
    setTT({ id: '1', semester: 'x', courses: [PHYS], unitCount: 10, totalWeeks: 18 });
    expect(names(occupancy(1, false)['0:1'])).toEqual([]);
    expect(names(occupancy(1, false)['0:0'])).toEqual(['PH200']);
  });

  // The two uncoded entries are separate objects with one name and count once, so the total is
  // MA101, PH200 and that name.
  it('weekCourseCount counts each course once, by code or by name', () => {
    const map = {
      '0:0': [MATH, PHYS],
      '0:1': [MATH, course('', '无码课', [1], [])],
      '1:1': [course('', '无码课', [1], [])],
    };
    expect(weekCourseCount(map)).toBe(3);
  });
});

describe('hide lists', () => {
  // The list passes through a Set, which keeps first-insertion order: adding B again leaves it
  // before A. There is no check for an unchanged list, hence four redraws for four calls.
  it('hiding twice stores once; showing a code that is not hidden still saves and redraws', () => {
    thenFrame(() => setHidden('B', true));
    thenFrame(() => setHidden('A', true));
    thenFrame(() => setHidden('B', true));
    expect(CFG.hidden).toEqual(['B', 'A']);
    thenFrame(() => setHidden('Z', false));
    expect(CFG.hidden).toEqual(['B', 'A']);
    expect(renderSchedule).toHaveBeenCalledTimes(4);
    expect(renderMe).toHaveBeenCalledTimes(4);
    setHidden('B', false);
    expect(store.get<{ hidden: unknown }>(KEY.settings, { hidden: null }).hidden).toEqual(['A']);
  });

  it('setSlotsHidden ignores an empty code and an empty or missing period list', () => {
    setSlotsHidden('', 1, [1], true);
    setSlotsHidden('MA101', 1, [], true);
    setSlotsHidden('MA101', 1, undefined, true);
    frame();
    // Still undefined, not an empty list: the early return comes before any write, save or redraw.
    expect(CFG.hideSlots).toBeUndefined();
    expect(renderSchedule).not.toHaveBeenCalled();
    setSlotsHidden('MA101', 2, [3, 4], true);
    setSlotsHidden('MA101', 2, [3], true);
    expect(CFG.hideSlots).toEqual(['MA101@2:3', 'MA101@2:4']);
    setSlotsHidden('MA101', 2, [3], false);
    expect(CFG.hideSlots).toEqual(['MA101@2:4']);
  });

  it.each([
    ['X', 2, 4, 'X@2:4'],
    [undefined, 0, 9, '@0:9'],
    ['a@b', 6, 11, 'a@b@6:11'],
  ])('slotKey(%j, %i, %i) = %j', (code, day, period, want) => {
    expect(slotKey(code, day, period)).toBe(want);
  });

  // The match is on the code plus its "@" at the start of the key, so neither AB nor XA is
  // touched. Nothing reaches the store until the caller saves, which lets several changes go into
  // one save.
  it('clearSlotHides of code A leaves course AB alone and does not save', () => {
    CFG.hideSlots = ['A@1:1', 'AB@1:1', 'A@2:3', 'XA@0:0'];
    clearSlotHides('A');
    expect(CFG.hideSlots).toEqual(['AB@1:1', 'XA@0:0']);
    expect(store.get(KEY.settings, null)).toBeNull();
  });

  it('pendingSlots reads the keys back per course and day, sorted, gone courses marked unknown', () => {
    // The key is split at its last "@", so a@b@0:7 reads as code a@b, day 0, period 7. bad-key and
    // x@1:2:3 do not fit the pattern and are skipped. The two MA101 keys of day 2 merge into one
    // entry, with periods 4 and 3 put in order.
    CFG.hideSlots = ['MA101@2:4', 'GONE@1:5', 'MA101@2:3', 'bad-key', 'a@b@0:7', 'MA101@0:1', 'x@1:2:3'];
    const unknown = { name: '', teacher: '', room: '', weeks: [], known: false };
    // The details come from the first record with the code, so the weeks are those of MATH and
    // leave out 5 and 6 of MATH_B.
    const math = { name: '高等数学', teacher: '王老师', room: '01B104', weeks: [1, 2, 3, 4], known: true };
    expect(pendingSlots()).toEqual([
      { code: 'MA101', day: 0, ps: [1], ...math },
      { code: 'a@b', day: 0, ps: [7], ...unknown },
      { code: 'GONE', day: 1, ps: [5], ...unknown },
      { code: 'MA101', day: 2, ps: [3, 4], ...math },
    ]);
  });

  // Codes are looked up in the term in view. The synced MA101 still exists, but it cannot be found
  // while another term is shown, so known false does not prove that a course is gone.
  it('pendingSlots over a history term reports current-term cells as unknown', () => {
    CFG.hideSlots = ['MA101@0:0'];
    setTT({ id: '1', semester: 'x', courses: [], unitCount: 10, totalWeeks: 18 });
    expect(pendingSlots()[0].known).toBe(false);
  });
});

describe('week lists and slot runs', () => {
  // Gaps do not matter, as the jump from 12 to 16 shows. A single week has no pattern and gives
  // the empty text.
  it.each([
    [[2, 4, 6, 8, 10, 12, 16, 18], 'even'],
    [[1, 3], 'odd'],
    [[1, 2], ''],
    [[3], ''],
    [[], ''],
    [null, ''],
  ])('parityOf(%j) = %j', (w, want) => {
    expect(parityOf(w)).toBe(want);
  });

  // Weeks are sorted and stripped of duplicates first: 5,1,2,3 becomes 1,2,3,5 and then the runs
  // 1-3 and 5.
  it.each([
    [[5, 1, 2, 3], '1-3,5'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16], '1-16'],
    [[7], '7'],
    [[], ''],
  ])('compactWeeks(%j) = %j', (w, want) => {
    expect(compactWeeks(w)).toBe(want);
  });

  it('slotsToRows joins consecutive periods of one day', () => {
    // Unsorted on purpose, with period 1 of day 0 given twice. The repeat must neither start a new
    // run nor break the one from 0 to 1.
    const slots = [{ day: 2, period: 5 }, { day: 0, period: 1 }, { day: 0, period: 0 }, { day: 0, period: 3 }, { day: 2, period: 4 }, { day: 0, period: 1 }];
    expect(slotsToRows(slots)).toEqual([{ day: 0, p0: 0, p1: 1 }, { day: 0, p0: 3, p1: 3 }, { day: 2, p0: 4, p1: 5 }]);
    expect(slotsToRows([])).toEqual([]);
  });

  // Bad values are repaired, not refused. In the first case day 9 becomes 0, -1 becomes 0 and 12
  // is cut to the last period, 9. An end before the start shrinks to one period, 2.4 rounds to 2,
  // and NaN counts as 0. Overlapping rows yield the shared period once.
  it.each([
    [[{ day: 9, p0: -1, p1: 12 }], 10, Array.from({ length: 10 }, (_, p) => ({ day: 0, period: p }))],
    [[{ day: 3, p0: 2.4, p1: 0 }], 10, [{ day: 3, period: 2 }]],
    [[{ day: 1, p0: 0, p1: 1 }, { day: 1, p0: 1, p1: 2 }], 10, [0, 1, 2].map((p) => ({ day: 1, period: p }))],
    [[{ day: 4, p0: 11, p1: 13 }], 12, [{ day: 4, period: 11 }]],
    [[{ day: 2.5, p0: Number.NaN, p1: 1 }], 10, [{ day: 0, period: 0 }, { day: 0, period: 1 }]],
  ])('rowsToSlots(%j, %i)', (rows, units, want) => {
    expect(rowsToSlots(rows, units)).toEqual(want);
  });

  // Exact equality holds because the input is already sorted and free of duplicates; otherwise the
  // trip would tidy it.
  it('round trip keeps the cells', () => {
    const slots = [{ day: 0, period: 0 }, { day: 0, period: 1 }, { day: 3, period: 6 }];
    expect(rowsToSlots(slotsToRows(slots), 10)).toEqual(slots);
  });
});

describe('week in view', () => {
  beforeEach(() => {
    // Just the clock is faked, so timers and frames keep running normally. Months count from 0, so
    // 9 is October: 1 October is 24 days after the start, three full weeks and a bit.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 9, 1, 9)); // week 4 of a term starting 2026-09-07
  });
  // Without this the fixed date would leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('allWeeks is 1 … total, visibleDays always the seven weekdays', () => {
    expect(allWeeks()).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(visibleDays()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('shownWeek: week view from the setting or this week; day view from the cursor, unclamped', () => {
    // The stored week is 0 here, which means "follow the current week".
    expect(shownWeek()).toBe(4);
    CFG.week = 9;
    expect(shownWeek()).toBe(9);
    CFG.view = 'day';
    // Day view ignores the stored 9. With an empty cursor it falls back to this week.
    expect(shownWeek()).toBe(4);
    CFG.cursor = '2026-08-30';
    // Eight days before the start is week -1. The number is passed on as it is, so callers must
    // cope with weeks outside the term.
    expect(shownWeek()).toBe(-1);
    CFG.cursor = '2026-02-31'; // unreadable: this week
    expect(shownWeek()).toBe(4);
  });

  // Numeric text is refused here, unlike in the colour functions. NaN fails the "at least 1" test
  // as well.
  it.each([0, -3, Number.NaN, '12', undefined])('gotoWeek(%j) changes nothing', (w) => {
    thenFrame(() => gotoWeek(w));
    expect([CFG.week, CFG.cursor]).toEqual([0, '']);
    expect(renderSchedule).not.toHaveBeenCalled();
  });

  it('gotoWeek sets the week in week view and the Monday in day view, saves, redraws the timetable only', () => {
    thenFrame(() => gotoWeek(99));
    expect(CFG.week).toBe(99); // the week view clamps when drawing
    CFG.view = 'day';
    thenFrame(() => gotoWeek(12));
    // Eleven weeks after 7 September is 23 November.
    expect(CFG.cursor).toBe('2026-11-23');
    expect(parseYmd(CFG.cursor)!.getDay()).toBe(1);
    expect(renderSchedule).toHaveBeenCalledTimes(2);
    // Moving the view changes no course, so the me page's figures need no redraw.
    expect(renderMe).not.toHaveBeenCalled();
    expect(store.get<{ cursor: string }>(KEY.settings, { cursor: '' }).cursor).toBe('2026-11-23');
  });
});

describe('room texts', () => {
  // The cases fix what the short form does: bracketed notes go unless they are the whole text,
  // mismatched or surplus closing brackets are tolerated, and runs of Chinese or Latin separators
  // leave no empty entries.
  it.each([
    ['01B104', ['01B 104']],
    ['02B506(D机房),02B505(C机房)', ['02B 506', '02B 505']],
    ['01B104(电工技术实验室）)', ['01B 104']],
    ['东区操场8', ['东区操场8']],
    ['(机房)', ['(机房)']],
    ['01B', ['01 B']],
    ['123', ['12 3']],
    ['12', ['12']],
    ['', []],
    [' 01A101 ；、 03C2 ', ['01A 101', '03C 2']],
  ])('roomList(%j)', (room, want) => {
    expect(roomList(room)).toEqual(want);
  });

  it('roomFull keeps brackets and joins every room', () => {
    // No space is put inside the room code here, unlike in roomList.
    expect(roomFull('02B506(D机房),02B505(C机房)')).toBe('02B506(D机房) · 02B505(C机房)');
    expect(roomFull(undefined)).toBe('');
  });
});
