// The simulated portal: the ticket landing that sets its token as the cookie "Authorization",
// its home page, the campus-card API (12 rows a page) and the service list, each with a switch
// for every way the real one fails.
import { createHmac, randomBytes } from 'node:crypto';
import { absolute, html, redirect, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { CAS_PATH, IDENTITY_HOST, takeServiceTicket } from '../identity/routes.ts';
import type { SimState } from '../state.ts';
import { appEntries, cardRows } from './data.ts';
import type { PortalFault } from './state.ts';
import { SCHOOL } from '../eams/pages.ts';

export const PORTAL_HOST = 'portal.tarnmoor.test';
/** Resource id of the campus-card service. */
export const CARD_ID = '3f6c1a9e0b7d4e2f8a5c6d7e8f901b2c';
const PAGE_ROWS = 12;

const json = (status: number, v: unknown): SimReply => ({ status, body: JSON.stringify(v), headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
/**
 * Drawn anew each time the module loads. The routes below decide by the session map whether a
 * token is live, so neither this signature nor the exp claim is checked here.
 */
const SIGN_KEY = randomBytes(16);

/**
 * Signs head and body with HMAC-SHA256 and joins the three base64url parts with dots. The claims
 * count in whole seconds: now = 1700000000999 gives iat 1700000000 and exp 1700007200. The same
 * sub within the same second yields the same token, so a second landing then overwrites its own
 * session entry.
 */
function jwt(sub: string | null, now: number): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims: Record<string, unknown> = { iss: 'upp', iat: Math.floor(now / 1000), exp: Math.floor(now / 1000) + 7200, tenant: 'tarnmoor' };
  if (sub !== null) claims.sub = sub;
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', SIGN_KEY).update(head + '.' + body).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** Ends every portal session at once (tokens expire; the identity service's tickets stay). */
export function expireTokens(state: SimState): void {
  state.live.portal.sessions.clear();
}

const serviceOf = (req: SimRequest) => absolute(req, '/shiro-cas');
/**
 * The service address is percent-encoded so that its own colon and slashes stay inside one query
 * value. It is the same string the landing passes to takeServiceTicket, and the two must agree for
 * a ticket to be redeemed.
 */
const identityLogin = (req: SimRequest) =>
  absolute(req, `${CAS_PATH}/login?service=${encodeURIComponent(serviceOf(req))}`, IDENTITY_HOST);

function homeHtml(): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${SCHOOL}智慧门户</title>
<link href="/static/css/chunk-common.5e0b77.css" rel="stylesheet">
</head>
<body>
<div id="app"></div>
<script>window.UPP_CONFIG = { apiBase: "/api/upp", casLogin: "/shiro-cas", languageType: "zh" };</script>
<script src="/static/js/chunk-vendors.91ad02.js"></script>
<script src="/static/js/index.4c7f10.js"></script>
</body>
</html>
`;
}

const serverError = () =>
  html(500, '<html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>');

/** The switched fault of one API, or null to answer normally. */
async function fault(req: SimRequest, f: PortalFault): Promise<SimReply | null> {
  // Both 'ok' and 'refused' reach the default and yield null: a refusal needs a live session
  // first, so each API route answers it itself.
  switch (f) {
    case 'closed':
      return { status: 0, close: true };
    case 'slow': {
      const ms = req.state.portal.slowMs;
      // The wait ends in null, so the request is then answered normally, only late. unref keeps a
      // pending wait from holding the process open.
      await new Promise((r) => setTimeout(r, ms).unref());
      return null;
    }
    case '401':
      return json(401, { meta: { success: false, statusCode: 401, message: '登录已过期' } });
    case 'loginPage':
      return redirect(identityLogin(req));
    case '500':
      return serverError();
    case '429':
      return json(429, { meta: { success: false, statusCode: 429, message: '请求过于频繁' } });
    case 'unparsable':
      return html(200, '<!DOCTYPE html><html><body><p>系统升级中，请稍后访问</p></body></html>');
    default:
      return null;
  }
}

/** Whose token the request carries, or "" (then the API answers 401). */
function sessionUser(req: SimRequest): string {
  // Read from the Authorization header, not the cookie, so the caller has to copy the token over.
  // "Bearer abc" and plain "abc" both look up abc.
  const header = req.headers.authorization;
  const tok = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '') : '';
  const s = req.state.live.portal.sessions.get(tok);
  // A session made by the noSub landing has an empty sub; returning '-' for it lets it still count
  // as signed in.
  return s ? s.sub || '-' : '';
}

const loggedOut = () => json(401, { meta: { success: false, statusCode: 401, message: '未登录或登录已过期' } });

export function portalRoutes(): RouteTable {
  return {
    'GET /shiro-cas': (req) => {
      const sw = req.state.portal;
      // Checked before the ticket is taken, so a dropped landing does not use the ticket up.
      if (sw.landing === 'closed') return { status: 0, close: true };
      const user = takeServiceTicket(req.state, req.url.searchParams.get('ticket') ?? '', serviceOf(req));
      if (!user) return redirect(identityLogin(req));
      const now = req.state.clock.now();
      const tok = jwt(sw.landing === 'noSub' ? null : user, now);
      req.state.live.portal.sessions.set(tok, { sub: sw.landing === 'noSub' ? '' : user });
      return redirect(absolute(req, '/'), { 'Set-Cookie': `Authorization=${tok}; Path=/` });
    },

    'GET /': () => html(200, homeHtml()),

    'POST /api/upp/cardFrontlist/getCard/*': async (req) => {
      const sw = req.state.portal;
      // The switched fault comes before the session check, so a signed-out caller meets it too.
      const early = await fault(req, sw.card);
      if (early) return early;
      if (!sessionUser(req)) return loggedOut();
      if (req.url.pathname !== `/api/upp/cardFrontlist/getCard/${CARD_ID}`) return json(200, { meta: { success: false, statusCode: 404, message: '资源不存在' } });
      if (sw.card === 'refused') return json(200, { meta: { success: false, statusCode: 500, message: '一卡通服务调用失败' }, data: null });
      let page = 1;
      try {
        // A missing, zero or non-numeric startpage becomes 1, and "3" counts as 3. A body that is
        // not JSON, or is the bare value null, throws here and gets the 400.
        page = Number((JSON.parse(req.body) as { startpage?: unknown }).startpage) || 1;
      } catch {
        return json(400, { meta: { success: false, statusCode: 400, message: '参数错误' } });
      }
      if (page === 2 && sw.cardPage2 === 'fail') return serverError();
      const all = cardRows(sw.cardRows, req.state.clock.now(), sw.hostile, sw.cardBalanceFen);
      // Page 4 of 40 rows is slice(36, 48), which holds the last 4; page 5 is empty and still
      // reported as a success.
      const rows = all.slice((page - 1) * PAGE_ROWS, page * PAGE_ROWS);
      return json(200, { meta: { success: true, statusCode: 200, message: 'ok' }, data: { serviceData: { data: rows, code: 0, msg: '查询成功' } } });
    },

    'GET /api/upp/appStore/queryApp': async (req) => {
      const sw = req.state.portal;
      const early = await fault(req, sw.apps);
      if (early) return early;
      if (!sessionUser(req)) return loggedOut();
      const entries = appEntries(sw.hostile);
      const size = Number(req.url.searchParams.get('pageSize') ?? '10');
      // Without pageSize, 10 entries are shown; zero, a negative or a non-number shows the whole
      // list. total stays the full count, so a cut list can be recognised.
      const shown = size > 0 ? entries.slice(0, size) : entries;
      if (sw.apps === 'refused') return json(200, { meta: { success: true, statusCode: 200 }, data: { records: shown, total: entries.length } });
      return json(200, { meta: { success: true, statusCode: 200, message: 'ok' }, data: shown, total: entries.length });
    },
  };
}
