// The leave page: the student's leave records by status, which of them may be cancelled now,
// the school's own sentence when she may not ask for leave, and the way to a new request. The
// forms themselves stay on the school's pages (they need location and photos), opened through
// the portal gate; this page never opens the connect sheet by itself.
import { api } from '../../shell/api.ts';
import { openApp } from '../../shell/links.ts';
import { switchTab } from '../../shell/nav.ts';
import { redraw } from '../../shell/redraw.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';
import type { ApiReply } from '../../contract/api.ts';
import { errMessage, isRecord, num, str, textOf } from '../../lib/guards.ts';
import { setPfAfter, setPfRetried } from './state.ts';
import { openPortalSheet } from './portal-sheet.ts';
import { schEnsure, schNeedConnect, schWebUrl } from './gate.ts';

type LvRecord = Record<string, unknown>;

/** The leave page's state, in memory. */
export interface LeaveView {
  /** The school's status filter: "0" all, "1" under review, "2" approved, "3" not approved. */
  zt: string;
  /** Pages loaded. */
  page: number;
  total: number;
  /** The school's records as they come, non-empty ones only. */
  items: LvRecord[];
  /** A load is in flight. */
  busy: boolean;
  /** May a leave be cancelled before its end (the school's text; only "true" counts). */
  xj: string;
  /** The process id of the school's leave application form. */
  lcid: string;
  /** The not-eligible sentence shown; "" when none. */
  why: string;
  /** The school's leave settings could not be read with the records on screen; their marks may be missing. */
  part: boolean;
  /** The page's controls are bound. */
  wired: boolean;
  /** What the body shows while there are no records: loading, or a failure (with "连接门户" when the portal is needed). */
  card: { text: string; conn?: boolean } | null;
  /** The foot with "发起请假" is shown. */
  foot: boolean;
  /** Counts openings and filter changes: an answer for an earlier one is dropped. */
  gen: number;
}

export const LV: LeaveView = { zt: '0', page: 0, total: 0, items: [], busy: false, xj: '', lcid: '', why: '', part: false, wired: false, card: null, foot: true, gen: 0 };

/** The filter chips, in order. */
export const LV_ZT: ReadonlyArray<[string, string]> = [
  ['0', '全部'],
  ['1', '审核中'],
  ['2', '已通过'],
  ['3', '未通过'],
];

/** The school's pages: the application form (followed by the process id), its leave list, one record. */
export const LV_APPLY = '/ydxg/#/process/apply/';
export const LV_LIST = '/ydxg/#/sm-holiday/student/index';
export const LV_RECORD = '/ydxg/#/sm-holiday/student/index/details?pkid=';

const FAIL_TOAST_MS = 4000;
/** The records came, the school's leave settings did not: which leave may end early is unknown. */
const LV_PART = '学校的请假设置这次没读出来，能不能提前销假以学校页面为准。';
const NO_DATA = '取不到数据';
const t = (v: unknown): string => textOf(v);

/** May this record be cancelled now: the school's own rule, and never a leave that was not approved. */
export function lvCanXj(r: LvRecord | null | undefined): boolean {
  if (!r || !t(r.XJZT)) return false;
  const xjzt = t(r.XJZT);
  if (t(r.QJZTM) === '3') return false;
  if (xjzt === '2' || xjzt === '3') return true;
  if (xjzt === '0' && t(r.QJSJSFYG) === '1') return true;
  return LV.xj === 'true' && xjzt !== '1' && xjzt !== '9';
}

/** Opens the page at filter "0" and loads it with the eligibility sentence. */
export function lvOpen(): boolean {
  Object.assign(LV, { zt: '0', page: 0, total: 0, items: [], busy: false, part: false, gen: LV.gen + 1 });
  lvWire();
  switchTab('leave');
  lvWarn('');
  lvLoading();
  lvFoot(true);
  void lvLoad(true);
  void lvWhyLoad();
  return true;
}

/** The loading card. */
export function lvLoading(): void {
  LV.card = { text: '正在取…' };
  redraw('leave');
}

/** Shows or hides the foot with "发起请假". */
export function lvFoot(on: boolean): void {
  LV.foot = on;
  redraw('leave');
}

/** The school's not-eligible sentence as it wrote it, or the box hidden when empty. */
export function lvWarn(text: string): void {
  LV.why = text;
  redraw('leave');
}

/** The chips follow the filter (they are drawn with the page). */
export function lvChips(): void {
  redraw('leave');
}

const needsPortal = (r: ApiReply): boolean => r.kind === 'auth' || !!r.needLogin;
const filled = (v: unknown): v is LvRecord => isRecord(v) && Object.keys(v).length > 0;

/** Loads page 1 (`reset`) or the next page of the current filter. */
export async function lvLoad(reset: boolean): Promise<void> {
  if (LV.busy) return;
  LV.busy = true;
  const gen = LV.gen;
  let r: ApiReply;
  try {
    r = await api('/api/school/leave', { page: reset ? 1 : LV.page + 1, size: 20, zt: LV.zt });
  } catch (e) {
    r = { ok: false, error: errMessage(e) || NO_DATA };
  }
  // Another filter (or a new opening) since: this answer is not for the page on screen.
  if (gen !== LV.gen) return;
  LV.busy = false;
  if (!r.ok) {
    const text = str(r.error) || NO_DATA;
    const portal = needsPortal(r);
    if (LV.items.length) {
      toast(text, FAIL_TOAST_MS);
      return;
    }
    // Never two buttons that both lead to the connect sheet.
    LV.card = { text, conn: portal };
    LV.foot = !portal;
    redraw('leave');
    return;
  }
  LV.foot = true;
  LV.page = reset ? 1 : LV.page + 1;
  LV.total = num(r.total, 0);
  LV.xj = t(r.xj);
  if (t(r.lcid)) LV.lcid = t(r.lcid);
  LV.part = !!r.partial;
  const rows = (Array.isArray(r.list) ? r.list : []).filter(filled);
  LV.items = reset ? rows : LV.items.concat(rows);
  LV.card = null;
  redraw('leave');
}

/** The eligibility sentence; a failure of any kind changes nothing. */
export async function lvWhyLoad(): Promise<void> {
  const gen = LV.gen;
  let r: ApiReply;
  try {
    r = await api('/api/school/leaveWhy', {});
  } catch {
    return;
  }
  if (!r.ok || gen !== LV.gen) return;
  const why = t(r.why);
  if (why !== LV.why) lvWarn(why);
}

/** One record's row. */
export function lvRow(r: LvRecord, i: number): string {
  const can = lvCanXj(r);
  let h = `<div class="sl-row lv-row" data-i="${i}"><span class="sl-top"><b class="sl-t">${esc(t(r.QJLX) || '请假')}</b>`;
  if (t(r.QJZT)) h += `<span class="sl-g"><i class="sl-dot${can ? ' on' : ''}" aria-hidden="true"></i>${esc(t(r.QJZT))}</span>`;
  h += '</span>';
  const when = [t(r.QJKSSJ), t(r.QJJSSJ)].filter(Boolean).join(' 到 ');
  if (when) h += `<span class="sl-m">${esc(when)}</span>`;
  if (t(r.QJLY)) h += `<span class="sl-s">${esc(t(r.QJLY))}</span>`;
  if (t(r.XJMC) && t(r.XJMC) !== '未销假') h += `<span class="sl-s lv-xj">${esc(t(r.XJMC))}</span>`;
  if (can) h += `<button type="button" class="lv-pill" data-i="${i}">申请销假</button>`;
  return h + '</div>';
}

/** The page from `LV`: the warning, the chips, the records or the one card, the foot. */
export function lvPaint(): void {
  const warn = $('lvWarn');
  if (warn) {
    warn.hidden = !LV.why;
    if (warn.textContent !== LV.why) warn.textContent = LV.why;
  }
  const chips = $('lvChips');
  if (chips) {
    chips.innerHTML = LV_ZT.map(
      ([zt, name]) => `<button type="button" class="lv-chip${zt === LV.zt ? ' on' : ''}" data-zt="${zt}" aria-pressed="${zt === LV.zt ? 'true' : 'false'}">${name}</button>`,
    ).join('');
  }
  const foot = $('lvFoot');
  if (foot) foot.hidden = !LV.foot;
  const body = $('lvBody');
  if (!body) return;
  if (!LV.items.length) {
    const c = LV.card ?? { text: LV.zt === '0' ? '这学期还没有请假记录。' : '这个状态下没有记录。' };
    body.innerHTML = `<div class="cp-card sl-card"><p class="sl-msg">${esc(c.text)}</p>${c.conn ? '<button type="button" id="lvConn" class="cp-primary">连接门户</button>' : ''}</div>`;
    return;
  }
  const left = LV.total - LV.items.length;
  body.innerHTML =
    (LV.part ? `<p class="sl-part">${LV_PART}</p>` : '') +
    '<div class="cp-card sl-list">' + LV.items.map(lvRow).join('') + '</div>' +
    (left > 0 ? `<button type="button" id="lvMore" class="sl-more">还有 ${left} 条，接着看</button>` : '');
}

/** Opens a school page through the gate; after a sign-on the continuation passes it once. */
export async function lvGo(path: string): Promise<void> {
  const url = schWebUrl(path);
  if (!url) return;
  const go = () => {
    setPfRetried(true);
    return lvGo(path);
  };
  if (schNeedConnect(await schEnsure(), go)) return;
  if (!openApp(url, '请假', false)) toast('打不开这个页面，可以稍后再试');
}

function pickChip(zt: string): void {
  if (zt === LV.zt) return;
  Object.assign(LV, { zt, page: 0, total: 0, items: [], busy: false, part: false, gen: LV.gen + 1 });
  lvChips();
  lvLoading();
  void lvLoad(true);
}

function tap(ev: Event): void {
  const el = (ev.target as Element | null)?.closest?.('.lv-chip, .lv-pill, #lvMore, #lvConn, #lvNew') as HTMLElement | null;
  if (!el) return;
  if (el.classList.contains('lv-chip')) pickChip(el.dataset.zt ?? '0');
  else if (el.classList.contains('lv-pill')) {
    // The record is looked up by its row: the school's id never goes into markup.
    const id = t(LV.items[Number(el.dataset.i)]?.PKID);
    if (id) void lvGo(LV_RECORD + encodeURIComponent(id));
  } else if (el.id === 'lvMore') void lvLoad(false);
  else if (el.id === 'lvConn') {
    // No continuation: after that sign-on the next chip tap or opening reloads the list.
    setPfAfter(null);
    void openPortalSheet();
  }
  else if (el.id === 'lvNew') void lvGo(LV.lcid ? LV_APPLY + encodeURIComponent(LV.lcid) : LV_LIST);
}

/** The controls, bound the first time the page opens (the back button is the shell's). */
function lvWire(): void {
  if (LV.wired) return;
  const page = $('page-leave');
  if (!page) return;
  LV.wired = true;
  page.addEventListener('click', tap);
}
