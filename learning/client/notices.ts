// The platform's notice centre: the inbox the screen shows (two pages), evidence for the scan
// (one page), and the reach probe that tells whether the login lives right now. The interface
// is undocumented and its field names vary, so a row that cannot be read costs only its own
// fields; only an answer that is no notice list at all fails the load.
import { bodyOf } from '../../data/channel.ts';
import { nowMs } from '../../data/host.ts';
import { CX_DOMAIN, CX_HOSTS } from '../../data/hosts.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { onHostDomain } from '../../lib/url-host.ts';
import { dropElements, PAGE_MAX_CHARS, replaceClosedTags, type ElementDrop } from '../../lib/tag-scan.ts';
import { replaceTags } from '../../data/scan.ts';
import { CxError, CX_NOT_LINKED } from './errors.ts';
import { cxHttp } from './pace.ts';
import { cxJsonLoggedOut, cxLooksLoggedOut, cxStatusOk } from './status.ts';
import type { CxNotice } from '../../contract/learning.ts';

export const CXS_NOTICE = CX_HOSTS.notice + '/pc/notice/getNoticeList';
const CXS_NOTICE_REF = CX_HOSTS.notice + '/pc/notice/index';
const NOTICE_HEADERS = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded' };

/** A load younger than this is fresh. */
export const CX_MAIL_TTL = 300000;
const REACH_TTL = 20000;

/** The inbox cache the route and the scan share; in memory only, never stored. `at` is wall-clock ms, 0 never loaded. */
export const cxMail: { at: number; list: CxNotice[]; err: string; kind: string } = { at: 0, list: [], err: '', kind: '' };

// The reach memo: time of the last probe answer on the steady clock, and that answer.
let cxReachAt = Number.NEGATIVE_INFINITY;
let cxReachVal: boolean | null = null;

/** True while the last successful load is younger than `CX_MAIL_TTL`. */
export function cxMailFresh(): boolean {
  const age = Date.now() - cxMail.at;
  return cxMail.at > 0 && age >= 0 && age < CX_MAIL_TTL;
}

/** Forgets the inbox and the reach memo, so that another person's notices never show. */
export function cxMailReset(): void {
  Object.assign(cxMail, { at: 0, list: [], err: '', kind: '' });
  cxReachAt = Number.NEGATIVE_INFINITY;
  cxReachVal = null;
}

// As /<(script|style)(?![\w-])[\s\S]*?<\/\1>/gi reads them (an unclosed one stays), in one pass.
const CX_SCRIPT_STYLE: ElementDrop = { start: /<(script|style)(?![\w-])/gi, tagEnd: false, endTail: '>', toEnd: false };

/** An HTML fragment as plain text of at most `limit` (0 or absent: 400) UTF-16 code units; '' for one beyond any page. */
export function cxPlain(html: unknown, limit?: number): string {
  const max = limit && limit > 0 ? limit : 400;
  const text = textOf(html);
  if (text.length > PAGE_MAX_CHARS) return '';
  return replaceClosedTags(dropElements(text, CX_SCRIPT_STYLE, ' ').replace(/<br\s*\/?>|<\/p>|<\/div>/gi, '\n'), /<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    // Last, so that an escaped entity ends as the entity's text and is not decoded twice.
    .replace(/&amp;/g, '&')
    .replace(/[ \t\r\f\v\u3000]+/g, ' ')
    .replace(/\n[ \t]*(?:\n[ \t]*)+/g, '\n\n')
    .trim()
    .slice(0, max);
}

/** A notice's time as Unix seconds (digits in seconds or milliseconds, or a local date and time); 0 when unreadable. */
export function cxNoticeTime(v: unknown): number {
  const t = textOf(v).trim();
  if (!t) return 0;
  if (/^\d+$/.test(t)) {
    let n = Number(t);
    if (n > 1e12) n = Math.floor(n / 1000);
    return n > 1e9 ? n : 0;
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(t);
  if (!m) return 0;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi);
  // An impossible date (a 30 February) is unreadable, not carried into the next month.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) return 0;
  return Math.floor(at.getTime() / 1000);
}

/** An address taken from platform data as an absolute one ("//" gets "https:"), or "". */
export function cxAbsUrl(v: unknown): string {
  const t = textOf(v).trim();
  if (!t) return '';
  if (t.startsWith('//')) return 'https:' + t;
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  return '';
}

/**
 * True when the address is on the platform's domain or a sub-domain of it. The host is the
 * one a browser would go to: an address with a user name or password, or one that does not
 * parse, is refused.
 */
export function cxIsCx(v: unknown): boolean {
  return onHostDomain(textOf(v), CX_DOMAIN);
}

const onPlatform = (v: unknown): string => {
  const a = cxAbsUrl(v);
  return a && cxIsCx(a) ? a : '';
};

const LINK_FIELDS = ['url', 'linkUrl', 'link', 'jumpUrl', 'jumpLink', 'targetUrl', 'href'];

/** The first present field of `names` that is neither empty nor zero. */
function pick(row: Record<string, unknown>, names: readonly string[]): unknown {
  for (const n of names) {
    const v = row[n];
    if (v !== undefined && v !== null && v !== '' && v !== 0) return v;
  }
  return undefined;
}

/** The task a raw notice points to, on a platform host; "" when none. Only platform addresses may become buttons. */
export function cxNoticeUrl(row: unknown): string {
  if (!isRecord(row)) return '';
  let att: unknown = row.attachment;
  if (typeof att === 'string' && att) {
    try {
      att = JSON.parse(att);
    } catch {
      att = null;
    }
  }
  if (Array.isArray(att)) {
    for (const el of att) {
      if (!isRecord(el)) continue;
      for (const sub of Object.values(el)) {
        if (!isRecord(sub)) continue;
        const u = onPlatform(sub.url);
        if (u) return u;
      }
    }
  }
  for (const f of LINK_FIELDS) {
    const v = row[f];
    if (typeof v !== 'string') continue;
    const u = onPlatform(v);
    if (u) return u;
  }
  const body = textOf(pick(row, ['content', 'body']));
  if (!body) return '';
  const href = /href\s*=\s*["']([^"']*)/i.exec(body);
  if (href) {
    const u = onPlatform(href[1]);
    if (u) return u;
  }
  for (const m of replaceTags(body, ' ').matchAll(/(?:https?:)?\/\/[^\s"'<>()]+/gi)) {
    const u = onPlatform(m[0]);
    if (u) return u;
  }
  return '';
}

export interface CxNoticePage {
  list: CxNotice[];
  /** Cursor of the next page; "" when none. */
  last: string;
  /** True on the last page. */
  done: boolean;
}

/** One page of the notice-list answer. Pure; never fails. */
export function cxParseNoticePage(v: unknown): CxNoticePage {
  const page = isRecord(v) && isRecord(v.notices) ? v.notices : isRecord(v) && Array.isArray(v.list) ? v : null;
  if (!page) return { list: [], last: '', done: false };
  const rows = Array.isArray(page.list) ? page.list : [];
  const list: CxNotice[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const when = textOf(pick(row, ['completeTime', 'createTime', 'time']));
    list.push({
      kind: 'notice',
      kindName: '消息',
      id: textOf(pick(row, ['id', 'noticeId', 'nid'])),
      t: cxPlain(pick(row, ['title', 'subject']), 80) || '（无标题）',
      c: cxPlain(pick(row, ['content', 'body']), 400),
      w: cxPlain(pick(row, ['createrName', 'senderName', 'createName', 'sender']), 30),
      at: cxNoticeTime(when),
      when,
      u: cxNoticeUrl(row),
      r: !(row.isread === '0' || row.isread === 0),
    });
  }
  const cursor = page.lastGetId;
  const lp = page.lastPage;
  return {
    last: cursor === 0 || cursor === '0' ? '' : textOf(cursor),
    list,
    done: lp === true || (typeof lp === 'number' && lp !== 0 && !Number.isNaN(lp)) || (typeof lp === 'string' && lp !== ''),
  };
}

function noticeRequest(cursor: string) {
  const body =
    'type=0&notice_type=0&lastValue=' + encodeURIComponent(cursor) +
    '&sort=0&folderUUID=&kw=&startTime=&endTime=&gKw=&gName=&year=&tag=' +
    '&fidsCode=&filterSenderPuids=&filterTags=';
  return cxHttp('POST', CXS_NOTICE, body, CXS_NOTICE_REF, NOTICE_HEADERS);
}

/** At most `limit` (0: 20) notices from at most `pages` (0: 2, at most 5) pages, in the order received. */
export async function cxNotices(limit?: number, pages?: number): Promise<CxNotice[]> {
  const max = limit && limit > 0 ? Math.floor(limit) : 20;
  const pageMax = pages && pages > 0 ? Math.min(5, Math.floor(pages)) : 2;
  let cursor = '';
  const seen = new Set<string>();
  const out: CxNotice[] = [];
  for (let i = 0; i < pageMax; i++) {
    const r = await noticeRequest(cursor);
    cxStatusOk(r, '收件箱');
    const body = bodyOf(r);
    if (cxLooksLoggedOut(body)) throw new CxError(CX_NOT_LINKED, 'auth');
    if (!body.replace(/\s+/g, '')) throw new CxError('收件箱这一次是空的，没连上学习通', 'auth');
    let v: unknown;
    try {
      v = JSON.parse(body);
    } catch {
      throw new CxError('收件箱没读出来，接口可能变了', 'parse', false, 'notices ' + body.length);
    }
    // The platform's logged-out answer is JSON too; it is no empty inbox.
    if (cxJsonLoggedOut(v)) throw new CxError(CX_NOT_LINKED, 'auth');
    const page = cxParseNoticePage(v);
    for (const n of page.list) {
      const key = n.id || n.t + '|' + n.when;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(n);
    }
    cursor = page.last;
    if (page.done || !cursor || out.length >= max) break;
  }
  return out.slice(0, max);
}

/**
 * Whether the platform login is alive right now: true (the notice list came back), false (it
 * is gone), null (no answer could be had). Answers again without a request for 20 s. Never fails.
 */
export async function cxReach(): Promise<boolean | null> {
  if (nowMs() - cxReachAt < REACH_TTL) return cxReachVal;
  let body: string;
  try {
    const r = await noticeRequest('');
    cxStatusOk(r, '消息');
    body = bodyOf(r);
  } catch {
    // The network, not the login, is in doubt.
    cxReachAt = nowMs();
    cxReachVal = null;
    return null;
  }
  let val: boolean | null;
  if (!body.replace(/\s+/g, '') || cxLooksLoggedOut(body)) {
    val = false;
  } else {
    try {
      val = !cxJsonLoggedOut(JSON.parse(body));
    } catch {
      val = null;
    }
  }
  cxReachAt = nowMs();
  cxReachVal = val;
  return val;
}
