// The free-room filter: the summary row and the box under it with campus, building and type
// pickers, a seats field and a room-name field. The box is rebuilt only when the options
// change, so typing is never interrupted and a building just chosen does not jump back.
import { $, esc } from '../shell/toolkit.ts';
import { openPick, type PickGroup } from '../shell/sheet.ts';
import { textOf } from '../lib/guards.ts';
import type { SelectOption } from '../contract/eams.ts';
import { ROOM, loadRoomOptions, roomChanged } from './room-query.ts';

/** "08楼", "3号楼", "12 号楼": numbered by their digits. */
const NUMBERED = /^0*(\d+)\s*号?楼$/;
const COLLATOR = new Intl.Collator('zh-Hans-CN', { numeric: true });

/** Letter-only buildings first, then those named after a direction, then the rest. */
function otherKey(name: string): string {
  if (/^[A-Za-z]+$/.test(name)) return '0' + name;
  if (/^[东南西北]/.test(name)) return '1' + name;
  return '2' + name;
}

/** The building picker's groups: "不限", the numbered buildings by number, then the others. */
export function roomBuildingGroups(buildings: readonly SelectOption[]): PickGroup[] {
  const numbered: Array<{ n: number; o: SelectOption }> = [];
  const others: SelectOption[] = [];
  for (const b of buildings) {
    const o = { id: textOf(b.id), name: textOf(b.name).trim() };
    const m = NUMBERED.exec(o.name);
    if (m) numbered.push({ n: Number(m[1]), o });
    else others.push(o);
  }
  numbered.sort((a, b) => a.n - b.n);
  others.sort((a, b) => COLLATOR.compare(otherKey(a.name), otherKey(b.name)));
  return [
    { items: [{ id: '', name: '不限' }] },
    { title: '按楼号', items: numbered.map((x) => x.o) },
    { title: '其他', items: others },
  ];
}

type Pick = 'campusId' | 'buildingId' | 'typeId';
type ListName = 'campuses' | 'buildings' | 'types';

const PICKS: ReadonlyArray<{ key: Pick; list: ListName; label: string; sub: string }> = [
  { key: 'campusId', list: 'campuses', label: '校区', sub: '先选校区，教学楼是全校的' },
  { key: 'buildingId', list: 'buildings', label: '教学楼', sub: '按楼号排；南区和各区字母楼放在「其他」' },
  { key: 'typeId', list: 'types', label: '教室类型', sub: '' },
];

/** The chosen option's name; empty when nothing is chosen or the options do not hold it. */
function chosenName(list: ListName, id: string): string {
  if (!id) return '';
  return ROOM.opts?.[list].find((o) => o.id === id)?.name.trim() ?? '';
}

/** The filter row's summary: campus, building, type, seats and the name part, or "不限". */
export function roomFilterSummary(): string {
  const parts = [chosenName('campuses', ROOM.campusId), chosenName('buildings', ROOM.buildingId), chosenName('types', ROOM.typeId)].filter(Boolean);
  if (ROOM.seats) parts.push('≥' + ROOM.seats + ' 座');
  if (ROOM.name) parts.push('「' + ROOM.name + '」');
  return parts.length ? parts.join(' · ') : '不限';
}

function boxHtml(): string {
  if (!ROOM.opts) {
    if (ROOM.optsLoading) return '<p class="rm-opt-note">正在读取筛选项…</p>';
    return (
      `<p class="rm-opt-note">筛选项没取到：${esc(ROOM.optsErr || '未知原因')}。直接查也能用，只是不能按楼筛。</p>` +
      '<button type="button" id="rmOptRetry" class="rm-opt-retry">重试</button>'
    );
  }
  const rows = PICKS.map(
    (p) => `<button type="button" class="rm-pick" data-pick="${p.key}"><span>${p.label}</span><span class="rm-pick-v" data-v="${p.key}"></span><span class="rm-arrow" aria-hidden="true">›</span></button>`,
  ).join('');
  return (
    rows +
    '<label class="rm-field"><span>至少能坐（人）</span><input id="rmSeats" type="text" inputmode="numeric" placeholder="不限" autocomplete="off"></label>' +
    '<label class="rm-field"><span>教室名（可只写一部分，如 01B）</span><input id="rmName" type="text" placeholder="不限" autocomplete="off" enterkeyhint="search"></label>'
  );
}

/** Bring the shown values up to date without rebuilding; a field being typed in keeps its text. */
export function syncRoomFilterValues(): void {
  const sum = $('rmFilterSum');
  if (sum) sum.textContent = roomFilterSummary();
  for (const p of PICKS) {
    const el = document.querySelector<HTMLElement>(`#rmFilterBox [data-v="${p.key}"]`);
    if (!el) continue;
    const name = chosenName(p.list, ROOM[p.key]);
    el.textContent = name || '不限';
    el.classList.toggle('muted', !name);
  }
  const seats = $('rmSeats') as HTMLInputElement | null;
  if (seats && seats.value !== ROOM.seats) seats.value = ROOM.seats;
  const name = $('rmName') as HTMLInputElement | null;
  if (name && name !== document.activeElement && name.value !== ROOM.name) name.value = ROOM.name;
}

/** The filter row and box; the box is rebuilt only when its options, their error or loading changed. */
export function renderRoomFilter(): void {
  const row = $('rmFilterRow');
  row?.setAttribute('aria-expanded', String(ROOM.filterOpen));
  row?.classList.toggle('open', ROOM.filterOpen);
  const box = $('rmFilterBox');
  if (!box) return;
  box.hidden = !ROOM.filterOpen;
  const sig = JSON.stringify([ROOM.opts, ROOM.optsErr, ROOM.optsLoading]);
  if (sig !== ROOM._sig) {
    box.innerHTML = boxHtml();
    ROOM._sig = sig;
  }
  syncRoomFilterValues();
}

async function pick(key: Pick): Promise<void> {
  const p = PICKS.find((x) => x.key === key);
  if (!p || !ROOM.opts) return;
  const list = ROOM.opts[p.list];
  const groups: PickGroup[] = p.list === 'buildings' ? roomBuildingGroups(list) : [{ items: [{ id: '', name: '不限' }, ...list] }];
  const got = await openPick(p.label, p.sub, groups, ROOM[key]);
  if (got === null || got === ROOM[key]) return;
  ROOM[key] = got;
  roomChanged();
}

/** The row's and the box's listeners, bound once; the box's content is reached by delegation. */
export function wireRoomFilter(): void {
  const row = $('rmFilterRow');
  if (row && row.dataset.rmOn !== '1') {
    row.dataset.rmOn = '1';
    row.addEventListener('click', () => {
      ROOM.filterOpen = !ROOM.filterOpen;
      // An earlier read may have failed for want of a network.
      if (ROOM.filterOpen && !ROOM.opts) void loadRoomOptions(false);
      renderRoomFilter();
    });
  }
  const box = $('rmFilterBox');
  if (!box || box.dataset.rmOn === '1') return;
  box.dataset.rmOn = '1';
  box.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (t?.closest?.('#rmOptRetry')) {
      void loadRoomOptions(true);
      return;
    }
    const row = t?.closest?.('[data-pick]') as HTMLElement | null;
    if (row) void pick(row.dataset.pick as Pick);
  });
  box.addEventListener('input', (ev) => {
    const el = ev.target as HTMLInputElement;
    if (el.id === 'rmSeats') {
      // The school ignores "50人": only the digits are kept and sent.
      const digits = el.value.replace(/\D+/g, '');
      if (el.value !== digits) el.value = digits;
      if (digits === ROOM.seats) return;
      ROOM.seats = digits;
      roomChanged();
    } else if (el.id === 'rmName') {
      const name = el.value.trim();
      if (name === ROOM.name) return;
      ROOM.name = name;
      roomChanged();
    }
  });
}
