// Handing calendar data out: one exam to the phone calendar's new-event screen, a batch (the
// term's classes, the pending deadlines) as one file to the share sheet, and in the browser
// build a download. A shell that can do neither says so instead of pretending to export.
import { NATIVE } from '../shell/state.ts';
import { nativeApi } from '../shell/links.ts';
import { toast } from '../shell/toolkit.ts';
import { ymd, today0 } from '../shell/dates.ts';
import { errMessage, textOf } from '../lib/guards.ts';
import { startDate } from '../timetable/term.ts';
import { dueEvents, scheduleEvents } from './cal-events.ts';
import { icsDay, icsText, icsTextMulti, type CalEvent } from './ics-text.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** Export every course meeting of the term as one iCalendar file handed to the phone. */
    exportScheduleIcs(): void;
    /** Export the pending homework and exam deadlines as one iCalendar file handed to the phone. */
    exportDueIcs(): void;
  }
}

const NO_FILES = '这个版本还不支持导出文件';
const ICS_TYPE = 'text/calendar;charset=utf-8';

/**
 * Whether this shell can hand a file out at all: always in the browser build; in the app only
 * when the bridge object itself has `shareFile`. The facade's method is always there and would
 * answer "none", so it tells nothing.
 */
export function canGiveFile(): boolean {
  if (!NATIVE) return true;
  const a = (globalThis as { Android?: unknown }).Android;
  return !!a && typeof (a as Record<string, unknown>).shareFile === 'function';
}

/** A native refusal without its leading "fail:". */
function reasonOf(answer: string): string {
  return answer.replace(/^fail\s*[:：]\s*/, '');
}

/** The characters no file system takes, in the part before ".ics". */
export function icsFileName(stem: string): string {
  return stem.replace(/[\\/:*?"<>|]/g, '_') + '.ics';
}

/** The browser's download of a text file; its object address is released a second later. */
function saveFile(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: ICS_TYPE }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/**
 * Hand a finished calendar text out: the share sheet in the app, else a download. True when the
 * text was handed over (the share sheet opened, or the download started).
 */
export function shareCalendar(name: string, text: string, okMsg: string): boolean {
  const api = NATIVE ? nativeApi() : undefined;
  if (api && typeof api.shareFile === 'function') {
    let r: string;
    try {
      r = textOf(api.shareFile(name, text, 'text/calendar'));
    } catch (e) {
      r = 'fail: ' + errMessage(e);
    }
    if (r === '') {
      toast(okMsg);
      return true;
    }
    if (r !== 'none') {
      toast('打不开分享：' + reasonOf(r), 3500);
      return false;
    }
  }
  if (!canGiveFile()) {
    toast(NO_FILES, 3200);
    return false;
  }
  saveFile(name, text);
  toast('已下载 ' + name);
  return true;
}

/** The week picker's "导出日历": every class meeting of the term in view as one file. */
export function exportScheduleIcs(): void {
  const { events, skipped } = scheduleEvents();
  if (!events.length) {
    toast('课表还空着，没有可以导出的课');
    return;
  }
  const text = icsTextMulti(events, '-//Velmio//Schedule//CN', '课表');
  const done = shareCalendar(icsFileName('Velmio-课表-' + ymd(startDate())), text, '已生成 ' + events.length + ' 次课，可导出到日历');
  // Which courses are missing matters, but only once something was exported: a failed hand-off keeps its own message.
  if (done && skipped.length) toast(skipped.length + ' 门课没排上课时间，没导出：' + skipped.join('、'), 4000);
}

/** The school calendar page's "把作业截止导出到日历": the pending deadlines as one file. */
export function exportDueIcs(): void {
  const events = dueEvents();
  if (!events.length) {
    toast('没有写截止时间的作业');
    return;
  }
  const text = icsTextMulti(events, '-//Velmio//Due//CN', '作业');
  shareCalendar(icsFileName('Velmio-作业-' + ymd(today0())), text, '已生成 ' + events.length + ' 条，可导出到日历');
}

/** The file name of one exam: its title without "考试：" and its local date. */
export function examFileName(ev: CalEvent): string {
  return icsFileName('Velmio-' + String(ev.title ?? '').replace(/^考试\s*[:：]\s*/, '') + '-' + icsDay(ev.begin));
}

/** The browser build's download of one exam's file. */
export function downloadIcs(ev: CalEvent): void {
  const name = examFileName(ev);
  saveFile(name, icsText(ev));
  toast('已下载 ' + name + '，用日历打开即可');
}

/** One exam into the phone calendar's new-event screen, else as a file to open with a calendar. */
export function addExamToCalendar(ev: CalEvent): void {
  const api = NATIVE ? nativeApi() : undefined;
  if (api && typeof api.addCalendar === 'function') {
    let r: string;
    try {
      // No reminder goes with it: the 12-hour reminder exists only in the file.
      r = textOf(api.addCalendar(ev.title, ev.desc, ev.loc, ev.begin, ev.end, ev.allDay === true));
    } catch (e) {
      r = 'fail: ' + errMessage(e);
    }
    if (r === '') {
      toast('已打开日历，确认时间后保存');
      return;
    }
    if (r !== 'none') {
      toast('打不开日历：' + reasonOf(r), 3500);
      return;
    }
  }
  if (!canGiveFile()) {
    toast(NO_FILES, 3200);
    return;
  }
  downloadIcs(ev);
}
