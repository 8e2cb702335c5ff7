// The one list page of the seven school apps with a screen of our own: twenty rows at a time
// with a button for more, a detail sheet for the work-study posts, and the school's page for
// what needs its own capabilities (location, photos, sign-up), through the portal gate. A
// failure that a portal sign-on would cure opens the connect sheet once per opening, and never
// right after a sign-on.
import { api } from '../../shell/api.ts';
import { openApp } from '../../shell/links.ts';
import { switchTab } from '../../shell/nav.ts';
import { redraw } from '../../shell/redraw.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';
import type { ApiReply } from '../../contract/api.ts';
import { errMessage, isRecord, num, str } from '../../lib/guards.ts';
import { CAMPUS, setPfAfter } from './state.ts';
import { openPortalSheet } from './portal-sheet.ts';
import { fillSheet } from './sheet-fill.ts';
import { schEnsure, schNeedConnect, schWebUrl } from './gate.ts';
import { lvOpen } from './leave.ts';
import { schLiveOf, type SchRow } from './schlist-map.ts';

export { SCH_LIVE } from './schlist-map.ts';

/** What the body shows instead of rows. */
export interface SchCard {
  text: string;
  /** The button under it: "重试" right after a sign-on, else "连接门户"; none for other failures. */
  btn?: 'retry' | 'conn';
}

/** The list page's state, reset at every opening. */
export interface SchView {
  /** The entry open. */
  k: string;
  /** Pages loaded. */
  page: number;
  /** The answer's total. */
  total: number;
  /** Display rows so far. */
  items: SchRow[];
  /** A page is loading. */
  busy: boolean;
  /** The connect sheet already opened by itself in this opening (0 or 1). */
  autoTry: number;
  /** The card shown while there are no rows: loading, a failure, or the note entry's sentence. */
  card: SchCard | null;
  /** Counts openings: an answer for an earlier one is dropped, even for the same entry. */
  gen: number;
}

export const SCHV: SchView = { k: '', page: 0, total: 0, items: [], busy: false, autoTry: 0, card: null, gen: 0 };

/** A sign-on this recent makes a portal failure "not yet recognised" rather than "connect again". */
const FRESH_MS = 3 * 60 * 1000;
const FAIL_TOAST_MS = 4000;
const NO_DATA = '取不到数据';

/** Opens entry `k`'s screen; false when it has none (the caller opens the school page). */
export function schLiveOpen(k: string): boolean {
  const rec = schLiveOf(k);
  if (!rec) return false;
  if (rec.mode === 'leave') return lvOpen();
  Object.assign(SCHV, { k, page: 0, total: 0, items: [], busy: false, autoTry: 0, card: { text: '正在取…' }, gen: SCHV.gen + 1 });
  schlWire();
  switchTab('schlist');
  redraw('schlist');
  void schLiveMore();
  return true;
}

const needsPortal = (r: ApiReply): boolean => r.kind === 'auth' || !!r.needLogin;

/** Loads the next page of the entry open and paints it, or paints the failure. */
export async function schLiveMore(): Promise<void> {
  const rec = schLiveOf(SCHV.k);
  if (!rec || SCHV.busy) return;
  const gen = SCHV.gen;
  SCHV.busy = true;
  let r: ApiReply;
  try {
    r = await api('/api/school/' + rec.api, { page: SCHV.page + 1, size: rec.size ?? 20 });
  } catch (e) {
    r = { ok: false, error: errMessage(e) || NO_DATA };
  }
  // The student opened another entry (or this one again) meanwhile.
  if (gen !== SCHV.gen) return;
  SCHV.busy = false;
  if (!r.ok) {
    schFailed(r);
    return;
  }
  if (rec.mode === 'note') {
    SCHV.card = { text: r.xlwy === true ? '你是心理委员，班里的上报在学校页面里填。' : '你不在心理委员名单里，这一项不用填。' };
    redraw('schlist');
    return;
  }
  SCHV.page += 1;
  SCHV.total = num(r.total, 0);
  for (const entry of Array.isArray(r.list) ? r.list : []) {
    try {
      SCHV.items.push(rec.map(isRecord(entry) ? entry : {}));
    } catch {
      /* a record the mapping cannot read is left out */
    }
  }
  SCHV.card = null;
  redraw('schlist');
}

function schFailed(r: ApiReply): void {
  const text = str(r.error) || NO_DATA;
  const portal = needsPortal(r);
  const fresh = CAMPUS.justAt > 0 && Date.now() - CAMPUS.justAt >= 0 && Date.now() - CAMPUS.justAt < FRESH_MS;
  if (portal && !fresh && SCHV.autoTry === 0) {
    SCHV.autoTry = 1;
    setPfAfter(() => schLiveMore());
    void openPortalSheet('连一次门户就能看；账号密码本机记着，只差一道验证码');
  }
  if (SCHV.items.length) {
    toast(text, FAIL_TOAST_MS);
    return;
  }
  SCHV.card = portal && fresh ? { text: '门户刚连上，学校这边还没认。请稍后重试。', btn: 'retry' } : { text, btn: portal ? 'conn' : undefined };
  redraw('schlist');
}

function rowHtml(it: SchRow, i: number): string {
  const tag = it.u || it.d ? 'button' : 'div';
  let h = `<${tag}${tag === 'button' ? ' type="button"' : ''} class="sl-row" data-i="${i}"><span class="sl-top"><b class="sl-t">${esc(it.t)}</b>`;
  if (it.g) h += `<span class="sl-g"><i class="sl-dot${it.on ? ' on' : ''}" aria-hidden="true"></i>${esc(it.g)}</span>`;
  h += '</span>';
  if (it.m) h += `<span class="sl-m">${esc(it.m)}</span>`;
  if (it.s) h += `<span class="sl-s">${esc(it.s)}</span>`;
  if (it.r) h += `<span class="sl-r">${esc(it.r)}</span>`;
  return h + `</${tag}>`;
}

function cardHtml(c: SchCard): string {
  const btn = c.btn === 'retry' ? '<button type="button" id="schlRetry" class="cp-primary">重试</button>' : c.btn === 'conn' ? '<button type="button" id="schlConn" class="cp-primary">连接门户</button>' : '';
  return `<div class="cp-card sl-card"><p class="sl-msg">${esc(c.text)}</p>${btn}</div>`;
}

function text(id: string, t: string): void {
  const el = $(id);
  if (el && el.textContent !== t) el.textContent = t;
}

/** The page from `SCHV`: heading and note of the entry, then its rows, or the one card. */
export function schLivePaint(): void {
  const rec = schLiveOf(SCHV.k);
  text('schlTitle', rec ? rec.title : '学校应用');
  text('schlNote', rec?.note ?? '');
  const body = $('schlBody');
  if (!body) return;
  if (!SCHV.items.length) {
    body.innerHTML = cardHtml(SCHV.card ?? { text: rec?.empty || '这里还没有内容' });
    return;
  }
  const left = SCHV.total - SCHV.items.length;
  body.innerHTML =
    '<div class="cp-card sl-list">' + SCHV.items.map(rowHtml).join('') + '</div>' +
    (left > 0 ? `<button type="button" id="schlMore" class="sl-more">还有 ${left} 条，接着看</button>` : '');
}

/** The detail sheet of a row; false when the row has none. */
export function openSchInfo(it: SchRow): boolean {
  const d = it.d;
  if (!d) return false;
  const sub = d.sub ?? it.g ?? '';
  const rows = d.rows.filter(([, v]) => v !== '');
  const html =
    `<div class="sh-title">${esc(it.t)}</div>` +
    (sub ? `<div class="sh-sub">${esc(sub)}</div>` : '<div class="sl-gap"></div>') +
    (rows.length ? '<dl class="sl-info">' + rows.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('') + '</dl>' : '') +
    (d.u ? '<div class="sheetbtns"><button type="button" id="slApply" class="primary">去学校申请</button></div>' : '');
  if (!fillSheet(html, 'schinfo')) return true;
  const u = d.u;
  if (u) {
    $('slApply')?.addEventListener('click', () => {
      closeSheet();
      void schLiveToWeb(u);
    });
  }
  return true;
}

/** Opens a row's school page through the gate; after a sign-on it is not opened by itself. */
export async function schLiveToWeb(path: string): Promise<void> {
  const url = schWebUrl(path);
  if (!url) return;
  if (schNeedConnect(await schEnsure())) return;
  if (!openApp(url, '', false)) toast('打不开这个页面，可以稍后再试');
}

function tap(ev: Event): void {
  const target = ev.target as Element | null;
  const el = target?.closest?.('#schlMore, #schlRetry, #schlConn, .sl-row') as HTMLElement | null;
  if (!el) return;
  if (el.id === 'schlMore') void schLiveMore();
  else if (el.id === 'schlRetry') {
    SCHV.busy = false;
    SCHV.gen += 1; // a load still under way is not this retry's
    SCHV.card = { text: '正在重试…' };
    redraw('schlist');
    void schLiveMore();
  } else if (el.id === 'schlConn') {
    setPfAfter(() => schLiveMore());
    void openPortalSheet();
  } else {
    const it = SCHV.items[Number(el.dataset.i)];
    if (!it) return;
    if (it.u) void schLiveToWeb(it.u);
    else if (it.d) openSchInfo(it);
  }
}

let wired = false;

/** The body's taps are delegated, so its repaints need no wiring. */
function schlWire(): void {
  if (wired) return;
  const body = $('schlBody');
  if (!body) return;
  wired = true;
  body.addEventListener('click', tap);
}

/** Forget the wiring (tests only: each test builds its own page). */
export function schlUnwire(): void {
  wired = false;
}
