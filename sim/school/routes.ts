// The simulated student-affairs host: the sign-on gateway that redeems a service ticket at the
// identity service and sets the host's two session cookies before it sends the student on to an
// http:// page; the JSON services of its three app families (student affairs, the second
// classroom, the sign-in manager) with paging as each names it; the school's pages as the
// single-page shells they are. Every switch of state.ts is one way the real host behaves.
import { randomBytes } from 'node:crypto';
import { absolute, html, redirect, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { CAS_PATH, IDENTITY_HOST, takeServiceTicket } from '../identity/routes.ts';
import { hostileText } from '../hostile.ts';
import { SCHOOL } from '../eams/pages.ts';
import { ACTIVITIES, COLLECT_TASKS, LEAVES, LEAVE_LCID, MAILBOX, NOT_ELIGIBLE, POSTS, REPORT_CARD, SIGN_TASKS, hostileRows, pageOf } from './data.ts';
import { SCHOOL_IDLE_MS } from './state.ts';

export const SCHOOL_HOST = 'xg.tarnmoor.test';
export const SCHOOL_GATEWAY = '/ydxg/shiro-cas';

const json = (status: number, v: unknown): SimReply => ({ status, body: JSON.stringify(v), headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
const serverError = () =>
  html(500, '<html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>');

/** The gateway's own address, which every ticket is issued for. */
const serviceOf = (req: SimRequest) => absolute(req, SCHOOL_GATEWAY);
const identityLogin = (req: SimRequest) => absolute(req, `${CAS_PATH}/login?service=${encodeURIComponent(serviceOf(req))}`, IDENTITY_HOST);

/** Password logins the identity service has answered so far (each issued one ticket-granting ticket). */
const loginsAt = (req: SimRequest) => req.state.live.identity.issued.filter((t) => t.startsWith('TGT-')).length;

async function gateway(req: SimRequest): Promise<SimReply> {
  const { state } = req;
  const sw = state.school;
  if (sw.slow) await new Promise((r) => setTimeout(r, sw.slowMs).unref());
  const live = state.live.school;
  const logins = loginsAt(req);
  const fresh = logins > live.loginsSeen;
  live.loginsSeen = logins;
  // Right after a password login the gateway sometimes meets a service that has not settled yet.
  if (fresh && sw.firstAfterLogin === '500') return serverError();
  if (fresh && sw.firstAfterLogin === 'cut') return { status: 0, close: true };
  const user = takeServiceTicket(state, req.url.searchParams.get('ticket') ?? '', serviceOf(req));
  if (!user || sw.gateway === 'login') return redirect(identityLogin(req));
  // One session per student: a newer sign-on ends the older one.
  for (const [k, s] of live.sessions) if (s.user === user) live.sessions.delete(k);
  const token = 'eyJ' + randomBytes(18).toString('base64url');
  const sid = randomBytes(12).toString('hex');
  live.sessions.set(token, { user, sid, lastUse: state.clock.now() });
  live.issued.push(token, sid);
  // On to the student page over plain http, which the phone's channel does not follow.
  return redirect(`http://${req.host}/ydxg/#/index?from=cas`, {
    'Set-Cookie': [`Authorization=${token}; Path=/; HttpOnly`, `customsid=${sid}; Path=/; HttpOnly`],
  });
}

/** Whose session the request's two cookies are, or "". */
function sessionUser(req: SimRequest): string {
  const live = req.state.live.school;
  const s = live.sessions.get(req.cookies.Authorization ?? '');
  const now = req.state.clock.now();
  if (!s || s.sid !== req.cookies.customsid) return '';
  if (now - s.lastUse > SCHOOL_IDLE_MS) {
    live.sessions.delete(req.cookies.Authorization);
    return '';
  }
  s.lastUse = now;
  return s.user;
}

type Family = 'ydxg' | 'dektydd' | 'qdgj';

/** The success envelope of a family (the second classroom writes 0, the others 200). */
function ok(req: SimRequest, family: Family, data: unknown): SimReply {
  const sw = req.state.school;
  if (sw.failCode) return json(200, { code: 500, message: '系统繁忙，请稍后再试', data: null });
  const code = family === 'dektydd' ? 0 : 200;
  return json(200, { code: sw.codeText ? String(code) : code, message: family === 'dektydd' ? 'success' : '操作成功', data });
}

function bodyOf(req: SimRequest): unknown {
  try {
    return req.body ? (JSON.parse(req.body) as unknown) : '';
  } catch {
    return '';
  }
}

const intOf = (v: unknown, dflt: number) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : dflt;
};

type Handler = (req: SimRequest, body: unknown, user: string) => SimReply;

/** A service: the host's switches, the session check, the call recorded, then the handler. */
function service(handler: Handler): (req: SimRequest) => Promise<SimReply> {
  return async (req) => {
    const sw = req.state.school;
    const body = bodyOf(req);
    req.state.live.school.calls.push({ method: req.method, path: req.url.pathname, query: Object.fromEntries(req.url.searchParams), body });
    if (sw.slow) await new Promise((r) => setTimeout(r, sw.slowMs).unref());
    if (sw.loginPageOnce) {
      sw.loginPageOnce = false;
      return redirect(identityLogin(req));
    }
    const user = sessionUser(req);
    if (!user) return json(401, { code: 401, message: '登录已过期，请重新登录', data: null });
    return handler(req, body, user);
  };
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The page of a query-paged list (`pageNum`, `pageSize`). */
function queryPage<T>(req: SimRequest, rows: T[]): T[] {
  return pageOf(rows, intOf(req.url.searchParams.get('pageNum'), 1), intOf(req.url.searchParams.get('pageSize'), 10));
}

/** The school's page shell: every page is drawn by its scripts after the "#". */
function pageShell(title: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no">
<title>${title} - ${SCHOOL}</title>
<link href="./static/css/app.41c9d0.css" rel="stylesheet">
</head>
<body>
<noscript>请开启 JavaScript</noscript>
<div id="app"></div>
<script src="./static/js/chunk-vendors.a93f11.js"></script>
<script src="./static/js/app.41c9d0.js"></script>
</body>
</html>
`;
}

export function schoolRoutes(): RouteTable {
  const routes: RouteTable = {
    [`GET ${SCHOOL_GATEWAY}`]: gateway,

    'POST /qdgj/api/sm-registration/qdgjQdrw/queryQdrw': service((req, body, user) => {
      const b = rec(body);
      // The school answers whatever it holds for the id it is given; the sample student has these.
      const rows = b.userid === user && !req.state.school.empty ? SIGN_TASKS : [];
      const p = rec(b.pagination);
      return ok(req, 'qdgj', { list: hostileRows(pageOf(rows, intOf(p.page, 1), intOf(p.pageSize, 10)), req.state.school.hostile), total: rows.length });
    }),

    'POST /dektydd/api/yl-second-classroom/app/mobileHome/getMobileHomeDataByParams': service((req) => {
      const rows = req.state.school.empty ? [] : ACTIVITIES;
      return ok(req, 'dektydd', { records: hostileRows(queryPage(req, rows), req.state.school.hostile), total: rows.length, size: intOf(req.url.searchParams.get('pageSize'), 10) });
    }),

    'POST /dektydd/api/yl-second-classroom/app/mineActivityCredits/getReportCard': service((req, body, user) => {
      if (rec(body).xh !== user || req.state.school.empty) return ok(req, 'dektydd', { jbxx: null, cjxx: [] });
      const [card] = hostileRows([REPORT_CARD], req.state.school.hostile);
      return ok(req, 'dektydd', { ...card, fileUrl: '/dektydd/file/report/' + user + '.png' });
    }),

    'POST /ydxg/api/zhxg-fwgl/feedbackManagement/public/get': service((req) => {
      const rows = req.state.school.empty ? [] : MAILBOX;
      return ok(req, 'ydxg', { records: hostileRows(queryPage(req, rows), req.state.school.hostile), total: rows.length, current: intOf(req.url.searchParams.get('pageNum'), 1) });
    }),

    'POST /ydxg/api/sm-work-study/application/queryKsqGwxx': service((req) => {
      const rows = req.state.school.empty ? [] : POSTS;
      return ok(req, 'ydxg', { list: hostileRows(queryPage(req, rows), req.state.school.hostile), total: rows.length });
    }),

    'GET /ydxg/api/sm-holiday/openapi/getUserHolidayInfoList': service((req) => {
      const zt = req.url.searchParams.get('qjztm') ?? '0';
      const all = req.state.school.empty ? [] : LEAVES;
      const rows = zt === '0' ? all : all.filter((r) => r.QJZTM === zt);
      return ok(req, 'ydxg', { list: hostileRows(queryPage(req, rows), req.state.school.hostile), total: rows.length });
    }),

    'GET /ydxg/api/sm-holiday/openapi/getCsz': service((req) => {
      const sw = req.state.school;
      if (sw.csz === 'fail') return json(200, { code: 500, message: '系统繁忙，请稍后再试', data: null });
      const key = req.url.searchParams.get('csbz') ?? '';
      if (key === 'TARNMOOR_QJGL_QJSQ_LCID') return ok(req, 'ydxg', sw.lcid === 'none' ? null : sw.hostile ? LEAVE_LCID + hostileText(1) : LEAVE_LCID);
      if (key === 'QJGL_SFKYTQXJ') return ok(req, 'ydxg', sw.xj === 'none' ? null : sw.xj);
      return ok(req, 'ydxg', null);
    }),

    'GET /ydxg/api/sm-qualification/openapi/qualifications/checkOne': service((req) => {
      const sw = req.state.school;
      const sentence = sw.bfhtj ? (sw.hostile ? NOT_ELIGIBLE + hostileText(2) : NOT_ELIGIBLE) : '';
      return ok(req, 'ydxg', { bfhtj: sentence, mbnr: '学生请假前须完成上一次请假的销假；{xm}同学请注意。', sfhg: sw.bfhtj ? '0' : '1' });
    }),

    'POST /ydxg/api/sm-student/openapi/studentInfoCollect/getValidTask/*': service((req, _body, user) => {
      const id = decodeURIComponent(req.url.pathname.split('/').pop() ?? '');
      const rows = id === user && !req.state.school.empty ? COLLECT_TASKS : [];
      return ok(req, 'ydxg', { validTaskList: hostileRows(rows, req.state.school.hostile), total: rows.length });
    }),

    'GET /ydxg/api/sm-pc/healthReport/isXlwy': service((req) => ok(req, 'ydxg', req.state.school.xlwy)),
  };
  for (const [prefix, title] of [['/ydxg/', '学生事务'], ['/dektydd/', '第二课堂'], ['/qdgj/', '签到管家']] as const) {
    routes[`GET ${prefix}`] = () => html(200, pageShell(title));
  }
  // The closed switch drops every connection of the host, the gateway's too.
  return Object.fromEntries(
    Object.entries(routes).map(([k, route]) => [k, (req: SimRequest) => (req.state.school.closed ? { status: 0, close: true } : route(req))]),
  );
}
