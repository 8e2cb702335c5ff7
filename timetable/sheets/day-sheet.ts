// The day sheet and the deadline item. The grid shows an exam or a deadline only as a tick, a
// band or a short line; these sheets list one date's items and open one of them: its own page
// when it has one, else a short details sheet in place of the list. Nothing goes to the
// network: the rows come from the local deadline cache and the stored exams.
import { CFG, saveCfg } from '../../shell/state.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { esc, pad2, toast } from '../../shell/toolkit.ts';
import { DAY_CN, dayIdx, mdSlash, parseYmd, today0, ymd } from '../../shell/dates.ts';
import { switchTab } from '../../shell/nav.ts';
import { openApp } from '../../shell/links.ts';
import { cxLeftShort } from '../../lib/time-left.ts';
import { dayAgenda, type AgendaRow } from '../grid/agenda.ts';
import { onAct, sheetPaint } from '../../shell/sheet-view.ts';

const TO_LEARNING = '<div class="sheetbtns"><button type="button" data-act="learn">去「学习」里看</button></div>';

function asDate(date: Date | string | null | undefined): Date | null {
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? null : date;
  return parseYmd(date);
}

/** The long deadline text of a Unix second: "11/5 周三 19:00", local time. */
export function dueFullWhen(sec: number): string {
  const d = new Date(Number(sec) * 1000);
  return `${d.getMonth() + 1}/${d.getDate()} 周${DAY_CN[dayIdx(d)]} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function toLearning(): void {
  closeSheet();
  CFG.examView = 'cx';
  saveCfg();
  switchTab('exams');
}

/** Only web addresses are handed on; anything else from the cache is not opened. */
function webAddress(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}

/** The day's exams and deadlines in one sheet, or a toast when the day has none. */
export function openDaySheet(date: Date | string): void {
  const d = asDate(date);
  const rows = d ? dayAgenda(d) : [];
  if (!d || rows.length === 0) {
    toast('这天没有要交的，也没有考试');
    return;
  }
  const word = ymd(d) === ymd(today0()) ? '今天' : '这天';
  const exams = rows.filter((r) => r.kind === 'exam').length;
  const works = rows.length - exams;
  const title = exams && works ? word : exams ? word + '有考试' : word + '要交';
  const sub = `${mdSlash(d)} · 星期${DAY_CN[dayIdx(d)]}` + (works ? '，作业到点前都可以交' : '，以教务系统为准');
  let html = `<div class="sh-title">${esc(title)}</div><div class="sh-sub">${esc(sub)}</div><div class="ds-list">`;
  rows.forEach((r, i) => {
    html +=
      `<button type="button" class="ds-row${r.kind === 'exam' ? ' is-exam' : ''}" data-act="row" data-i="${i}">` +
      `<span class="ds-when"><b>${esc(r.start)}</b><small>${esc(r.endLab)}</small></span>` +
      `<span class="ds-main"><b>${esc(r.title)}</b><small>${esc(r.sub)}</small></span><span class="ds-go" aria-hidden="true">›</span></button>`;
  });
  html += '</div>' + TO_LEARNING;
  const root = sheetPaint(html, 'ds-sheet');
  if (!root) return;
  onAct(root, (act, el) => {
    if (act === 'row') openDueItem(rows[Number(el.dataset.i)], d);
    else if (act === 'learn') toLearning();
  });
}

function sourceWord(src: string): string {
  return src === 'mooc' ? '中国大学 MOOC' : src === 'school' ? '教务系统' : '学习通';
}

/** Open one row: its page when it has one, else its details in place of the list. */
export function openDueItem(row: AgendaRow | null | undefined, date?: Date | string | null): void {
  if (!row) return;
  const exam = row.kind === 'exam';
  if (row.url) {
    const url = webAddress(row.url);
    if (url && openApp(url, exam ? '学习通 · 考试' : '学习通 · 作业')) closeSheet();
    else toast('打不开这个链接，换「打开学习通」再找一次');
    return;
  }
  const d = asDate(date ?? null);
  const hasAt = typeof row.at === 'number' && row.at > 0;
  const when = hasAt ? dueFullWhen(row.at as number) : `${d ? mdSlash(d) : ''} ${row.when ?? ''}`.trim();
  const left = hasAt ? cxLeftShort((row.at as number) * 1000 - Date.now()) + '后截止' : '';
  const course = String(row.course ?? '');
  let sub = String(row.sub ?? '');
  // For a deadline the bare "course · 作业" only repeats the lines above.
  if (!exam && sub === (course ? course + ' · 作业' : '作业')) sub = '';
  const lines: Array<[string, string]> = [
    ['时间', when && exam && hasAt ? when + ' 截止' : when],
    ['剩余', left],
    ['课程', course],
    [exam ? '安排' : '科目', sub],
    ['来源', sourceWord(row.src) + (exam ? ' · 考试' : ' · 作业')],
  ];
  let html =
    `<div class="sh-title">${esc(row.title || (exam ? '一场考试' : '一条作业'))}</div>` +
    `<div class="sh-sub">${exam ? '考试安排' : '作业截止'}</div><div class="ds-detail">`;
  for (const [k, v] of lines) {
    if (v) html += `<div class="cs-row"><span class="cs-k">${esc(k)}</span><span class="cs-v">${esc(v)}</span></div>`;
  }
  html += '</div>' + TO_LEARNING;
  const root = sheetPaint(html, 'ds-sheet ds-item');
  if (!root) return;
  onAct(root, (act) => {
    if (act === 'learn') toLearning();
  });
}
