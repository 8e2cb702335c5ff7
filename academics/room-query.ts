// The free-classroom search: the page's state, its defaults (the next block of periods, today
// or tomorrow), the debounced, single-flight query and the filter options. A free room is a
// state of the moment: only the last answer of this run is kept, in memory.
import { api } from '../shell/api.ts';
import { DATA } from '../shell/state.ts';
import { redraw } from '../shell/redraw.ts';
import { toast } from '../shell/toolkit.ts';
import { addDays, today0, ymd } from '../shell/dates.ts';
import { hhmmToMin, nowMinute } from '../shell/semester.ts';
import { isRecord, str } from '../lib/guards.ts';
import type { FreeRoom, SelectOption } from '../contract/eams.ts';
import { curTT, times } from '../timetable/term.ts';
import { thrownText } from './thrown.ts';

/** The filter options of the school's search form. */
export interface RoomOpts {
  types: SelectOption[];
  campuses: SelectOption[];
  buildings: SelectOption[];
}

/** The fields of a search answer the page reads. */
export interface RoomAnswer {
  rooms: FreeRoom[];
  notice: string[];
  dateBegin: string;
  periodBegin: number;
  periodEnd: number;
  truncated: boolean;
}

/** The free-room page's state, memory only. */
export const ROOM = {
  /** The chosen day "YYYY-MM-DD"; empty until the defaults fill it at the next paint. */
  date: '',
  /** The chosen block, first and last period, counted from 1. */
  p1: 1,
  p2: 2,
  /** Chosen room type, campus and building ids; empty means any. */
  typeId: '',
  campusId: '',
  buildingId: '',
  /** Digits only: the least number of seats; empty means any. */
  seats: '',
  /** A part of the room name, trimmed; empty means any. */
  name: '',
  opts: null as RoomOpts | null,
  /** Why the options are missing. */
  optsErr: '',
  optsLoading: false,
  filterOpen: false,
  /** The last successful answer. */
  res: null as RoomAnswer | null,
  /** The message of the last failed query. */
  err: '',
  loading: false,
  /** The conditions changed during a query: one more query follows it. */
  again: false,
  /** The query generation; an answer of an older one is dropped. */
  tok: 0,
  /** The automatic first query has run in this app run. */
  autoTried: false,
  /** The structure signature of the filter box last built. */
  _sig: '',
};

/** Changes within this pause send one query. */
export const ROOM_DEBOUNCE_MS = 320;
/** The data layer asks the school for periods 1 to 12 only. */
export const ROOM_PERIOD_MAX = 12;

let debounce: ReturnType<typeof setTimeout> | null = null;

/** Periods a day of the term in view: 10 when unknown, at least 2, at most what the search takes. */
function periodCount(): number {
  const c = Math.floor(Number(curTT().unitCount));
  return Math.min(Math.max(c > 0 ? c : 10, 2), ROOM_PERIOD_MAX);
}

/** The blocks offered: [1, 2], [3, 4] … up to the period count; an odd count ends with one period. */
export function roomBlocks(): Array<[number, number]> {
  const n = periodCount();
  const out: Array<[number, number]> = [];
  for (let p = 1; p <= n; p += 2) out.push([p, Math.min(p + 1, n)]);
  return out;
}

/** The block of the first period still to end today; the last block once all have ended. */
export function defaultRoomBlock(now: number = nowMinute()): [number, number] {
  const tt = times();
  const n = periodCount();
  for (let i = 0; i < tt.length; i++) {
    const end = hhmmToMin(tt[i][1]);
    if (end === null || end <= now) continue;
    const p = i - (i % 2) + 1;
    return [p, Math.min(p + 1, n)];
  }
  const blocks = roomBlocks();
  return blocks[blocks.length - 1];
}

/** Today; tomorrow once the last period of the day has ended. */
export function defaultRoomDate(now: number = nowMinute()): string {
  const tt = times();
  const last = hhmmToMin(tt[tt.length - 1]?.[1]);
  const day = today0();
  return ymd(last !== null && now >= last ? addDays(day, 1) : day);
}

/** The defaults, worked out afresh whenever no day is chosen (first paint, a reset, a new day). */
export function roomInit(): void {
  if (ROOM.date) return;
  const now = nowMinute();
  [ROOM.p1, ROOM.p2] = defaultRoomBlock(now);
  ROOM.date = defaultRoomDate(now);
}

/** The search's body: the day, the block, and the filters as held. */
export function roomBody(): Record<string, unknown> {
  return {
    date: ROOM.date,
    periodBegin: ROOM.p1,
    periodEnd: ROOM.p2,
    campusId: ROOM.campusId,
    buildingId: ROOM.buildingId,
    typeId: ROOM.typeId,
    seats: ROOM.seats,
    name: ROOM.name,
  };
}

/** A condition changed: repaint now so the choice is lit, and query once the changes pause. */
export function roomChanged(): void {
  redraw('rooms');
  if (debounce !== null) clearTimeout(debounce);
  debounce = setTimeout(() => {
    debounce = null;
    if (DATA) void queryRooms();
  }, ROOM_DEBOUNCE_MS);
}

function answerOf(r: Record<string, unknown>): RoomAnswer {
  return {
    rooms: Array.isArray(r.rooms) ? (r.rooms.filter(isRecord) as unknown as FreeRoom[]) : [],
    notice: Array.isArray(r.notice) ? r.notice.map((x) => str(x)).filter(Boolean) : [],
    dateBegin: str(r.dateBegin),
    periodBegin: Number(r.periodBegin) || ROOM.p1,
    periodEnd: Number(r.periodEnd) || ROOM.p2,
    truncated: r.truncated === true,
  };
}

/** One query; completes when its answer is painted; never fails. Two never run at once. */
export async function queryRooms(): Promise<void> {
  if (!DATA) {
    toast('先绑定账号');
    return;
  }
  if (ROOM.loading) {
    ROOM.again = true;
    return;
  }
  roomInit();
  const tok = ++ROOM.tok;
  ROOM.loading = true;
  ROOM.err = '';
  redraw('rooms');
  let res: RoomAnswer | null = null;
  let err = '';
  try {
    const r = await api('/api/free-rooms', roomBody());
    if (r && r.ok === true) res = answerOf(r);
    else err = str(r?.error) || '查询失败';
  } catch (e) {
    err = thrownText(e);
  }
  if (tok !== ROOM.tok) return; // a reset: nothing of this query is painted
  ROOM.res = res;
  ROOM.err = err;
  ROOM.loading = false;
  redraw('rooms');
  if (ROOM.again) {
    ROOM.again = false;
    await queryRooms();
  }
}

const listOf = (v: unknown): SelectOption[] =>
  Array.isArray(v) ? v.filter(isRecord).map((o) => ({ id: str(o.id), name: str(o.name) })) : [];

/** Read the filter options, unless they are held (and `force` is not set); never fails. */
export async function loadRoomOptions(force = false): Promise<void> {
  if (!DATA || ROOM.optsLoading || (ROOM.opts && !force)) return;
  ROOM.optsLoading = true;
  ROOM.optsErr = '';
  redraw('rooms');
  try {
    const r = await api('/api/room-options');
    if (r && r.ok === true) {
      const o = { types: listOf(r.types), campuses: listOf(r.campuses), buildings: listOf(r.buildings) };
      // An empty form is not "any": it is a form not read.
      const empty = !o.types.length && !o.campuses.length && !o.buildings.length;
      ROOM.opts = empty ? null : o;
      ROOM.optsErr = empty ? '学校没返回筛选项' : '';
    } else {
      ROOM.opts = null;
      ROOM.optsErr = str(r?.error) || '没取到筛选项';
    }
  } catch (e) {
    ROOM.opts = null;
    ROOM.optsErr = thrownText(e);
  }
  ROOM.optsLoading = false;
  redraw('rooms');
}

/** Forget everything of the previous student; the block and the filter box's open state stay. */
export function resetRooms(): void {
  ROOM.tok += 1;
  if (debounce !== null) clearTimeout(debounce);
  debounce = null;
  Object.assign(ROOM, {
    res: null, err: '', loading: false, again: false, opts: null, optsErr: '', _sig: '', date: '', autoTried: false,
    typeId: '', campusId: '', buildingId: '', seats: '', name: '',
  });
  redraw('rooms');
}
