// The notices page: the six department sites' notices as one list, with tier chips, a summary
// line, a warning when sources are missing or a refresh failed, and cards that open a detail
// sheet. The stored list paints at once and refreshes in the background when it is stale, so an
// entry never waits on the school's sites. The companion server's mirror is asked first, then
// the data layer; both answer the same records.
import type { NoticeItem, NoticeMiss } from '../../contract/notice.ts';
import { errMessage, isRecord, num, str } from '../../lib/guards.ts';
import { KEY } from '../../shell/keys.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { redraw } from '../../shell/redraw.ts';
import { store } from '../../shell/store.ts';
import { $, esc } from '../../shell/toolkit.ts';
import { CACHE_GEN } from './state.ts';
import { dingPaint } from './ding.ts';
import { ntCardHtml, ntChipsHtml, ntItemsOf, ntSummaryText } from './notice-view.ts';
import { ntGet, ntPrefetchFor, openNotice } from './notice-sheet.ts';

export interface NoticeState {
  /** A list load was tried (whatever its outcome), or a stored list was loaded. */
  tried: boolean;
  /** A list load is in flight. */
  loading: boolean;
  /** The last load's failure; "" when it did not fail. */
  err: string;
  /** Unix seconds of the list's fetch by whichever side answered; 0 when unknown. */
  at: number;
  /** Notices before dropping and before the limit. */
  total: number;
  /** Sources that gave items. */
  sources: number;
  failed: NoticeMiss[];
  /** Newest first. */
  all: NoticeItem[];
  /** The chosen chip: "all" or a tier. */
  tier: string;
  /** Cards of the chosen tier drawn. */
  showN: number;
  /** The list came from local storage and no load replaced it since. */
  fromCache: boolean;
}

/** The notices page's state, in memory only. */
export const NT: NoticeState = { tried: false, loading: false, err: '', at: 0, total: 0, sources: 0, failed: [], all: [], tier: 'all', showN: 4, fromCache: false };

/** Stored list items at most. */
export const NT_CACHE_MAX = 80;
const LIMIT = 60;
const STALE_S = 600;
const FIRST_CARDS = 4;
/** What the page says when every site failed this time: a failure, not an empty list. */
export const NT_ALL_FAILED = '学校各部门的网站这次都没打开';

/**
 * Whether the next paint may prefetch details: a paint asked for while another page was shown
 * (a background refresh at start) waits for the page and does not; later paints on the page do.
 */
let paintOnPage = true;

/** Ask for the one paint of the page (`renderNotice`), painted when the page is shown. */
function ntRepaint(): void {
  paintOnPage = CUR_PAGE === 'notice';
  redraw('notice');
}

export function ntCacheSave(): void {
  try {
    store.set(KEY.notice, { at: NT.at, total: NT.total, sources: NT.sources, all: NT.all.slice(0, NT_CACHE_MAX) });
  } catch {
    /* a full storage only loses this cache */
  }
}

/** Take the stored list into `NT`; true when it held at least one notice. `failed` and `err` stay. */
export function ntCacheLoad(): boolean {
  const rec = store.get<unknown>(KEY.notice, null);
  if (!isRecord(rec)) return false;
  const all = ntItemsOf(rec.all).slice(0, NT_CACHE_MAX);
  if (!all.length) return false;
  NT.all = all;
  NT.total = rec.total === undefined ? all.length : Math.max(0, Math.floor(num(rec.total)));
  NT.sources = Math.max(0, Math.floor(num(rec.sources)));
  NT.at = Math.max(0, Math.floor(num(rec.at)));
  NT.tried = true;
  NT.fromCache = true;
  return true;
}

/** The local-data reset: the list, its misses and its error go; the tier, the cards shown and the details stay. */
export function ntReset(): void {
  Object.assign(NT, { all: [], failed: [], err: '', total: 0, sources: 0, at: 0, tried: false, fromCache: false });
}

const missOf = (v: unknown): NoticeMiss | null =>
  isRecord(v) && str(v.source) ? { source: str(v.source), status: Math.floor(num(v.status)), count: Math.floor(num(v.count)) } : null;

/** Load the list; one load at a time. An answer arriving after a local-data reset is dropped. */
export async function loadNotice(force: boolean): Promise<void> {
  if (NT.loading) return;
  NT.loading = true;
  const gen = CACHE_GEN;
  NT.err = '';
  ntPaintState();
  try {
    const remote = `/api/notice?limit=${LIMIT}` + (force ? '&f=' + Date.now() : '');
    const local = `/api/notice?limit=${LIMIT}` + (force ? '&force=1' : '');
    let r: Awaited<ReturnType<typeof ntGet>>;
    let fail = '';
    try {
      r = await ntGet(remote, local);
      if (r.ok !== true) fail = str(r.error) || '没取到数据';
    } catch (e) {
      r = { ok: false };
      fail = errMessage(e) || '没取到数据';
    }
    if (gen !== CACHE_GEN) return;
    // Every site failing is a failed refresh: the list on screen and the stored one stay.
    if (!fail && r.sources !== undefined && num(r.sources) <= 0) fail = NT_ALL_FAILED;
    NT.tried = true;
    if (fail) {
      NT.err = fail;
      return;
    }
    NT.all = ntItemsOf(r.items);
    NT.total = r.total === undefined ? NT.all.length : Math.max(0, Math.floor(num(r.total)));
    NT.sources = Math.max(0, Math.floor(num(r.sources)));
    NT.failed = Array.isArray(r.failed) ? r.failed.map(missOf).filter((m): m is NoticeMiss => m !== null) : [];
    NT.at = Math.max(0, Math.floor(num(r.at)));
    NT.fromCache = false;
    ntCacheSave();
    ntRepaint();
  } finally {
    NT.loading = false;
    ntPaintState();
  }
}

/** The page's entry (and the start-up's): relay box, stored list, and a load when none was tried or the list is stale. */
export function enterNotice(): void {
  ntWire();
  dingPaint();
  if (!NT.tried && ntCacheLoad()) ntRepaint();
  if (NT.loading) return;
  const age = NT.at ? Date.now() / 1000 - NT.at : Infinity;
  if (!NT.tried || age > STALE_S) void loadNotice(false);
}

/** The chosen tier's notices in list order. */
export function ntFiltered(): NoticeItem[] {
  return NT.tier === 'all' ? NT.all : NT.all.filter((i) => i.tier === NT.tier);
}

const show = (id: string, on: boolean) => {
  const el = $(id);
  if (el) el.hidden = !on;
};

/** Which of the loading line, the list, the empty block and the warning show, from `NT` alone. */
export function ntPaintState(): void {
  const has = NT.all.length > 0;
  show('ntLoading', NT.loading);
  for (const id of ['ntChips', 'ntSummary', 'ntList']) show(id, has);
  const empty = !NT.loading && NT.tried && !has;
  show('ntEmpty', empty);
  if (empty) {
    const t = $('ntEmptyT');
    const x = $('ntEmptyX');
    if (t) t.textContent = NT.err ? '没取到公告' : '这次一条都没取到';
    if (x) x.textContent = NT.err || '可能是学校网站临时故障，请稍后再试。';
  }
  let warn = '';
  if (has && NT.err) warn = '刷新没成功（' + NT.err + '），下面是上一次取到的内容。';
  else if (has && NT.failed.length) warn = `有 ${NT.failed.length} 个来源没取到（${NT.failed.map((f) => f.source).join('、')}），下面的内容可能不全。`;
  const w = $('ntWarn');
  if (w) {
    w.textContent = warn;
    w.hidden = !warn;
  }
}

/** The one paint of the page. */
export function renderNotice(): void {
  ntWire();
  const chips = $('ntChips');
  if (chips) chips.innerHTML = ntChipsHtml(NT.all, NT.tier);
  const sum = $('ntSummary');
  if (sum) sum.textContent = ntSummaryText(NT.sources, NT.total, NT.all.length, NT.at);
  const list = ntFiltered();
  const drawn = list.slice(0, NT.showN);
  const rest = list.length - drawn.length;
  const box = $('ntList');
  if (box) box.innerHTML = drawn.map(ntCardHtml).join('') + (rest > 0 ? `<button type="button" class="nt-more" data-act="more">展开其余 ${esc(rest)} 条</button>` : '');
  ntPaintState();
  const prefetch = paintOnPage;
  paintOnPage = true;
  if (CUR_PAGE === 'notice' && prefetch) ntPrefetchFor(list);
}

function chipTap(ev: Event): void {
  const chip = (ev.target as Element | null)?.closest?.('.nt-chip') as HTMLElement | null;
  const tier = chip?.dataset.tier;
  if (!tier || tier === NT.tier) return;
  NT.tier = tier;
  NT.showN = FIRST_CARDS;
  ntRepaint();
}

function listTap(ev: Event): void {
  const el = ev.target as Element | null;
  if (el?.closest?.('.nt-more')) {
    NT.showN = 9999;
    ntRepaint();
    return;
  }
  const card = el?.closest?.('.nt-card') as HTMLElement | null;
  // The address on the card is only a key: the notice opened is the one the list holds.
  const item = card ? NT.all.find((i) => i.url === card.dataset.url) : undefined;
  if (item) openNotice(item);
}

let wired = false;

/** The page's controls are static markup (chips and cards are delegated), so they are wired once. */
function ntWire(): void {
  if (wired) return;
  wired = true;
  $('ntRefresh')?.addEventListener('click', () => {
    if (!NT.loading) void loadNotice(true);
  });
  $('ntRetry')?.addEventListener('click', () => void loadNotice(true));
  $('ntChips')?.addEventListener('click', chipTap);
  $('ntList')?.addEventListener('click', listTap);
}

/** Forget the wiring and the state (tests only: each test builds its own page). */
export function ntUnwire(): void {
  wired = false;
  paintOnPage = true;
  Object.assign(NT, { tried: false, loading: false, err: '', at: 0, total: 0, sources: 0, failed: [], all: [], tier: 'all', showN: 4, fromCache: false });
}
