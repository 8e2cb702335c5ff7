// The background-run sheet: the two switches and the interval, what the scheduler says of its
// last runs, the warning when a switched-on job is not scheduled at all, a run-now link, the
// run history and the battery settings. It holds no state: every change redraws it from the
// settings and a fresh scheduler state.
import { offered, invoke } from '../shell/registry.ts';
import { store } from '../shell/store.ts';
import { WT_TERMS_KEY } from '../shell/keys.ts';
import { esc, toast } from '../shell/toolkit.ts';
import { errMessage, isNum, isRecord, textOf } from '../lib/guards.ts';
import { cxMailWhen } from '../lib/when.ts';
import type { AutoSettings } from '../shell/types.ts';
import { AUTO_CX_CN, autoAgo, autoApi, autoCfg, autoClock, autoPush, autoReadState, autoRepaint, type AutoState } from './auto.ts';
import { meSheet, onAct, sheetShowing } from './sheet.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** Draw the background-run sheet (the hot-water page's daily-auto row opens it too). */
    openAutoSheet(): void;
  }
}

const KIND = 'me-auto';
/** Runs shown in the opened history: a night can bring a dozen. */
const HIST_MAX = 40;
const RUN_NOW_REDRAW_MS = 90000;


/** The scheduler's job list names `ids` among its comma-separated items (whole items only). */
function holds(jobs: string, ids: readonly string[]): boolean {
  const items = jobs.split(',').map((s) => s.trim());
  return ids.some((id) => items.includes(id));
}

/** True when a switched-on job is missing from the scheduler's list; never for shells that give no list. */
export function jobsMissing(jobs: unknown, cfg: AutoSettings): boolean {
  if (typeof jobs !== 'string' || !(cfg.cxOn || cfg.wtOn)) return false;
  return (cfg.cxOn && !holds(jobs, ['7101', '7103'])) || (cfg.wtOn && !holds(jobs, ['7102', '7104']));
}

/**
 * A run's value: its status text, but for a successful missions run the submissions done, the
 * points gained and their share of what was left today. Points read as negative were not read:
 * no gain is worked out from them.
 */
export function histValue(run: Record<string, unknown>): string {
  const w = textOf(run.w);
  if (run.k === 'cx' || run.ok !== true) return w;
  let s = (isNum(run.d) ? run.d : 0) + ' 项';
  const b = run.b;
  const a = run.a;
  if (isNum(b) && isNum(a) && b >= 0 && a >= 0) {
    const diff = a - b;
    s += ' · ' + (diff >= 0 ? '+' : '') + diff + ' 分';
    if (isNum(run.c) && run.c > 0) s += ' · ' + Math.floor((diff / run.c) * 100 + 0.5) + '%';
  }
  return s;
}

/** The run-history block: a collapsed toggle over the first 40 runs, or "暂无记录". */
export function autoHistHtml(list: unknown): string {
  if (!Array.isArray(list) || list.length === 0) return '<div class="ac-h">运行记录</div><p class="me-note">暂无记录</p>';
  let rows = '';
  for (const raw of list.slice(0, HIST_MAX)) {
    const run = isRecord(raw) ? raw : {};
    const ok = run.ok === true;
    rows +=
      `<li class="ac-run${ok ? '' : ' bad'}"><span class="ac-when">${esc(cxMailWhen(run.t))}</span>` +
      `<b>${run.k === 'cx' ? '学习通' : '积分'}</b><span class="ac-v">${esc(histValue(run))}</span>` +
      (ok ? '' : '<span class="ac-fail">失败</span>') +
      '</li>';
  }
  return (
    `<button type="button" id="acHist" class="ac-hist" data-act="hist" aria-expanded="false" aria-controls="acHistList">` +
    `运行记录 · ${list.length} 条<span class="ac-caret" aria-hidden="true">▾</span></button>` +
    `<ul id="acHistList" class="ac-list" hidden>${rows}</ul>`
  );
}

function statusLines(cfg: AutoSettings, st: AutoState): string[] {
  const lines: string[] = [];
  const word = (v: unknown): string => (textOf(v) ? ' · ' + textOf(v) : '');
  if (cfg.cxOn) lines.push('学习通 · ' + (autoAgo(st.cxLast) || autoAgo(st.cxTry) || '没跑过') + word(st.cxWord));
  if (cfg.wtOn) lines.push('积分 · ' + (st.wtDoneToday === true ? '今天已完成' : autoAgo(st.wtLast) || '今天还没跑') + word(st.wtWord));
  return lines;
}

function switchHtml(id: string, label: string, on: boolean): string {
  return (
    `<div class="ac-row"><span>${label}</span>` +
    `<button type="button" id="${id}" class="me-switch${on ? ' on' : ''}" role="switch" aria-checked="${on}" aria-label="${label}" data-act="${id}"></button></div>`
  );
}

function sheetHtml(cfg: AutoSettings, st: AutoState, usable: boolean): string {
  let h = '<div class="sh-title">后台运行</div>';
  if (!usable) h += '<p class="me-err">仅手机版可用</p>';
  h += switchHtml('acCx', '学习通', cfg.cxOn);
  if (cfg.cxOn) {
    const next = autoClock(st.cxNext);
    h +=
      `<div id="acCxBox" class="ac-box"><div class="ac-box-h"><span>多久查一次</span>${next ? `<span class="ac-next">下次 ${esc(next)}</span>` : ''}</div>` +
      '<div id="acCxSeg" class="ac-seg" role="group" aria-label="多久查一次">' +
      [60, 120, 240]
        .map((m) => `<button type="button" data-act="min" data-min="${m}" class="${m === cfg.cxMin ? 'on' : ''}" aria-pressed="${m === cfg.cxMin}">${AUTO_CX_CN[m]}</button>`)
        .join('') +
      '</div></div>';
  }
  h += switchHtml('acWt', '积分任务', cfg.wtOn);
  const lines = statusLines(cfg, st);
  if (lines.length) h += `<p class="me-note ac-status">${lines.map((l) => esc(l)).join('<br>')}</p>`;
  if (jobsMissing(st.jobs, cfg)) h += '<p class="me-err">系统未排任务 · 点「现在试一次」</p>';
  if (usable && st.notify === false) {
    h += '<p class="me-err">通知未开，结果看不到 <button type="button" id="acNotify" class="me-link" data-act="notify">去开启</button></p>';
  }
  if (usable && cfg.wtOn) h += '<button type="button" id="acRunNow" class="me-link ac-small" data-act="runNow">现在试一次</button>';
  h += `<div class="ac-hist-box">${autoHistHtml(st.hist)}</div>`;
  h += '<div class="sheetbtns"><button type="button" id="acBat" class="primary" data-act="battery">允许后台运行</button></div>';
  return h;
}

/** Push, say a returned reason, repaint the entries and draw the sheet again. */
function pushed(): void {
  const why = autoPush();
  if (why) toast(why);
  autoRepaint();
  openAutoSheet();
}

/** Whether the missions may be switched on: the risk notice was accepted (or is shown now, with `next` kept). */
function termsAccepted(next: () => void): boolean {
  if (offered('wtNeedTerms')) return invoke('wtNeedTerms', next) === true;
  // No notice to show: only an acceptance stored before counts.
  return store.get<unknown>(WT_TERMS_KEY, false) === true;
}

function tapSwitch(which: 'cxOn' | 'wtOn'): void {
  const cfg = autoCfg();
  if (which === 'wtOn' && !cfg.wtOn) {
    const accept = (): void => {
      autoCfg().wtOn = true;
      pushed(); // consent to act on the accounts; no notification question on this path
    };
    if (!termsAccepted(accept)) return;
  }
  cfg[which] = !cfg[which];
  if (cfg[which]) {
    try {
      invoke('remindAsk'); // results arrive as notifications
    } catch {
      /* the permission question is only a courtesy */
    }
  }
  pushed();
}

let runNowTimer: ReturnType<typeof setTimeout> | null = null;

function runNow(): void {
  const api = autoApi();
  if (!api) {
    toast('仅手机版可用');
    return;
  }
  let why: string;
  try {
    why = api.runNow('wt');
  } catch (e) {
    why = errMessage(e) || '没排上';
  }
  if (why) {
    toast(why);
    return;
  }
  toast('已排上，约半分钟开始', 3000);
  if (runNowTimer !== null) clearTimeout(runNowTimer);
  runNowTimer = setTimeout(() => {
    runNowTimer = null;
    try {
      // Only over the sheet itself: a sheet opened since is never replaced.
      if (sheetShowing(KIND)) openAutoSheet();
    } catch {
      /* the student reopens the sheet */
    }
  }, RUN_NOW_REDRAW_MS);
}

function battery(): void {
  const api = autoApi();
  if (!api) {
    toast('仅手机版可用');
    return;
  }
  let hint = '';
  try {
    hint = api.openBattery();
  } catch {
    hint = '';
  }
  if (hint) toast(hint, 4000);
}

function toggleHist(root: HTMLElement): void {
  const btn = root.querySelector<HTMLElement>('#acHist');
  const list = root.querySelector<HTMLElement>('#acHistList');
  if (!btn || !list) return;
  list.hidden = !list.hidden;
  btn.classList.toggle('open', !list.hidden);
  btn.setAttribute('aria-expanded', String(!list.hidden));
}

/** Draw the background-run sheet into the shared sheet from the settings and a fresh scheduler state. */
export function openAutoSheet(): void {
  const cfg = autoCfg();
  const api = autoApi();
  const st = autoReadState(api) ?? {};
  const usable = api !== null && st.avail !== false;
  const root = meSheet(sheetHtml(cfg, st, usable), KIND);
  onAct(root, (act, el) => {
    switch (act) {
      case 'acCx':
        return tapSwitch('cxOn');
      case 'acWt':
        return tapSwitch('wtOn');
      case 'min': {
        const m = Number(el.dataset.min);
        autoCfg().cxMin = m === 60 || m === 240 ? m : 120;
        return pushed();
      }
      case 'notify':
        invoke('remindAsk');
        return toast('开启通知后才收得到结果');
      case 'runNow':
        return runNow();
      case 'battery':
        return battery();
      case 'hist':
        if (root) toggleHist(root);
        return;
    }
  });
}

