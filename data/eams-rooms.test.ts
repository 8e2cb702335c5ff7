/*
 * Exercises the argument check and the two page parsers behind the free-room search without a
 * session or a network. Queries go in as raw objects and come out as an error message or an empty
 * string. The parsers get golden pages or small tables written in the test, and their records are
 * compared whole or field by field.
 */
import { describe, expect, it } from 'vitest';
import { goldenPage } from './fixtures/golden.ts';
import { checkFreeRoomArgs, parseFreeRooms, parseRoomOptions } from './eams-rooms.ts';
import { EamsError } from './eams-error.ts';

describe('checkFreeRoomArgs', () => {
  it.each([
    [{ date: '2026-10-12', periodBegin: 3, periodEnd: 3 }, ''],
    [{ date: ' 2026-10-12 ', periodBegin: '1', periodEnd: '12' }, ''],
    [{ date: '2026-1-12', periodBegin: 1, periodEnd: 2 }, '要查哪一天？日期不能空'],
    [{ date: '2026-10-2', periodBegin: 1, periodEnd: 2 }, '要查哪一天？日期不能空'],
    [{ periodBegin: 1, periodEnd: 2 }, '要查哪一天？日期不能空'],
    [{ date: '2026-10-12', periodBegin: 0, periodEnd: 2 }, '节次要在 1~12 之间，且开始不晚于结束'],
    [{ date: '2026-10-12', periodBegin: 5, periodEnd: 4 }, '节次要在 1~12 之间，且开始不晚于结束'],
    [{ date: '2026-10-12', periodBegin: 11, periodEnd: 13 }, '节次要在 1~12 之间，且开始不晚于结束'],
    [{ date: '2026-10-12', periodBegin: '', periodEnd: 2 }, '节次要在 1~12 之间，且开始不晚于结束'],
    [{ date: '2026-10-12', periodBegin: 1.5, periodEnd: 2 }, '节次要在 1~12 之间，且开始不晚于结束'],
  ])('%j', (q, want) => {
    // Stays empty when nothing is thrown, so one table covers both outcomes: an expected empty
    // string means the query was accepted.
    let got = '';
    try {
      checkFreeRoomArgs(q);
    } catch (e) {
      expect(e).toBeInstanceOf(EamsError);
      expect((e as EamsError).kind).toBe('');
      got = (e as EamsError).message;
    }
    expect(got).toBe(want);
  });
});

describe('parseRoomOptions', () => {
  it('the three selects without placeholders, each id once', () => {
    const o = parseRoomOptions(goldenPage('room-form'));
    expect(o.types).toHaveLength(5);
    expect(o.campuses).toEqual([{ id: '1', name: '本部校区' }, { id: '2', name: '东湖校区' }]);
    expect(o.buildings.map((b) => b.id)).toEqual(['11', '12', '13', '21', '22']);
  });
});

describe('parseFreeRooms', () => {
  const page = goldenPage('rooms');

  it('the status row counts in raw but is a notice, not a room; capacity reads the leading number', () => {
    const r = parseFreeRooms(page);
    expect(r.notice).toEqual(['停课']);
    // raw counts each row of at least six cells, so the single status row puts it one above the
    // rooms. freeRooms compares raw, not the number of rooms, with the page size to set truncated.
    expect(r.raw).toBe(r.rooms.length + 1);
    expect(r.rooms[0]).toEqual({ name: '一教-A209', building: '第一教学楼', campus: '本部校区', type: '多媒体教室', capacity: 30 });
    expect(r.rooms.every((x) => x.name !== '停课')).toBe(true);
  });

  it('9999 stays 9999; no leading number is 0; short rows are not counted', () => {
    // The second row has two cells, fewer than the six a row needs, so raw stays 1.
    const one = (cap: string) => `<table class="gridtable"><tbody><tr><td>1</td><td>东湖体育馆</td><td>东湖体育馆</td><td>东湖校区</td><td>普通教室</td><td>${cap}</td></tr><tr><td>2</td><td>x</td></tr></tbody></table>`;
    expect(parseFreeRooms(one('9999')).rooms[0].capacity).toBe(9999);
    expect(parseFreeRooms(one('不限')).rooms[0].capacity).toBe(0);
    expect(parseFreeRooms(one('120座')).raw).toBe(1);
  });

  it('a row without building, type and capacity is a status row whatever its name', () => {
    // The campus cell is filled on purpose: it plays no part in recognising a status row.
    const r = parseFreeRooms('<table class="gridtable"><tbody><tr><td>1</td><td>节假日</td><td></td><td>本部校区</td><td></td><td></td></tr></tbody></table>');
    expect([r.rooms, r.notice, r.raw]).toEqual([[], ['节假日'], 1]);
  });

  it('the result table is the gridtable, not the first table of the page', () => {
    // The added row has six cells and would read as a room named 导航 with capacity 9 if the first
    // table were taken.
    const framed = page.replace('<body>', '<body><table><tbody><tr><td>1</td><td>导航</td><td>a</td><td>b</td><td>c</td><td>9</td></tr></tbody></table>');
    expect(parseFreeRooms(framed)).toEqual(parseFreeRooms(page));
  });

  it('an empty result body is no rooms and no notice', () => {
    expect(parseFreeRooms(goldenPage('rooms-nothing'))).toEqual({ rooms: [], notice: [], raw: 0 });
  });
});
