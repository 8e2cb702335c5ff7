// The portal's two APIs the campus screen shows: the campus card's recent transactions with the
// balance, and the school's online services. Both send the portal token, renew the portal's
// login once when it has run out, and reduce the portal's field names to small records.
import type { NativeReply } from '../../contract/native.ts';
import { bodyOf, pfHttp } from '../../data/channel.ts';
import { errMessage, isRecord } from '../../lib/guards.ts';
import { PfFail, isPfFail, pfExpired } from './fail.ts';
import { PF, PF_HOST, PF_NET } from './settings.ts';
import { pfJwt } from './store.ts';
import { pfRenew, pfRenewed } from './tickets.ts';
import type { CardRow, PortalApp, PortalAppsRecord, PortalCardRecord } from '../../contract/portal.ts';

const PAGE_MAX = 4;
const NOT_SIGNED = '还没有登录门户';

/** The portal API headers, in the portal's order; the JSON content type only for a JSON body. */
export function pfHeaders(token: string, json: boolean): Record<string, string> {
  const h: Record<string, string> = {
    authorization: token || '',
    accept: 'application/json, text/plain, */*',
    languagetype: 'zh',
    'x-requested-with': 'XMLHttpRequest',
    referer: PF.RH + '/',
    origin: PF.RH,
  };
  if (json) h['content-type'] = 'application/json';
  return h;
}

/** The identity service's login page, as the reply itself or where a redirect led. */
function isLoginPage(r: NativeReply): boolean {
  const at = (u: unknown): boolean => {
    try {
      if (typeof u !== 'string') return false;
      const url = new URL(u);
      return url.hostname.toLowerCase() === PF_HOST && /\/login\b/.test(url.pathname);
    } catch {
      return false;
    }
  };
  if (at(r.url) || at(r.loc)) return true;
  const body = bodyOf(r).trimStart();
  return body.startsWith('<') && body.includes('/lyuapServer/login');
}

/**
 * Throws unless the reply is a 200 of the portal itself. Only a refused token (401, 403, or the
 * identity login page) is expired; a reply that reached nothing takes the renewal's way, which
 * tells a network failure; any other status is an outage, not a reason to sign in again.
 */
function judge(r: NativeReply, outage: string): void {
  if (!r || !r.status) throw pfExpired('门票过期', { unreached: true });
  if (r.status === 401 || r.status === 403 || isLoginPage(r)) throw pfExpired('门票过期');
  if (r.status !== 200) throw new PfFail(outage, 'data');
}

function parse(text: string): { v: unknown } | null {
  try {
    return { v: JSON.parse(text) };
  } catch {
    return null;
  }
}

/**
 * Runs one fetch; on an expired failure renews once (or shares the renewal in flight) and runs
 * it again, whose outcome is final. A fetch overtaken by another call's renewal runs again
 * without one of its own.
 */
export async function pfCall<T>(fetch: () => Promise<T>): Promise<T> {
  const seen = pfRenewed();
  try {
    return await fetch();
  } catch (e) {
    if (!isPfFail(e) || !e.expired) throw e;
  }
  if (pfRenewed() === seen && !(await pfRenew())) throw pfExpired('门户登录过期，重新输密码和验证码');
  try {
    return await fetch();
  } catch (e) {
    // The login was just renewed: a portal that answers nothing now is the network, not the login.
    if (isPfFail(e) && e.unreached) throw new PfFail(PF_NET, 'net', { unreached: true });
    throw e;
  }
}

/** The route answer of a failure: its message, and `needLogin` when the portal login ran out. */
export function pfFailBody(e: unknown): { ok: false; error: string; needLogin?: true } {
  const answer: { ok: false; error: string; needLogin?: true } = { ok: false, error: errMessage(e) || '门户这次没有答复，请稍后再试' };
  if (isPfFail(e) && e.expired) answer.needLogin = true;
  return answer;
}

/** The longest leading decimal number of a value's text with its commas removed; null when there is none. */
export function pfNum(value: unknown): number | null {
  // Only texts and numbers: an object of the portal's could even refuse to become text.
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const m = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(String(value).replace(/,/g, '').trim());
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

const txt = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/** The owning department of a service entry; a malformed field gives "". */
export function pfLabel(entry: unknown): string {
  const v = isRecord(entry) ? entry.labelName : undefined;
  const first: unknown = Array.isArray(v) ? v[0] : v;
  if (!isRecord(first) || !isRecord(first.zh_CN)) return '';
  return txt(first.zh_CN.labelName);
}

/** One page of the card (12 rows): its rows and the total the portal holds. */
export async function pfCardPage(page: number): Promise<{ rows: unknown[]; total: number }> {
  const token = pfJwt();
  if (!token) throw pfExpired(NOT_SIGNED);
  // The portal spells the paging flag with two g.
  const body = JSON.stringify({ startpage: page, enablePagging: true });
  const r = await pfHttp('POST', PF.RH + '/api/upp/cardFrontlist/getCard/' + PF.CARD, body, pfHeaders(token, true));
  judge(r, '一卡通本次未返回数据，请稍后再试');
  const got = parse(bodyOf(r));
  if (!got) throw new PfFail('一卡通没读出来，门户可能改版了', 'data');
  const v = got.v;
  if (!isRecord(v) || !isRecord(v.meta) || v.meta.success !== true) throw new PfFail('一卡通本次未返回数据，请稍后再试', 'data');
  const service = isRecord(v.data) && isRecord(v.data.serviceData) ? v.data.serviceData.data : undefined;
  const rows = Array.isArray(service) ? service : [];
  const first = rows[0];
  const n = Math.trunc(pfNum(isRecord(first) ? first.pageTotalCount : null) ?? 0);
  return { rows, total: n > 0 ? n : 0 };
}

function cardRow(r: Record<string, unknown>): CardRow {
  return { time: txt(r.RQ), place: txt(r.XFZD), amount: pfNum(r.DBXF), kind: txt(r.ZCLX) };
}

/**
 * The card: up to four pages (48 rows), the balance of the newest row and the portal's total.
 * A later page that fails ends the read with the rows so far, marked as only part of them.
 */
export function pfCard(): Promise<PortalCardRecord> {
  return pfCall(async () => {
    const first = await pfCardPage(1);
    const rows = [...first.rows];
    let failed = '';
    for (let page = 2; rows.length < first.total && page <= PAGE_MAX; page++) {
      let next: { rows: unknown[] };
      try {
        next = await pfCardPage(page);
      } catch (e) {
        // No renewal for a later page.
        failed = errMessage(e) || '后面的没读出来';
        break;
      }
      if (!next.rows.length) break;
      rows.push(...next.rows);
    }
    const records = rows.filter(isRecord);
    const card: PortalCardRecord = {
      // An unread balance is none, never 0.
      balance: records.length ? pfNum(records[0].YE) : null,
      rows: records.map(cardRow),
      total: first.total,
    };
    if (failed) card.partial = { read: card.rows.length, error: failed };
    return card;
  });
}

function portalApp(e: Record<string, unknown>): PortalApp {
  return {
    name: txt(e.appName),
    dept: pfLabel(e),
    url: txt(e.appLink) || txt(e.mobileLink),
    cas: e.isCas === 'cas',
  };
}

/** The services the student may open, in the portal's order; entries without a name or an address are left out. */
export function pfApps(): Promise<PortalAppsRecord> {
  return pfCall(async () => {
    const token = pfJwt();
    if (!token) throw pfExpired(NOT_SIGNED);
    // pageSize -1 asks for every entry at once.
    const r = await pfHttp('GET', PF.RH + '/api/upp/appStore/queryApp?pageNum=1&pageSize=-1&excludeMobile=1', '', pfHeaders(token, false));
    judge(r, '应用列表没读出来');
    const got = parse(bodyOf(r));
    if (!got) throw new PfFail('应用列表没读出来', 'data');
    const data = isRecord(got.v) ? got.v.data : undefined;
    if (!Array.isArray(data)) throw new PfFail('应用列表没读出来，门户可能改版了', 'data');
    return { apps: data.filter(isRecord).map(portalApp).filter((a) => a.name && a.url) };
  });
}
