// Parcel pick-up codes: the page over the phone's parcel store (the native part collects the
// codes from station SMS and pushes) and the function page's row. No network, no state of its
// own: the store is the only copy and every paint reads it again.
import { switchTab } from '../../shell/nav.ts';
import { $, toast } from '../../shell/toolkit.ts';

/** One record of the native parcel store. */
export interface parcelItem {
  id: string;
  codes?: unknown;
  code?: unknown;
  cell?: unknown;
  site?: unknown;
  brand?: unknown;
  ts?: unknown;
  done?: unknown;
}

interface ParcelStore {
  parcelList(): unknown;
  parcelNotifOn?(): unknown;
  parcelNotifSettings?(): unknown;
  parcelOpen?(key: string): unknown;
  parcelAdd?(text: string): unknown;
  parcelDone?(id: string, done: boolean): unknown;
  parcelDel?(id: string): unknown;
  parcelClearDone?(): unknown;
}

/** The two identity-code pages: the code changes every ten minutes, so only the outside app shows it. */
export const PC_ENTRIES: readonly { key: string; label: string }[] = [
  { key: 'pdd_code', label: '拼多多身份码' },
  { key: 'cn_code', label: '菜鸟身份码' },
];

const ADD_CLOSE_MS = 900;

function store(): ParcelStore | null {
  const a = (globalThis as { Android?: unknown }).Android;
  return a && typeof a === 'object' && typeof (a as { parcelList?: unknown }).parcelList === 'function' ? (a as ParcelStore) : null;
}

/** Calls a store method; a missing one or a throw answers `fail`. */
function guarded<T>(fn: () => T, fail: T): T {
  try {
    return fn();
  } catch {
    return fail;
  }
}

/** The app shell has the parcel store. */
export function pcAvail(): boolean {
  return store() !== null;
}

/** The records, or null without the store; a list that cannot be read is empty. */
export function pcRead(): parcelItem[] | null {
  const s = store();
  if (!s) return null;
  const text = guarded(() => s.parcelList(), '');
  let list: unknown;
  try {
    list = typeof text === 'string' && text ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((it): it is parcelItem => !!it && typeof it === 'object' && !Array.isArray(it)).map((it) => ({ ...it, id: textOf(it.id) }));
}

/** The records still waiting. */
export function pcPending(): parcelItem[] {
  return (pcRead() ?? []).filter((it) => it.done !== true);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Escapes for markup and attribute values alike. */
export function pcEsc(text: unknown): string {
  return textOf(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

const tsOf = (it: parcelItem): number => (typeof it.ts === 'number' && Number.isFinite(it.ts) ? it.ts : 0);

/** The codes of a record: `codes` when it has any, else the older single `code`. */
export function pcCodes(it: parcelItem): string[] {
  const many = Array.isArray(it.codes) ? it.codes.map(textOf).filter((c) => c.trim() !== '') : [];
  if (many.length) return many;
  const one = textOf(it.code);
  return one.trim() ? [one] : [];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The capture time: today's clock time, a date this year with the time, an earlier year's date alone. Never "N 天前": a pickup has a deadline. */
export function pcWhen(ts: unknown, now: number = Date.now()): string {
  const t = typeof ts === 'number' && Number.isFinite(ts) && ts > 0 ? ts : 0;
  if (!t) return '';
  const d = new Date(t);
  const n = new Date(now);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) return '今天 ' + hm;
  if (d.getFullYear() === n.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** One record's row: codes and door on the head line with the actions, brand, site and time below. */
export function pcRow(it: parcelItem, done: boolean, now: number = Date.now()): string {
  const codes = pcCodes(it);
  const cell = textOf(it.cell);
  const head = codes.length
    ? codes.map((c) => `<b class="pc-code">${pcEsc(c)}</b>`).join('')
    : '<span class="pc-nocode">通知里没有码</span>';
  const id = pcEsc(it.id);
  const acts = done
    ? `<button type="button" class="pc-act" data-pc="undo" data-id="${id}">撤销</button>`
    : `<button type="button" class="pc-act quiet" data-pc="del" data-id="${id}">删掉</button>` +
      `<button type="button" class="pc-act" data-pc="done" data-id="${id}">已取</button>`;
  const brand = textOf(it.brand) || '快递';
  const sub = [brand, textOf(it.site), pcWhen(it.ts, now)].filter(Boolean).map(pcEsc).join(' · ');
  return (
    `<div class="pc-row${done ? ' done' : ''}">` +
    `<div class="pc-head"><span class="pc-codes">${head}${cell ? `<span class="pc-cell">${pcEsc(cell)}</span>` : ''}</span>` +
    `<span class="pc-acts">${acts}</span></div>` +
    `<div class="pc-sub">${sub}</div></div>`
  );
}

/** The function page's row: how many wait, or that codes come by themselves; never a count of 0. */
export function pcBrief(): void {
  const el = $('pcBrief');
  if (!el) return;
  if (!pcAvail()) {
    el.textContent = '新版 App 才有';
    return;
  }
  const n = pcPending().length;
  el.textContent = n > 0 ? `待取 ${n} 件` : '收件码会自己进来';
}

function card(lines: readonly [string, string]): string {
  return `<div class="pc-card pc-empty"><p>${pcEsc(lines[0])}</p><p>${pcEsc(lines[1])}</p></div>`;
}

/** Paints the page from the store. */
export function pcLoad(): void {
  pcWire();
  const todo = $('pcTodo');
  const doneEl = $('pcDone');
  if (!todo || !doneEl) return;
  const perm = $('pcPerm');
  const s = store();
  if (!s) {
    if (perm) perm.hidden = true;
    todo.innerHTML = card(['这一版 App 还没有取快递。', '去「我的 → 检查更新」装最新的。']);
    doneEl.innerHTML = '';
    return;
  }
  const on = guarded(() => s.parcelNotifOn?.() === true, false);
  if (perm) perm.hidden = on;
  // Newest first; records without a time last.
  const all = (pcRead() ?? []).sort((a, b) => tsOf(b) - tsOf(a));
  const now = Date.now();
  const waiting = all.filter((it) => it.done !== true);
  const picked = all.filter((it) => it.done === true);
  todo.innerHTML = waiting.length
    ? `<div class="pc-card pc-list">${waiting.map((it) => pcRow(it, false, now)).join('')}</div>`
    : card(on ? ['现在没有待取的快递。', '驿站一发短信，码就会出现在这里。'] : ['还没有收到取件码。', '把上面的通知使用权打开，之后自动收。']);
  doneEl.innerHTML = picked.length
    ? '<div class="pc-card pc-list">' +
      `<button type="button" class="pc-fold" data-pc="fold" aria-expanded="false"><span>已取 ${picked.length} 条</span><i class="pc-chev" aria-hidden="true"></i></button>` +
      `<div id="pcDoneBox" hidden>${picked.map((it) => pcRow(it, true, now)).join('')}` +
      '<button type="button" class="pc-clear" data-pc="clear">清空已取</button></div></div>'
    : '';
}

function repaint(): void {
  pcLoad();
  pcBrief();
}

function listTap(ev: Event): void {
  const b = (ev.target as Element | null)?.closest?.('[data-pc]') as HTMLElement | null;
  if (!b) return;
  const s = store();
  const id = b.dataset.id ?? '';
  switch (b.dataset.pc) {
    case 'fold': {
      const box = $('pcDoneBox');
      if (!box) return;
      box.hidden = !box.hidden;
      b.setAttribute('aria-expanded', box.hidden ? 'false' : 'true');
      return;
    }
    // Failures of the store are ignored: the repaint from the store shows what happened.
    case 'done':
      guarded(() => s?.parcelDone?.(id, true), null);
      break;
    case 'undo':
      guarded(() => s?.parcelDone?.(id, false), null);
      break;
    case 'del':
      guarded(() => s?.parcelDel?.(id), null);
      break;
    case 'clear':
      guarded(() => s?.parcelClearDone?.(), null);
      break;
    default:
      return;
  }
  repaint();
}

function openEntry(key: string): void {
  const s = store();
  const ok = guarded(() => s?.parcelOpen?.(key) === true, false);
  // A silent failure would leave the student waiting at the station.
  if (!ok) toast('没打开，可能没装这个 App');
}

function permGo(): void {
  const s = store();
  const ok = guarded(() => {
    if (typeof s?.parcelNotifSettings !== 'function') return false;
    s.parcelNotifSettings();
    return true;
  }, false);
  if (!ok) toast('打不开系统设置');
}

function addToggle(): void {
  const box = $('pcAddBox');
  if (!box) return;
  box.hidden = !box.hidden;
  $('pcAddToggle')?.setAttribute('aria-expanded', box.hidden ? 'false' : 'true');
  if (!box.hidden) $('pcAddText')?.focus();
}

let addTimer: ReturnType<typeof setTimeout> | undefined;

function addGo(): void {
  const field = $('pcAddText') as HTMLTextAreaElement | null;
  const msg = $('pcAddMsg');
  if (!field || !msg) return;
  const text = field.value.trim();
  if (text.length < 4) {
    msg.textContent = '太短了';
    return;
  }
  const s = store();
  const r = guarded(() => {
    if (typeof s?.parcelAdd !== 'function') throw new Error('none');
    return textOf(s.parcelAdd(text));
  }, '存不上');
  if (r) {
    msg.textContent = r; // the store's reason; the text stays for correction
    return;
  }
  field.value = '';
  msg.textContent = '收下了';
  repaint();
  if (addTimer !== undefined) clearTimeout(addTimer);
  addTimer = setTimeout(() => {
    addTimer = undefined;
    const box = $('pcAddBox');
    if (box) box.hidden = true;
    $('pcAddToggle')?.setAttribute('aria-expanded', 'false');
    const m = $('pcAddMsg');
    if (m) m.textContent = '';
  }, ADD_CLOSE_MS);
}

/** Marks an element wired; false when it is missing or already was (markup put in anew is wired anew). */
function once(el: HTMLElement | null): el is HTMLElement {
  if (!el || el.dataset.pcWired) return false;
  el.dataset.pcWired = '1';
  return true;
}

/** The page's static controls, wired once; the lists by delegation. */
function pcWire(): void {
  const page = $('page-parcel');
  if (!once(page)) return;
  $('pcTodo')?.addEventListener('click', listTap);
  $('pcDone')?.addEventListener('click', listTap);
  $('pcPermGo')?.addEventListener('click', permGo);
  $('pcAddToggle')?.addEventListener('click', addToggle);
  $('pcAddGo')?.addEventListener('click', addGo);
  for (const b of page.querySelectorAll<HTMLElement>('[data-pc-open]')) b.addEventListener('click', () => openEntry(b.dataset.pcOpen ?? ''));
}

/** The function page's row: into the parcel page. */
export function pcEnter(): void {
  switchTab('parcel');
}
