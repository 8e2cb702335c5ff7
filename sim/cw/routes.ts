// The simulated finance office on its one plain-HTTP host: the login page (a fresh random string
// per fetch, the key of this start), the password login, the csrf token, the old methods that
// wrap their answers as JSON text in `d`, and the room API that wants the session's token. A
// session idle for 20 minutes of the school's clock is dropped, as the real one drops it.
import { randomBytes } from 'node:crypto';
import { STUDENT } from '../student.ts';
import { hostileText } from '../hostile.ts';
import { html, redirect, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { HOME, ROOMMATE, arrearsItems, arrearsSummary, buildingOptions, purchases, rechargeInfo, roomOptions, usageDays } from './data.ts';
import { cwDecrypt, makeCwKey, type CwKey } from './key.ts';
import { errorPage, loginPage, serverError } from './pages.ts';
import { CW_IDLE_MS, CW_KWH_PER_HOUR, type CwCall, type CwSession } from './state.ts';

export const CW_HOST = 'cw.tarnmoor.test';
export const CW_PAGE_PATH = '/xysf/aAppPage/index.aspx';
/**
 * The old methods hang below the page's own path, as ASP.NET page methods do:
 * `/xysf/aAppPage/index.aspx/BaseInfo`.
 */
const OLD = CW_PAGE_PATH + '/';
const API = '/xysf/api/';
const COOKIE = 'ASP.NET_SessionId';
const PAGE = 10;

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * `headers` is spread last, so a caller can add a cookie or replace the content type.
 */
const json = (status: number, v: unknown, headers: Record<string, string | string[]> = {}): SimReply => ({
  status,
  body: JSON.stringify(v),
  headers: { 'Content-Type': JSON_TYPE, ...headers },
});
/** An old-style answer: the real one as JSON text in `d`. */
const wrapped = (v: unknown, headers: Record<string, string | string[]> = {}) => json(200, { d: JSON.stringify(v) }, headers);
const refused = () => json(401, { Message: '已拒绝为此请求授权。' });

/**
 * Random letters and digits, exactly `n` of them. Base64url makes more characters than it is given
 * bytes (16 bytes make 22), so the cut never comes up short.
 */
const token = (n: number) => randomBytes(n).toString('base64url').replace(/[-_]/g, 'x').slice(0, n);

/**
 * The key is made on first use and then kept, because the page that shows the modulus and the
 * login that decrypts must use the same pair.
 */
function keyOf(req: SimRequest): CwKey {
  const live = req.state.live.cw;
  live.key ??= makeCwKey();
  return live.key;
}

interface Ctx {
  session: CwSession;
  /** The Set-Cookie header of a new session, or none. */
  setCookie: Record<string, string>;
}

/** The request's session (a new one when it has none, or its session was dropped), idle ones dropped first. */
function sessionOf(req: SimRequest): Ctx {
  const live = req.state.live.cw;
  const now = req.state.clock.now();
  const sid = req.cookies[COOKIE] ?? '';
  let s = sid ? live.sessions.get(sid) : undefined;
  // The limit itself is still alive; only a longer gap drops the session. Every request that finds
  // its session renews `lastUse`, so the limit counts from the last request and not from the
  // login.
  if (s && now - s.lastUse > CW_IDLE_MS) {
    live.sessions.delete(sid);
    s = undefined;
  }
  if (s) {
    s.lastUse = now;
    return { session: s, setCookie: {} };
  }
  // An unknown or dropped id is never taken over from the cookie; the client gets a new one.
  const id = token(24);
  live.issued.push(id);
  // Empty strings mean "not yet": no login, no login page fetched, no csrf token issued. The
  // routes test these fields by truthiness.
  s = { user: '', rnd: '', csrf: '', lastUse: now };
  live.sessions.set(id, s);
  return { session: s, setCookie: { 'Set-Cookie': `${COOKIE}=${id}; path=/; HttpOnly; SameSite=Lax` } };
}

/** The switched fault of one call as its answer, or null to answer normally ("gone" is each call's own). */
async function fault(req: SimRequest, call: CwCall, old: boolean): Promise<SimReply | null> {
  const f = req.state.cw.fault[call];
  switch (f) {
    case 'closed':
      return { status: 0, close: true };
    case 'slow':
      // After the wait the route carries on and answers normally. The timer is unreferenced, so it
      // does not keep the process running.
      await new Promise((r) => setTimeout(r, req.state.cw.slowMs).unref());
      return null;
    case 'loginPage':
      // This random string is not stored on the session, so a login made with it is answered with
      // 1002.
      return html(200, loginPage(keyOf(req), token(16)));
    case '500':
      return html(500, serverError());
    case 'errorPage':
      return redirect('/xysf/Error.aspx?aspxerrorpath=' + encodeURIComponent(req.url.pathname));
    case 'empty':
      return { status: 200, body: '', headers: { 'Content-Type': JSON_TYPE } };
    case 'unparsable':
      // The old style breaks inside `d`, the new one in the body itself.
      return old ? json(200, { d: '{"code":"0000","context":[{"qfzje":' }) : { status: 200, body: '{"IsSuccess":true,"Content":[{"val', headers: { 'Content-Type': JSON_TYPE } };
    case 'null':
      return old ? json(200, { d: null }) : { status: 200, body: 'null', headers: { 'Content-Type': JSON_TYPE } };
    default:
      return null;
  }
}

function bodyJson(req: SimRequest): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(req.body);
    // Arrays, null and bare values count as unusable, just like text that does not parse.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A new-style call: the session must be logged in and the request must carry its csrf token. */
function newGate(req: SimRequest, c: Ctx, call: CwCall): SimReply | null {
  // Login is checked before the token, so a session without a user gets 401 whatever token it
  // sends. A logged-in session that never fetched a token gets 400.
  if (req.state.cw.fault[call] === 'gone' || !c.session.user) return refused();
  const sent = req.headers['x-csrftoken'];
  if (!c.session.csrf || sent !== c.session.csrf) return json(400, { Message: '请求无效：缺少或错误的 csrf 令牌' });
  return null;
}

function recordsOf(req: SimRequest, kind: 'pay' | 'use', cxid: string): Record<string, unknown>[] {
  const sw = req.state.cw;
  // A malformed `cxid` gives an empty list, not an error.
  if (sw.records === 'none' || !/^CX\d+$/.test(cxid)) return [];
  const now = req.state.clock.now();
  // Her room's 13 purchases fill one page of 10 and a second of 3; other rooms fit on one page.
  if (kind === 'pay') return purchases(cxid, now, cxid === HOME.cxid ? 13 : 3);
  return usageDays(now, sw.useDays, sw.useQuirks);
}

/** kWh every meter has used since the balances were first read, on the school's clock. */
function meterUsed(req: SimRequest): number {
  const live = req.state.live.cw;
  const now = req.state.clock.now();
  // The first reading starts the meter and therefore returns 0; two hours later on the school's
  // clock the result is twice `CW_KWH_PER_HOUR`.
  live.meterFrom ||= now;
  return ((now - live.meterFrom) / 3600000) * CW_KWH_PER_HOUR;
}

/**
 * Both record lists share this handler. The switched fault comes before the gate, so it shows even
 * on a session that is not logged in.
 */
function recordsRoute(kind: 'pay' | 'use') {
  return async (req: SimRequest): Promise<SimReply> => {
    const c = sessionOf(req);
    const early = await fault(req, kind, false);
    if (early) return early;
    const gate = newGate(req, c, kind);
    if (gate) return gate;
    const b = bodyJson(req);
    if (!b) return json(400, { Message: '请求格式不对' });
    const page = Number(b.page);
    // Pages count from 0. A missing page becomes NaN and is refused, while the text "2" is
    // accepted as 2.
    if (!Number.isInteger(page) || page < 0) return json(200, { IsSuccess: false, RetCode: 'F', RetMsg: '页码不对', Content: null });
    const failFrom = req.state.cw.useFailPage;
    // A negative `useFailPage` turns this off. With 2, pages 0 and 1 are served and every later
    // one fails.
    if (kind === 'use' && failFrom >= 0 && page >= failFrom) return html(500, serverError());
    const all = recordsOf(req, kind, String(b.cxid ?? ''));
    // A page past the end is a success with an empty list; `Total` still gives the full count.
    return json(200, { IsSuccess: true, RetCode: 'T', RetMsg: '', Content: all.slice(page * PAGE, page * PAGE + PAGE), Total: all.length });
  };
}

/**
 * The routes build on each other through the session: the page stores the random string, the login
 * uses it up and sets the user, the token call sets the csrf token, and the room API needs both
 * user and token. The old methods need only the user.
 */
export function cwRoutes(): RouteTable {
  return {
    [`GET ${CW_PAGE_PATH}`]: async (req) => {
      const c = sessionOf(req);
      const early = await fault(req, 'page', false);
      if (early) return early;
      // Each fetch replaces the string, so only the session's latest page can log in. A fetch
      // answered by a fault leaves the earlier string valid.
      c.session.rnd = token(16);
      const key = req.state.cw.pageParams === 'none' ? null : keyOf(req);
      return html(200, loginPage(key, c.session.rnd), c.setCookie);
    },

    'GET /xysf/Error.aspx': () => html(200, errorPage()),

    [`POST ${API}User/App/Login`]: async (req) => {
      const c = sessionOf(req);
      const early = await fault(req, 'login', false);
      if (early) return early;
      if (req.state.cw.fault.login === 'gone') return refused();
      const sw = req.state.cw;
      const b = bodyJson(req);
      if (!b) return json(500, { Message: '出现错误。' });
      const cipher = String(b.pwd ?? '');
      // Recorded before any check, so ciphers of refused logins are in the list too.
      if (cipher) req.state.live.cw.ciphers.push(cipher);
      // Refusals are status 200 with the reason in `code`. The wrapped shape puts the object
      // itself into `d`, not JSON text as the old methods do.
      const no = (msg: string, code = '1001') => {
        const a = { code, msg: sw.hostile ? hostileText(5) + msg : msg };
        return json(200, sw.loginShape === 'wrapped' ? { d: a } : a, c.setCookie);
      };
      // The empty check matters: without it, a session that never fetched the page would match an
      // empty `rsaStr`.
      if (!c.session.rnd || b.rsaStr !== c.session.rnd) return no('页面已过期，请刷新后重新登录', '1002');
      const text = cwDecrypt(keyOf(req), cipher);
      // Counts only ciphertexts that do not open to a well-formed block; one that opens but ends
      // in another string gets 1003 without being counted.
      if (text === null) req.state.live.cw.malformed += 1;
      if (text === null || !text.endsWith(c.session.rnd)) return no('密码解析失败，请刷新页面', '1003');
      // What precedes the 16-character string is the password: a text of 22 characters leaves 6.
      const pwd = text.slice(0, text.length - c.session.rnd.length);
      // Used up before the password is compared, so a wrong password also costs the string and the
      // next try needs a fresh page. The 1002 and 1003 refusals leave it in place.
      c.session.rnd = '';
      const who = [STUDENT, ROOMMATE].find((s) => s.number === b.xh);
      const right = who === STUDENT ? STUDENT.financePassword : who?.password;
      if (sw.refuse || !who || pwd !== right || b.ltyp !== 'id') return no('用户名或密码错误');
      c.session.user = who.number;
      const a = { code: sw.loginShape === 'numeric' ? 0 : '0000', msg: '登录成功', data: { xh: who.number, name: who.name } };
      return json(200, sw.loginShape === 'wrapped' ? { d: a } : a, c.setCookie);
    },

    [`POST ${API}Token/Csrf`]: async (req) => {
      const c = sessionOf(req);
      const early = await fault(req, 'token', false);
      if (early) return early;
      if (req.body === 'null') return html(500, serverError());
      const sw = req.state.cw;
      const live = req.state.live.cw;
      if (sw.fault.token === 'gone') return refused();
      // One token per session, repeated on later calls. It is made before the faulty replies
      // below, so it exists even when the client receives none.
      if (!c.session.csrf) {
        c.session.csrf = token(32);
        live.issued.push(c.session.csrf);
      }
      // `tokenTimes` 0 makes every call faulty; with 2, the first two calls fail and the third is
      // answered. The count is shared by all sessions.
      const on = sw.token !== 'ok' && sw.token !== 'bare' && (sw.tokenTimes === 0 || live.tokenFaults < sw.tokenTimes);
      if (on) {
        live.tokenFaults += 1;
        if (sw.token === '401') return { ...refused(), headers: { 'Content-Type': JSON_TYPE, ...c.setCookie } };
        return { status: 200, body: sw.token === 'quotes' ? '""' : '', headers: { 'Content-Type': JSON_TYPE, ...c.setCookie } };
      }
      const body = sw.token === 'bare' ? c.session.csrf : JSON.stringify(c.session.csrf);
      return { status: 200, body, headers: { 'Content-Type': JSON_TYPE, ...c.setCookie } };
    },

    [`POST ${OLD}BaseInfo`]: async (req) => {
      const c = sessionOf(req);
      const b = bodyJson(req);
      const method = String(b?.methodName ?? '');
      // An unknown or missing method follows the fault switch of ht01, although without a fault it
      // gets its own answer below.
      const call: CwCall = method === 'ht02' ? 'ht02' : 'ht01';
      const early = await fault(req, call, true);
      if (early) return early;
      if (!b) return html(500, serverError());
      const sw = req.state.cw;
      // The old style reports a lost login with status 200 and a code inside `d`. A session
      // created by this request has no user and cannot get past here, so the answers below need no
      // cookie.
      if (sw.fault[call] === 'gone' || !c.session.user) return wrapped({ code: '2000', msg: '登录超时，请重新登录', context: [] }, c.setCookie);
      if (method === 'ht01') return wrapped(arrearsSummary(c.session.user, sw.hostile));
      if (method === 'ht02') return wrapped(arrearsItems(c.session.user, sw.hostile));
      return wrapped({ code: '9999', msg: sw.hostile ? hostileText(3) : '未知的方法', context: [] });
    },

    [`POST ${OLD}GetRechargeInfo`]: async (req) => {
      const c = sessionOf(req);
      const early = await fault(req, 'recharge', true);
      if (early) return early;
      const sw = req.state.cw;
      const b = bodyJson(req);
      // The look-alike service fails on the server.
      if (!b || b.category !== 'ElecRoomIs') return html(500, serverError());
      if (sw.fault.recharge === 'gone' || !c.session.user) return wrapped({ RetCode: 'N', RetMsg: '登录超时，请重新登录', Content: null }, c.setCookie);
      let search: Record<string, unknown> | null = null;
      try {
        // `rybh` is JSON text inside the JSON body and needs a second parse. Text that does not
        // parse ends as "room not found".
        search = JSON.parse(String(b.rybh)) as Record<string, unknown>;
      } catch {
        search = null;
      }
      // `meterUsed` is evaluated before the room is looked up, so even a query for an unknown room
      // starts the meter.
      const info = search ? rechargeInfo(String(search.buildid), String(search.roomid), sw.hostile, meterUsed(req), sw.topUp) : null;
      if (!info) return wrapped({ RetCode: 'F', RetMsg: sw.hostile ? hostileText(1) + '未查询到房间信息' : '未查询到房间信息', Content: null });
      const Balance = sw.balance === 'null' ? null : sw.balance === 'empty' ? '' : sw.balance === 'text' ? '暂无' : info.Balance;
      return wrapped({ RetCode: 'T', RetMsg: '查询成功', Content: { CzThirdInfo: { ...info, Balance }, Tips: '' } });
    },

    [`POST ${API}user/ElecRoomIs/GetOption`]: async (req) => {
      const c = sessionOf(req);
      const early = await fault(req, 'options', false);
      if (early) return early;
      const gate = newGate(req, c, 'options');
      if (gate) return gate;
      const b = bodyJson(req);
      const option = b && typeof b.option === 'object' && b.option ? (b.option as Record<string, unknown>) : null;
      // The building list needs an `option` object too, though its content is read only for rooms.
      if (!b || !option) return json(400, { Message: '请求格式不对' });
      const hostile = req.state.cw.hostile;
      if (b.key === 'build') return json(200, { IsSuccess: true, RetMsg: '', Content: buildingOptions(hostile) });
      const rooms = b.key === 'room' ? roomOptions(String(option.buildid), hostile) : null;
      // An unknown key and an unknown building both end here, as status 200 with `IsSuccess`
      // false.
      if (!rooms) return json(200, { IsSuccess: false, RetMsg: hostile ? hostileText(0) : '楼栋不存在', Content: null });
      return json(200, { IsSuccess: true, RetMsg: '', Content: rooms });
    },

    [`POST ${API}user/ElecRoomIs/GetPayRecord`]: recordsRoute('pay'),
    [`POST ${API}user/ElecRoomIs/GetUseRecord`]: recordsRoute('use'),
  };
}
