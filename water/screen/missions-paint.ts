// The missions section of the points card, one block of the screen's redraw: the task lines,
// the run button, the count on the header, the progress block and stop button while a run
// holds the page, the line under the header, and the two automation rows. Every count comes
// from the rows and the runnable rows, never from a filter of its own.
import { CFG } from '../../shell/state.ts';
import { esc, escAttr } from '../../shell/toolkit.ts';
import { isNum, isRecord } from '../../lib/guards.ts';
import { WT } from './state.ts';
import { runnableOf, type TaskRow } from './rows.ts';
import { wtDoneLoad, wtTaskRows } from './today.ts';
import { CARD, lineNow } from './points-state.ts';
import { $, attr, build, flag, off, show, text } from './dom.ts';


/** Which halves of the list are missing or failed, joined by "；"; '' when both were read. */
export function wtLaneMessage(): string {
  const l = WT.lanes;
  if (!l) return '';
  const out: string[] = [];
  // One lane read and the other failed: the list is half of it, and says so first.
  if (l.score === 'ok' && l.device === 'error') out.push('只读到积分平台的任务');
  if (l.device === 'ok' && l.score === 'error') out.push('只读到设备平台的任务');
  if (l.score === 'missing') out.push('积分账号没登，另一个平台的任务看不到');
  if (l.device === 'missing') out.push('设备账号没登，另一个平台的任务看不到');
  if (l.score === 'error') out.push('积分平台任务读失败：' + (WT.laneErr.score ?? ''));
  if (l.device === 'error') out.push('设备平台任务读失败：' + (WT.laneErr.device ?? ''));
  return out.join('；');
}

/** One task line; `recorded` says today's done record holds it. */
export function wtMissionLine(row: TaskRow, recorded: boolean): string {
  const mark = WT.run[row.refId] ?? '';
  const signed = row.kind === 'signin' && row.signed === true && !mark;
  const usedUp = !mark && typeof row.left === 'number' && row.left <= 0;
  const inRecord = !mark && !signed && !usedUp && recorded;
  const doneNow = usedUp || inRecord || mark === 'ok';
  let status = '';
  if (mark === 'ok') status = '<span class="wt-m-st ok">已完成</span>';
  else if (mark === 'bad') status = '<span class="wt-m-st err">失败</span>';
  else if (mark) status = '<span class="wt-m-st wait">执行中</span>';
  else if (signed) status = '<span class="wt-m-st ok">今天已签</span>';
  else if (usedUp || inRecord) status = '<span class="wt-m-st ok">已完成</span>';
  const points = isNum(row.score) ? `<span class="wt-m-pts">+${row.score}</span>` : '<span class="wt-m-pts unread">分值没读到</span>';
  let left = '';
  if (row.kind !== 'signin' && !doneNow) {
    if (isNum(row.left)) left = `<span class="wt-m-left">剩 ${row.left} 次</span>`;
    else if (row.used === -1) left = '<span class="wt-m-left">不限次</span>';
  }
  const cls = 'wt-m' + (row.refId === WT.cur ? ' cur' : '') + (signed || doneNow ? ' done' : '');
  return `<li class="${cls}" data-ref="${escAttr(row.refId)}"><span class="wt-m-name">${esc(row.name || row.refId)}</span>${left}${points}${status}</li>`;
}

/** The progress block while a run holds the page; the list gives way to it. */
export function wtPaintRunNow(rows: readonly TaskRow[]): void {
  const on = WT.running;
  show($('wtRunNow'), on);
  show($('wtMissions'), !on);
  if (!on) return;
  const total = WT.runTotal;
  const done = Math.min(WT.runDone, total);
  const row = WT.cur ? rows.find((r) => r.refId === WT.cur) : undefined;
  text($('wtRunName'), WT.cur ? row?.name || '这一条' : '正在做');
  text($('wtRunCount'), done + '/' + total);
  const bar = $('wtRunBar');
  const width = (total > 0 ? Math.round((done * 100) / total) : 0) + '%';
  if (bar && bar.style.width !== width) bar.style.width = width;
  const saved = $('wtRunSaved');
  show(saved, done > 0);
}

/** The daily row's value, from the background-run settings. */
export function wtPaintAutoRow(): void {
  const v = $('wtAutoV');
  if (!v) return;
  const a = CFG.auto as unknown;
  text(v, isRecord(a) && a.wtOn === true ? '已开启' : '已关闭');
}

/** The automatic-exchange switch (on unless stored as false), then the daily row. */
export function wtPaintAutoEx(): void {
  const sw = $('wtAutoEx');
  const on = CFG.wtAutoEx !== false;
  attr(sw, 'aria-checked', String(on));
  flag(sw, 'on', on);
  wtPaintAutoRow();
}

/** The line under the header: a run's result, else the section's own line; '' hides it. */
function tipOf(laneMsg: string): { text: string; bad: boolean } {
  const run = lineNow(CARD.runTip);
  if (run) return run;
  if (WT.missionErr && !WT.expCard && !WT.offNote) return { text: '任务列表没读到：' + WT.missionErr, bad: true };
  if (laneMsg) return { text: laneMsg, bad: false };
  if (WT.missionSkipped > 0) return { text: '有 ' + WT.missionSkipped + ' 条跳过（无 ID 或属于不支持的类别）。', bad: false };
  return { text: '', bad: false };
}

export function wtPaintMissions(): void {
  const card = $('wtTaskCard');
  if (!card) return;
  const rows = wtTaskRows();
  // One read of the done record for the whole paint.
  const done = wtDoneLoad().done;
  const runnable = runnableOf(rows, (id) => done[id] === 1);
  wtPaintAutoEx();
  build($('wtMissions'), rows.map((r) => wtMissionLine(r, done[r.refId] === 1)).join(''));
  const open = runnable.filter((r) => WT.run[r.refId] !== 'ok');
  const allDone = runnable.length > 0 && open.length === 0;
  const runBtn = $('wtRunAll');
  show(runBtn, runnable.length > 0 && !WT.missionErr && !WT.running);
  off(runBtn, WT.running || allDone);
  text(runBtn, allDone ? '都做完了' : '一键完成');
  wtPaintRunNow(rows);
  show($('wtRunStop'), WT.running);
  const pace = $('wtRunPace');
  show(pace, !!CARD.pace);
  text(pace, CARD.pace);
  const laneMsg = wtLaneMessage();
  let count: string;
  if (WT.running) count = WT.runDone + '/' + WT.runTotal + ' 次';
  else if (runnable.length) count = open.length ? '待做 ' + open.length + ' 个' : '今天的都做完了';
  else count = laneMsg ? '' : rows.length ? '今天的都做完了' : '没有可做的';
  text($('wtTaskCount'), count);
  const tip = tipOf(laneMsg);
  const tipEl = $('wtMissionTip');
  show(tipEl, !!tip.text);
  text(tipEl, tip.text);
  flag(tipEl, 'err', tip.bad);
  show(card, rows.length > 0 || WT.running || !!tip.text);
  show($('wtTaskBox'), CARD.taskOpen);
  attr($('wtTaskOpen'), 'aria-expanded', String(CARD.taskOpen));
}
