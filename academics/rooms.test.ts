/*
 * Runs the free-classroom page in a DOM built from its own markup, on a fake clock, with `api`
 * replaced by a stub that leaves calls open until a test settles them. Tests act on the shared
 * `ROOM` state or click real elements, then check the painted page and the recorded calls.
 * Painting is a separate step: `flushRedraws` draws what a change has asked for, and `reply`
 * settles the oldest call before it flushes. The setup before each test rebuilds the markup, the
 * state and the redraw queue, so order matters there. The first groups check the pure helpers, the
 * later ones the query and the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The free-classroom page over its markup, with the data layer's answers settled by hand.
const h = vi.hoisted(() => ({
  calls: [] as Array<[string, Record<string, unknown> | undefined]>,
  waiting: [] as Array<{ ok(a: unknown): void; fail(e: unknown): void }>,
  toast: vi.fn(),
}));
// Vitest lifts `vi.mock` above the imports, so the factory can lean only on what `vi.hoisted` has
// already made. The rest of the module stays real.
vi.mock('../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: (path: string, body?: Record<string, unknown>) =>
    new Promise((ok, fail) => {
      // Recorded as soon as the page asks, while the promise stays open. A test can therefore
      // count calls synchronously and act in the middle of a query.
      h.calls.push([path, body]);
      h.waiting.push({ ok, fail });
    }),
}));
vi.mock('../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));

import { CFG, setData } from '../shell/state.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { flushRedraws, resetRedraws, screen } from '../shell/redraw.ts';
import { setCurPage } from '../shell/nav-state.ts';
import { pickDone } from '../shell/sheet.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import type { FreeRoom } from '../contract/eams.ts';
import { ROOM, ROOM_DEBOUNCE_MS, defaultRoomBlock, defaultRoomDate, loadRoomOptions, queryRooms, resetRooms, roomBlocks, roomChanged } from './room-query.ts';
import { capacityHtml, resultParts, sortRooms } from './room-result.ts';
import { roomBuildingGroups, roomFilterSummary } from './room-filter.ts';
import { renderRooms, roomsTap } from './rooms-view.ts';
import { lazyTaps } from '../shell/lazy.ts';
import { present } from '../shell/lazy.fixture.ts';

const MARKUP = readFileSync(join(import.meta.dirname, 'rooms.html'), 'utf8');
/**
 * The option picker draws into the sheet, so its two elements are added beside the page's markup.
 */
const SHEET = '<div id="sheetMask" hidden><div id="sheetBody"></div></div>';
const $ = (id: string) => document.getElementById(id)!;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Advancing by 0 ms lets settled promises run on without moving the clock, so a pending 320 ms
 * debounce does not fire.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
const room = (name: string, capacity: number, type = '普通教室'): FreeRoom => ({ name, building: '一教', campus: '本部', type, capacity });
const OPTS = { ok: true, types: [{ id: '1', name: '多媒体教室' }], campuses: [{ id: '1', name: '本部校区' }], buildings: [{ id: '11', name: '第一教学楼' }, { id: '31', name: '3号楼' }] };
/**
 * The block is read from `ROOM` when the answer is made, not when the query was sent. A test that
 * changes the block in between must pass its own periods in `more`.
 */
const answer = (rooms: FreeRoom[] = [room('一教-A101', 60)], more: Record<string, unknown> = {}) => ({
  ok: true, rooms, notice: [], dateBegin: '2026-10-14', periodBegin: ROOM.p1, periodEnd: ROOM.p2, truncated: false, ...more,
});
/** Settle the oldest open call. */
async function reply(a: unknown = answer()): Promise<void> {
  // The order counts: the tick lets the waiting code store its answer in `ROOM` and ask for a
  // repaint, and only then is there something to flush.
  h.waiting.shift()!.ok(a);
  await tick();
  flushRedraws();
}
const paths = () => h.calls.map((c) => c[0]);

/**
 * Taken once, before a test has touched the state. A shallow copy is enough, since the initial
 * fields are plain values or null.
 */
const ROOM0 = { ...ROOM };
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10)); // a Wednesday, in the third period
  document.body.innerHTML = MARKUP + SHEET;
  lazyTaps('rooms', present({ roomsTap }), (m, id) => m.roomsTap(id)); // as the first frame wires it
  // Needed besides `resetRooms`, which keeps the block and the filter box's open state. `tok` goes
  // on counting, so a query left over from an earlier test can't share a generation with a new
  // one.
  Object.assign(ROOM, ROOM0, { tok: ROOM.tok });
  // A record with a student id: without the record no query is sent, without the id the page shows
  // only its empty state.
  resetState(syncedData({ profile: { studentId: '2023114021' } }));
  h.calls.length = 0;
  h.waiting.length = 0;
  h.toast.mockClear();
  resetRedraws();
  setCurPage('rooms');
  screen('rooms', renderRooms, { page: 'rooms' });
  // Clears the day and asks for a repaint. The flush then runs `roomInit`, so a test starts on
  // 2026-10-14 with block 3-4, as the clock stands at 10:10.
  resetRooms();
  flushRedraws();
});
afterEach(() => vi.useRealTimers());

describe('blocks and defaults', () => {
  // An unknown count becomes 10, and the rest is held between 2 and 12: 1 gives 2, 14 gives 12.
  // Blocks start at each odd period and end at the count at the latest, so 9 ends with 9-9.
  it.each<[string, unknown, string[]]>([
    ['nothing said: 10 periods', undefined, ['1-2', '3-4', '5-6', '7-8', '9-10']],
    ['an odd count ends with one period', 9, ['1-2', '3-4', '5-6', '7-8', '9-9']],
    ['at least 2', 1, ['1-2']],
    ['at most the 12 the search takes', 14, ['1-2', '3-4', '5-6', '7-8', '9-10', '11-12']],
  ])('%s', (_n, unitCount, want) => {
    setData(syncedData({ unitCount: unitCount as number }));
    expect(roomBlocks().map(([a, b]) => `${a}-${b}`)).toEqual(want);
  });

  // Minutes count from midnight. The index of the first period still to end is rounded down to an
  // even one: the ninth period has index 8 and gives 9-10.
  it.each<[string, number, [number, number], string]>([
    ['before the first period', 7 * 60, [1, 2], '2026-10-14'],
    ['in the third period', 10 * 60 + 10, [3, 4], '2026-10-14'],
    ['at four in the afternoon: the next block, not 1-2', 16 * 60, [5, 6], '2026-10-14'],
    ['in the ninth period', 19 * 60 + 40, [9, 10], '2026-10-14'],
    ['after the last period: tomorrow, the last block', 21 * 60 + 10, [9, 10], '2026-10-15'],
  ])('%s', (_n, minute, block, day) => {
    // Only the minute is passed in; the day itself still comes from the fixed clock, the 14th.
    expect(defaultRoomBlock(minute)).toEqual(block);
    expect(defaultRoomDate(minute)).toBe(day);
  });

  it('periods without an end time are skipped; the user\'s own period times count', () => {
    // At 9:00 the first period is skipped for its empty end and the second, ending 09:40, gives
    // index 1 and so block 1-2. At 10:00 no usable end is left, so the last block of three
    // periods, 3-3, is taken.
    CFG.times = [['08:00', ''], ['08:55', '09:40'], ['10:00', '']];
    setData(syncedData({ unitCount: 3 }));
    expect(defaultRoomBlock(9 * 60)).toEqual([1, 2]);
    expect(defaultRoomBlock(10 * 60)).toEqual([3, 3]);
    expect(defaultRoomDate(23 * 60)).toBe('2026-10-14'); // the last period has no end: still today
  });
});

describe('building groups', () => {
  // The names are trimmed, and leading zeros don't count: "002 号楼" and "2楼" are both 2 and keep
  // their given order. "3号楼B" comes last among the others because its sort key is "23号楼B", which
  // the numeric collation reads as 23 against the plain 2 of the rest.
  it.each<[string, string[], string[], string[]]>([
    ['the example', ['08楼', '3号楼', 'A', '南区实验楼', '工程实训中心'], ['3号楼', '08楼'], ['A', '南区实验楼', '工程实训中心']],
    ['numbers, not texts; equal numbers in the school\'s order; blanks before 号', ['12号楼', '2楼', ' 002 号楼 ', '10楼'], ['2楼', '002 号楼', '10楼', '12号楼'], []],
    ['not numbered: a word after 楼, a number after it, letters with a digit', ['3号楼B', '楼3', 'B1'], [], ['楼3', 'B1', '3号楼B']],
    ['letters, then a direction, then the rest, by the Chinese collation with numbers', ['西区2', '西区10', 'AB', '实验楼', '东湖教学楼', 'B'], [], ['AB', 'B', '东湖教学楼', '西区2', '西区10', '实验楼']],
  ])('%s', (_n, names, numbered, others) => {
    const groups = roomBuildingGroups(names.map((name, i) => ({ id: String(i), name })));
    // All three groups are returned even when one is empty, as several cases here have it.
    expect(groups.map((g) => g.title ?? '')).toEqual(['', '按楼号', '其他']);
    expect(groups[0].items).toEqual([{ id: '', name: '不限' }]);
    expect([groups[1].items.map((x) => x.name), groups[2].items.map((x) => x.name)]).toEqual([numbered, others]);
  });
});

describe('the result', () => {
  it('capacities 9999, 0 and 120: 120 first, the other two with 0 in the school\'s order; shared resources last', () => {
    // The 900 of the shared resource is below the no-limit mark of 2000, so its type, not its
    // capacity, puts it last.
    const rooms = [room('体育馆', 9999), room('办公室', 900, '公用资源'), room('准备间', 0), room('A101', 120), room('A102', 60)];
    expect(sortRooms(rooms).map((r) => r.name)).toEqual(['A101', 'A102', '体育馆', '准备间', '办公室']);
    expect([9999, 2000, 1999, 120, 0, -1, NaN].map(capacityHtml)).toEqual(['容量不限', '容量不限', '<b>1999</b>座', '<b>120</b>座', '容量未知', '容量未知', '容量未知']);
  });

  // The closing remark that the period may have no classes appears only when there are status rows
  // and no rooms at all.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['rooms, a block of two', { periodBegin: 3, periodEnd: 4 }, '10.14 周三 · 第 3-4 节 · 空闲 <b>1</b> 间', ''],
    ['a one-period block', { periodBegin: 9, periodEnd: 9, dateBegin: '2026-10-18' }, '10.18 周日 · 第 9 节 · 空闲 <b>1</b> 间', ''],
    ['status rows beside rooms', { notice: ['停课', '考试'] }, '10.14 周三 · 第 1-2 节 · 空闲 <b>1</b> 间', '学校在结果里标了「停课、考试」，那不是教室，已经跳过。'],
    ['the status row alone', { rooms: [], notice: ['停课'] }, '10.14 周三 · 第 1-2 节 · <b>没有</b>空闲教室', '学校在结果里标了「停课」，那不是教室，已经跳过。这一节可能本来就不排课。'],
  ])('%s', (_n, more, sum, notice) => {
    const p = resultParts({ rooms: [room('A', 60)], notice: [], dateBegin: '2026-10-14', periodBegin: 1, periodEnd: 2, truncated: false, ...more } as never);
    expect([p.summary, p.notice]).toEqual([sum, notice]);
  });

  it('school texts stay text: room lines, status rows', () => {
    const evil = HOSTILE_TEXTS.map((t) => ({ name: t, building: t, campus: t, type: t, capacity: 40 }));
    const p = resultParts({ rooms: evil, notice: [...HOSTILE_TEXTS], dateBegin: '', periodBegin: 1, periodEnd: 2, truncated: false });
    const box = document.createElement('div');
    box.innerHTML = p.list + p.notice;
    // The room lines contain a plain `<b>` around the seat count, so only a `b` with a handler
    // counts as markup from the texts.
    expect(box.querySelectorAll('img, script, svg, iframe, b[onmouseover], a').length).toBe(0);
    expect(box.textContent).toContain(HOSTILE_TEXTS[1]);
  });
});

describe('the query', () => {
  it('one at a time: a change during a query is one more query afterwards, with the conditions then held', async () => {
    void queryRooms();
    flushRedraws();
    expect([ROOM.loading, $('rmLoading').hidden]).toEqual([true, false]);
    ROOM.p1 = 5;
    ROOM.p2 = 6;
    // Both calls find a query running and only set `ROOM.again`. As it is one flag and not a
    // counter, they add up to a single follow-up.
    void queryRooms();
    void queryRooms();
    expect(h.calls.length).toBe(1);
    // The periods are given by hand, because `ROOM` already holds 5-6 while this answer belongs to
    // 3-4.
    await reply(answer([room('A', 60)], { periodBegin: 3, periodEnd: 4 }));
    // The first answer is drawn, under the loading line of the next query.
    expect([$('rmSummary').textContent, $('rmLoading').hidden]).toEqual(['10.14 周三 · 第 3-4 节 · 空闲 1 间', false]);
    expect(h.calls.map((c) => c[1]?.periodBegin)).toEqual([3, 5]);
    await reply(answer([], { periodBegin: 5, periodEnd: 6 }));
    expect([$('rmSummary').textContent, $('rmLoading').hidden, h.calls.length]).toEqual(['10.14 周三 · 第 5-6 节 · 没有空闲教室', true, 2]);
  });

  it('a reset during a query: its answer is never drawn, the loading line is gone at once', async () => {
    void queryRooms();
    flushRedraws();
    resetRooms();
    flushRedraws();
    expect([$('rmLoading').hidden, ROOM.loading]).toEqual([true, false]);
    // The late answer carries the older generation, so `queryRooms` returns before it writes
    // anything, and the guide stays in view.
    await reply();
    expect([ROOM.res, $('rmResult').hidden, $('rmGuide').hidden]).toEqual([null, true, false]);
  });

  // Each failure is a function because `h.waiting` is still empty when the table is built; it is
  // filled once the query has started.
  it.each<[string, () => void, string]>([
    ['a refusal in its words', () => h.waiting[0].ok({ ok: false, error: '节次要在 1~12 之间，且开始不晚于结束' }), '节次要在 1~12 之间，且开始不晚于结束'],
    ['an answer without words', () => h.waiting[0].ok({ ok: false }), '查询失败'],
    ['a bare transport failure', () => h.waiting[0].fail(new TypeError('Failed to fetch')), '连不上电脑上的服务'],
  ])('a failure: %s, on the card with "再试一次"', async (_n, fail, text) => {
    void queryRooms();
    fail();
    await tick();
    flushRedraws();
    expect([$('rmFail').hidden, $('rmFailText').textContent, $('rmResult').hidden]).toEqual([false, text, true]);
    $('rmRetry').click();
    expect(h.calls.length).toBe(2);
  });

  it('changes within 320 ms send one query, with the last choice; without a synced record none', async () => {
    renderRooms();
    (document.querySelectorAll<HTMLElement>('#rmDays .rm-chip')[1]).click();
    (document.querySelectorAll<HTMLElement>('#rmDays .rm-chip')[2]).click();
    flushRedraws();
    expect(texts('#rmDays .rm-chip.on')).toEqual(['后天']);
    // One millisecond short of the pause, counted from the second click, as each change restarts
    // the timer.
    await vi.advanceTimersByTimeAsync(ROOM_DEBOUNCE_MS - 1);
    expect(h.calls.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.map((c) => c[1]?.date)).toEqual(['2026-10-16']);
    await reply();
    // The debounced path drops the query silently without a record, whereas the direct call below
    // answers with a toast.
    setData(null);
    roomChanged();
    await vi.advanceTimersByTimeAsync(ROOM_DEBOUNCE_MS);
    expect(h.calls.length).toBe(1);
    await queryRooms();
    expect(h.toast).toHaveBeenCalledWith('先绑定账号');
  });
});

describe('the page', () => {
  it('unbound: only the empty state', () => {
    setData(syncedData({ profile: {} }));
    renderRooms();
    expect([$('rmEmpty').hidden, $('rmMain').hidden]).toEqual([false, true]);
  });

  it('a chosen block no longer offered falls back to the last chip, without a query; the fourth day chip names a picked day', async () => {
    // With a day set, `roomInit` leaves the block alone, so 11-12 reaches the paint. Ten periods
    // offer nothing beyond 9-10, and the paint writes that back to `ROOM` without going through
    // `roomChanged`, hence no query.
    ROOM.date = '2026-10-20';
    ROOM.p1 = 11;
    ROOM.p2 = 12;
    renderRooms();
    expect(texts('#rmBlocks .rm-chip.on')).toEqual(['9-10']);
    expect([ROOM.p1, ROOM.p2]).toEqual([9, 10]);
    expect(texts('#rmDays .rm-chip')).toEqual(['今天', '明天', '后天', '10.20 周二']);
    expect(texts('#rmDays .rm-chip.on')).toEqual(['10.20 周二']);
    await vi.advanceTimersByTimeAsync(ROOM_DEBOUNCE_MS);
    expect(h.calls.length).toBe(0);
  });

  it('the date picker: preset to the chosen day; a cancelled or equal pick is ignored, another queries', async () => {
    renderRooms();
    const input = $('rmDate') as HTMLInputElement;
    const shown: string[] = [];
    // Notes the value at the moment of opening, which shows that the day is preset before the
    // picker appears.
    input.showPicker = () => void shown.push(input.value);
    (document.querySelectorAll<HTMLElement>('#rmDays .rm-chip')[3]).click();
    expect(shown).toEqual(['2026-10-14']);
    // Empty, incomplete, equal to the chosen day, and a date of full shape that is not in the
    // calendar.
    for (const v of ['', '2026-10', '2026-10-14', '2026-02-30']) {
      input.value = v;
      input.dispatchEvent(new Event('change'));
    }
    await vi.advanceTimersByTimeAsync(ROOM_DEBOUNCE_MS);
    expect(h.calls.length).toBe(0);
    input.value = '2026-12-01';
    input.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(ROOM_DEBOUNCE_MS);
    expect(h.calls.map((c) => c[1]?.date)).toEqual(['2026-12-01']);
  });

  it('the filter: opening reads the options once; a pick, seats as digits, the name trimmed, all in the summary', async () => {
    renderRooms();
    $('rmFilterRow').click();
    expect(paths()).toEqual(['/api/room-options']);
    flushRedraws();
    expect($('rmFilterBox').textContent).toBe('正在读取筛选项…');
    await reply(OPTS);
    expect(texts('#rmFilterBox .rm-pick-v')).toEqual(['不限', '不限', '不限']);
    (document.querySelector('[data-pick="buildingId"]') as HTMLElement).click();
    // The numbered building comes first although the school lists it second.
    expect([...document.querySelectorAll('#sheetBody .pk-name')].map((e) => e.textContent)).toEqual(['不限', '3号楼', '第一教学楼']);
    pickDone('31');
    await tick();
    flushRedraws();
    const seats = $('rmSeats') as HTMLInputElement;
    seats.value = '50人';
    // The listener sits on the filter box, so the event has to bubble up from the field to be
    // heard.
    seats.dispatchEvent(new Event('input', { bubbles: true }));
    const name = $('rmName') as HTMLInputElement;
    name.value = ' 01B ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    flushRedraws();
    expect([seats.value, roomFilterSummary(), $('rmFilterSum').textContent]).toEqual(['50', '3号楼 · ≥50 座 · 「01B」', '3号楼 · ≥50 座 · 「01B」']);
    expect(document.querySelector('[data-v="buildingId"]')?.className).toBe('rm-pick-v');
    // The pick, the seats and the name all fall within one pause, so the search is the second call
    // overall, after the options.
    await vi.advanceTimersByTimeAsync(ROOM_DEBOUNCE_MS);
    expect(h.calls[1]).toEqual(['/api/free-rooms', { date: '2026-10-14', periodBegin: 3, periodEnd: 4, campusId: '', buildingId: '31', typeId: '', seats: '50', name: '01B' }]);
    // Closing and opening again reads nothing: the options are held.
    $('rmFilterRow').click();
    $('rmFilterRow').click();
    expect(paths().filter((p) => p === '/api/room-options').length).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ['three empty lists are a form not read', { ok: true, types: [], campuses: [], buildings: [] }, '学校没返回筛选项'],
    ['a failure in its words', { ok: false, error: '空闲教室页没打开，可能登录态过期了' }, '空闲教室页没打开，可能登录态过期了'],
    ['a failure without words', { ok: false }, '没取到筛选项'],
  ])('missing options say why and offer "重试": %s', async (_n, a, why) => {
    renderRooms();
    // The filter box is filled even while it is closed, so the note can be read without opening
    // the row.
    void loadRoomOptions();
    await reply(a);
    expect(ROOM.opts).toBeNull();
    expect($('rmFilterBox').querySelector('.rm-opt-note')?.textContent).toBe(`筛选项没取到：${why}。直接查也能用，只是不能按楼筛。`);
    ($('rmOptRetry') as HTMLElement).click();
    expect(paths().length).toBe(2);
  });

  it('the filter box is not rebuilt while its options stay: a field keeps its element and its focus', async () => {
    renderRooms();
    void loadRoomOptions();
    await reply(OPTS);
    const name = $('rmName');
    name.focus();
    // Set directly in the state, so the seats field can only show 30 through
    // `syncRoomFilterValues`, which runs on a repaint even when the box keeps its elements.
    ROOM.seats = '30';
    roomChanged();
    flushRedraws();
    expect([$('rmName') === name, document.activeElement === name, ($('rmSeats') as HTMLInputElement).value]).toEqual([true, true, '30']);
  });
});
