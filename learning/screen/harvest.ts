// What flows from the inbox into the to-do list: notices whose link points at a homework, an
// exam or a quiz are kept as stubs on the phone and listed as long as the scan has not found the
// same task; "收起" puts one away for good, remembered apart from the manual marks. Also the
// first-seen times of scanned items, which the inbox sheet's 新 rows read. Stored records are
// read whole and written whole within one call; a failed write is ignored (the next load
// harvests again).
import { KEY, CX_MAIL_DROP_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { CX } from './cx.ts';
import type { CxRow } from './kinds.ts';
import { cxDoneMarks, cxMarkHolds } from '../../shell/done-marks.ts';
import { cxMarkKey, cxTitleKey } from './titles.ts';

/** Stubs kept at most. */
export const CX_MAIL_TODO_MAX = 40;
/** A stub, and the memory of a dismissal, lives this long (seconds). */
export const CX_MAIL_TODO_KEEP = 21 * 86400;

export type CxStubKind = 'work' | 'exam' | 'quiz';

/** One stored stub: kind, title (folded, at most 80 characters), the task link, unix seconds. */
export interface CxStub {
  k: CxStubKind;
  t: string;
  u: string;
  at: number;
}

const nowSec = (): number => Math.floor(Date.now() / 1000);
const fold = (t: unknown): string => textOf(t).replace(/\s+/g, ' ').trim();

/** The task kind of a notice's link; "" for none (meetings, holidays, paperwork). */
export function cxMailKindOf(link: unknown): CxStubKind | '' {
  const u = textOf(link).toLowerCase();
  if (!u) return '';
  if (u.includes('examorwork')) {
    if (u.includes('examorwork=exam') || u.includes('examorwork%3dexam')) return 'exam';
    return 'work';
  }
  if (u.includes('quiz')) return 'quiz';
  if (u.includes('exam')) return 'exam';
  if (['dowork', 'workid', '/mooc2/work', '/work/list'].some((w) => u.includes(w))) return 'work';
  return '';
}

/** The stored stubs; a malformed value or entry reads as none. */
export function cxStubs(): CxStub[] {
  const v = store.get<unknown>(KEY.cxMailTodo, []);
  if (!Array.isArray(v)) return [];
  return v.filter((s): s is CxStub => isRecord(s) && typeof s.t === 'string' && typeof s.at === 'number' && Number.isFinite(s.at));
}

function saveStubs(list: CxStub[]): void {
  if (list.length) store.set(KEY.cxMailTodo, list);
  else store.del(KEY.cxMailTodo);
}

/** The dismissal memory: normalised title -> unix seconds of the dismissal. */
export function cxMailDrops(): Record<string, number> {
  const v = store.get<unknown>(CX_MAIL_DROP_KEY, {});
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [k, t] of Object.entries(v)) if (k && typeof t === 'number' && Number.isFinite(t)) out[k] = t;
  return out;
}

/** Writes the memory without its entries past 21 days; an empty memory deletes the key. */
function saveDrops(drops: Record<string, number>, now = nowSec()): void {
  const kept = Object.fromEntries(Object.entries(drops).filter(([, t]) => now - t <= CX_MAIL_TODO_KEEP));
  if (Object.keys(kept).length) store.set(CX_MAIL_DROP_KEY, kept);
  else store.del(CX_MAIL_DROP_KEY);
}

/** Takes the tasks of a good inbox load into the stubs: the first title wins, stored stubs first. */
export function cxMailHarvest(list: readonly unknown[], now = nowSec()): void {
  const stubs = cxStubs();
  const taken = new Set(stubs.map((s) => cxTitleKey(s.t)));
  const drops = cxMailDrops();
  for (const n of list) {
    if (!isRecord(n)) continue;
    const u = textOf(n.u);
    const k = cxMailKindOf(u);
    if (!k) continue;
    const t = fold(n.t);
    const key = cxTitleKey(t);
    if (!t || !key || taken.has(key) || Object.hasOwn(drops, key)) continue;
    taken.add(key);
    const at = typeof n.at === 'number' && Number.isFinite(n.at) && n.at > 0 ? n.at : now;
    stubs.push({ k, t: t.slice(0, 80), u, at });
  }
  const kept = stubs.filter((s) => now - s.at <= CX_MAIL_TODO_KEEP).sort((a, b) => b.at - a.at).slice(0, CX_MAIL_TODO_MAX);
  saveStubs(kept);
}

const rowsOf = (v: unknown): CxRow[] => (Array.isArray(v) ? (v.filter(isRecord) as CxRow[]) : []);

/** The normalised titles of the result on screen, made once per result. */
let scannedOf: unknown;
let scannedSet = new Set<string>();
function scannedTitles(): Set<string> {
  const data = CX.data;
  if (data !== scannedOf || scannedOf === undefined) {
    scannedOf = data;
    scannedSet = new Set([...rowsOf(data?.items), ...rowsOf(data?.doneItems)].map((i) => cxTitleKey(i.title)));
  }
  return scannedSet;
}

/** The stub rows for the to-do list: hidden while the scan has the title (the scanned row wins) and when marked. */
export function cxMailTodoItems(): CxRow[] {
  const stubs = cxStubs();
  if (!stubs.length) return [];
  const scanned = scannedTitles();
  const out: CxRow[] = [];
  const marks = cxDoneMarks(); // read once for every stub
  for (const s of stubs) {
    if (!s.t || scanned.has(cxTitleKey(s.t))) continue;
    const row: CxRow = {
      kind: s.k === 'exam' || s.k === 'quiz' ? s.k : 'work',
      kindName: '消息',
      title: s.t,
      course: '消息',
      status: '',
      state: 'todo',
      left: '',
      leftMin: null,
      startAt: null,
      endAt: null,
      url: textOf(s.u),
      fromMail: true,
    };
    const mk = cxMarkKey(row);
    if (!(Object.hasOwn(marks, mk) && cxMarkHolds(marks[mk], null))) out.push(row);
  }
  return out;
}

/** A new list with the stub rows appended; the painting sorts afterwards. */
export function cxWithMailTodo<T extends CxRow>(list: readonly T[]): (T | CxRow)[] {
  return [...list, ...cxMailTodoItems()];
}

/** "收起": every stub of that normalised title goes, and later harvests leave the title alone. */
export function cxMailTodoDrop(title: unknown): void {
  const key = cxTitleKey(fold(title));
  if (!key) return;
  const stubs = cxStubs();
  const kept = stubs.filter((s) => cxTitleKey(s.t) !== key);
  if (kept.length !== stubs.length) saveStubs(kept);
  const drops = cxMailDrops();
  drops[key] = nowSec();
  saveDrops(drops);
}
