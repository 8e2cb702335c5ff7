// A notice's detail: fetched once per address (failures too) while the page lives, the top eight
// of the chosen tier two at a time while the page is shown, and the detail sheet. A detail that
// lands late repaints the sheet only while that very notice's sheet is the one showing.
import type { ApiReply } from '../../contract/api.ts';
import type { NoticeArticle, NoticeItem } from '../../contract/notice.ts';
import { errMessage, str } from '../../lib/guards.ts';
import { api } from '../../shell/api.ts';
import { COMPANION } from '../../shell/build.ts';
import { openApp } from '../../shell/links.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { sheetIs } from '../../shell/sheet.ts';
import { bodyPaint, onAct } from '../../shell/sheet-view.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';
import { pairReq } from '../../timetable/share/pair-req.ts';

/** The companion server whose notices mirror is asked first. */
export const NT_SRV = COMPANION;
/** How long the mirror may take before the data layer is asked instead. */
export const NT_SRV_MS = 12000;
const PREFETCH_DEPTH = 8;
const PREFETCH_WORKERS = 2;
const KIND = 'notice';

export type NtDetail = (NoticeArticle & { ok: true }) | { ok: false; error: string };

/** Article address → its detail answer, success or failure; an entry is never fetched again. */
export const NT_DETAIL = new Map<string, NtDetail>();
/** Addresses whose detail fetch is in flight. */
export const NT_BUSY = new Set<string>();
/** The address of the notice the sheet shows; empty when none. */
export let ntSheetUrl = '';

/**
 * The mirror's answer when it answers 200 with `ok` true; in every other case (time-out, no
 * network, another status, an unreadable body, `ok` false) the data layer's, whose failure
 * reaches the caller.
 */
export async function ntGet(remotePath: string, localPath: string): Promise<ApiReply> {
  const r = await pairReq(NT_SRV + remotePath, { method: 'GET' }, NT_SRV_MS);
  if (r.status === 200 && r.body && r.body.ok === true) return r.body as ApiReply;
  return api(localPath);
}

const detailPath = (url: string) => '/api/notice/detail?u=' + encodeURIComponent(url);

/** A detail answer as the sheet reads it: texts only, whatever else it holds dropped. */
function detailOf(r: ApiReply, url: string): NtDetail {
  if (r.ok !== true) return { ok: false, error: str(r.error) || '没读到正文' };
  return { ok: true, url, publish: str(r.publish), dept: str(r.dept), when: str(r.when), where: str(r.where), summary: str(r.summary) };
}

/** Fetch one notice's detail unless it is held or on its way; repaint its sheet if that still shows. */
export async function ntLoadDetail(item: NoticeItem): Promise<void> {
  const u = item.url;
  if (NT_BUSY.has(u) || NT_DETAIL.has(u)) return;
  NT_BUSY.add(u);
  let d: NtDetail;
  try {
    d = detailOf(await ntGet(detailPath(u), detailPath(u)), u);
  } catch (e) {
    d = { ok: false, error: errMessage(e) || '没读到正文' };
  }
  NT_BUSY.delete(u);
  NT_DETAIL.set(u, d);
  if (ntSheetShowing(u)) ntPaintSheet(item, d);
}

let preQueue: NoticeItem[] = [];
let preRunning = 0;

async function preWorker(): Promise<void> {
  preRunning += 1;
  try {
    while (preQueue.length) {
      const it = preQueue.shift()!;
      if (NT_DETAIL.has(it.url) || NT_BUSY.has(it.url)) continue;
      await ntLoadDetail(it);
    }
  } finally {
    preRunning -= 1;
  }
}

/** The details of the first eight of `list`, two at a time at most; a later call replaces the queue. */
export function ntPrefetchFor(list: readonly NoticeItem[]): void {
  preQueue = list.slice(0, PREFETCH_DEPTH).filter((it) => !NT_DETAIL.has(it.url) && !NT_BUSY.has(it.url));
  while (preRunning < PREFETCH_WORKERS && preQueue.length) void preWorker();
}

/** Whether the sheet showing now is the detail sheet of `url`. */
function ntSheetShowing(url: string): boolean {
  if (ntSheetUrl !== url || !sheetIs(KIND)) return false;
  const root = $('sheetBody')?.firstElementChild;
  return root instanceof HTMLElement && root.dataset.ntUrl === url;
}

const webAddress = (u: string) => /^https?:\/\//i.test(u);

function sheetHtml(item: NoticeItem, d: NtDetail | undefined): string {
  const meta = [item.dept || item.source, item.date].filter(Boolean).join(' · ');
  let rows = '';
  if (d?.ok) {
    const kv: Array<[string, string]> = [['时间', d.when], ['地点', d.where]];
    if (d.publish && d.publish !== item.date) kv.push(['发布', d.publish]);
    rows = kv.filter(([, v]) => v).map(([k, v]) => `<div class="nt-kv"><span class="nt-k">${k}</span><span class="nt-v">${esc(v)}</span></div>`).join('');
  }
  let state = '';
  if (!d) state = '<p class="nt-wait">正在读原文…</p>';
  else if (!d.ok) state = `<p class="nt-fail">没读到正文（${esc(d.error || '原因不明')}）。下面可以直接打开原文。</p>`;
  else if (d.summary) state = `<div class="nt-sum-text">${d.summary.split('\n').map((l) => `<p>${esc(l)}</p>`).join('')}</div>`;
  return (
    `<div class="sh-title">${esc(item.title)}</div>` +
    (meta ? `<div class="sh-sub">${esc(meta)}</div>` : '') +
    (rows ? `<div class="nt-kvs">${rows}</div>` : '') +
    state +
    '<p class="nt-note">时间地点可能有出入，以原文为准。</p>' +
    '<div class="sheetbtns"><button type="button" data-act="close">关闭</button><button type="button" class="primary" data-act="open">看原文</button></div>'
  );
}

/** Paint the detail sheet of `item` with what is held of its detail, and show it. */
export function ntPaintSheet(item: NoticeItem, d: NtDetail | undefined): void {
  const root = bodyPaint(sheetHtml(item, d), 'nt-sheet', KIND, true);
  if (!root) return;
  root.dataset.ntUrl = item.url;
  onAct(root, (act) => {
    if (act === 'close') {
      ntSheetUrl = '';
      closeSheet();
    } else if (act === 'open') {
      // The address is outside text: only a web address is handed on.
      if (!webAddress(item.url) || !openApp(item.url, '公告原文', false)) toast('打不开，可以复制链接手动打开');
    }
  });
}

/** Open a card's sheet; without a held detail its fetch starts (the notice may lie past the prefetched eight). */
export function openNotice(item: NoticeItem): void {
  ntSheetUrl = item.url;
  ntPaintSheet(item, NT_DETAIL.get(item.url));
  if (!NT_DETAIL.has(item.url)) void ntLoadDetail(item);
}

/** Forget every detail and the queue (tests only: the page keeps them while it lives). */
export function ntDetailReset(): void {
  NT_DETAIL.clear();
  NT_BUSY.clear();
  preQueue = [];
  ntSheetUrl = '';
}
