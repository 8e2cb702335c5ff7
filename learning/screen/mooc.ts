// The MOOC view on the learning tab. The site's login is behind a slider a script must not solve,
// so the view has no login form: the student logs in on the site's own page in the app's web
// window, whose cookies the data layer reads. A reading takes a few seconds and is answered at
// once, so nothing is polled. In the browser build the view only explains where it works: the
// desktop bridge cannot read a browser's cookies.
import { api } from '../../shell/api.ts';
import { MOOC_WEB } from '../../shell/build.ts';
import { invoke } from '../../shell/registry.ts';
import { redraw } from '../../shell/redraw.ts';
import { nativeApi, openExternal } from '../../shell/links.ts';
import { NATIVE } from '../../shell/state.ts';
import { $, toast } from '../../shell/toolkit.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { cxRowUrl } from './item.ts';
import { moocBusyHtml, moocLoginHtml, moocTodoHtml, moocWebOnlyHtml } from './mooc-html.ts';

export { moocAsCxItem, moocBusyHtml, moocLoginHtml, moocTodoHtml, moocWebOnlyHtml } from './mooc-html.ts';

/**
 * The view's state, in memory only. `state`: "" not asked yet, "none" not logged in, "ok"
 * logged in; `data` the last reading; `age` seconds since it as last reported (-1: none);
 * `err` the last failure's text; `busy` a reading runs; `showDone` handed-in rows are listed.
 */
export const MOOC = {
  state: '' as '' | 'none' | 'ok',
  user: '',
  data: null as Record<string, unknown> | null,
  age: -1,
  err: '',
  busy: false,
  showDone: false,
};

/** The site's own login page. */
export const MOOC_LOGIN = MOOC_WEB + '/member/login.htm';
/** A kept reading older than this (seconds) is read again at a refresh. */
export const MOOC_STALE = 600;

let refreshing: Promise<boolean> | null = null;

function saveDue(data: Record<string, unknown> | null): void {
  if (data && Array.isArray(data.items)) void Promise.resolve(invoke('dueCacheSave', data.items, 'mooc')).catch(() => undefined);
}

/** Reads every course now; true after a good reading. */
export async function moocScanNow(): Promise<boolean> {
  MOOC.busy = true;
  try {
    const r = await api('/api/mooc/scan', {});
    if (!r.ok) {
      if (r.needLogin) {
        MOOC.state = 'none';
        MOOC.data = null;
        return false;
      }
      MOOC.err = textOf(r.error) || '读取失败';
      return false;
    }
    MOOC.data = isRecord(r.data) ? r.data : null;
    // The status read names the kept reading's user: this reading's, from now on.
    if (MOOC.data && textOf(MOOC.data.user)) MOOC.user = textOf(MOOC.data.user);
    MOOC.age = 0;
    MOOC.state = 'ok';
    MOOC.err = '';
    saveDue(MOOC.data);
    return true;
  } catch (e) {
    MOOC.err = errMessage(e);
    return false;
  } finally {
    MOOC.busy = false;
  }
}

/** Status, then the kept reading, then a reading when forced, missing or stale; false after a failure (nothing shown). */
export async function moocRefresh(_silent?: boolean, force?: boolean): Promise<boolean> {
  try {
    const s = await api('/api/mooc/status');
    if (!s.ok) throw new Error(textOf(s.error));
    MOOC.state = s.linked === true ? 'ok' : 'none';
    MOOC.user = textOf(s.user);
    if (MOOC.state !== 'ok') {
      MOOC.data = null;
      MOOC.age = -1;
      return true;
    }
    if (s.webOnly === true) return true;
    const t = await api('/api/mooc/todo');
    if (!t.ok) throw new Error(textOf(t.error));
    MOOC.data = isRecord(t.data) ? t.data : null;
    MOOC.age = typeof t.age === 'number' ? t.age : -1;
    saveDue(MOOC.data);
    if (force || !MOOC.data || MOOC.age < 0 || MOOC.age > MOOC_STALE) await moocScanNow();
    return true;
  } catch (e) {
    MOOC.err = errMessage(e);
    return false;
  }
}

/** Entering the view: the first entry reads the state (once, however many callers enter), every entry paints. */
export async function moocEnter(): Promise<void> {
  if (!NATIVE) {
    redraw('mooc');
    return;
  }
  if (!MOOC.state && !refreshing) {
    // At once, not in the next frame: the status read may well answer before it.
    moocPaint();
    refreshing = moocRefresh(true, false).finally(() => {
      refreshing = null;
    });
    await refreshing;
  }
  redraw('mooc');
}

/** The login button where the shell has no in-app window to open: what the login needs. */
export const NO_WINDOW = '登录要在 App 内置网页里完成，这里没有内置网页';

/** A page of the site in the in-app window, whose jar the readings use; true only when the shell answers "" (opened). */
function openWeb(url: string, title: string): boolean {
  const f = nativeApi();
  if (!f || typeof f.openWeb !== 'function') return false;
  try {
    return String(f.openWeb(url, title, false) ?? '') === '';
  } catch {
    return false;
  }
}

async function readAgain(): Promise<void> {
  MOOC.busy = true;
  redraw('mooc');
  const ok = await moocScanNow();
  if (!ok && MOOC.state === 'ok' && MOOC.err) toast(MOOC.err);
  redraw('mooc');
}

function onTap(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t?.closest) return;
  if (t.closest('#moocGo')) {
    if (openWeb(MOOC_LOGIN, '登录中国大学 MOOC')) toast('登录完成后返回，会自动读取');
    // A facade that offers the window but answers that none opened has none to give; only one without it is an old app.
    else if (typeof nativeApi()?.openWeb === 'function') toast(NO_WINDOW);
    else toast('这个版本的 App 打不开内置网页，请更新后再试');
    return;
  }
  if (t.closest('#moocDone')) {
    MOOC.showDone = !MOOC.showDone;
    redraw('mooc');
    return;
  }
  if (t.closest('#moocRe')) {
    if (!MOOC.busy) void readAgain();
    return;
  }
  const row = t.closest<HTMLElement>('.cx-item.tap');
  if (!row) return;
  const url = cxRowUrl({ url: row.dataset.url, src: 'mooc' });
  // The in-app window, which carries the site's login; else the browser.
  if (url && !openWeb(url, row.querySelector('.cx-tt')?.textContent || '中国大学 MOOC')) openExternal(url);
}

/** The view's one delegated tap handler, installed once on its element. */
export function moocBind(): void {
  const body = $('moocBody');
  if (!body || body.dataset.tapWired) return;
  body.dataset.tapWired = '1';
  body.addEventListener('click', onTap);
}

/** The one paint of `moocBody`. */
export function moocPaint(): void {
  const el = $('moocBody');
  if (!el) return;
  moocBind();
  let html: string;
  if (!NATIVE) html = moocWebOnlyHtml();
  else if (MOOC.busy) html = moocBusyHtml();
  else if (!MOOC.state) html = '<p class="cx-wait" role="status">正在读中国大学 MOOC 的状态…</p>';
  else if (MOOC.state !== 'ok') html = moocLoginHtml();
  else html = moocTodoHtml(MOOC);
  el.innerHTML = html;
}
