// The free-classroom page: day chips with a fourth for any other day (the system date picker
// on a hidden input), one chip per block of periods, the filter, and the result. Painted whole
// from `ROOM` on every change; nothing is stored.
import { DATA } from '../shell/state.ts';
import { $, esc, escAttr } from '../shell/toolkit.ts';
import { addDays, parseYmd, today0, ymd } from '../shell/dates.ts';
import { switchTab } from '../shell/nav.ts';
import { studentIdOf } from '../timetable/account/merge.ts';
import { once } from './once.ts';
import { ROOM, queryRooms, roomBlocks, roomChanged, roomInit } from './room-query.ts';
import { renderRoomResult, roomDayLabel } from './room-result.ts';
import { renderRoomFilter, wireRoomFilter } from './room-filter.ts';
import { show } from './dom.ts';

export { roomDayLabel };

const NEAR = ['今天', '明天', '后天'];

function chip(cls: string, on: boolean, data: string, label: string): string {
  return `<button type="button" class="${cls}${on ? ' on' : ''}" ${data} aria-pressed="${on}">${esc(label)}</button>`;
}

/** 今天, 明天, 后天, then the chosen other day, or "选日期". */
function renderDayChips(): void {
  const box = $('rmDays');
  if (!box) return;
  const today = today0();
  const near = NEAR.map((label, i) => ({ label, day: ymd(addDays(today, i)) }));
  const other = !near.some((d) => d.day === ROOM.date);
  box.innerHTML =
    near.map((d) => chip('rm-chip', d.day === ROOM.date, `data-day="${escAttr(d.day)}"`, d.label)).join('') +
    chip('rm-chip rm-pickday', other, 'data-pick="1"', other ? roomDayLabel(ROOM.date) || '选日期' : '选日期');
}

/** One chip per block; a chosen block that is no longer offered falls back to the last one. */
function renderPeriodChips(): void {
  const blocks = roomBlocks();
  if (!blocks.some(([a, b]) => a === ROOM.p1 && b === ROOM.p2)) [ROOM.p1, ROOM.p2] = blocks[blocks.length - 1];
  const box = $('rmBlocks');
  if (!box) return;
  box.innerHTML = blocks
    .map(([a, b]) => chip('rm-chip', a === ROOM.p1 && b === ROOM.p2, `data-p1="${a}" data-p2="${b}"`, `${a}-${b}`))
    .join('');
}

/** The system date picker on the hidden input, preset to the chosen day; nothing when neither way works. */
function openDatePicker(): void {
  const input = $('rmDate') as HTMLInputElement | null;
  if (!input) return;
  input.value = ROOM.date;
  try {
    if (typeof input.showPicker === 'function') {
      input.showPicker();
      return;
    }
  } catch {
    /* a refused show-picker call falls back to the click */
  }
  try {
    input.click();
  } catch {
    /* no picker on this platform */
  }
}

function pickedDay(value: string): void {
  // A cancelled picker leaves no full date.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !parseYmd(value) || value === ROOM.date) return;
  ROOM.date = value;
  roomChanged();
}

function roomsWire(): void {
  once('rmDays', 'click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('.rm-chip') as HTMLElement | null;
    if (!el) return;
    if (el.dataset.pick) {
      openDatePicker();
      return;
    }
    const day = el.dataset.day ?? '';
    if (!day || day === ROOM.date) return;
    ROOM.date = day;
    roomChanged();
  });
  once('rmDate', 'change', (ev) => pickedDay((ev.target as HTMLInputElement).value));
  once('rmBlocks', 'click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('.rm-chip') as HTMLElement | null;
    const a = Number(el?.dataset.p1);
    const b = Number(el?.dataset.p2);
    if (!a || !b || (a === ROOM.p1 && b === ROOM.p2)) return;
    ROOM.p1 = a;
    ROOM.p2 = b;
    roomChanged();
  });
  wireRoomFilter();
}

const TAPS: Record<string, () => unknown> = {
  rmGo: queryRooms,
  rmRefresh: queryRooms,
  rmRetry: queryRooms,
  goBind4: () => switchTab('me'),
};

/** A tap on the page's fixed button `id` (the page's listener is wired with the first frame); other ids are not these. */
export function roomsTap(id: string): void {
  void TAPS[id]?.();
}

/** The whole page from `ROOM`; unbound, only the empty state. */
export function renderRooms(): void {
  roomsWire();
  const bound = studentIdOf(DATA) !== '';
  show('rmEmpty', !bound);
  show('rmMain', bound);
  if (!bound) return;
  roomInit();
  renderDayChips();
  renderPeriodChips();
  renderRoomFilter();
  renderRoomResult();
}
