// The data layer's campus notices: the six department sites' list pages, merged, kept 30
// minutes in memory, and one article on demand. No login, no cookie of the user's, no account
// test: the sites are public, so the notices page works before anything is bound.
import type { ContractRoute } from '../../data/router.ts';
import { http } from '../../data/channel.ts';
import { SCHOOL_DOMAIN } from '../../data/hosts.ts';
import { scaledMs } from '../../data/timing.ts';
import type { NetWords } from '../../lib/net-words.ts';
import {
  NOTICE_ERR,
  NOTICE_GAP,
  NOTICE_TTL,
  nAnswer,
  nArticle,
  nForce,
  nLimit,
  nPass,
  noticeHostsFrom,
  noticeSources,
  type NoticeDetailAnswer,
  type NoticeGet,
  type NoticePass,
} from '../../lib/notice-list.ts';
import type { NoticeList } from '../../contract/notice.ts';

interface NoticeBuild {
  /** The sites by role ("https://" and the host), over the simulated school's. */
  noticeHosts?: unknown;
}
declare const __VMO_BUILD__: NoticeBuild | undefined;
const B: NoticeBuild = typeof __VMO_BUILD__ !== 'undefined' && __VMO_BUILD__ ? __VMO_BUILD__ : {};

/** The six sources, in their fixed order. */
export const NOTICE_SOURCES = noticeSources(noticeHostsFrom(B.noticeHosts));
/** Articles come only from the school's domain and below it. */
export const NOTICE_HOSTS: readonly string[] = [SCHOOL_DOMAIN];

/** A transport failure of these routes points at the department sites, not at the academic system. */
export const NOTICE_NET: NetWords = {
  slow: '连不上学校各部门的网站，检查网络后再试',
  down: '学校各部门的网站没打开，请稍后再试',
};

/** The last pass that gave anything, with the start of its fetch; memory only, never stored. */
let noticeCache: NoticePass | null = null;

/** Forget the cached pass (tests only: the data layer loads with an empty one). */
export function noticeCacheDrop(): void {
  noticeCache = null;
}

/** A GET of a full address with the notices' short gap, no referer, no extra header. */
const get: NoticeGet = async (url) => {
  const r = await http('GET', url, '', '', scaledMs(NOTICE_GAP));
  return { status: typeof r?.status === 'number' ? r.status : 0, body: typeof r?.body === 'string' ? r.body : '' };
};

/**
 * The merged list, from the 30-minute cache unless `force`. A pass in which every source failed
 * is answered but not kept: it would replace a good list with nothing for half an hour.
 */
export async function nFetchList(limit: number, force: boolean): Promise<NoticeList & { ok: true }> {
  const now = Date.now();
  if (!force && noticeCache && now - noticeCache.atMs >= 0 && now - noticeCache.atMs < NOTICE_TTL) return nAnswer(noticeCache, limit, true);
  const pass = await nPass(NOTICE_SOURCES, get, () => now);
  if (pass.sources > 0) noticeCache = pass;
  return nAnswer(pass, limit, false);
}

/** One article of a school site; any other address is refused without a request. */
export function nFetchDetail(url: string): Promise<NoticeDetailAnswer> {
  return nArticle(url, NOTICE_HOSTS[0], get);
}

export function noticeRoutes(): ContractRoute[] {
  return [
    { path: '/api/notice', net: NOTICE_NET, run: ({ query }) => nFetchList(nLimit(query.limit), nForce(query.force)) },
    {
      path: '/api/notice/detail',
      net: NOTICE_NET,
      run: ({ query }) => {
        const u = (query.u ?? '').trim();
        return u ? nFetchDetail(u) : { ok: false, error: NOTICE_ERR.empty };
      },
    },
  ];
}
