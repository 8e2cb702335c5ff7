// The two update sheets in the one bottom sheet: the settings sheet behind the me page's
// "检查更新" row (automatic check, interval, check now) and the new-version sheet, which shows
// what a version brings and draws the download record. Results go into the sheet's own tip line,
// never a toast, which would cover the buttons. A new version an automatic check finds while
// another sheet is open waits until that sheet closes.
import { MYVER } from '../shell/build.ts';
import { CFG, saveCfg } from '../shell/state.ts';
import { $, esc } from '../shell/toolkit.ts';
import { fmtBytes } from '../lib/bytes.ts';
import { ageWords } from '../lib/ago.ts';
import { checkUpdate, onUpdateFound, UPD_ERR_UNAVAILABLE, UPD_FREQ_CN, UPD_FREQ_LIST, updFreqOf, updKey, updLabel, type UpdManifest, type UpdResult } from './upd-check.ts';
import { UPD_VIEW, updAction, updDl, updForget, updLines, updResume, updSwitchLine } from './upd-dl.ts';
import { hideSheet, meSheet, onAct } from './sheet.ts';

const SET_KIND = 'me-upd-set';
const NEW_KIND = 'me-upd-new';
/** After a sheet closes, its closing motion runs this long before a parked sheet opens. */
export const UPD_PARK_MS = 260;

/** A newer version an automatic check found while another sheet was open; the latest wins. */
export let updPending: UpdManifest | null = null;

/** The age of the last successful check (Unix seconds; 0 = never). */
export function updAgo(sec: unknown, now: number = Date.now() / 1000): string {
  const t = Number(sec);
  if (!t || !Number.isFinite(t)) return '还没检查过';
  return ageWords(t, now, { now: '刚刚检查过', suffix: '检查过' });
}

function tipLine(text: string, bad: boolean): void {
  const el = $('updTip');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('bad', bad);
}

function sheetOpen(): boolean {
  const m = $('sheetMask');
  return !!m && !m.hidden;
}

// --- The settings sheet ---

function freqBox(cur: string): string {
  return (
    '<div id="updFreqBox" class="ac-box"><div class="ac-box-h"><span>间隔</span></div>' +
    '<div id="updSeg" class="ac-seg" role="group" aria-label="间隔">' +
    UPD_FREQ_LIST.map((k) => `<button type="button" data-act="freq" data-freq="${k}" class="${k === cur ? 'on' : ''}" aria-pressed="${k === cur}">${UPD_FREQ_CN[k]}</button>`).join('') +
    '</div></div>'
  );
}

const subText = (): string => '当前版本 v' + MYVER + ' · ' + updAgo(CFG.updLast);

/** Draw and open the settings sheet. */
export function openUpdateSheet(): void {
  const on = CFG.updOn !== false;
  const freq = updFreqOf(CFG.updFreq) ?? 'daily';
  const root = meSheet(
    '<div class="sh-title">检查更新</div>' +
      `<div class="sh-sub" id="updSub">${esc(subText())}</div>` +
      `<div class="ac-row"><span>自动检查更新</span><button type="button" id="updSw" class="me-switch${on ? ' on' : ''}" role="switch" aria-checked="${on}" aria-label="自动检查更新" data-act="sw"></button></div>` +
      (on ? freqBox(freq) : '') +
      '<button type="button" id="updNow" class="upd-now" data-act="now">立即检查</button>' +
      '<p id="updTip" class="me-sheet-tip upd-tip"></p>',
    SET_KIND,
  );
  onAct(root, (act, el) => {
    if (act === 'sw') {
      CFG.updOn = CFG.updOn === false;
      saveCfg();
      openUpdateSheet();
    } else if (act === 'freq') {
      const k = updFreqOf(el.dataset.freq);
      if (!k) return;
      CFG.updFreq = k;
      saveCfg();
      root?.querySelectorAll<HTMLElement>('#updSeg > button').forEach((b) => {
        const mine = b === el;
        b.classList.toggle('on', mine);
        b.setAttribute('aria-pressed', String(mine));
      });
    } else if (act === 'now') void checkNow(el as HTMLButtonElement);
  });
}

async function checkNow(btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  btn.disabled = true;
  btn.textContent = '正在检查…';
  tipLine('', false);
  let r: UpdResult;
  try {
    r = await checkUpdate(true);
  } catch {
    r = { ok: false, error: UPD_ERR_UNAVAILABLE };
  }
  // The new-version sheet replaced this one: nothing more to say here.
  if (!btn.isConnected) return;
  btn.disabled = false;
  btn.textContent = '立即检查';
  if (!r.ok) tipLine('检查失败：' + (r.error ?? UPD_ERR_UNAVAILABLE), true);
  else if (r.newer) tipLine('有新版本，再点一次', false);
  else {
    tipLine('已经是最新版本 v' + MYVER + ' · ' + updAgo(CFG.updLast), false);
    const sub = $('updSub');
    if (sub) sub.textContent = subText();
  }
}

// --- The new-version sheet ---

function notesHtml(notes: unknown): string {
  const list = Array.isArray(notes) ? notes.filter((n): n is string => typeof n === 'string' && n.trim() !== '') : [];
  // A list without numbers: the order of the notes carries no priority.
  if (!list.length) return '<p class="upd-notes-none">这次主要是修问题和细节优化。</p>';
  return '<ul class="upd-notes">' + list.map((n) => `<li>${esc(n)}</li>`).join('') + '</ul>';
}

function newHtml(info: UpdManifest): string {
  const size = fmtBytes(info.size);
  return (
    `<div class="sh-title">发现新版本 ${esc(updLabel(info))}</div>` +
    `<div class="sh-sub">当前 v${esc(MYVER)}${size ? ' · 新版本 ' + esc(size) : ''}</div>` +
    notesHtml(info.notes) +
    '<div id="updProg" class="upd-prog" hidden><div class="upd-bar"><div id="updBarFill" class="upd-fill"></div></div><p id="updPct" class="upd-pct"></p></div>' +
    '<div id="updLineRow" class="upd-line" hidden><button type="button" id="updLineSw" class="me-link" data-act="line">线路：国内线路</button><span class="upd-hint">下不动就换一条</span></div>' +
    '<p id="updTip" class="me-sheet-tip upd-tip"></p>' +
    '<div class="sheetbtns"><button type="button" id="updLater" data-act="later">以后再说</button><button type="button" id="updGo" class="primary" data-act="go">立即更新</button></div>'
  );
}

let watched: HTMLElement | null = null;

/** Watch the mask's `hidden`: every way of closing a sheet ends there, including those that hide it directly. */
function watchMask(): void {
  const m = $('sheetMask');
  if (!m || m === watched || typeof MutationObserver === 'undefined') return;
  watched = m;
  new MutationObserver(() => {
    if (!m.hidden || !updPending) return;
    const info = updPending;
    updPending = null;
    setTimeout(() => showUpdateSheet(info, true), UPD_PARK_MS);
  }).observe(m, { attributes: true, attributeFilter: ['hidden'] });
}

/** The new-version sheet; not forced, it waits while another sheet is open. */
export function showUpdateSheet(info: UpdManifest, force: boolean): void {
  if (!force && sheetOpen()) {
    updPending = info;
    watchMask();
    return;
  }
  updPending = null;
  const root = meSheet(newHtml(info), NEW_KIND);
  onAct(root, (act) => {
    if (act === 'go') updAction(info);
    else if (act === 'line') updSwitchLine(info);
    else if (act === 'later') {
      // While downloading the button reads "后台下载": the download goes on and nothing is recorded.
      if (updDl?.state !== 'downloading') {
        CFG.updSkip = updKey(info);
        saveCfg();
      }
      hideSheet();
    }
  });
  if (!updResume(info)) updForget();
  updPaint(info);
}

function show(el: HTMLElement | null, on: boolean): void {
  if (el) el.hidden = !on;
}

function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Draw the download record into the new-version sheet; nothing when that sheet is not in the page. */
export function updPaint(info: UpdManifest): void {
  const go = $('updGo') as HTMLButtonElement | null;
  if (!go) return;
  const d = updDl;
  const st = d?.state ?? 'idle';
  const fill = $('updBarFill');
  const bar = fill?.parentElement ?? null;
  const busy = st === 'downloading';
  const done = st === 'ready' || st === 'needperm';
  show($('updProg'), busy || done);
  bar?.classList.toggle('indet', busy && !d?.total);
  if (fill) fill.style.width = done ? '100%' : busy && d?.total ? d.pct + '%' : '';
  go.disabled = busy;
  setText(go, busy ? (d?.total ? `正在下载 ${d.pct}%` : '正在下载') : st === 'ready' ? '安装' : st === 'needperm' ? '去允许安装' : st === 'failed' && d?.allowBrowser ? '用浏览器下载' : st === 'failed' ? '重试' : '立即更新');
  setText($('updLater'), busy ? '后台下载' : '以后再说');
  let line = '';
  if (busy && d) {
    const got = fmtBytes(d.got) || '0 KB';
    line = d.total ? `已下载 ${got} / ${fmtBytes(d.total)}（${d.pct}%）` : `已下载 ${got}（这条线路没给文件大小）`;
    if (d.note) line += ' · ' + d.note;
  } else if (done) line = '下载完成，安装包已校验';
  setText($('updPct'), line);
  if (st === 'needperm') tipLine('还没允许安装应用。点上面的按钮去开启，回来再点一次「安装」。', false);
  else if (st === 'failed') tipLine(d?.err || '下载失败', true);
  else tipLine('', false);
  updLinePaint(info);
}

/** The line row: only with two usable lines, and never for a finished download. */
export function updLinePaint(info: UpdManifest): void {
  const row = $('updLineRow');
  if (!row) return;
  const lines = updLines(info);
  const d = updDl;
  const on = lines.length >= 2 && d?.state !== 'ready' && d?.state !== 'needperm';
  row.hidden = !on;
  if (on) setText($('updLineSw'), '线路：' + (d ? d.lines[d.i]?.name ?? lines[0].name : lines[0].name));
}

onUpdateFound(showUpdateSheet);
UPD_VIEW.paint = updPaint;
UPD_VIEW.tip = tipLine;
