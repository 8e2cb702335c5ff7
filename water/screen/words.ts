// The hot-water screen's wording: the failure sentence by kind, the phone mask, the texts of
// the faces and the expired card, and a bill's line and the row's brief. Pure: no DOM.
import type { WaterBill, WaterLane } from '../../contract/water.ts';
import { agoText, ntStamp } from '../../lib/ago.ts';
import { yuan } from '../../lib/money.ts';

/** The words of a failed hot-water action: the message, and for two kinds what to do next. */
export function wtErrText(kind: unknown, msg: unknown): string {
  const m = typeof msg === 'string' && msg ? msg : '操作失败';
  if (kind === 'limit') return m + '。请勿立即重试，等待几分钟后再操作。';
  if (kind === 'net') return m + '。请更换网络后重试。';
  return m;
}

/** The data layer's answer already says that nobody knows what the request did. */
export const saysUnknown = (t: unknown): t is string => typeof t === 'string' && t.includes('结果未知');

/** A phone as the page shows it: white space out, then the first 3, "****" and the last 4; short texts as they are. */
export function wtMaskPhone(p: unknown): string {
  const s = (typeof p === 'string' ? p : p === null || p === undefined ? '' : String(p)).replace(/\s+/g, '');
  return s.length < 7 ? s : s.slice(0, 3) + '****' + s.slice(-4);
}

export const WT_TEXT = {
  needTitle: '还没登录慧生活',
  needSub: '接水、余额、积分任务都要先登录。',
  goLogin: '去登录',
  unknownTitle: '这次没读到登录状态',
  unknownSub: '网络无响应，账号不会丢，点下面重试',
  retry: '重试',
  offNote: '饮水还没连，去「账号管理」登设备账号。',
  noPhone: '未登录',
  broken: '保存的登录已失效（换手机或清除数据），重新登录即可',
  stateFail: '读不到登录状态：',
  noDevBal: '要用「设备登录」那个账号才能查余额和接水',
  noDevBills: '要用「设备登录」那个账号才能看消费记录',
  balTip: '余额没读到：',
  unread: '读不到',
} as const;

export const LANE_NAME: Record<WaterLane, string> = { device: '设备账号', score: '积分账号' };

/** The expired card for `kind` ('' when the failing call named no login). */
export function wtExpiredTexts(kind: '' | WaterLane): { title: string; sub: string; button: string } {
  if (kind === 'score') return { title: '积分账号登录过期了', sub: '积分、任务需要它，重新登录即可。', button: '重新登录积分账号' };
  if (kind === 'device') return { title: '设备账号登录过期了', sub: '接水、余额需要它，重新登录即可。', button: '重新登录设备账号' };
  return { title: '登录过期了', sub: '重新登录即可。', button: '重新登录' };
}

/** An amount in yuan as money is written ("¥3.70", a refund "-¥3.70"); null when not read. */
export const money = (m: number | null): string | null => (m === null || !Number.isFinite(m) ? null : yuan(m));

/** One bill as its line shows it: the description, the line under it ('' for none), the amount (null: not read). */
export function wtBillLine(b: WaterBill): { msg: string; sub: string; amount: string | null } {
  const parts: string[] = [];
  if (b.at > 0) parts.push(ntStamp(b.at / 1000));
  if (b.did) parts.push('设备 ' + b.did);
  return { msg: b.msg || '消费', sub: parts.filter(Boolean).join(' · '), amount: money(b.money) };
}

/** What the bills row's brief reads from the bills' state. */
export interface BriefIn {
  bills: readonly WaterBill[];
  billErr: string;
  billsLoaded: boolean;
  expired: boolean;
  /** The device login exists. */
  device: boolean;
}

/** The brief beside "消费记录", read while the box is closed. */
export function wtBillBrief(s: BriefIn, now: number = Date.now()): string {
  if (s.billErr && !s.expired) return s.device ? '没读到' : '登录后显示';
  if (!s.billsLoaded) return '—';
  const first = s.bills[0];
  if (!first) return '还没有记录';
  const amount = money(first.money) ?? '金额没读到';
  return first.at > 0 ? amount + ' · ' + agoText(first.at / 1000, now / 1000) : amount;
}
