// Manual done marks: the student's own word that a piece of work was handed in, when the
// platform still lists it (work handed in through another client, a quiz never closed). A mark
// lives only on the phone, follows the deadline it was made for, and every place that shows a
// deadline honours it: after a mark the timetable's deadline index is rebuilt, the reminders
// are pushed at once and the deadline readers are told through the `due` record.
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { invoke } from '../../shell/registry.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { escAttr, toast } from '../../shell/toolkit.ts';
import { cxDoneMarks, cxMarkHolds } from '../../shell/done-marks.ts';
import { dropDueIndex } from '../../timetable/marks.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { CX } from './cx.ts';
import { cxKindOf, cxMinLeft, type CxRow } from './kinds.ts';
import { cxMailTodoDrop, cxMailTodoItems } from './harvest.ts';
import { cxMarkKey, cxTitleKey } from './titles.ts';

export { cxDoneMarks, cxMarkKey, cxTitleKey };

/** The done state's labels. */
export const CX_DONE_TEXT = { done: '已完成', todo: '未完成', over: '已截止' } as const;
export type CxDoneState = keyof typeof CX_DONE_TEXT | '';


/**
 * Whether the item counts as marked: a mark under its key that still holds for its deadline.
 * A list passes `marks` read once for all its rows.
 */
export function cxMarkedDone(item: CxRow | null | undefined, marks: Record<string, unknown> = cxDoneMarks()): boolean {
  const key = cxMarkKey(item);
  return Object.hasOwn(marks, key) && cxMarkHolds(marks[key], item?.endAt);
}

/**
 * Sets (`on`) or clears a mark and tells every reader of a deadline. Answers the state now
 * stored: `on`, or, when storage refused the write, what was there before. An item without
 * course and title (key "|") cannot be marked. Nothing is sent anywhere.
 */
export function cxMarkDone(item: CxRow | null | undefined, on: boolean): boolean {
  const key = cxMarkKey(item);
  if (key === '|') return false;
  const marks = { ...cxDoneMarks() };
  if (on) {
    const end = item?.endAt;
    marks[key] = typeof end === 'number' && Number.isFinite(end) && end > 0 ? end : Math.floor(Date.now() / 1000);
  } else {
    delete marks[key];
  }
  if (Object.keys(marks).length) {
    if (!store.set(KEY.cxDone, marks)) return cxMarkedDone(item);
  } else {
    store.del(KEY.cxDone);
  }
  dropDueIndex();
  // At once: a reminder for the deadline just marked must not ring in the next half second.
  invoke('remindPush', true);
  announce('due');
  redraw('cx');
  return on;
}

const rowsOf = (v: unknown): CxRow[] => (Array.isArray(v) ? (v.filter(isRecord) as CxRow[]) : []);

/**
 * What a pill carries to find its row again: a digest of the mark key (FNV-1a), so that no
 * platform text stands in an attribute of the page.
 */
export function cxMarkRef(key: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return 'm' + h.toString(16).padStart(8, '0') + key.length.toString(36);
}

/** The rows a pill may stand on: the open items, the done ones, the quick check's, then the inbox stubs'. */
function pillRows(): CxRow[] {
  const data = CX.data;
  return [...rowsOf(data?.items), ...rowsOf(data?.doneItems), ...rowsOf(CX.live.items), ...cxMailTodoItems()];
}

/** The mark key of the row a pill's reference stands for; "" when none. */
export function cxKeyOfRef(ref: string): string {
  if (!ref) return '';
  const hit = pillRows().find((r) => cxMarkRef(cxMarkKey(r)) === ref);
  return hit ? cxMarkKey(hit) : '';
}

/** The row behind a pill's key: the open items, the done ones, the quick check's, then the inbox stubs'. */
export function cxFindWork(key: string): CxRow | null {
  if (!key) return null;
  return pillRows().find((r) => cxMarkKey(r) === key) ?? null;
}

let titleSetOf: unknown = undefined;
let titleSet = new Set<string>();

/** The normalised titles the platform reports done, built once per scan result. */
export function cxDoneTitleSet(): Set<string> {
  const data = CX.data;
  if (data !== titleSetOf || titleSetOf === undefined) {
    titleSetOf = data;
    titleSet = new Set(rowsOf(data?.doneItems).map((i) => cxTitleKey(i.title)).filter((t) => t));
  }
  return titleSet;
}

/** The done state of a row: "" for kinds without one, else done, over (past its deadline) or to do. */
export function cxDoneOf(item: CxRow | null | undefined, now = Date.now() / 1000): CxDoneState {
  const k = cxKindOf(item);
  if (k !== 'work' && k !== 'exam' && k !== 'quiz' && k !== 'topic') return '';
  if (item?.state === 'done') return 'done';
  const own = item?.src !== 'mooc';
  if (own && cxMarkedDone(item)) return 'done';
  // A discussion is never claimed undone: only the platform or the student says it is done.
  if (k === 'topic') return '';
  if (own && k === 'quiz' && cxDoneTitleSet().has(cxTitleKey(item?.title))) return 'done';
  const m = cxMinLeft(item, now);
  return m !== null && m < 0 ? 'over' : 'todo';
}

/** Whether a row carries the mark pill: work, quizzes and discussions not done (or done by the student's mark), and every inbox stub. */
export function cxHasPill(item: CxRow | null | undefined, d: CxDoneState = cxDoneOf(item)): boolean {
  if (!item || item.src === 'mooc') return false;
  if (item.fromMail) return true;
  const k = cxKindOf(item);
  if (k !== 'work' && k !== 'quiz' && k !== 'topic') return false;
  return d !== 'done' || (cxMarkedDone(item) && item.state !== 'done');
}

/** The pill of a row, or "" when it carries none. */
export function cxPillHtml(item: CxRow | null | undefined, d: CxDoneState = cxDoneOf(item)): string {
  if (!item || !cxHasPill(item, d)) return '';
  const key = escAttr(cxMarkRef(cxMarkKey(item)));
  if (item.fromMail) return `<button type="button" class="cx-mark" data-key="${key}" aria-label="收起这一条">收起</button>`;
  const plain = cxKindOf(item) === 'topic' ? '做完了' : '我交过了';
  if (cxMarkedDone(item)) return `<button type="button" class="cx-mark on" data-key="${key}" aria-pressed="true" aria-label="${escAttr('取消「' + plain + '」')}">撤销</button>`;
  return `<button type="button" class="cx-mark" data-key="${key}" aria-pressed="false" aria-label="${escAttr('标记为「' + plain + '」')}">${plain}</button>`;
}

/** A tap on a pill: a stub is put away, any other row marked or unmarked. The row itself does not open. */
export function cxPillTap(key: string): void {
  const row = cxFindWork(key);
  if (!row) return;
  if (row.fromMail) {
    cxMailTodoDrop(row.title);
    toast('已收起，这条不再出现在待办里');
    redraw('cx');
    return;
  }
  const want = !cxMarkedDone(row);
  if (cxMarkDone(row, want) !== want) {
    toast('没记下来：手机存储满了');
    return;
  }
  toast(want ? '已记下，这条挪到「已完成」了' : '已撤销，这条又回到待办里');
}
