// The in-app download of a new version: the system downloader (the data layer's `UpdApi`) is
// asked to fetch the package over one of two lines, is polled every 600 ms, and a line that does
// not start within 8 s or stalls for 20 s is dropped for the next. The package is compared with
// the manifest's SHA-256, and again right before every hand-off to the system installer: only a
// file whose digest matched is ever installed. Without an in-app downloader the package address
// goes to the system browser. The record lives in memory; the task's id, version and line are
// stored in the settings so the next sheet for the same version picks the download up again.
import type { UpdFacade } from '../data/facade.ts';
import { CFG, saveCfg } from '../shell/state.ts';
import { nativeApi, openExternal } from '../shell/links.ts';
import { num, textOf } from '../lib/guards.ts';
import { updBetaUrl, updKey, type UpdManifest } from './upd-check.ts';

export type UpdLineId = 'cn' | 'main';

export const UPD_LINES: ReadonlyArray<{ id: UpdLineId; name: string; field: 'apk_cn' | 'apk' }> = Object.freeze([
  { id: 'cn', name: '国内线路', field: 'apk_cn' },
  { id: 'main', name: '主站', field: 'apk' },
]);

export interface UpdLine {
  id: UpdLineId;
  name: string;
  url: string;
}

export type UpdState = 'downloading' | 'ready' | 'needperm' | 'failed';

export interface UpdDl {
  /** The downloader's task id; 0 until it accepted the task. */
  id: unknown;
  ver: string;
  lines: UpdLine[];
  i: number;
  timer: ReturnType<typeof setInterval> | null;
  state: UpdState;
  pct: number;
  total: number;
  got: number;
  err: string;
  allowBrowser: boolean;
  note: string;
  lastBytes: number;
  lastAt: number;
}

/** A line that has delivered no byte this long after its start is dropped. */
export const UPD_BOOT_MS = 8000;
/** After the first byte, a count that has not moved this long drops the line. */
export const UPD_STALL_MS = 20000;
export const UPD_POLL_MS = 600;

const REASONS: Readonly<Record<number, string>> = {
  1001: '存不下这个文件',
  1002: '下载服务出问题了，请重试',
  1003: '下载中断了（可能断网了）',
  1004: '下载地址不对',
  1005: '存储空间不够',
  1006: '手机存储读不了',
  1007: '下载中断了，重新下一次',
  1008: '连不上网',
  1009: '文件已存在',
  1010: '被系统拦下了',
  1011: '文件太大',
};

export const UPD_BAD_DIGEST = '安装包不完整，已经删掉了，请重试';
export const UPD_UNREAD = '安装包没存好，已经删掉了，请重试';
export const UPD_INSTALL_OPENED = '已打开安装界面，按提示安装。';

/** The text of a downloader failure code. */
export function updReason(code: unknown): string {
  const c = num(code, NaN);
  return REASONS[c] ?? '错误码 ' + textOf(code);
}

/** The download in progress, none when idle. */
export let updDl: UpdDl | null = null;

// How the new-version sheet shows the record and its tip line; the sheet hands itself in.
export const UPD_VIEW = {
  paint: (_info: UpdManifest): void => undefined,
  tip: (_text: string, _bad: boolean): void => undefined,
};

/** The in-app downloader, looked up anew at every use; none in the browser build or an older shell. */
export function nativeUpd(): UpdFacade | null {
  const u = nativeApi()?.update;
  try {
    return u && typeof u.available === 'function' && u.available() === true ? u : null;
  } catch {
    return null;
  }
}

/** The line chosen last with the line button; the domestic line by default. */
export function updLineId(): UpdLineId {
  return CFG.updLine === 'main' || CFG.updLine === 'cn' ? CFG.updLine : 'cn';
}

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

/** The manifest's usable lines: the chosen line first, a line without a web address or repeating one left out. */
export function updLines(info: UpdManifest): UpdLine[] {
  const chosen = updLineId();
  const order = [...UPD_LINES.filter((l) => l.id === chosen), ...UPD_LINES.filter((l) => l.id !== chosen)];
  const out: UpdLine[] = [];
  for (const l of order) {
    const url = info[l.field];
    if (isWebAddress(url) && !out.some((o) => o.url === url)) out.push({ id: l.id, name: l.name, url });
  }
  return out;
}

/** The package's file name: ASCII only, since some systems garble other characters in the download folder. */
export function updName(info: UpdManifest): string {
  return 'velmio-' + (updKey(info).replace(/[^A-Za-z0-9._-]/g, '') || 'new') + '.apk';
}

function digestOf(info: UpdManifest): string {
  return typeof info.sha256 === 'string' ? info.sha256.trim().toLowerCase() : '';
}

function sizeOf(info: UpdManifest): number {
  const n = num(info.size);
  return n > 0 ? n : 0;
}

function stopTimer(d: UpdDl | null): void {
  if (d?.timer) clearInterval(d.timer);
  if (d) d.timer = null;
}

function storeTask(id: unknown, ver?: string, line?: UpdLineId): void {
  CFG.updDlId = id;
  if (ver !== undefined) CFG.updDlVer = ver;
  if (line !== undefined) CFG.updDlLine = line;
  saveCfg();
}

function freshRecord(info: UpdManifest, lines: UpdLine[], i: number, id: unknown): UpdDl {
  return {
    id, ver: updKey(info), lines, i, timer: null, state: 'downloading', pct: 0, total: sizeOf(info), got: 0,
    err: '', allowBrowser: false, note: '', lastBytes: -1, lastAt: Date.now(),
  };
}

/** Stop the record's polling and drop it (idle); its task is left to the system. */
export function updForget(): void {
  stopTimer(updDl);
  updDl = null;
}

/** Start a download; false when the caller must take the browser path. */
export function updStart(info: UpdManifest): boolean {
  if (!nativeUpd() || !digestOf(info)) return false;
  const lines = updLines(info);
  if (!lines.length) return false;
  stopTimer(updDl);
  updDl = freshRecord(info, lines, 0, 0);
  updEnqueue(info);
  return true;
}

/** Hand the current line to the downloader; a refusal moves on to the next line. */
export function updEnqueue(info: UpdManifest): void {
  const d = updDl;
  if (!d) return;
  const line = d.lines[d.i];
  const nu = nativeUpd();
  const r = nu ? nu.start(updBetaUrl(line.url), updName(info)) : { ok: false, error: '这个版本不支持应用内下载' };
  if (r.ok !== true) {
    if (d.i + 1 < d.lines.length) {
      d.i += 1;
      updEnqueue(info);
      return;
    }
    d.state = 'failed';
    d.err = '下载没能开始：' + (textOf(r.error) || '未知原因');
    d.allowBrowser = false;
    UPD_VIEW.paint(info);
    return;
  }
  d.id = r.id;
  d.got = 0;
  d.lastBytes = -1;
  d.lastAt = Date.now();
  storeTask(r.id, d.ver, line.id);
  updPoll(info);
}

/** Poll once at once, then every 600 ms. */
export function updPoll(info: UpdManifest): void {
  const d = updDl;
  if (!d) return;
  stopTimer(d);
  d.timer = setInterval(() => {
    if (updDl === d) updTick(info);
    else stopTimer(d);
  }, UPD_POLL_MS);
  updTick(info);
}

/** One question to the downloader. */
export function updTick(info: UpdManifest): void {
  const d = updDl;
  if (!d) return;
  const st = nativeUpd()?.state(d.id);
  if (!st || st.ok !== true) {
    // The system cleared the task (or the app was reinstalled): never show a download that does not exist.
    updForget();
    storeTask(0);
    UPD_VIEW.paint(info);
    return;
  }
  const now = Date.now();
  const total = num(st.total);
  if (total > 0) d.total = total;
  const bytes = num(st.bytes);
  d.pct = d.total > 0 ? Math.min(100, Math.floor((bytes * 100) / d.total)) : 0;
  const status = num(st.status);
  if (status === 8) {
    stopTimer(d);
    updVerify(info);
    return;
  }
  if (status === 16) {
    stopTimer(d);
    updDropLine(info, textOf(st.error).trim() || '下载失败：' + updReason(st.reason), false);
    return;
  }
  if (bytes !== d.lastBytes) {
    d.lastBytes = bytes;
    d.got = bytes;
    d.lastAt = now;
    d.note = '';
  } else if (status === 1) d.note = '系统下载器还在排队';
  else if (status === 4) d.note = '被系统暂停了（在等网络）';
  const limit = d.got === 0 ? UPD_BOOT_MS : UPD_STALL_MS;
  if (now - d.lastAt >= limit) {
    stopTimer(d);
    const sec = limit / 1000;
    const why = d.got === 0 ? `这条线路 ${sec} 秒还没开始传（系统状态 ${status}）` : `下载停在第 ${d.pct}%，${sec} 秒没动（系统状态 ${status}）`;
    updDropLine(info, why, true);
    return;
  }
  d.state = 'downloading';
  UPD_VIEW.paint(info);
}

/** Give up the current line: on to the next from 0, without a word; on the last, the failure. */
export function updDropLine(info: UpdManifest, why: string, browser: boolean): void {
  const d = updDl;
  if (!d) return;
  stopTimer(d);
  // Else a task left waiting for the network could come back to life and write into the same file.
  nativeUpd()?.cancel(d.id);
  if (d.i + 1 < d.lines.length) {
    Object.assign(d, { i: d.i + 1, pct: 0, note: '', state: 'downloading', got: 0, lastBytes: -1, lastAt: Date.now() });
    updEnqueue(info);
    return;
  }
  d.state = 'failed';
  d.err = why;
  d.allowBrowser = browser;
  UPD_VIEW.paint(info);
}

/** Compare the downloaded file with the manifest's digest; a mismatch or an unreadable file is deleted. */
export function updVerify(info: UpdManifest): boolean {
  const d = updDl;
  if (!d) return false;
  const nu = nativeUpd();
  const want = digestOf(info);
  const got = textOf(nu?.sha256(d.id)).trim().toLowerCase();
  if (!want || got !== want) {
    nu?.cancel(d.id);
    d.state = 'failed';
    d.allowBrowser = true;
    d.err = got ? UPD_BAD_DIGEST : UPD_UNREAD;
    d.id = 0;
    storeTask(0);
    UPD_VIEW.paint(info);
    return false;
  }
  d.state = 'ready';
  UPD_VIEW.paint(info);
  return true;
}

/** Hand the verified file to the system installer; its digest is checked once more first. */
export function updInstall(info: UpdManifest): void {
  const d = updDl;
  const nu = nativeUpd();
  if (!d || !nu) return;
  if (!nu.canInstall()) {
    d.state = 'needperm';
    UPD_VIEW.paint(info);
    return;
  }
  // The file may have changed since it was verified (the permission detour can take minutes).
  if (!updVerify(info)) return;
  const r = textOf(nu.install(d.id));
  if (r === '') {
    UPD_VIEW.tip(UPD_INSTALL_OPENED, false);
    return;
  }
  if (r === 'need-permission') {
    d.state = 'needperm';
    UPD_VIEW.paint(info);
    return;
  }
  d.state = 'failed';
  d.err = '没能打开安装界面：' + r.replace(/^fail:\s*/, '');
  d.allowBrowser = false;
  UPD_VIEW.paint(info);
}

function browserOpen(url: string): void {
  if (!openExternal(url)) UPD_VIEW.tip('没能打开浏览器，请手动访问：' + url, true);
}

/** Without an in-app download: the first web address of the domestic line, the main line, the release page. */
function browserPath(info: UpdManifest): void {
  const url = [info.apk_cn, info.apk, info.page].find(isWebAddress);
  if (!url) UPD_VIEW.tip('清单无下载地址，去发布页下载。', true);
  else browserOpen(url);
}

/** The sheet's main button. */
export function updAction(info: UpdManifest): void {
  const d = updDl;
  const nu = nativeUpd();
  switch (d?.state) {
    case 'needperm':
      if (nu?.canInstall()) updInstall(info);
      else nu?.openInstallSettings();
      return;
    case 'ready':
      updInstall(info);
      return;
    case 'downloading':
      return;
    case 'failed':
      if (d.allowBrowser) {
        const url = updLines(info)[0]?.url ?? (isWebAddress(info.page) ? info.page : '');
        if (url) browserOpen(url);
        else UPD_VIEW.tip('清单无下载地址，去发布页下载。', true);
        return;
      }
      break;
  }
  if (updStart(info)) UPD_VIEW.paint(info);
  else browserPath(info);
}

/** When the sheet opens: pick up a stored download of this version; true when one was. */
export function updResume(info: UpdManifest): boolean {
  const id = CFG.updDlId;
  if (!nativeUpd() || !id || CFG.updDlVer !== updKey(info) || !digestOf(info)) return false;
  const lines = updLines(info);
  if (!lines.length) return false;
  stopTimer(updDl);
  // The stored line is an id, not an index: this manifest may lack a line the last one had.
  updDl = freshRecord(info, lines, Math.max(0, lines.findIndex((l) => l.id === CFG.updDlLine)), id);
  updPoll(info);
  return true;
}

/** The line button: the other line, from 0 (the two addresses hold separate copies), without asking. */
export function updSwitchLine(info: UpdManifest): void {
  const lines = updLines(info);
  if (lines.length < 2) return;
  const d = updDl;
  const cur = d ? d.lines[d.i]?.id : lines[0].id;
  const next = lines.find((l) => l.id !== cur);
  if (!next) return;
  if (d) {
    nativeUpd()?.cancel(d.id);
    updForget();
    CFG.updDlId = 0;
  }
  CFG.updLine = next.id;
  saveCfg();
  updStart(info);
  UPD_VIEW.paint(info);
}
