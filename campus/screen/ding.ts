// The message relay box at the top of the notices page: what DingTalk and the campus-card app
// posted on the phone, as the native part copied it once the user granted notification access.
// Each paint reads the relay afresh; nothing is stored or sent. Without the relay (the browser
// build, a shell that lacks it) the box stays hidden and takes no space.
import { isRecord, num, str } from '../../lib/guards.ts';
import { dingWhen } from '../../lib/ding-when.ts';
import { dingApi } from '../../shell/ding.ts';
import { nativeApi } from '../../shell/links.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';

/** Rows listed at most. */
export const DING_SHOW = 12;
/** The DingTalk editions, tried in this order: the school's own, the public one, the third. */
export const DING_PKGS: readonly string[] = ['com.alibaba.android.rimet.tmr', 'com.alibaba.android.rimet', 'com.alibaba.work.android'];
/** The campus-card app. */
export const WX_PKG = 'com.newcapec.mobile.ncp';

interface DingItem {
  t: string;
  x: string;
  /** From the campus-card app. */
  wx: boolean;
  w: number;
}

function itemOf(v: unknown): DingItem | null {
  if (!isRecord(v)) return null;
  return { t: str(v.t), x: str(v.x), wx: v.s === 'wanxiao', w: typeof v.w === 'number' ? v.w : num(v.w) };
}

/** Bring up DingTalk: the installed editions when the shell can tell, else all three in order; true only when one came up. */
export function dingOpen(): boolean {
  const api = nativeApi();
  if (!api || typeof api.openApp !== 'function') return false;
  let tryList = DING_PKGS;
  if (typeof api.hasApp === 'function') {
    try {
      const there = DING_PKGS.filter((p) => api.hasApp!(p) === '1');
      if (there.length) tryList = there;
    } catch {
      tryList = DING_PKGS; // a failing check tries them all
    }
  }
  for (const p of tryList) {
    try {
      if (api.openApp(p) === 'ok') return true;
    } catch {
      /* the next edition */
    }
  }
  return false;
}

/** Bring up the campus-card app; true only when it came up. */
export function wxOpen(): boolean {
  const api = nativeApi();
  if (!api || typeof api.openApp !== 'function') return false;
  try {
    return api.openApp(WX_PKG) === 'ok';
  } catch {
    return false;
  }
}

function rowHtml(it: DingItem, i: number): string {
  const x = it.x ? ` <span class="ding-x">${esc(it.x)}</span>` : '';
  return (
    `<button type="button" class="ding-row${it.wx ? ' wx' : ''}" data-i="${i}">` +
    `<span class="ding-when">${esc(dingWhen(it.w))}</span><span class="ding-txt"><b class="ding-name">${esc(it.t || '通知')}</b>${x}</span></button>`
  );
}

/** The items shown by the last paint, for the row taps. */
let shown: DingItem[] = [];

function setList(html: string, on: boolean): void {
  const list = $('dingList');
  if (!list) return;
  list.innerHTML = html;
  list.hidden = !on;
}

/** Paint the box from the relay. */
export function dingPaint(): void {
  dingWire();
  const box = $('dingBox');
  const sub = $('dingSub');
  const act = $('dingAct');
  if (!box || !sub || !act) return;
  const api = dingApi();
  let state: Record<string, unknown> | null = null;
  try {
    state = api ? api.state() : null;
  } catch {
    state = null;
  }
  shown = [];
  if (!api || !state) {
    box.hidden = true;
    setList('', false);
    return;
  }
  box.hidden = false;
  const mode = (m: string, label: string) => {
    act.dataset.mode = m;
    act.textContent = label;
  };
  if (state.granted !== true) {
    sub.textContent = '开启后，钉钉、完美校园的消息在这里也能看到';
    mode('grant', '去开启');
    setList('', false);
    return;
  }
  let raw: unknown[] = [];
  try {
    raw = api.list();
  } catch {
    raw = [];
  }
  const items = (Array.isArray(raw) ? raw : []).map(itemOf).filter((i): i is DingItem => i !== null);
  if (!items.length) {
    sub.textContent = '已开启，最近没有新消息';
    mode('open', '去钉钉');
    setList('', false);
    return;
  }
  const wx = items.filter((i) => i.wx).length;
  sub.textContent = `最近 ${items.length} 条` + (wx ? `（其中校园卡 ${wx} 条）` : '') + ' · 只存在本机，不上传';
  mode('clear', '清空');
  shown = items.slice(0, DING_SHOW);
  setList(shown.map(rowHtml).join(''), true);
}

function actTap(): void {
  const api = dingApi();
  if (!api) return;
  const m = $('dingAct')?.dataset.mode;
  if (m === 'grant') {
    let ok = false;
    try {
      ok = api.grant();
    } catch {
      ok = false;
    }
    if (!ok) toast('去 系统设置 → 通知 → 通知使用权 里打开');
  } else if (m === 'clear') {
    try {
      api.clear();
    } catch {
      /* the repaint shows what is left */
    }
    dingPaint();
    toast('已清空');
  } else if (m === 'open') {
    if (!dingOpen()) toast('没找到钉钉');
  }
}

function rowTap(ev: Event): void {
  const row = (ev.target as Element | null)?.closest?.('.ding-row') as HTMLElement | null;
  const it = row ? shown[Number(row.dataset.i)] : undefined;
  if (!it) return;
  if (it.wx) {
    if (!wxOpen()) toast('没找到完美校园');
  } else if (!dingOpen()) toast('没找到钉钉');
}

let wired = false;

function dingWire(): void {
  if (wired) return;
  wired = true;
  $('dingAct')?.addEventListener('click', actTap);
  $('dingList')?.addEventListener('click', rowTap);
}

/** Forget the wiring (tests only: each test builds its own page). */
export function dingUnwire(): void {
  wired = false;
  shown = [];
}
