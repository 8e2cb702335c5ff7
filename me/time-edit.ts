// The period-time editor: the start and end of every period, shown by the timetable and used
// by the class reminders. It replaces the class-times-and-reminders sheet's content; what the
// time fields hold is taken as it is, empty fields included.
import { CFG, saveCfg } from '../shell/state.ts';
import { announce } from '../shell/redraw.ts';
import { invoke } from '../shell/registry.ts';
import { times } from '../shell/semester.ts';
import { escAttr, toast } from '../shell/toolkit.ts';
import type { TimeRow } from '../shell/types.ts';
import { hideSheet, meSheet, onAct } from './sheet.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** Show the period-time editor in the open sheet (the reminder sheet's link opens it). */
    openTimeEdit(): void;
  }
}

const KIND = 'me-times';

function rowHtml(row: TimeRow, i: number): string {
  return (
    `<div class="te-row"><span class="te-n">第${i + 1}节</span>` +
    `<input type="time" class="te-in" data-p="${i}" data-e="0" aria-label="第${i + 1}节开始" value="${escAttr(row[0])}">` +
    '<span class="te-dash" aria-hidden="true">—</span>' +
    `<input type="time" class="te-in" data-p="${i}" data-e="1" aria-label="第${i + 1}节结束" value="${escAttr(row[1])}"></div>`
  );
}

/** The fields' values, one [start, end] pair per period in period order, unchanged. */
export function readTimes(root: ParentNode): TimeRow[] {
  const out: TimeRow[] = [];
  root.querySelectorAll<HTMLInputElement>('input.te-in').forEach((el) => {
    const p = Number(el.dataset.p);
    const e = Number(el.dataset.e);
    (out[p] ??= ['', ''])[e] = el.value;
  });
  return Array.from({ length: out.length }, (_, i) => out[i] ?? ['', '']);
}

/** Saved or reset: the timetable and the me page follow, and the reminders are rebuilt at once. */
function done(msg: string): void {
  saveCfg();
  hideSheet();
  announce('settings');
  invoke('remindPush', true);
  toast(msg);
}

/** Show the period-time editor in the sheet. */
export function openTimeEdit(): void {
  // The current term's periods: the times are the same for every term.
  const rows = times(null);
  const root = meSheet(
    '<div class="sh-title">上课时间</div><div class="sh-sub">按实际作息修改，课表会显示起止时间，上课提醒也按这个算</div>' +
      `<div class="te-list">${rows.map(rowHtml).join('')}</div>` +
      '<div class="sheetbtns"><button type="button" id="timeReset" data-act="reset">恢复默认</button>' +
      '<button type="button" id="timeSave" class="primary" data-act="save">保存</button></div>',
    KIND,
  );
  onAct(root, (act) => {
    if (act === 'save' && root) {
      CFG.times = readTimes(root);
      done('已保存');
    } else if (act === 'reset') {
      CFG.times = null; // the built-in times apply again
      done('已恢复默认时间');
    }
  });
}
