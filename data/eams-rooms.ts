// Free classrooms for a date and a span of periods, and the options of the search form. Both
// pages need the session's project context, which only a visit to the profile page sets.
import type { FreeRoom, FreeRoomResult, RoomOptions, SelectOption } from '../contract/eams.ts';
import { bodyOf, form, http } from './channel.ts';
import { EamsError } from './eams-error.ts';
import { PROFILE_PATH } from './eams-grades.ts';
import { EAMS } from './eams-login.ts';
import { bodyRowsOf } from './eams-dom.ts';
import { ERROR_REASON, ERROR_TITLE, GRID_TABLE, isLoginBody, NO_PROJECT, ROOM_STOPPED } from './eams-read-texts.ts';
import { checkSize, sanePage, selectOptions } from './page.ts';
import { replaceTags } from './scan.ts';
import { textOf } from '../lib/guards.ts';

export const ROOM_FORM_PATH = '/eams/classroom/apply/free.action';
export const ROOM_SEARCH_PATH = '/eams/classroom/apply/free!search.action';
/** Without a page size the system answers 20 rows, the smallest rooms first. */
export const ROOM_PAGE_SIZE = 1000;
/** The interface's tolerance for schools with more periods a day. */
export const PERIOD_MAX = 12;

const ROOMS_NOT_OPEN = '空闲教室页没打开，可能登录态过期了';

/** Gives the session its project context once: the profile page sets it, the home page does not. */
export async function ensureProject(): Promise<void> {
  if (EAMS.projectReady) return;
  await http('GET', PROFILE_PATH);
  EAMS.projectReady = true;
}

function options(html: string, name: string): SelectOption[] {
  const seen = new Set<string>();
  return (selectOptions(html, name) ?? []).filter((o) => !seen.has(o.id) && !!seen.add(o.id));
}

/** The search form's room types, campuses and buildings. Pure; never fails. */
export function parseRoomOptions(html: string): RoomOptions {
  return {
    types: options(html, 'classroom.type.id'),
    campuses: options(html, 'classroom.campus.id'),
    buildings: options(html, 'classroom.building.id'),
  };
}

export async function roomOptions(): Promise<RoomOptions> {
  await ensureProject();
  const r = await http('GET', ROOM_FORM_PATH);
  const body = bodyOf(r);
  if (body.includes(NO_PROJECT)) throw new EamsError(ROOMS_NOT_OPEN);
  // A dead network or a bounced session must not read as a school without rooms.
  sanePage(r, '空闲教室页', 'rooms');
  if (isLoginBody(body)) throw new EamsError(ROOMS_NOT_OPEN);
  return parseRoomOptions(body);
}

export type FreeRoomArgs = { date: string; periodBegin: number; periodEnd: number };

/** The date and period checks of a search; the router runs them before any login. */
export function checkFreeRoomArgs(query: Record<string, unknown>): FreeRoomArgs {
  const date = String(query.date ?? '').trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new EamsError('要查哪一天？日期不能空');
  const begin = toNumber(query.periodBegin);
  const end = toNumber(query.periodEnd);
  if (!Number.isInteger(begin) || !Number.isInteger(end) || begin < 1 || begin > end || end > PERIOD_MAX) {
    throw new EamsError('节次要在 1~12 之间，且开始不晚于结束');
  }
  return { date, periodBegin: begin, periodEnd: end };
}

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim()) return Number(v.trim());
  return NaN;
}

const fold = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** The result table's rooms and status rows. Pure; never fails. */
export function parseFreeRooms(html: string): { rooms: FreeRoom[]; notice: string[]; raw: number } {
  const rows = bodyRowsOf(html, GRID_TABLE) ?? [];
  const rooms: FreeRoom[] = [];
  const notice: string[] = [];
  let raw = 0;
  for (const row of rows) {
    if (row.length < 6) continue;
    raw += 1;
    const [name, building, campus, type] = [row[1], row[2], row[3], row[4]].map(fold);
    const cap = row[5].trim();
    if (!name) continue;
    if (name === ROOM_STOPPED || (!building && !type && (cap === '' || cap === '0'))) {
      if (!notice.includes(name)) notice.push(name);
      continue;
    }
    const m = /^\d+/.exec(cap);
    rooms.push({ name, building, campus, type, capacity: m ? Number(m[0]) : 0 });
  }
  return { rooms, notice, raw };
}

/** The content of the first pre element that is closed, as /<pre\b[^>]*>([\s\S]*?)<\/pre>/i finds it; null when none. */
function preText(text: string): string | null {
  const open = /<pre\b/i.exec(text);
  if (!open) return null;
  // A later pre can only close where this one does, so the first one decides.
  const gt = text.indexOf('>', open.index + open[0].length);
  if (gt < 0) return null;
  const close = /<\/pre>/gi;
  close.lastIndex = gt + 1;
  const end = close.exec(text);
  return end ? text.slice(gt + 1, end.index) : null;
}

/** The rooms free on one date over a span of periods. */
export async function freeRooms(query: Record<string, unknown>): Promise<FreeRoomResult> {
  const q = query && typeof query === 'object' ? query : {};
  const args = checkFreeRoomArgs(q);
  const size = Number(q.pageSize);
  const pageSize = Number.isInteger(size) && size > 0 ? size : ROOM_PAGE_SIZE;
  await ensureProject();
  const r = await http(
    'POST',
    ROOM_SEARCH_PATH,
    form({
      'classroom.type.id': textOf(q.typeId),
      'classroom.campus.id': textOf(q.campusId),
      'classroom.building.id': textOf(q.buildingId),
      seats: textOf(q.seats),
      'classroom.name': textOf(q.name),
      'cycleTime.cycleCount': '1',
      'cycleTime.cycleType': '1',
      'cycleTime.dateBegin': args.date,
      'cycleTime.dateEnd': args.date,
      roomApplyTimeType: '0',
      timeBegin: String(args.periodBegin),
      timeEnd: String(args.periodEnd),
      pageSize: String(pageSize),
    }),
    ROOM_FORM_PATH,
  );
  checkSize(r, '空闲教室查询结果', 'rooms');
  const body = bodyOf(r);
  if (body.includes(ERROR_TITLE)) {
    const after = body.indexOf(ERROR_REASON);
    const pre = after < 0 ? null : preText(body.slice(after));
    const reason = pre === null ? '' : replaceTags(pre, '').trim();
    throw new EamsError('空闲教室查询失败：' + (reason || '未知原因'));
  }
  if (!body.includes(GRID_TABLE)) {
    // A dropped session answers 200 with one sentence instead of the table.
    const said = replaceTags(body, ' ').replace(/\s+/g, ' ').trim().slice(0, 60);
    throw new EamsError('空闲教室查询没返回结果表：' + (said || '可能登录态过期了'));
  }
  const res = parseFreeRooms(body);
  return {
    rooms: res.rooms,
    notice: res.notice,
    raw: res.raw,
    dateBegin: args.date,
    dateEnd: args.date,
    periodBegin: args.periodBegin,
    periodEnd: args.periodEnd,
    truncated: res.raw >= pageSize,
  };
}
