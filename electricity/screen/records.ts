// The chosen dorm room's records: purchases (yuan) from the platform, usage (kWh) from the daily
// history, never mixed in one list. Purchases appear at once from a two-minute prefetch or from
// a small copy kept on the phone, and are replaced when the fresh page arrives. Records belong
// to a room: without one the sheet leads to the room picker, which also reads the room's balance.
import type { CwOption, CwRecordItem } from '../../contract/finance.ts';
import { PF, api, pfPeek, pfRun, pfWarm } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { announce } from '../../shell/redraw.ts';
import { invoke } from '../../shell/registry.ts';
import { openPick, sheetIs, type PickItem } from '../../shell/sheet.ts';
import { store } from '../../shell/store.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { CW, CW_REC_SHEET, cwOwner, cwStillOwner } from './state.ts';
import { CW_REC_KEEP, cwAskNow, cwSampleAdd, type CwAsk } from './readings.ts';
import { cwUseLoad, cwUseNote, cwUseRecVal } from './history.ts';
import { fillSheet } from '../../campus/screen/sheet-fill.ts';
import { hideSheet } from '../../shell/sheet-view.ts';

export type CwRecKind = 'pay' | 'use';

/** One page of records as the sheet paints it. */
export interface CwRecVal {
  items: CwRecordItem[];
  /** The platform's page was full: older entries may exist. */
  more: boolean;
}

/** One saved page in the records cache. */
export interface CwRecEntry extends CwRecVal {
  /** The owner: the masked student number at the time of saving. */
  xh: string;
  /** The room's query id. */
  cx: string;
  /** The room's label when the request was sent. */
  lb: string;
  kind: CwRecKind;
  at: number;
}

/** A prefetched list younger than this is shown without a request. */
export const CW_REC_TTL = 120000;
/** Items a saved page keeps. */
const REC_ITEMS = 10;

/** The records sheet's one record: the opening's sequence number and the segment shown. */
export const REC: { seq: number; seg: CwRecKind } = { seq: 0, seg: 'pay' };

const kindOf = (k: unknown): CwRecKind => (k === 'use' ? 'use' : 'pay');

/** The prefetch key of the held room's records; '' without a room id. */
export function cwRecKey(kind: unknown): string {
  const cx = CW.st?.room?.cxid;
  return cx ? `cwrec|${cx}|${kindOf(kind)}` : '';
}

/** The owner the records are kept for. */
export const cwRecXh = cwOwner;

/** The records cache (an empty list when absent or not a list). */
export function cwRecDisk(): CwRecEntry[] {
  const v = store.get<unknown>(KEY.cwRec, []);
  return Array.isArray(v) ? (v.filter((e) => isRecord(e)) as unknown as CwRecEntry[]) : [];
}

/**
 * Keeps one page: one entry per owner, room and kind, for the three rooms saved most recently;
 * every other owner's entries go. Room and label are those the request was sent with. `ask` is
 * who asked: nothing is written after a disconnect or for another owner.
 */
export function cwRecSave(cxid: string, label: string, kind: unknown, value: CwRecVal | null | undefined, ask: CwAsk = cwAskNow()): boolean {
  if (!cxid || !value) return false;
  if (!cwStillOwner(ask.gen, ask.xh)) return false;
  const k = kindOf(kind);
  const xh = cwRecXh();
  const list = cwRecDisk().filter((e) => e.xh === xh && !(e.cx === cxid && e.kind === k));
  const items = Array.isArray(value.items) ? value.items.slice(0, REC_ITEMS) : [];
  list.unshift({ xh, cx: cxid, lb: label || '', kind: k, at: Date.now(), items, more: !!value.more });
  const rooms: string[] = [];
  const kept = list.filter((e) => {
    if (rooms.includes(e.cx)) return true;
    if (rooms.length >= CW_REC_KEEP) return false;
    rooms.push(e.cx);
    return true;
  });
  return store.set(KEY.cwRec, kept);
}

/** The owner's saved page of a room and kind. */
export function cwRecLoad(cxid: string, kind: unknown): (CwRecVal & { at: number }) | undefined {
  const xh = cwRecXh();
  if (!cxid || !xh) return undefined;
  const k = kindOf(kind);
  const e = cwRecDisk().find((x) => x.xh === xh && x.cx === cxid && x.kind === k);
  return e ? { items: Array.isArray(e.items) ? e.items : [], more: e.more === true, at: typeof e.at === 'number' ? e.at : 0 } : undefined;
}

/** A fresh page of the held room's records; fails with a text, never with an empty list. */
export async function cwRecFetch(kind: unknown): Promise<CwRecVal> {
  const k = kindOf(kind);
  const room = CW.st?.room;
  const cxid = room?.cxid ?? '';
  const label = room?.label ?? '';
  const ask = cwAskNow();
  let r;
  try {
    r = await api('/api/cw/records', { kind: k, cxid });
  } catch (e) {
    throw new Error('记录没读到：' + errMessage(e));
  }
  if (r.ok !== true) throw new Error(r.error || '记录没读到');
  // An answer for an account that is gone is never kept, not even in memory.
  if (!cwStillOwner(ask.gen, ask.xh)) throw new Error('记录没读到');
  const value: CwRecVal = { items: Array.isArray(r.items) ? r.items : [], more: r.more === true };
  cwRecSave(cxid, label, k, value, ask);
  return value;
}

/** Prefetches the held room's purchases; stands back for a fresh list or a fetch in flight; never fails. */
export async function cwRecWarm(): Promise<void> {
  const key = cwRecKey('pay');
  if (!key || pfPeek(key, CW_REC_TTL) || PF.busy.has(key)) return;
  await pfWarm(key, CW_REC_TTL, () => cwRecFetch('pay'));
}

const recList = (): HTMLElement | null => (sheetIs(CW_REC_SHEET) ? $('cwRecList') : null);

/** Paints the open records sheet's list. */
export function cwRecFill(kind: unknown, value: CwRecVal): void {
  const list = recList();
  if (!list) return;
  const k = kindOf(kind);
  const items = Array.isArray(value?.items) ? value.items : [];
  if (!items.length) {
    list.innerHTML = `<div class="cwr-row cwr-none">${k === 'use' ? '还没有用电记录' : '还没有购电记录'}</div>`;
  } else {
    const unit = k === 'use' ? ' 度' : ' 元';
    list.innerHTML = items
      .map((it) => {
        const sn = k === 'pay' && it.sn ? `<small class="cwr-sn">订单 ${esc(it.sn)}</small>` : '';
        const n = textOf(it.num);
        return `<div class="cwr-row"><div class="cwr-when"><span>${esc(it.at)}</span>${sn}</div><b class="cwr-num">${n ? esc(n) + unit : '—'}</b></div>`;
      })
      .join('');
  }
  if (k === 'pay' && value.more) cwRecNote('只列出最近 10 条，更多的去平台看。');
}

/** The open records sheet's note line: '' hides it; grey, or the error style when `bad`. */
export function cwRecNote(text: string, bad = false): void {
  const el = sheetIs(CW_REC_SHEET) ? $('cwRecTip') : null;
  if (!el) return;
  el.textContent = text;
  el.hidden = !text;
  el.classList.toggle('bad', !!text && bad);
}

function recordsHtml(seg: CwRecKind, label: string): string {
  const tab = (k: CwRecKind, name: string) =>
    `<button type="button" class="cwr-seg${k === seg ? ' on' : ''}" data-seg="${k}" aria-pressed="${k === seg}">${name}</button>`;
  return (
    `<div class="sh-title">电费记录</div><div class="sh-sub">${esc(label || '宿舍电费')}</div>` +
    `<div class="cwr-segs" role="group">${tab('pay', '购电')}${tab('use', '用电')}</div>` +
    '<div id="cwRecList" class="cwr-list"><div class="cwr-row cwr-none">正在读…</div></div>' +
    '<p id="cwRecTip" class="cwr-tip" hidden></p>' +
    '<div class="sheetbtns"><button type="button" id="cwRecOk" class="primary">知道了</button></div>'
  );
}

/** Opens the records sheet of the held room on one segment; without a room, the room picker first. */
export async function cwRecordsSheet(kind?: unknown): Promise<void> {
  const room = CW.st?.room;
  if (!room?.cxid) {
    toast('记录按房间算，请先选房间');
    await cwPickRoom('rec');
    return;
  }
  const seg = kindOf(kind);
  const seq = ++REC.seq;
  REC.seg = seg;
  const body = fillSheet(recordsHtml(seg, room.label), CW_REC_SHEET);
  if (!body) return;
  for (const b of Array.from(body.querySelectorAll<HTMLElement>('[data-seg]'))) {
    b.addEventListener('click', () => void cwRecordsSheet(b.dataset.seg));
  }
  $('cwRecOk')?.addEventListener('click', hideSheet);

  if (seg === 'use') {
    // One figure, one source: the usage table is the daily history, never a request of its own.
    const val = cwUseRecVal(room);
    if (val.items.length) {
      cwRecFill('use', val);
      cwRecNote(cwUseNote(room));
    } else cwRecNote('正在读最近的记录…');
    cwUseLoad().catch(() => undefined);
    return;
  }

  const key = cwRecKey('pay');
  const fresh = pfPeek<CwRecVal>(key, CW_REC_TTL);
  if (fresh?.val) {
    cwRecFill('pay', fresh.val);
    return;
  }
  const saved = cwRecLoad(room.cxid, 'pay');
  if (saved) {
    cwRecFill('pay', saved);
    cwRecNote('先显示上次读到的，正在取最新的…');
  }
  const gone = () => seq !== REC.seq || !recList();
  try {
    const got = await pfRun<CwRecVal>(key, CW_REC_TTL, () => cwRecFetch('pay'));
    if (gone()) return;
    cwRecNote('');
    cwRecFill('pay', got.val ?? { items: [], more: false });
  } catch (e) {
    if (gone()) return;
    const text = errMessage(e) || '记录没读到';
    // Rows on screen are never wiped for a failure.
    if (saved) cwRecNote('上面是上次读到的 · ' + text, true);
    else {
      const list = recList();
      if (list) list.innerHTML = '';
      cwRecNote(text, true);
    }
  }
}

let collator: Intl.Collator | null = null;

/** Pick items ordered for reading: Chinese collation, digit runs as numbers (building 2 before 10). */
export function cwSortOpts(options: readonly CwOption[] | null | undefined): PickItem[] {
  collator ??= new Intl.Collator('zh-CN', { numeric: true });
  const c = collator;
  const items = (Array.isArray(options) ? options : []).map((o) => ({ id: textOf(o?.value), name: textOf(o?.label) }));
  return items.sort((a, b) => c.compare(a.name, b.name));
}

/** The options of one list, or null after saying why not. */
async function optionsOf(body: Record<string, unknown>, what: string): Promise<CwOption[] | null> {
  try {
    const r = await api('/api/cw/elec/options', body);
    if (r.ok !== true) {
      toast(r.error || what + '没读出来');
      return null;
    }
    return Array.isArray(r.options) ? r.options : [];
  } catch (e) {
    toast(what + '没读出来：' + errMessage(e));
    return null;
  }
}

/**
 * Building, then room, then that room's balance; then the bill sheet, or the records sheet on
 * purchases when `next` is "rec". A cancel anywhere changes nothing and sends nothing more.
 */
export async function cwPickRoom(next?: string): Promise<void> {
  const builds = await optionsOf({}, '楼栋');
  if (!builds) return;
  const buildid = await openPick('选楼栋', '电费按房间算，先选宿舍楼', [{ items: cwSortOpts(builds) }], null);
  if (!buildid) return;
  const rooms = await optionsOf({ buildid }, '房间');
  if (!rooms) return;
  const roomid = await openPick('选房间', '选你住的那间', [{ items: cwSortOpts(rooms) }], null);
  if (!roomid) return;
  const label = rooms.find((o) => textOf(o.value) === roomid)?.label ?? '';
  const ask = cwAskNow();
  let r;
  try {
    r = await api('/api/cw/elec', { buildid, roomid, label });
  } catch (e) {
    toast('电费没读出来：' + errMessage(e));
    return;
  }
  if (r.ok !== true || !r.elec) {
    toast((r.ok !== true && r.error) || '电费没读出来');
    return;
  }
  if (!cwStillOwner(ask.gen, ask.xh) || !CW.st) return;
  CW.st.room = r.elec;
  cwSampleAdd(r.elec, ask);
  announce('cw');
  void cwRecWarm();
  if (next === 'rec') await cwRecordsSheet('pay');
  else invoke('cwBillSheet', CW.st);
}
