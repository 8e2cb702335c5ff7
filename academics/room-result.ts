// The free-room result: the loading line, the failure card, the guide, and the answer itself,
// largest rooms first, with the school's status rows named and the truncation said.
import { $, esc } from '../shell/toolkit.ts';
import { DAY_CN, dayIdx, mdDot, parseYmd } from '../shell/dates.ts';
import { str, textOf } from '../lib/guards.ts';
import type { FreeRoom } from '../contract/eams.ts';
import { ROOM, type RoomAnswer } from './room-query.ts';
import { show } from './dom.ts';

/** Offices and placeholders carry capacities of 900 to 9999 that are no seats. */
const PUBLIC_TYPE = '公用资源';
/** From here on a capacity means "no limit", not seats. */
const NO_LIMIT = 2000;

/** The capacity a room sorts by: a placeholder's or an unknown one counts as 0. */
function capKey(r: FreeRoom): number {
  const c = Number(r.capacity) || 0;
  return c >= NO_LIMIT || c <= 0 ? 0 : c;
}

/** Shared resources last, the others largest first; equal keys keep the school's order. */
export function sortRooms(rooms: readonly FreeRoom[]): FreeRoom[] {
  const pub = (r: FreeRoom): number => (str(r.type).trim() === PUBLIC_TYPE ? 1 : 0);
  return [...rooms].sort((a, b) => pub(a) - pub(b) || capKey(b) - capKey(a));
}

/** The right-hand side of a room line, as markup. */
export function capacityHtml(capacity: unknown): string {
  const c = Number(capacity) || 0;
  if (c >= NO_LIMIT) return '容量不限';
  return c > 0 ? `<b>${c}</b>座` : '容量未知';
}

/** "M.DD 周X" of a "YYYY-MM-DD" day, the empty text for anything else. */
export function roomDayLabel(day: string): string {
  const d = parseYmd(day);
  return d ? `${mdDot(d)} 周${DAY_CN[dayIdx(d)]}` : '';
}

/** "10.14 周三 · 第 3-4 节", or "第 9 节" for a one-period block. */
export function roomHeading(res: RoomAnswer): string {
  const day = roomDayLabel(res.dateBegin) || roomDayLabel(ROOM.date);
  const p = res.periodBegin === res.periodEnd ? `第 ${res.periodBegin} 节` : `第 ${res.periodBegin}-${res.periodEnd} 节`;
  return day + ' · ' + p;
}

function roomLine(r: FreeRoom): string {
  const sub = [r.building, r.type, r.campus].map((v) => textOf(v).trim()).filter(Boolean).join(' · ');
  return (
    `<div class="rm-room"><div class="rm-room-main"><div class="rm-room-name">${esc(textOf(r.name))}</div>` +
    (sub ? `<div class="rm-room-sub">${esc(sub)}</div>` : '') +
    `</div><div class="rm-cap">${capacityHtml(r.capacity)}</div></div>`
  );
}

/** Room lines per block of the list that the browser lays out as one, only once it is near the screen. */
export const ROOM_CHUNK = 50;

/** The lines in blocks of `ROOM_CHUNK`: a full answer costs the frame only the blocks on screen. */
function chunked(lines: readonly string[]): string {
  let html = '';
  for (let i = 0; i < lines.length; i += ROOM_CHUNK) html += '<div class="rm-chunk">' + lines.slice(i, i + ROOM_CHUNK).join('') + '</div>';
  return html;
}

/** The answer's parts as markup: summary line, status-row notice (or empty), the room list. */
export function resultParts(res: RoomAnswer): { summary: string; notice: string; list: string } {
  const rooms = sortRooms(res.rooms);
  const head = esc(roomHeading(res));
  const summary = rooms.length ? `${head} · 空闲 <b>${rooms.length}</b> 间` : `${head} · <b>没有</b>空闲教室`;
  const notice = res.notice.length
    ? `学校在结果里标了「${esc(res.notice.join('、'))}」，那不是教室，已经跳过。${rooms.length ? '' : '这一节可能本来就不排课。'}`
    : '';
  return { summary, notice, list: chunked(rooms.map(roomLine)) };
}

/** The part of the page under the conditions; the last answer stays under the loading line. */
export function renderRoomResult(): void {
  show('rmLoading', ROOM.loading);
  show('rmFail', !!ROOM.err);
  const failText = $('rmFailText');
  if (failText) failText.textContent = ROOM.err;
  const res = !ROOM.err ? ROOM.res : null;
  show('rmGuide', !ROOM.res && !ROOM.err && !ROOM.loading);
  show('rmResult', !!res);
  if (!res) return;
  const p = resultParts(res);
  const sum = $('rmSummary');
  if (sum) sum.innerHTML = p.summary;
  const notice = $('rmNotice');
  if (notice) {
    notice.innerHTML = p.notice;
    notice.hidden = !p.notice;
  }
  const list = $('rmList');
  if (list) {
    list.innerHTML = p.list;
    list.hidden = !p.list;
  }
  show('rmMore', res.truncated);
}
