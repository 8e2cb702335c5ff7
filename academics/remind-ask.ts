// The one-time question after a bind. Reminders stay off until the student turns them on: the
// notification permission may only be asked from a tap, and one asked at start-up is usually
// refused for good.
import { CFG, saveCfg } from '../shell/state.ts';
import { toast } from '../shell/toolkit.ts';
import { redraw } from '../shell/redraw.ts';
import { bodyPaint, hideSheet, onAct } from '../shell/sheet-view.ts';
import { remindApi } from './remind-api.ts';
import { remindDueOn, remindOn } from './remind-list.ts';
import { refreshRemindBox } from './remind-box.ts';
import { remindPush } from './remind.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** Ask once, after a bind, whether class reminders should be turned on. */
    askRemindAfterBind(): void;
  }
}

/** The bind flow's success message is read first. */
export const REMIND_ASK_MS = 900;

/** After a bind that stored the password and read a timetable: ask once, unless nothing could ring or it is on already. */
export function askRemindAfterBind(): void {
  if (!remindApi() || CFG.remindAsked === true || remindOn() || remindDueOn()) return;
  // Marked before anything shows: a sheet dismissed by a tap outside or the back key counts as asked.
  CFG.remindAsked = true;
  saveCfg();
  setTimeout(showRemindAsk, REMIND_ASK_MS);
}

/** The question sheet: "暂不" leaves both off, "开启提醒" turns both on. */
export function showRemindAsk(): void {
  const api = remindApi();
  if (!api) return;
  const root = bodyPaint(
    '<div class="sh-title">开启上课提醒？</div><div class="sh-sub">上课前提醒教室，作业和考试也会提醒。</div>' +
      '<div class="sheetbtns"><button type="button" data-act="no">暂不</button>' +
      '<button type="button" class="primary" data-act="yes">开启提醒</button></div>',
    'rm-sheet',
    'remindAsk',
    true,
  );
  onAct(root, (act) => {
    if (act === 'no') {
      hideSheet();
      redraw('me');
      return;
    }
    if (act !== 'yes') return;
    CFG.remindOn = true;
    CFG.remindDue = true;
    saveCfg();
    // Hidden first: the system's dialog would otherwise sit over a sheet that still looks open.
    hideSheet();
    try {
      api.ask();
    } catch {
      /* the reminder box tells what the system allows */
    }
    remindPush(true);
    refreshRemindBox();
    redraw('me');
    toast('已开启');
  });
}
