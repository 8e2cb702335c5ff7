// The calendar subscription: the term goes to the companion server as a `calendarSummary` and
// comes back as a feed address the phone's calendar subscribes to. Each upload with the held
// token overwrites the same feed, so the phone keeps one copy that follows later changes.
import { CAL_TERMS } from '../../lib/cal-terms.ts';
import { COMPANION } from '../../shell/build.ts';
import { ymd } from '../../shell/dates.ts';
import { KEY } from '../../shell/keys.ts';
import { askConfirm, closeSheet } from '../../shell/sheet.ts';
import { store } from '../../shell/store.ts';
import { esc, toast, wtCopy } from '../../shell/toolkit.ts';
import { hiddenSet } from '../courses.ts';
import { summaryCourse, type SummaryCourse } from './pair-pack.ts';
import { pairReq, revokeDone } from './pair-req.ts';
import { shareFail, shareLate, sharePaint, shareWait } from './share-view.ts';
import { onAct } from '../sheets/sheet-view.ts';
import { curTT, startDate, times, totalWeeks } from '../term.ts';
import { isRecord } from '../../lib/guards.ts';

export const CAL_API = COMPANION + '/api/cal';
export const CAL_BASE = COMPANION + '/api/cal/';

const TOKEN_RE = /^[0-9a-f]{32}$/;
const YMD_RE = /^\d{4}-\d{2}-\d{2}$/;
const CUT = 16;
const MARK_CUT = 24;
const MARKS_MAX = 16;
const NEAR_DAYS = 7;
const MARK_SPAN_MAX = 10;
const DAY_MS = 86400000;

/** The held feed token (32 lower-case hex), or empty. */
export const CALS: { token: string } = { token: '' };

export interface CalMarkOut {
  d: string;
  e?: string;
  t: string;
}

/** The `calendarSummary`, field order as uploaded. */
export interface CalendarSummary {
  st: string;
  tw: number;
  u: [string, string][];
  c: SummaryCourse[];
  m: CalMarkOut[];
}

/** Read the token from "vt.cal"; anything but 32 characters of 0-9 a-f is no token. */
export function calLoad(): void {
  const v = store.get<unknown>(KEY.cal, '');
  CALS.token = typeof v === 'string' && TOKEN_RE.test(v) ? v : '';
}

export function calSave(): void {
  if (!CALS.token) store.del(KEY.cal);
  else store.set(KEY.cal, CALS.token);
}

function dayNum(s: string): number {
  const [y, m, d] = s.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/**
 * The school-calendar marks for a term that starts on `st`: those of the calendar term whose
 * start lies within 7 days of it, short ones only (the whole-term span is no event), first 16.
 * A moved start date gives none: the calendar's dates would fall in the wrong weeks.
 */
export function calMarks(st: string): CalMarkOut[] {
  try {
    const terms: unknown = CAL_TERMS;
    if (!Array.isArray(terms) || !YMD_RE.test(st)) return [];
    const at = dayNum(st);
    let best: Record<string, unknown> | null = null;
    let bestGap = Infinity;
    for (const t of terms) {
      if (!isRecord(t) || typeof t.start !== 'string' || !YMD_RE.test(t.start)) continue;
      const gap = Math.abs(Math.round(dayNum(t.start) - at));
      if (gap <= NEAR_DAYS && gap < bestGap) {
        best = t;
        bestGap = gap;
      }
    }
    if (!best || !Array.isArray(best.marks)) return [];
    const out: CalMarkOut[] = [];
    for (const m of best.marks) {
      if (!isRecord(m) || typeof m.d !== 'string' || !YMD_RE.test(m.d)) continue;
      const e = typeof m.e === 'string' && YMD_RE.test(m.e) ? m.e : m.d;
      if (Math.round(dayNum(e) - dayNum(m.d)) > MARK_SPAN_MAX) continue;
      const t = String(m.t ?? '').trim().slice(0, MARK_CUT);
      if (!t) continue;
      out.push(e === m.d ? { d: m.d, t } : { d: m.d, e, t });
    }
    return out.slice(0, MARKS_MAX);
  } catch {
    return []; // the timetable is still subscribed
  }
}

/** The summary of the drawn term, doing the work; null when no course qualifies. */
export function calPack2(): CalendarSummary | null {
  const list = curTT().courses;
  if (!Array.isArray(list) || list.length === 0) return null;
  const hid = hiddenSet();
  const c: SummaryCourse[] = [];
  for (const course of list) {
    if (!course || hid.has(course.code)) continue;
    const e = summaryCourse(course, CUT, CUT);
    if (e) c.push(e);
  }
  if (c.length === 0) return null;
  const st = ymd(startDate());
  if (!YMD_RE.test(st)) return null;
  const n = Math.floor(totalWeeks());
  const tw = Math.min(60, Math.max(1, n || 20));
  const u = times().map((r): [string, string] => [String(r[0] ?? ''), String(r[1] ?? '')]);
  return { st, tw, u, c, m: calMarks(st) };
}

/** The summary, or null; never throws, since the sharing sheet asks while drawing itself. */
export function calPack(): CalendarSummary | null {
  try {
    return calPack2();
  } catch {
    return null;
  }
}

function feedUrl(): string {
  return CAL_BASE + CALS.token + '.ics';
}

/** Subscribe: confirm, upload (with the held token, so the same feed is updated), show the address. */
export async function calSync(): Promise<void> {
  const p = calPack();
  if (!p) {
    toast('这张课表是空的，先同步课表');
    return;
  }
  const yes = await askConfirm(
    '存进手机日历？',
    '会生成一个日历地址。手机日历订阅之后会自己更新，改课也能跟上。地址谁拿到谁能看课表，看不到姓名学号。',
    '生成',
    false,
  );
  if (!yes) return;
  const wait = shareWait('正在生成', '请稍候');
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (CALS.token) headers['x-cal-token'] = CALS.token;
  const r = await pairReq(CAL_API, { method: 'POST', headers, body: JSON.stringify(p) }, 14000);
  const token = r.ok && r.body?.ok === true ? String(r.body.token ?? '') : '';
  if (!TOKEN_RE.test(token)) {
    const why = r.body?.why;
    const reason =
      r.status === 0 ? '没有网络' : why === 'busy' ? '今天生成得太多了，明天再试' : why === 'nodb' ? '服务器暂时不能生成' : '没成功，稍后再试';
    shareFail(wait, '没生成出来', reason, closeSheet);
    return;
  }
  CALS.token = token;
  calSave();
  if (shareLate(wait) !== 'taken') calPaint();
}

/** The address screen of the held token. */
export function calPaint(): void {
  if (!CALS.token) return;
  const url = feedUrl();
  const root = sharePaint(
    '<div class="sh-title">存进手机日历</div>' +
      '<div class="sh-sub">复制下面这个地址，在手机日历里选「添加订阅」或「从网址添加」，粘贴即可。</div>' +
      `<div class="pr-addr" id="calAddr">${esc(url)}</div>` +
      '<div class="sheetbtns pr-btns">' +
      '<button type="button" data-act="copy">复制地址</button>' +
      '<button type="button" class="primary" data-act="done">好了</button>' +
      '<button type="button" class="pr-wide pr-danger" data-act="revoke">撤销这个地址</button>' +
      '<p class="pr-note">iPhone：设置 → 日历 → 账户 → 其他 → 添加已订阅的日历。安卓各家日历一般在「添加日历 → 从网址」。订阅是只读的，改课表不会影响手机上的其他日程。</p>' +
      '</div>',
    'cal-addr',
    true,
  );
  onAct(root, (a) => {
    if (a === 'copy') toast(wtCopy(url) ? '地址已复制' : '复制不了，请手动记下');
    else if (a === 'done') closeSheet();
    else if (a === 'revoke') {
      void askConfirm('撤销这个地址？', '撤销之后手机日历就拉不到了，也撤不回', '撤销', true).then((yes) => {
        if (yes) void calRevoke();
      });
    }
  });
}

/**
 * Delete the feed. The token is forgotten only once the server answered that the feed is
 * gone; after a failure it stays, so the student can try again.
 */
export async function calRevoke(): Promise<void> {
  const token = CALS.token;
  closeSheet();
  if (!token) {
    toast('已经没有在用的地址了');
    return;
  }
  const r = await pairReq(CAL_BASE + encodeURIComponent(token), { method: 'DELETE' }, 9000);
  if (!revokeDone(r)) {
    toast('没撤销成功，地址可能还在');
    return;
  }
  if (CALS.token === token) {
    CALS.token = '';
    calSave();
  }
  toast('撤销了');
}
