// The learning platform's inbox: notices teachers and the platform send, fetched, cached and
// shown apart from the to-do page, so a broken inbox never harms it. The sheet answers top to
// bottom: is something running right now, what is new or due soon among the scanned work, and
// what the inbox says. The red dot shows only notices the platform calls unread and this phone
// has not shown yet (the platform's read flag cannot be written back). Every load and check
// asked before a disconnect is dropped by the generation in `CX`; a late load repaints the sheet
// only while it is still the one showing.
import { api } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { redraw } from '../../shell/redraw.ts';
import { openApp } from '../../shell/links.ts';
import { closeSheet, sheetIs } from '../../shell/sheet.ts';
import { bodyPaint } from '../../shell/sheet-view.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { $, esc, escAttr, toast } from '../../shell/toolkit.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { cxMailWhen } from '../../lib/when.ts';
import type { CxNotice } from '../../contract/learning.ts';
import { CX } from './cx.ts';
import { cxKindOf, cxMinLeft, type CxRow } from './kinds.ts';
import { cxDoneTitleSet, cxMarkedDone, cxMarkKey, cxTitleKey } from './marks.ts';
import { cxLeft, cxRowUrl } from './item.ts';
import { cxLiveOpen } from './live.ts';
import { cxMailHarvest } from './harvest.ts';
import { cxSeenMap } from './seen.ts';

export { cxMailInit, type CxMailRecord } from './mail-record.ts';

/** The page reloads the inbox after this long; the data layer caches it as long. */
export const CX_MAIL_TTL_MS = 300000;
/** The sheet's own reload gap. */
const SHEET_GAP_MS = 30000;
/** Seen notices kept, newest first. */
export const CX_MAIL_SEEN_MAX = 300;
/** A scanned item first seen this recently is 新 in the sheet (seconds). */
export const CX_EV_FRESH = 3 * 86400;
/** Minutes left at most for 快. */
export const CX_EV_SOON = 1440;
/** Rows of each of 新 and 快 at most. */
export const CX_EV_MAX = 3;
/** The sheet's marker. */
export const CX_MAIL_SHEET = 'cxMail';
const LOAD_FAIL = '读不到收件箱';

type Notice = Partial<CxNotice>;

/** A notice's key: its id when it has one (a teacher's edit can change the time), else title and time. */
export function cxMailKey(n: Notice | null | undefined): string {
  if (!n) return '';
  const id = textOf(n.id);
  if (id) return id;
  const key = cxTitleKey(n.t);
  if (!key) return '';
  return key + '|' + (textOf(n.when) || textOf(n.at));
}

function seenMap(): Record<string, number> {
  const v = store.get<unknown>(KEY.cxMailSeen, {});
  return isRecord(v) ? (v as Record<string, number>) : {};
}

/** The notices that make the dot: unread on the platform and not yet shown here; none unless the last load was good. */
export function cxMailNews(): CxNotice[] {
  if (CX.mail.state !== 'ok') return [];
  const seen = seenMap();
  return CX.mail.list.filter((n) => isRecord(n) && n.r === false && !Object.hasOwn(seen, cxMailKey(n)));
}

/** Records notices as shown now; the 300 newest stamps stay. */
export function cxMailSeenAdd(items: readonly (Notice | null | undefined)[]): void {
  const keys = items.map((n) => cxMailKey(n)).filter((k) => k);
  if (!keys.length) return;
  const now = Date.now();
  const map = { ...seenMap() };
  for (const k of keys) map[k] = now;
  const kept = Object.entries(map)
    .filter(([, t]) => typeof t === 'number' && Number.isFinite(t))
    .sort((a, b) => b[1] - a[1])
    .slice(0, CX_MAIL_SEEN_MAX);
  store.set(KEY.cxMailSeen, Object.fromEntries(kept));
}

let loading = false;

/** Loads the inbox once; a failed load keeps the notices read before. Never throws. */
export async function cxMailLoad(force = false): Promise<void> {
  if (CX.state !== 'ok' || loading) return;
  const gen = CX.gen;
  const m = CX.mail;
  loading = true;
  m.state = 'loading';
  try {
    let r;
    try {
      r = await api('/api/cx/notices' + (force ? '?force=1' : ''));
    } catch {
      r = null;
    }
    // Asked for an account that has left the phone: nothing of it stays.
    if (gen !== CX.gen) return;
    if (r?.ok) {
      m.list = Array.isArray(r.list) ? r.list : [];
      m.err = textOf(r.err);
      m.kind = textOf(r.kind);
      m.state = 'ok';
      // Here and never at paint time: it writes storage.
      cxMailHarvest(m.list);
    } else {
      m.err = (r && textOf(r.error)) || LOAD_FAIL;
      m.kind = (r && textOf(r.kind)) || 'net';
      m.state = m.list.length ? 'ok' : 'error';
    }
    m.at = Date.now();
    if (sheetIs(CX_MAIL_SHEET)) cxMailPaint(m.news);
    else if (CUR_PAGE === 'exams') redraw('cx');
  } finally {
    loading = false;
  }
}

const ENVELOPE = '<svg class="cx-sort-i" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M2 4h12v8H2zM2 4l6 5 6-5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/></svg>';
const GO = '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="m6 3 5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>';

/** The 消息 button of the head line; always there, so the inbox can always be found. */
export function cxMailHtml(): string {
  const n = cxMailNews().length;
  if (!n) return `<button type="button" id="cxMail" class="cx-sort cx-mail" aria-label="学习通消息">${ENVELOPE}消息</button>`;
  return `<button type="button" id="cxMail" class="cx-sort cx-mail unread" aria-label="学习通消息，${n} 条新消息">${ENVELOPE}消息<span class="cx-mdot" aria-hidden="true"></span></button>`;
}

const rowsOf = (v: unknown): CxRow[] => (Array.isArray(v) ? (v.filter(isRecord) as CxRow[]) : []);

/** The 新 and 快 rows of the sheet, from the scan's open items only. */
export function cxEvents(now = Date.now() / 1000): { fresh: CxRow[]; soon: CxRow[]; n: number } {
  const seen = cxSeenMap();
  const done = cxDoneTitleSet();
  const fresh: { r: CxRow; at: number }[] = [];
  const soon: { r: CxRow; m: number }[] = [];
  for (const r of rowsOf(CX.data?.items)) {
    const k = cxKindOf(r);
    if (k !== 'work' && k !== 'exam' && k !== 'quiz') continue;
    if (r.state === 'done' || cxMarkedDone(r)) continue;
    if (k === 'quiz' && done.has(cxTitleKey(r.title))) continue;
    const m = cxMinLeft(r, now);
    if (m !== null && m < 0) continue;
    const at = seen[cxMarkKey(r)];
    if (typeof at === 'number' && now - at <= CX_EV_FRESH) fresh.push({ r, at });
    if (m !== null && m <= CX_EV_SOON) soon.push({ r, m });
  }
  const f = fresh.sort((a, b) => b.at - a.at).slice(0, CX_EV_MAX).map((x) => x.r);
  const s = soon.sort((a, b) => a.m - b.m).slice(0, CX_EV_MAX).map((x) => x.r);
  return { fresh: f, soon: s, n: f.length + s.length };
}

/** The running quiz or sign-in the sheet leads with: the least time left wins. Nothing is asked for it. */
export function cxMailLive(now = Date.now() / 1000): CxRow | null {
  let best: CxRow | null = null;
  let rank = Infinity;
  for (const r of [...rowsOf(CX.data?.items), ...rowsOf(CX.live.items)]) {
    if (!cxRowUrl(r) || (r.kind !== 'quiz' && r.kind !== 'sign') || !cxLiveOpen(r, now)) continue;
    const v = typeof r.leftMin === 'number' && Number.isFinite(r.leftMin) ? Math.max(0, r.leftMin) : Number.MAX_SAFE_INTEGER;
    if (v < rank) {
      rank = v;
      best = r;
    }
  }
  return best;
}

/** Row markup of the 新/快 block; a row with an address opens it. */
function evRow(r: CxRow, tag: 'fresh' | 'soon', now: number): string {
  const url = cxRowUrl(r);
  const m = cxMinLeft(r, now);
  const meta = [textOf(r.course), m !== null ? cxLeft(m) : ''].filter(Boolean).join(' · ');
  const open = url ? ` data-url="${escAttr(url)}" data-title="${escAttr(textOf(r.title))}" role="link" tabindex="0"` : '';
  return `<div class="ml-evrow${url ? ' tap' : ''}"${open}><span class="ml-evk ${tag}">${tag === 'fresh' ? '新' : '快'}</span><span class="ml-evt">${esc(textOf(r.title))}</span>${meta ? `<span class="ml-evm">${esc(meta)}</span>` : ''}</div>`;
}

/** Paints the sheet; `news` marks those notices new (else the dot's notices are). */
export function cxMailPaint(news?: readonly CxNotice[]): void {
  const m = CX.mail;
  const now = Date.now() / 1000;
  const newKeys = new Set((news ?? cxMailNews()).map((n) => cxMailKey(n)));
  let html = '<h3 class="sh-title">学习通消息</h3>';
  const live = cxMailLive(now);
  if (live) {
    const head = live.kind === 'sign' ? '签到' : '随堂练习';
    const left = textOf(live.left);
    html +=
      '<div class="ml-live"><div class="ml-live-h">' +
      `<span class="ml-live-k">${head}</span>${left ? `<span class="ml-live-w">${esc(left)}</span>` : ''}` +
      `<button type="button" class="ml-go is-live" data-act="live">去作答${GO}</button></div>` +
      `<div class="ml-live-t">${esc(textOf(live.title) || head)}</div></div>`;
  }
  const ev = cxEvents(now);
  if (ev.n) {
    html += '<div class="ml-ev"><div class="ml-ev-h">作业与考试<span>从待办里挑出来的</span></div>';
    html += ev.fresh.map((r) => evRow(r, 'fresh', now)).join('') + ev.soon.map((r) => evRow(r, 'soon', now)).join('') + '</div>';
  }
  const list = m.list;
  if (!list.length) {
    if (m.state === 'error') html += `<p class="tip note bad">${esc(m.err || LOAD_FAIL)}${m.kind === 'auth' ? '，请点下方「刷新」重新连接' : ''}</p>`;
    else html += `<p class="tip note">${m.state === 'loading' ? '正在读…' : '暂时没有消息。'}</p>`;
  } else {
    if (m.err) html += '<p class="tip note bad">这次没更新上，下面这些是上次读到的。</p>';
    html += '<div class="ml-list">';
    list.forEach((n, i) => {
      const fresh = newKeys.has(cxMailKey(n));
      const when = cxMailWhen(n.at) || textOf(n.when);
      const meta = [textOf(n.w), when].filter(Boolean).join(' · ');
      const go = n.u ? `<button type="button" class="ml-go" data-act="go" aria-label="打开这条消息里的任务">打开${GO}</button>` : '';
      const body = i === m.open ? `<div class="ml-c">${esc(textOf(n.c) || '这条没有正文。')}</div>` : '';
      html +=
        `<div class="ml-item${fresh ? ' unread' : ''}${i === m.open ? ' open' : ''}" data-i="${i}">` +
        `<div class="ml-h">${fresh ? '<span class="ml-dot" aria-label="新"></span>' : ''}<span class="ml-t">${esc(textOf(n.t) || '（无标题）')}</span>${go}</div>` +
        (meta ? `<div class="ml-m">${esc(meta)}</div>` : '') + body + '</div>';
    });
    html += '</div>';
  }
  html += '<div class="sheetbtns"><button type="button" id="mlClose" class="btn">关闭</button><button type="button" id="mlRefresh" class="btn primary">刷新</button></div>';
  const root = bodyPaint(html, 'cx-mail-sheet', CX_MAIL_SHEET, true);
  root?.addEventListener('click', (ev) => onSheetTap(ev, live));
}

function openUrl(url: string, title: string): void {
  if (!openApp(url, title)) toast('打不开浏览器，可以复制链接手动打开');
}

function onSheetTap(ev: Event, live: CxRow | null): void {
  const t = ev.target as Element | null;
  if (!t?.closest) return;
  if (t.closest('#mlClose')) {
    closeSheet();
    return;
  }
  if (t.closest('#mlRefresh')) {
    CX.mail.open = -1;
    const b = $('mlRefresh');
    if (b) b.textContent = '正在读…';
    void cxMailLoad(true).then(() => {
      if (sheetIs(CX_MAIL_SHEET)) cxMailPaint();
    });
    return;
  }
  if (t.closest('[data-act="live"]')) {
    if (live) openUrl(cxRowUrl(live), textOf(live.title) || '学习通');
    return;
  }
  const ev2 = t.closest('.ml-evrow.tap') as HTMLElement | null;
  if (ev2) {
    const url = cxRowUrl({ url: ev2.dataset.url });
    if (url) openUrl(url, ev2.dataset.title || '学习通');
    return;
  }
  const item = t.closest('.ml-item') as HTMLElement | null;
  if (!item) return;
  const i = Number(item.dataset.i);
  const n = CX.mail.list[i];
  if (!n) return;
  if (t.closest('[data-act="go"]')) {
    // A link off the platform's hosts is not a task this app opens.
    const url = cxRowUrl({ url: n.u });
    if (!url) toast('这条消息里没有能打开的任务');
    else openUrl(url, '学习通');
    return;
  }
  CX.mail.open = CX.mail.open === i ? -1 : i;
  cxMailPaint();
}

/** Opens the sheet: the news are marked 新 in it and the dot goes out at once. */
export function cxMailOpen(): void {
  const news = cxMailNews();
  CX.mail.news = news;
  cxMailPaint(news);
  if (news.length) {
    cxMailSeenAdd(news);
    redraw('cx');
  }
  if (!CX.mail.at || Date.now() - CX.mail.at > SHEET_GAP_MS) void cxMailLoad(false);
}

/** The page's own reload of the inbox, not awaited, at most every five minutes. */
export function cxMailDue(): void {
  if (CX.state === 'ok' && CX.mail.state !== 'loading' && (!CX.mail.at || Date.now() - CX.mail.at > CX_MAIL_TTL_MS)) void cxMailLoad(false);
}
