// The to-do item's vocabulary: the kinds and their activity types, the labels of activity types,
// the status words, and the small rules that read them. A status that is not recognised is never
// pushed towards to-do or done: it stays `other` (a sign-in: null), so an unread fact is never
// shown as a decided one. Only the exam list leans the other way: an exam not said to be over
// stays to do. Pure.
import { textOf } from '../../lib/guards.ts';
import type { CxItem, CxItemKind } from '../../contract/learning.ts';

/** The kinds in their fixed order (the screen lists its filters in the same order). */
export const CX_KIND_ORDER: readonly CxItemKind[] = ['work', 'exam', 'quiz', 'sign', 'topic', 'notice', 'other'];

/** Activity types by kind, in the order they are looked up; the lists are disjoint. */
export const CX_KIND_BUCKET: readonly (readonly [CxItemKind, readonly string[]])[] = [
  ['sign', ['2', '74']],
  ['topic', ['5', '50']],
  ['work', ['19']],
  ['notice', ['34', '45']],
  ['quiz', ['42', '68']],
];

/** The labels of activity types; any other type is "活动". */
export const CX_ACTIVE_KIND: Readonly<Record<string, string>> = {
  2: '签到', 4: '抢答', 5: '主题讨论', 11: '选人', 14: '问卷', 17: '直播', 19: '作业', 23: '评分',
  34: '通知', 35: '分组任务', 42: '随堂练习', 43: '投票', 45: '通知', 46: '群聊', 47: '计时器',
  48: '课程章节', 49: '白板', 50: '主题讨论', 51: '同步课堂', 56: '泛雅课堂', 57: 'PPT文档',
  58: '教案', 59: '抽签', 60: '教案', 61: 'WORD文档', 62: 'PDF文档', 63: '阅读任务', 68: '互动练习',
  74: '签退', 75: '思政资源库', 77: 'AI实践',
};

/** Whole-status matches, tested first. "待互评": the student still reviews others' work. */
export const CX_TODO: readonly string[] = ['未交', '未开始', '待互评'];
/** "待批阅" and "已批阅": handed in, whatever the grading. */
export const CX_DONE: readonly string[] = ['已完成', '待批阅', '已批阅', '已互评'];
/** Contained words; the negative ones go first, since "未完成" holds "完成". */
export const CX_TODO_WORDS: readonly string[] = ['未交', '未完成', '未提交', '未开始', '待提交', '待完成', '进行中', '未批阅'];
export const CX_DONE_WORDS: readonly string[] = ['已完成', '已提交', '已交', '已批阅', '待批阅', '已通过', '已互评', '已作答', '已参加'];
/** An exam is over when its status holds one of these. */
export const CX_DONE_EXAM: readonly string[] = ['已完成', '已结束', '已交卷', '已参加', '待批阅', '已批阅', '已过期'];

/** A value as trimmed text (JavaScript's white space is the Unicode set the platform's texts use). */
export const cxTrim = (v: unknown): string => textOf(v).trim();

/** The bucket of a work-list status: `todo`, `done` or `other`. */
export function cxBucket(status: unknown): 'todo' | 'done' | 'other' {
  const s = cxTrim(status);
  if (!s) return 'other';
  if (CX_TODO.includes(s)) return 'todo';
  if (CX_DONE.includes(s)) return 'done';
  if (CX_TODO_WORDS.some((w) => s.includes(w))) return 'todo';
  if (CX_DONE_WORDS.some((w) => s.includes(w))) return 'done';
  return 'other';
}

/** True when an exam's status says it is over; any other status, the empty one too, is to do. */
export function cxExamDone(status: unknown): boolean {
  const s = textOf(status);
  return CX_DONE_EXAM.some((w) => s.includes(w));
}

/** A sign-in's state: true signed, false missed, null unreadable (never reported as missed). */
export function cxSignState(status: unknown): boolean | null {
  const s = cxTrim(status);
  if (!s) return null;
  if (s.includes('已签')) return true;
  if (s.includes('未签') || s.includes('缺勤')) return false;
  return null;
}

/** The kind of an activity type as received (text or number; "5.0" reads as "5"). */
export function cxKindOf(type: unknown): CxItemKind {
  const t = cxTrim(type).replace(/\.0$/, '');
  for (const [kind, types] of CX_KIND_BUCKET) if (types.includes(t)) return kind;
  return 'other';
}

/** The label of an activity type, looked up by its text exactly as received. */
export function cxActiveLabel(type: unknown): string {
  const t = textOf(type);
  return Object.hasOwn(CX_ACTIVE_KIND, t) ? CX_ACTIVE_KIND[t] : '活动';
}

/** Whether an item is still open: to do, running, or not started yet. */
export function cxIsOpen(item: Pick<CxItem, 'state'> | null | undefined): boolean {
  const s = item?.state;
  return s === 'todo' || s === 'live' || s === 'pending';
}
