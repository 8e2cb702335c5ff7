// Three ways of forgetting, kept apart: the local data reset drops what can be fetched again
// and keeps every login; unbinding drops the academic and portal logins, then resets; the web
// cache clean empties only the web view's disk cache (never cookies, storage or credentials).
import { api } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { run, runSeq } from '../../shell/registry.ts';
import { askConfirm } from '../../shell/sheet.ts';
import { store } from '../../shell/store.ts';
import { CFG, envText, saveCfg, setData } from '../../shell/state.ts';
import { toast } from '../../shell/toolkit.ts';
import { fmtBytes } from '../../lib/bytes.ts';
import { errMessage } from '../../lib/guards.ts';
import { netSentence } from '../../lib/net-words.ts';
import { androidFn } from './android.ts';
import { probeBound, setBound } from './bound.ts';

/** The automatic clean runs at most once in this long, counted from the last attempt of either kind. */
const AUTO_CLEAN_GAP_MS = 7 * 24 * 3600 * 1000;
const MIB = 1048576;

interface StorageFigures {
  data: number;
  webview: number;
  cache: number;
  apk: number;
  total: number;
}

/**
 * Drop the records that can be fetched again; every login, the settings and the other local
 * records stay. Each feature drops its own (a registered local-reset hook) before the synced
 * record goes, and every screen showing what went is redrawn.
 */
export function clearLocalCaches(): void {
  run('localReset');
  setData(null);
  store.del(KEY.data);
}

function clearDataTip(): string {
  return envText('删掉课表、成绩、一卡通、公告，账号保留。', '删掉课表、成绩、一卡通、公告；账号还留着');
}

/** The about sheet's "清理数据". */
export async function clearDataAsk(): Promise<void> {
  if (!(await askConfirm('清理数据', clearDataTip(), '清理'))) return;
  clearLocalCaches();
  toast('已清理，下次进来会重新同步');
}

/** The accounts page's academic row: forget the academic and portal logins, then every re-fetchable record. */
export async function unbindJw(): Promise<void> {
  const body = envText('删掉账号密码与已同步数据，门户一并断开', '删掉账号密码与已同步数据，门户一并断开。');
  if (!(await askConfirm('解除绑定', body, '解除绑定'))) return;
  run('unbinding'); // no further term is fetched with credentials about to go
  // Whether the password really went is told apart: a stored password reported as deleted
  // would be synced with again by the next start.
  let gone = false;
  let why = '';
  try {
    const r = await api('/api/unbind', {});
    gone = !!r && r.ok === true;
    if (!gone) why = typeof r?.error === 'string' ? r.error : '';
  } catch (e) {
    // No answer at all: a transport failure is said in words, never as the raw message.
    const m = errMessage(e);
    why = netSentence(m) ? envText('连不上电脑上的服务', netSentence(m) ?? m) : m;
  }
  await runSeq('unbound'); // the portal logout goes along with the academic one
  // Known unbound from here: the reset's repaint draws the timetable as unbound, not as bound
  // and unsynced, since entering the timetable later does not redraw it.
  if (gone) setBound(false);
  clearLocalCaches();
  CFG.startDate = '';
  saveCfg();
  void probeBound();
  if (gone) toast('已解除绑定');
  else toast('本机数据已清，但账号密码没删掉' + (why ? '（' + why + '）' : '') + '，请稍后再解除一次', 5000);
}

/** The native storage figures in bytes, or null without them (browser build, older shells, unreadable or empty answers). */
export function storageUsage(): StorageFigures | null {
  const fn = androidFn('storageInfo');
  if (!fn) return null;
  let v: unknown;
  try {
    v = JSON.parse(String(fn() ?? ''));
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const n = (k: string): number => {
    const x = Number(o[k]);
    return Number.isFinite(x) && x > 0 ? x : 0;
  };
  const data = n('data');
  if (!(data > 0)) return null;
  const apk = n('apk');
  return { data, webview: n('webview'), cache: n('cache'), apk, total: n('total') || data + apk };
}

export function clearWebCacheTip(f: StorageFigures | null): string {
  if (!f) return envText('清掉网页的图片和脚本，课表、登录都留着。', '清掉网页图片和脚本；课表、登录都留着');
  const web = (f.webview || 0) + (f.cache || 0);
  const total = f.total || (f.data || 0) + (f.apk || 0);
  if (web < MIB) return '现在占 ' + fmtBytes(total) + '，网页缓存不到 1 MB。\n\n课表、成绩、登录都留着。';
  return '网页缓存占 ' + fmtBytes(web) + '（总共 ' + fmtBytes(total) + '）。\n\n清掉只是下次打开学校页面慢一点。课表、成绩、登录都留着。';
}

/** The about sheet's "清理缓存". */
export async function clearWebCacheAsk(): Promise<void> {
  if (!(await askConfirm('清理缓存', clearWebCacheTip(storageUsage()), '清理'))) return;
  let freed = false;
  const fn = androidFn('clearWebCache');
  if (fn) {
    try {
      fn();
      freed = true;
    } catch {
      freed = false;
    }
  }
  CFG.cacheAt = Date.now();
  saveCfg();
  toast(freed ? '已清理，空间会在几秒后释放' : '网页版没有这个能力，App 里才清得掉');
}

/** At start-up, inside the app, at most once in seven days; silent whatever happens. */
export function autoCleanWebCache(): void {
  try {
    const fn = androidFn('clearWebCache');
    if (!fn) return;
    const at = Number(CFG.cacheAt) || 0;
    const age = Date.now() - at;
    // A time in the future (the clock was set back) does not hold the clean off until then.
    if (at && age >= 0 && age < AUTO_CLEAN_GAP_MS) return;
    CFG.cacheAt = Date.now();
    saveCfg();
    fn();
  } catch {
    /* nothing shown, logged or retried */
  }
}
