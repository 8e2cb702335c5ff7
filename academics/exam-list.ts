// The exam list as words, before any markup: the order of the cards, the countdowns, the
// summary beside the count, which empty state a term without exams is in, and each card's
// fields. Pure over its arguments; every text here is still raw (the view escapes it).
import { recordOf, textOf } from '../lib/guards.ts';
import { DAY_CN, dayIdx } from '../shell/dates.ts';
import { blankField, examDate } from '../timetable/exam-fields.ts';
import type { ExamItem } from './exam-term.ts';

const DAY_MS = 86400000;

/** Exams with a date first, by date (equal dates in the order received), then the undated ones as received. */
export function orderExams(rows: readonly unknown[]): ExamItem[] {
  const items: ExamItem[] = [];
  rows.forEach((r, at) => {
    const row = recordOf(r);
    if (row) items.push({ row, date: examDate(row.date), at });
  });
  const dated = items.filter((i) => i.date).sort((a, b) => a.date!.getTime() - b.date!.getTime() || a.at - b.at);
  return [...dated, ...items.filter((i) => !i.date)];
}

/** Whole days from local midnight `today` to the local date `d` (negative before today). */
export function daysFrom(today: Date, d: Date): number {
  return Math.round((d.getTime() - today.getTime()) / DAY_MS);
}

/** The card's countdown for a date `n` days ahead: 今天, 明天, else "N天后"; urgent up to 3 days. */
export function countdown(n: number): { text: string; urgent: boolean } {
  return { text: n === 0 ? '今天' : n === 1 ? '明天' : n + '天后', urgent: n <= 3 };
}

/** Whether the exam counts as written: every exam of a past term, else one dated before today. */
export function written(item: ExamItem, today: Date, past: boolean): boolean {
  return past || (!!item.date && daysFrom(today, item.date) < 0);
}

/** The figure beside the count and the line under it. */
export function examSummary(items: readonly ExamItem[], today: Date, past: boolean): { big: string; small: string } {
  const next = items.find((i) => i.date && daysFrom(today, i.date) >= 0);
  if (next) {
    const n = daysFrom(today, next.date!);
    return { big: n === 0 ? '今天' : n + ' 天后', small: '最近一场' };
  }
  // A past term never waits for a date, even when the school left one unset.
  if (!past && items.some((i) => !i.date)) return { big: '待定', small: '还有考试没定日期' };
  return { big: '已结束', small: '都是过去的考试' };
}

/** The date block: "10/25" over "周日", or a word when the school gave no date. */
export function dateBlock(item: ExamItem): { day: string; week: string } {
  if (item.date) return { day: `${item.date.getMonth() + 1}/${item.date.getDate()}`, week: '周' + DAY_CN[dayIdx(item.date)] };
  const said = textOf(item.row.date);
  return { day: /未安排|未定/.test(said) ? '未安排' : '待定', week: '' };
}

const trimmed = (v: unknown): string => textOf(v).trim();

/** The line under the course name: category, form and code, the present ones. */
export function examMeta(row: Record<string, unknown>): string {
  return [row.category, row.form, row.code].map(trimmed).filter(Boolean).join(' · ');
}

/** The label and value rows of a card, each only with a value the school really gave. */
export function examRows(item: ExamItem): Array<[string, string]> {
  const r = item.row;
  const out: Array<[string, string]> = [];
  const add = (label: string, v: unknown): void => {
    if (!blankField(v)) out.push([label, trimmed(v)]);
  };
  add('时间', r.arrange);
  add('地点', r.room);
  add('座位', r.seat);
  if (!item.date) add('周次', r.weekText);
  // The school writes 正常 for every ordinary exam; the row is there for the exceptions.
  if (trimmed(r.status) !== '正常') add('情况', r.status);
  add('说明', r.note);
  return out;
}

/** Why a term shows no exams: the empty state's title and text, and which button it offers. */
export interface EmptyState {
  title: string;
  text: string;
  bind: boolean;
  retry: boolean;
}

/** The first case that holds: not bound, a failure, a term that is not the current one, or not yet published. */
export function examEmpty(o: { bound: boolean; failure: string; current: boolean; label: string }): EmptyState {
  if (!o.bound) return { title: '还没绑定账号', text: '绑定教务处账号后，会自动同步这个学期的考试安排。', bind: true, retry: false };
  if (o.failure) {
    return { title: o.label ? o.label + '的考试没取到' : '考试安排没取到', text: '教务系统那边出了点问题：' + o.failure, bind: false, retry: true };
  }
  if (!o.current) {
    return { title: o.label ? o.label + '没有考试安排' : '这一学期没有考试安排', text: '教务系统本学年无排考数据，请切换学期查看。', bind: false, retry: false };
  }
  return { title: '学校还没发布考试安排', text: '等学校排好考，点右上角刷新。', bind: false, retry: false };
}
