// The student's controls for reminders: the box in the sheet of period times and reminders
// (two switches, the lead time, and a status line saying in plain words whether the phone can
// actually ring) and the widget how-to sheet, both opened from the me page's rows. A switch that
// is on while the system withdrew the permission is the commonest reason for silent reminders,
// so the status line asks the phone, never the settings.
import { CFG, saveCfg } from '../shell/state.ts';
import { $, esc } from '../shell/toolkit.ts';
import { invoke } from '../shell/registry.ts';
import { redraw } from '../shell/redraw.ts';
import { bodyPaint, hideSheet, onAct } from '../shell/sheet-view.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import { inApp, remindApi, remindShellOk } from './remind-api.ts';
import { REMIND_LEAD_OPTS, remindDueOn, remindLead, remindOn } from './remind-list.ts';
import { remindPush } from './remind.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** The me page's period-time editor, shown in the open sheet. */
    openTimeEdit(): void;
    /** The sheet of period times and reminders (the me page's `btnTimes`). */
    openTimesSheet(): void;
    /** The widget how-to sheet (the me page's `btnWidget`). */
    openWidgetSheet(): void;
  }
}

/** The row's and the sheet's title where reminders belong. */
export const REMIND_ROW_NAME = '上课时间和提醒';
const TIMES_NAME = '上课时间';
/** The permission changes only after the student answered the system's dialog. */
const TIP_AGAIN_MS = 900;

function timesTitle(): string {
  return remindShellOk() ? REMIND_ROW_NAME : TIMES_NAME;
}

function switchHtml(act: string, on: boolean, label: string): string {
  return `<button type="button" class="rm-switch" role="switch" aria-checked="${on}" aria-label="${label}" data-act="${act}"><i></i></button>`;
}

function rowHtml(title: string, line: string, sw: string): string {
  return `<div class="rm-row"><div class="rm-text"><b>${title}</b><small>${line}</small></div>${sw}</div>`;
}

/** The box's markup for the state in force: nothing in an app shell without the service, a note in the browser build. */
export function remindInnerHtml(): string {
  if (!remindApi()) {
    if (inApp()) return '';
    return '<div class="rm-head">提醒</div><p class="rm-note">提醒仅在 App 内，网页收不到；课表、作业照常能看。</p>';
  }
  const lead = remindLead();
  const chips = REMIND_LEAD_OPTS.map(
    (m) => `<button type="button" class="rm-chip${m === lead ? ' on' : ''}" aria-pressed="${m === lead}" data-act="rmLead" data-min="${m}">${m}</button>`,
  ).join('');
  return (
    '<div class="rm-head">提醒</div>' +
    rowHtml('上课前提醒', '下一节在哪个教室', switchHtml('rmClass', remindOn(), '上课前提醒')) +
    (remindOn() ? `<div class="rm-lead"><span>提前</span><span class="rm-chips">${chips}</span><span>分钟</span></div>` : '') +
    rowHtml('作业和考试', '作业前一天和两小时、考试前一天', switchHtml('rmDue', remindDueOn(), '作业和考试提醒')) +
    '<div id="remindTip" class="rm-tip" role="status"></div>'
  );
}

type Tone = 'muted' | 'error' | 'warn' | 'fine';

/** The status line from the phone's state text: null when it cannot be read (nothing is claimed then). */
export function remindTipOf(state: unknown): { text: string; tone: Tone; fix?: 'notify' | 'alarm' } | null {
  let s: unknown;
  try {
    s = JSON.parse(textOf(state));
  } catch {
    return null;
  }
  if (!isRecord(s)) return null;
  if (!remindOn() && !remindDueOn()) return { text: '关闭后不再提醒', tone: 'muted' };
  if (s.on !== true) return { text: '系统的通知权限没开，提醒发不出来。', tone: 'error', fix: 'notify' };
  if (textOf(s.off) !== '') return { text: '系统里这类通知已关闭，所以不会响。', tone: 'error', fix: 'notify' };
  if (s.exact === false) return { text: '系统的「准时提醒」已关闭，可能晚十几分钟。', tone: 'warn', fix: 'alarm' };
  const n = typeof s.n === 'number' && Number.isFinite(s.n) ? Math.max(0, Math.floor(s.n)) : 0;
  return { text: '已排好 ' + n + ' 条提醒' + (n === 0 ? '（目前没有要提醒的事）' : '') + '。', tone: 'fine' };
}

/** Fill the box's status line from the phone's state; with no line on screen, nothing. */
export function remindTipPaint(): void {
  const line = $('remindTip');
  if (!line) return;
  const api = remindApi();
  let tip: ReturnType<typeof remindTipOf> = null;
  try {
    tip = api ? remindTipOf(api.state()) : null;
  } catch {
    tip = null;
  }
  line.className = 'rm-tip' + (tip ? ' is-' + tip.tone : '');
  line.innerHTML = tip ? `<span>${esc(tip.text)}</span>` + (tip.fix ? '<button type="button" class="rm-fix">去打开</button>' : '') : '';
  const fix = tip?.fix;
  line.querySelector('.rm-fix')?.addEventListener('click', () => {
    try {
      if (fix === 'alarm') api?.openAlarmSettings();
      else api?.openNotifySettings();
    } catch {
      /* the line keeps saying what is wrong */
    }
  });
}

/** A switch changed: save, ask for the permission when it went on (only a tap may), push, repaint. */
function flip(field: 'remindOn' | 'remindDue'): void {
  const on = CFG[field] !== true;
  CFG[field] = on;
  saveCfg();
  if (on) {
    try {
      remindApi()?.ask();
    } catch {
      /* the status line tells what the system allows */
    }
  }
  remindPush(true);
  refreshRemindBox();
  redraw('me');
}

/** Wire the box's controls and paint its status line (again a moment later while a switch is on). */
export function bindRemindBox(): void {
  if (!remindApi()) return;
  const box = $('remindBox');
  box?.querySelectorAll<HTMLElement>('[data-act]').forEach((el) => {
    el.addEventListener('click', () => {
      const act = el.dataset.act;
      if (act === 'rmClass') flip('remindOn');
      else if (act === 'rmDue') flip('remindDue');
      else if (act === 'rmLead') {
        CFG.remindLead = Number(el.dataset.min);
        saveCfg();
        remindPush(true);
        refreshRemindBox();
      }
    });
  });
  remindTipPaint();
  if (remindOn() || remindDueOn()) setTimeout(remindTipPaint, TIP_AGAIN_MS);
}

/** Repaint and rewire the box when it is on screen; nothing otherwise. */
export function refreshRemindBox(): void {
  const box = $('remindBox');
  if (!box) return;
  box.innerHTML = remindInnerHtml();
  bindRemindBox();
}

/** The sheet of period times and reminders: the box above everything, then the way to the period-time editor. */
export function openTimesSheet(): void {
  const box = remindShellOk() ? `<div id="remindBox" class="rm-box">${remindInnerHtml()}</div>` : '';
  const root = bodyPaint(
    `<div class="sh-title">${esc(timesTitle())}</div>${box}<button type="button" class="rm-link" data-act="timeEdit">上课时间不对？去改</button>`,
    'rm-sheet',
    'remindTimes',
    true,
  );
  onAct(root, (act) => {
    if (act === 'timeEdit') invoke('openTimeEdit');
  });
  bindRemindBox();
}

/** How to put the widget on the home screen: it is added there, the app has no switch for it. */
export function openWidgetSheet(): void {
  const noWidget = !remindApi()?.offers('pushWidget');
  const steps = ['回到手机桌面，长按空白处（不要长按图标）', '点「小组件」（部分手机叫「小部件」）', '在列表里找「Velmio」，按住拖到桌面上'];
  const root = bodyPaint(
    '<div class="sh-title">桌面小组件</div>' +
      '<div class="sh-sub">在桌面上放一张小卡片，一眼看到今天有几节课、下一节在哪，还有积分任务做到哪一步了。</div>' +
      (noWidget ? '<p class="rm-warn">小组件要装 App 才有，网页版加不了。</p>' : '') +
      `<ol class="rm-steps">${steps.map((s) => `<li>${s}</li>`).join('')}</ol>` +
      '<p class="rm-note">列表里找不到的话，先打开一次本应用再回来找 —— 系统要等应用跑过一次，才会把它列进去。</p>' +
      '<div class="sheetbtns"><button type="button" class="primary" data-act="ok">知道了</button></div>',
    'rm-sheet',
    'remindWidget',
    true,
  );
  onAct(root, (act) => {
    if (act === 'ok') hideSheet();
  });
}
