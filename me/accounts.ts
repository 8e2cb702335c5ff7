// The accounts page and the me page's account count: every outside account in one list, each
// row drawn from what its feature registers (face, button, row tap), in one fixed order; and
// the function page's two wallet cards, drawn from what the water and electricity features
// register. Nothing here reads the network or knows a feature's record; while the bridge does
// not answer, the page says so above the rows.
import { rowsOf, type AccFace, type AccState, type Row } from '../shell/registry.ts';
import { $, esc, escAttr } from '../shell/toolkit.ts';
import { API_DOWN, offlineText } from '../shell/api.ts';
import { logFault } from '../shell/fault-log.ts';

/** The three school systems' rows, in order, with their labels. */
export const ACC_SYS: ReadonlyArray<readonly [string, string]> = [
  ['jw', '教务系统'],
  ['cx', '学习通'],
  ['portal', '智慧门户'],
];

/** Every account's key in the page's order, with the label of a row whose feature gave no face. */
const ORDER: ReadonlyArray<readonly [string, string]> = [
  ...ACC_SYS,
  ['cw', '财务处'],
  ['wt-device', '慧生活 · 设备'],
  ['wt-score', '慧生活 · 积分'],
  ['wx', '完美校园'],
];

/** The texts of the quiet buttons: they take an account away. */
const QUIET_ACTS = new Set(['解绑', '断开', '退出']);

/** One row of the page: the account's key and its face. */
export interface AccRow extends AccFace {
  id: string;
}

function logRowFault(id: string, e: unknown): void {
  logFault('账号 ' + id + ' 出错：', e);
}

/** The registered accounts rows in the page's order; keys outside the order follow in registration order. */
function accRegs(): Row[] {
  const regs = rowsOf('accounts').filter((r) => typeof r.acc === 'function');
  const rank = (id: string): number => {
    const i = ORDER.findIndex(([k]) => k === id);
    return i < 0 ? ORDER.length : i;
  };
  return regs.map((r, i) => ({ r, i })).sort((a, b) => rank(a.r.id) - rank(b.r.id) || a.i - b.i).map((x) => x.r);
}

function faceOf(reg: Row): AccRow {
  let f: AccFace | null = null;
  try {
    f = reg.acc?.() ?? null;
  } catch (e) {
    logRowFault(reg.id, e);
  }
  if (f) return { id: reg.id, k: f.k, on: f.on === true, warn: f.warn === true, text: f.text, act: f.act, note: f.note ?? '' };
  // Never read yet, or its feature failed: drawn, never shown as not connected.
  const k = ORDER.find(([id]) => id === reg.id)?.[1] ?? reg.id;
  return { id: reg.id, k, on: false, warn: false, text: '还没查过', act: '', note: '' };
}

/** The page's rows, from the records in memory only; the one source of the page and the me page's count. */
export function accRows(): AccRow[] {
  return accRegs().map(faceOf);
}

/** The folded states of the school systems' rows; a row not registered counts as not bound / not asked. */
export function accState(): { jw: AccState; portal: AccState; cx: AccState } {
  const of = (id: string, none: AccState): AccState => {
    const reg = rowsOf('accounts').find((r) => r.id === id);
    try {
      return reg?.state?.() ?? none;
    } catch (e) {
      logRowFault(id, e);
      return none;
    }
  };
  return { jw: of('jw', 'off'), portal: of('portal', 'unknown'), cx: of('cx', 'unknown') };
}

/** The row element's id for an account key: "wt-device" → "accWtDevice". */
export function accElId(id: string): string {
  return 'acc' + id.split('-').map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join('');
}

function rowHtml(r: AccRow, opens: boolean): string {
  const el = accElId(r.id);
  const dot = r.on ? ' on' : r.warn ? ' warn' : '';
  const note = r.note ? `<span class="acc-note">${esc(r.note)}</span>` : '';
  const btn = r.act
    ? `<button type="button" id="${el}Btn" class="acc-act${QUIET_ACTS.has(r.act) ? ' quiet' : ''}" data-acc="${escAttr(r.id)}">${esc(r.act)}</button>`
    : '';
  return (
    `<div id="${el}" class="acc-row${r.warn ? ' acc-warn' : ''}${opens ? ' acc-open' : ''}" data-acc="${escAttr(r.id)}">` +
    `<div class="acc-main"><b class="acc-k">${esc(r.k)}</b>${note}` +
    `<span class="acc-who"><i class="acc-dot${dot}" aria-hidden="true"></i>${esc(r.text)}</span></div>${btn}</div>`
  );
}

function regOf(id: string | undefined): Row | undefined {
  return id ? rowsOf('accounts').find((r) => r.id === id && typeof r.acc === 'function') : undefined;
}

function run(id: string, fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (e) {
    logRowFault(id, e);
  }
}

/** One listener for the whole list: the button is looked for first, so a tap on it never counts as the row's. */
export function accTap(target: EventTarget | null, list: HTMLElement): void {
  const t = target instanceof Element ? target : null;
  const btn = t?.closest('button[data-acc]');
  if (btn && list.contains(btn)) {
    const id = btn.getAttribute('data-acc') ?? '';
    const reg = regOf(id);
    run(id, reg?.tap?.bind(reg));
    return;
  }
  const row = t?.closest('.acc-row[data-acc]');
  if (!row || !list.contains(row)) return;
  const id = row.getAttribute('data-acc') ?? '';
  const reg = regOf(id);
  run(id, reg?.open?.bind(reg));
}

/** The accounts page's one redraw: the list anew from the rows, then the me page's count. */
export function renderAccounts(): void {
  // The rows show what was read last; while nothing answers, the page says why they may be old.
  const down = $('accDown');
  if (down) {
    down.hidden = !API_DOWN;
    down.textContent = API_DOWN ? offlineText() + '，下面是上次查到的状态' : '';
  }
  const list = $('accList');
  if (list) {
    if (!list.dataset.wired) {
      list.dataset.wired = '1';
      list.addEventListener('click', (ev) => accTap(ev.target, list));
    }
    list.innerHTML = accRegs()
      .map((reg) => rowHtml(faceOf(reg), typeof reg.open === 'function'))
      .join('');
  }
  paintAccCount();
}

/** The me page's count of accounts that are connected or need the user; no total beside it. */
export function paintAccCount(): void {
  const el = $('meAccounts');
  if (!el) return;
  const n = accRows().filter((r) => r.on || r.warn).length;
  const text = n > 0 ? '已连 ' + n + ' 个' : '还没连';
  if (el.textContent !== text) el.textContent = text;
}

/** Repaint the function page's wallet cards from what their features register; no network, no failure. */
export function paintMiniWallets(): void {
  if (!$('mcWaterV')) return;
  for (const reg of rowsOf('wallet')) {
    const card = $(reg.id);
    const v = $(reg.id + 'V');
    const s = $(reg.id + 'S');
    if (!card || !v || !s) continue;
    if (!card.dataset.wired) {
      card.dataset.wired = '1';
      card.addEventListener('click', () => run(reg.id, reg.tap?.bind(reg)));
    }
    let f = null;
    try {
      f = reg.card?.() ?? null;
    } catch (e) {
      logRowFault(reg.id, e);
    }
    if (!f) continue;
    if (v.textContent !== f.value) v.textContent = f.value;
    v.classList.toggle('quiet', f.quiet);
    if (s.textContent !== f.sub) s.textContent = f.sub;
  }
}
