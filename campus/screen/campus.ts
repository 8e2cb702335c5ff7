// The portal half of the campus-services page: the campus-card balance with this month's
// spending and the recent transactions, the portal's service list, or the connect card; the
// function tab's refresh button and hub row that lead here. Cache-first: entering asks only the
// local portal state; the portal is asked on a refresh, after a connect, or when nothing is held.
import { OFFLINE, api, apiFailure } from '../../shell/api.ts';
import { appLog } from '../../shell/log.ts';
import { switchTab } from '../../shell/nav.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { invoke, run, runSeq } from '../../shell/registry.ts';
import { CFG, NATIVE } from '../../shell/state.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';
import type { ApiReply } from '../../contract/api.ts';
import type { CardRow } from '../../contract/portal.ts';
import { errMessage, isRecord, num, str } from '../../lib/guards.ts';
import { CACHE_GEN, CAMPUS, campusChanged, dropCampusData } from './state.ts';
import { cpCacheLoad, cpCacheSave, cpHasCard, cpHasData } from './cache.ts';
import { openService, openWhy } from './service.ts';
import { dirWire } from './dir.ts';
import { ageLine, alertRowText, balText, countText, expiredText, lowBalance, money, noteText, yktStats, type YktStats } from './ykt.ts';
import { yuan } from '../../lib/money.ts';

export { CAMPUS, CACHE_GEN, PF_AFTER, PF_RETRIED, cacheGenBump, setPfAfter, setPfRetried } from './state.ts';

declare module '../../shell/registry.ts' {
  interface Hooks {
    /**
     * The function tab's refresh button: beside the forced campus load, each feature on the tab
     * refreshes what it shows (hot water when signed in). Awaited in order; the button's busy mark
     * goes when the campus load and every one of these have settled.
     */
    campusRefresh(): Promise<void> | void;
    /** The campus-services page was entered and its portal block painted (the payment cell refreshes). */
    servicesEnter(): void;
  }
  interface Actions {
    /** Open the portal connect sheet; `hint` goes into its tip line, `diag` under the form. */
    openPortalSheet(hint?: string, diag?: string): void;
    /** Disconnect the portal, after a confirmation. */
    unbindPortal(): void;
  }
}

const FAIL_MS = 3500;

/** A call that fails outright becomes a failure answer, so one failing never spoils the other. */
async function answer(path: '/api/portal/card' | '/api/portal/apps'): Promise<ApiReply> {
  try {
    return await api(path);
  } catch (e) {
    return apiFailure(e);
  }
}

const nowS = (): number => Math.floor(Date.now() / 1000);

/** Take the status answer; a change of student drops what was held for the previous one. */
function takeStatus(st: ApiReply): void {
  const before = CAMPUS.user;
  CAMPUS.state = st.ok ? str(st.state) || 'ok' : 'none';
  CAMPUS.user = str(st.user);
  CAMPUS.saved = !!st.saved;
  CAMPUS.savedUser = str(st.savedUser);
  if (CAMPUS.state === 'none' || (before && CAMPUS.user !== before)) dropCampusData();
}

/** Take the card and list answers; the card's time moves only with a fresh card (or when no card is held). */
function takeAnswers(card: ApiReply, apps: ApiReply, quiet: boolean): void {
  let cardFresh = false;
  let appsFresh = false;
  if (card.ok) {
    CAMPUS.bal = typeof card.balance === 'number' && Number.isFinite(card.balance) ? card.balance : null;
    CAMPUS.rows = Array.isArray(card.rows) ? (card.rows as CardRow[]) : [];
    CAMPUS.total = Math.max(0, Math.floor(num(card.total)));
    CAMPUS.partial = isRecord(card.partial) ? { read: Math.max(0, Math.floor(num(card.partial.read))), error: str(card.partial.error) } : null;
    cardFresh = true;
  } else if (card.needLogin) CAMPUS.state = 'expired';
  if (apps.ok) {
    CAMPUS.apps = Array.isArray(apps.apps) ? (apps.apps as typeof CAMPUS.apps) : [];
    appsFresh = true;
  } else if (apps.needLogin) CAMPUS.state = 'expired';
  if (CAMPUS.state === 'expired') appLog('门户要再连一次：' + (card.needLogin ? str(card.error) : str(apps.error)));
  if (cardFresh || appsFresh) {
    const now = nowS();
    if (appsFresh) CAMPUS.appsAt = now;
    if (cardFresh || !cpHasCard()) {
      CAMPUS.at = cardFresh ? now : CAMPUS.appsAt;
      CAMPUS.fromCache = false;
    }
    cpCacheSave(cardFresh, appsFresh);
  } else if (!quiet && (!cpHasData() || card.kind === OFFLINE || apps.kind === OFFLINE)) {
    // With data held the screen keeps it with its age; a bridge gone is said even then, so the
    // student knows the age will not move.
    toast('校园数据没读上来：' + (str(card.error) || str(apps.error) || '没取到数据'), FAIL_MS);
  }
}

/** A failure is said where the block is seen: the start-up's load on the timetable says nothing. */
const blockShown = (): boolean => CUR_PAGE === 'campus' || CUR_PAGE === 'services';

/**
 * Load the campus data. `force` asks the portal even with a cache; `quiet` shows no failure
 * (nor does a load while the block's pages are not shown: entering them says it).
 * One load at a time; never fails outward; `busy` clears only after the last paint.
 */
export async function loadCampus(force = false, quiet = false): Promise<void> {
  quiet = quiet || !blockShown();
  if (CAMPUS.busy) return;
  if (!force && CAMPUS.noAuto) {
    renderCampus();
    return;
  }
  CAMPUS.busy = true;
  const gen = CACHE_GEN;
  try {
    takeStatus(await api('/api/portal/status'));
    // A reset while the status was asked: nothing of this load may refill the screen.
    if (gen === CACHE_GEN) {
      if (CAMPUS.state !== 'none') {
        // Before any portal request, so an expired sign-on still shows the old data.
        const cached = cpCacheLoad();
        if (force || !cached) {
          const [card, apps] = await Promise.all([answer('/api/portal/card'), answer('/api/portal/apps')]);
          if (gen === CACHE_GEN) takeAnswers(card, apps, quiet);
        }
      }
    }
  } catch (e) {
    if (!quiet) toast('校园数据没读上来：' + errMessage(e), FAIL_MS);
  }
  renderCampus();
  CAMPUS.busy = false;
  campusChanged();
}

// ---- painting

function show(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.hidden = !on;
}

function text(id: string, t: string): void {
  const el = $(id);
  if (el && el.textContent !== t) el.textContent = t;
}

function sumHead(st: Extract<YktStats, { empty: false }>): string {
  let h = '<div class="ykt-sum"><div class="ykt-sum1"><b>' + yuan(st.total) + '</b> ';
  h += st.full ? '本月 ' + st.count + ' 笔 · 日均 ' + yuan(st.avg) : esc(st.since) + ' 起 ' + st.count + ' 笔';
  h += '</div>';
  const parts: string[] = [];
  if (st.topPlace) parts.push('常去 ' + esc(st.topPlace) + '（' + st.topN + ' 次）');
  if (st.maxAmt > 0) parts.push('最大一笔 <em>' + yuan(st.maxAmt) + '</em>' + (st.maxPlace ? '（' + esc(st.maxPlace) + '）' : ''));
  if (parts.length) h += '<div class="ykt-sum2">' + parts.join(' · ') + '</div>';
  // Rows cut short by a failed page are not all the portal gives: the partial line says so instead.
  if (!st.full && !CAMPUS.partial) h += '<div class="ykt-sum3">门户只给最近 ' + CAMPUS.rows.length + ' 笔，' + esc(st.since) + ' 之前的没算进来。</div>';
  return h + '</div>';
}

function rowHtml(r: CardRow): string {
  const a = typeof r.amount === 'number' && Number.isFinite(r.amount) ? r.amount : null;
  // Signed as money is everywhere: "+¥50.00" in, "-¥12.50" out.
  const amt = a === null ? '—' : yuan(a, true);
  return (
    '<div class="ykt-row"><div class="ykt-r1"><span class="ykt-place">' + esc(r.place || '—') + '</span>' +
    '<span class="ykt-amt' + (a !== null && a > 0 ? ' in' : '') + '">' + amt + '</span></div>' +
    '<div class="ykt-r2">' + esc(r.time) + (r.kind ? ' · ' + esc(r.kind) : '') + '</div></div>'
  );
}

function paintList(st: YktStats): void {
  const list = $('yktList');
  if (!list) return;
  list.hidden = !CAMPUS.open;
  $('yktMore')?.setAttribute('aria-expanded', CAMPUS.open ? 'true' : 'false');
  if (!CAMPUS.open) return;
  if (!CAMPUS.rows.length) {
    list.innerHTML = '<p class="ykt-none">这次没读到消费记录。</p>';
    return;
  }
  list.innerHTML = partLine() + (st.empty ? '' : sumHead(st)) + CAMPUS.rows.map(rowHtml).join('');
}

/** The line of a card read cut short by a failed page: how many rows it has, and that the rest failed. */
function partLine(): string {
  const p = CAMPUS.partial;
  if (!p) return '';
  return '<p class="ykt-part">只读到 ' + CAMPUS.rows.length + ' 笔，后面的没读出来' + (p.error ? '（' + esc(p.error) + '）' : '') + '。</p>';
}

function paintApps(): void {
  const box = $('cpApps');
  if (!box) return;
  if (!CAMPUS.apps.length) {
    box.innerHTML = '<p class="cp-none">这次没读到应用列表。</p>';
    text('cpAppsN', '没读到'); // not read is not none
    return;
  }
  text('cpAppsN', CAMPUS.apps.length + ' 个');
  box.innerHTML = CAMPUS.apps
    .map((a, i) => `<button type="button" class="cp-app" data-i="${i}"><b>${esc(a.name)}</b><span>${esc(a.dept)}</span></button>`)
    .join('');
}

function paintCard(expired: boolean): void {
  if (expired) text('cpExpiredTxt', expiredText(CAMPUS.at, CAMPUS.saved));
  text('yktBal', balText(CAMPUS.bal));
  text('yktTime', CAMPUS.user);
  const st = yktStats(CAMPUS.rows);
  text('yktCount', countText(st, CAMPUS.total) + (CAMPUS.partial ? ' · 没读全' : ''));
  text('yktAlertV', alertRowText(CFG.alertOn, CFG.alertLow));
  const low = $('yktLow');
  if (low) {
    const on = lowBalance(CAMPUS.bal, CFG.alertOn, CFG.alertLow);
    low.hidden = !on;
    if (on) low.innerHTML = '余额只剩 <b>' + money(CAMPUS.bal) + '</b> 元，请及时充值。';
  }
  const age = ageLine(CAMPUS.at, CAMPUS.fromCache);
  show('yktAt', !!age);
  if (age) text('yktAt', age);
  paintList(st);
  paintApps();
}

/** Paint the campus block from `CAMPUS`; may start a load (the first ask, a quiet re-ask, the page's refill). */
export function renderCampus(): void {
  cpWire();
  const hasData = cpHasData();
  const on = CAMPUS.state === 'ok';
  const expired = CAMPUS.state === 'expired';
  const unknown = CAMPUS.state === null;
  const shown = on || ((expired || unknown) && hasData);
  const idle = !CAMPUS.noAuto && !CAMPUS.busy;
  if (unknown && hasData && idle) void loadCampus(false, true);
  show('cpOff', !shown);
  show('cpOn', shown);
  show('cpExpired', expired && hasData);
  // The page refills itself after a local reset, once the student comes here.
  if (CUR_PAGE === 'services' && on && !hasData && idle) void loadCampus(false);
  if (!shown) {
    text('cpOffTitle', expired ? '门户登录过期了' : '连接智慧门户');
    text('cpConnect', expired ? '重新连接' : '连接门户');
    text('cpNote', noteText(CAMPUS.state, CAMPUS.saved));
    if (unknown && idle) void loadCampus(false); // the first ask; once the state is known, switching tabs asks nothing
    return;
  }
  paintCard(expired && hasData);
}

/** The enter work of the services page: unhide the block, paint it, then the payment cell's refresh. */
export function renderServices(): void {
  show('cpMoreBox', true);
  renderCampus();
  run('servicesEnter');
}

// ---- controls

/** A service tap: open it signed in, and say how it went when it did not open in the app. */
async function tapService(i: number): Promise<void> {
  const app = CAMPUS.apps[i];
  if (!app) return;
  let opened: boolean;
  try {
    opened = await openService(app.url, app.name);
  } catch (e) {
    toast('打不开这个入口（' + errMessage(e) + '）');
    return;
  }
  const why = openWhy();
  if (!opened) toast('打不开这个入口（' + why + '），可以复制链接到浏览器里打开', 5000);
  // The browser build has no window of its own: a new tab is the way there, not a fallback.
  else if (NATIVE && why !== 'app') toast('这次没能在 App 内打开（' + why + '），已交给浏览器', 5000);
}

function markBusy(el: HTMLElement | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('busy', on);
  el.setAttribute('aria-busy', on ? 'true' : 'false');
}

/** The function tab's refresh: the campus data and, beside it, what the other features on the tab registered. */
export async function cpRefresh(): Promise<void> {
  if (CAMPUS.busy) return;
  const btn = $('cpRefresh');
  markBusy(btn, true); // a style only: the hot-water load marks the same button
  await Promise.all([loadCampus(true), runSeq('campusRefresh')]);
  markBusy(btn, false);
}

/** The services page's refresh: the portal half only. */
export async function svRefresh(): Promise<void> {
  if (CAMPUS.busy) return;
  const btn = $('svRefresh');
  markBusy(btn, true);
  await loadCampus(true);
  markBusy(btn, false);
}

function toggleApps(): void {
  const box = $('cpAppsBox');
  if (!box) return;
  box.hidden = !box.hidden;
  $('cpAppsToggle')?.setAttribute('aria-expanded', box.hidden ? 'false' : 'true');
}

const TAPS: Record<string, () => unknown> = {
  cpRefresh,
  svRefresh,
  cpMoreToggle: () => switchTab('services'),
  ntEnter: () => switchTab('notice'),
  schEnter: () => switchTab('school'),
  cpAppsToggle: toggleApps,
  yktMore: () => {
    CAMPUS.open = !CAMPUS.open;
    renderCampus();
  },
  yktAlert: () => invoke('openAlertSheet'), // the me page's balance-alert sheet
  cpConnect: () => invoke('openPortalSheet'),
  cpReconnect: () => invoke('openPortalSheet'),
};

let wired = false;

/**
 * A tap on control `id` of the function tab or the services page: their fixed controls are
 * handed here by the pages' listeners, wired with the first frame. Other ids are not these pages' own.
 */
export function campusTap(id: string): void {
  void TAPS[id]?.();
}

/** The painted app buttons are delegated, and the directory's cells wired, once. */
function cpWire(): void {
  if (wired) return;
  wired = true;
  $('cpApps')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.('.cp-app') as HTMLElement | null;
    if (btn) void tapService(Number(btn.dataset.i));
  });
  dirWire();
}

/** Forget the wiring (tests only: each test builds its own page). */
export function cpUnwire(): void {
  wired = false;
}
