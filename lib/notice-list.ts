// The campus notices as the data layer and the companion server's mirror both fetch them: the
// six department sites, one pass over their list pages merged into one list, one article, and
// the rule for which article addresses may be fetched at all. Pure: the caller hands in how a
// page is fetched and what time it is.
import type { NoticeArticle, NoticeItem, NoticeList, NoticeMiss } from '../contract/notice.ts';
import { errMessage } from './guards.ts';
import { onHostDomain } from './url-host.ts';
import { nClassify } from './notice-class.ts';
import { nParseArticle, nParseList } from './notice-parse.ts';

/** Minimum gap between two notices requests of the data layer: six small pages on different hosts. */
export const NOTICE_GAP = 220;
/** Life of a list pass. */
export const NOTICE_TTL = 30 * 60 * 1000;
/** The page's list limit, and the bounds of any asked limit. */
export const NOTICE_LIMIT = { dflt: 60, max: 200 } as const;

/** The sites the notices come from, by role: origins ("https://" and the host). */
export interface NoticeHosts {
  /** The school's main site. */
  main: string;
  /** The academic affairs office's site. */
  jwc: string;
  /** The youth league committee's site. */
  tw: string;
  /** The logistics office's site. */
  hq: string;
  /** The information management centre's site. */
  nic: string;
}

/** The simulated school's sites; a build or a mirror for the real school names its own. */
export const NOTICE_HOSTS_DEFAULT: NoticeHosts = {
  main: 'https://www.tarnmoor.test',
  jwc: 'https://jwc.tarnmoor.test',
  tw: 'https://tw.tarnmoor.test',
  hq: 'https://hqc.tarnmoor.test',
  nic: 'https://nic.tarnmoor.test',
};

export interface NoticeSource {
  /** Display name. */
  name: string;
  /** The list page's address. */
  url: string;
  /** The department shown for its items. */
  dept: string;
}

const origin = (v: string): string => v.replace(/\/+$/, '');

/** The six sources in their fixed order: the hosts are settings, the paths are the sites' own. */
export function noticeSources(h: NoticeHosts): NoticeSource[] {
  return [
    { name: '校级通知', url: origin(h.main) + '/xwzx/tzgg.htm', dept: '学校' },
    { name: '学籍通知', url: origin(h.jwc) + '/xjgl/xjtz.htm', dept: '教务处' },
    { name: '实践通知', url: origin(h.jwc) + '/sjjx/sjtz.htm', dept: '教务处' },
    { name: '团委通知', url: origin(h.tw) + '/tzgg.htm', dept: '团委' },
    { name: '后勤动态', url: origin(h.hq) + '/', dept: '后勤管理处' },
    { name: '信息中心', url: origin(h.nic) + '/xwzx/tzgg.htm', dept: '信息管理中心' },
  ];
}

/** Merges hosts given as a record of roles (a build setting, a mirror's option) over the defaults; anything else is ignored. */
export function noticeHostsFrom(v: unknown): NoticeHosts {
  const out = { ...NOTICE_HOSTS_DEFAULT };
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const k of Object.keys(out) as (keyof NoticeHosts)[]) {
      const s = (v as Record<string, unknown>)[k];
      if (typeof s === 'string' && /^https?:\/\/[^/]+\/?$/i.test(s)) out[k] = origin(s);
    }
  }
  return out;
}

/**
 * Whether an article may be fetched: http(s) on the default port, no user name or password,
 * a host that is the school's domain or lies below it. The same rule guards the data layer
 * and the mirror, so neither fetches an address outside the school for whoever supplies it.
 */
export function noticeUrlOk(url: string, domain: string): boolean {
  return onHostDomain(url, domain, { port: 'default' });
}

/** The limit of a query value: its leading decimal integer; absent, unreadable or below 1 gives 60, above 200 gives 200. */
export function nLimit(v: unknown): number {
  const m = typeof v === 'string' ? /^\s*([+-]?\d+)/.exec(v) : null;
  const n = m ? Number(m[1]) : NaN;
  if (!Number.isFinite(n) || n < 1) return NOTICE_LIMIT.dflt;
  return Math.min(NOTICE_LIMIT.max, n);
}

/** `force` is on only for exactly "1". */
export function nForce(v: unknown): boolean {
  return v === '1';
}

/** One page fetch: the reply's status and body; a rejection means no reply. */
export type NoticeGet = (url: string) => Promise<{ status: number; body: string }>;

/** One pass over the sources, merged: what a list answer is cut from. */
export interface NoticePass {
  /** Milliseconds of the pass's start. */
  atMs: number;
  /** De-duplicated, newest first, dropped ones included. */
  all: NoticeItem[];
  failed: NoticeMiss[];
  sources: number;
}

/** The de-duplication key: the address after its last "/info/" (the whole address without one). */
export function nDedupKey(url: string): string {
  const at = url.lastIndexOf('/info/');
  return at < 0 ? url : url.slice(at + '/info/'.length);
}

/** First item per key wins, in collection order; then newest first, undated last, ties in collection order. */
export function nMerge(collected: readonly NoticeItem[]): NoticeItem[] {
  const seen = new Set<string>();
  const unique: NoticeItem[] = [];
  for (const it of collected) {
    const k = nDedupKey(it.url);
    if (seen.has(k)) continue;
    seen.add(k);
    unique.push(it);
  }
  const key = (d: string) => d || '0000';
  // Array.prototype.sort is stable: equal dates keep their order.
  return unique.sort((a, b) => (key(a.date) < key(b.date) ? 1 : key(a.date) > key(b.date) ? -1 : 0));
}

/** Fetch the six list pages one after another and merge them; never fails for a bad source. */
export async function nPass(sources: readonly NoticeSource[], get: NoticeGet, nowMs: () => number): Promise<NoticePass> {
  const atMs = nowMs();
  const collected: NoticeItem[] = [];
  const failed: NoticeMiss[] = [];
  for (const src of sources) {
    let status = 0;
    let body = '';
    try {
      const r = await get(src.url);
      status = typeof r?.status === 'number' ? r.status : 0;
      body = typeof r?.body === 'string' ? r.body : '';
    } catch {
      status = 0; // a rejected request counts as no reply
    }
    const links = status === 200 ? nParseList(body, src.url) : [];
    if (!links.length) failed.push({ source: src.name, status, count: 0 });
    for (const l of links) collected.push({ ...l, source: src.name, dept: src.dept, ...nClassify(l.title) });
  }
  return { atMs, all: nMerge(collected), failed, sources: sources.length - failed.length };
}

/** A list answer cut from a pass; every list and record in it is new, so no caller shares the pass. */
export function nAnswer(pass: NoticePass, limit: number, cached: boolean): NoticeList & { ok: true } {
  return {
    ok: true,
    at: Math.floor(pass.atMs / 1000),
    cached,
    total: pass.all.length,
    items: pass.all.filter((it) => it.keep).slice(0, limit).map((it) => ({ ...it, tags: [...it.tags] })),
    failed: pass.failed.map((f) => ({ ...f })),
    sources: pass.sources,
  };
}

export type NoticeDetailAnswer = (NoticeArticle & { ok: true }) | { ok: false; error: string };

export const NOTICE_ERR = {
  empty: '通知打不开，请重试',
  host: '只能查看校内站点的通知',
  failed: '打开通知失败：',
  notOpened: '通知未打开，请稍后再试',
} as const;

/** One article: refused without a request unless the address passes `noticeUrlOk`. */
export async function nArticle(url: string, domain: string, get: NoticeGet): Promise<NoticeDetailAnswer> {
  if (!noticeUrlOk(url, domain)) return { ok: false, error: NOTICE_ERR.host };
  let r: { status: number; body: string };
  try {
    r = await get(url);
  } catch (e) {
    return { ok: false, error: NOTICE_ERR.failed + errMessage(e) };
  }
  if (!r || r.status !== 200) return { ok: false, error: NOTICE_ERR.notOpened };
  return { ok: true, url, ...nParseArticle(typeof r.body === 'string' ? r.body : '') };
}
