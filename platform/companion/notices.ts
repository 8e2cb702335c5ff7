// The notices mirror: "/api/notice" and "/api/notice/detail" with the data layer's records and
// parsers, so most phones never touch the school's sites. One pass over the six sites serves
// every caller for 30 minutes (callers arriving during a pass wait for it), and each article is
// fetched once. Fetches go through the native stand-in's exchange, with its read time-out and
// its `resolve` map (the demo and the tests point the school's hosts at the simulated school).
import type { IncomingMessage } from 'node:http';
import { CookieJar } from 'tough-cookie';
import { exchange } from '../native/http.ts';
import type { NativeSettings } from '../native/settings.ts';
import { HttpError, sendJson } from './http-util.ts';
import type { Feature } from './feature.ts';
import {
  NOTICE_ERR,
  NOTICE_TTL,
  nAnswer,
  nArticle,
  nLimit,
  nPass,
  noticeHostsFrom,
  noticeSources,
  noticeUrlOk,
  type NoticeDetailAnswer,
  type NoticeGet,
  type NoticePass,
} from '../../lib/notice-list.ts';

export interface NoticeMirrorOptions {
  /** The six sites by role ("https://" and the host); the simulated school's where absent. */
  hosts?: unknown;
  /** The school's domain: articles are fetched from it and below it only. */
  domain?: string;
  /** Host name → loopback "127.0.0.1:PORT", as in the native settings. */
  resolve?: Record<string, string>;
  /** Never contact a host the map does not name. */
  resolveOnly?: boolean;
  /** Read time-out of one fetch in ms. */
  timeoutMs?: number;
  /** Milliseconds now (tests move it). */
  now?: () => number;
}

/** How long a pass in which every site failed is answered again before the next try. */
export const NOTICE_RETRY_MS = 60_000;
/** Articles kept at most; the oldest go first. */
export const ARTICLES_MAX = 1000;
/** How long a fetched article is kept; a failed one is tried again after a minute. */
const ARTICLE_TTL = 24 * 3600_000;
const ARTICLE_FAIL_TTL = 60_000;
const TIMEOUT_MS = 8000;
const DEFAULT_DOMAIN = 'tarnmoor.test';

export interface NoticeMirror {
  list(limit: number): Promise<ReturnType<typeof nAnswer>>;
  detail(url: string): Promise<NoticeDetailAnswer>;
  /** Requests sent to the school so far (tests). */
  fetched: string[];
}

export function noticeMirror(o: NoticeMirrorOptions = {}): NoticeMirror {
  const now = o.now ?? Date.now;
  const sources = noticeSources(noticeHostsFrom(o.hosts));
  const domain = (o.domain ?? DEFAULT_DOMAIN).toLowerCase();
  const settings = {
    dataDir: '',
    bases: {},
    resolve: o.resolve ?? {},
    resolveOnly: o.resolveOnly ?? false,
    readTimeoutMs: o.timeoutMs ?? TIMEOUT_MS,
    learning: { domain: '', aesKey: '', loginCookie: '' },
  } satisfies NativeSettings;
  const fetched: string[] = [];
  // No cookie is kept between fetches: the sites are public and each request stands alone.
  const get: NoticeGet = async (url) => {
    fetched.push(url);
    const r = await exchange(settings, new CookieJar(), { method: 'GET', url: new URL(url), body: '', referer: '', headers: {} }, () => undefined);
    return { status: r.status, body: r.body };
  };

  let good: NoticePass | null = null;
  let bad: NoticePass | null = null;
  let running: Promise<NoticePass> | null = null;
  const articles = new Map<string, { at: number; ttl: number; answer: Promise<NoticeDetailAnswer> }>();

  const fresh = (p: NoticePass | null, ttl: number) => !!p && now() - p.atMs >= 0 && now() - p.atMs < ttl;

  return {
    fetched,
    async list(limit) {
      if (fresh(good, NOTICE_TTL)) return nAnswer(good!, limit, true);
      if (fresh(bad, NOTICE_RETRY_MS)) return nAnswer(bad!, limit, true);
      running ??= nPass(sources, get, now).finally(() => (running = null));
      const pass = await running;
      // A pass in which every site failed is not the list for the next half hour.
      if (pass.sources > 0) {
        good = pass;
        bad = null;
      } else bad = pass;
      return nAnswer(pass, limit, false);
    },
    detail(url) {
      if (!noticeUrlOk(url, domain)) return Promise.resolve({ ok: false, error: NOTICE_ERR.host });
      const held = articles.get(url);
      if (held && now() - held.at >= 0 && now() - held.at < held.ttl) return held.answer;
      const answer = nArticle(url, domain, get);
      const entry = { at: now(), ttl: ARTICLE_TTL, answer };
      articles.delete(url);
      articles.set(url, entry);
      while (articles.size > ARTICLES_MAX) articles.delete(articles.keys().next().value as string);
      // A failure is kept a minute only: long enough to spare the site a burst, short enough to recover.
      void answer.then((a) => {
        if (!a.ok) entry.ttl = ARTICLE_FAIL_TTL;
      });
      return answer;
    },
  };
}

/** The mirror's two routes over one mirror. */
export function noticesFeature(o: NoticeMirrorOptions = {}): Feature & { mirror: NoticeMirror } {
  const mirror = noticeMirror(o);
  const guard = (req: IncomingMessage) => {
    if (req.method !== 'GET') throw new HttpError(405, 'method');
  };
  return {
    mirror,
    routes: () => [
      {
        path: '/api/notice',
        run: async (req, res, { url }) => {
          guard(req);
          sendJson(res, 200, await mirror.list(nLimit(url.searchParams.get('limit') ?? undefined)));
        },
      },
      {
        path: '/api/notice/detail',
        run: async (req, res, { url }) => {
          guard(req);
          const u = (url.searchParams.get('u') ?? '').trim();
          sendJson(res, 200, u ? await mirror.detail(u) : { ok: false, error: NOTICE_ERR.empty });
        },
      },
    ],
  };
}
