// The simulated identity service: the arithmetic captcha, the REST password login that answers
// a ticket-granting ticket and a service ticket, the exchange of a ticket-granting ticket for
// service tickets, and the web login page. Refusals come in the shapes the real one uses.
import { randomBytes } from 'node:crypto';
import { STUDENT } from '../student.ts';
import { html, parseForm, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import type { SimState } from '../state.ts';
import { hostileText } from '../hostile.ts';
import { decryptPassword } from './key.ts';
import { captchaImage, loginPageHtml } from './pages.ts';
import { CAPTCHA_LIFE_S, LOCK_AFTER, TGT_IDLE_MS, type RefusalCode } from './state.ts';

export const IDENTITY_HOST = 'cas.tarnmoor.test';
export const CAS_PATH = '/lyuapServer';

const json = (status: number, v: unknown): SimReply => ({ status, body: JSON.stringify(v), headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
const plain = (status: number, body: string): SimReply => ({ status, body, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
const closed: SimReply = { status: 0, close: true };

const MESSAGES: Record<RefusalCode, string> = {
  CODEFALSE: '验证码错误',
  PASSERROR: '用户名或密码错误',
  NOUSER: '用户不存在',
  USERLOCK: '账号已被锁定，请30分钟后再试',
  NOREGISTER: '用户尚未激活',
  NOAUTHORIZATION: '用户无权访问该应用',
  ISMODIFYPASS: '首次登录需修改初始密码',
  NETWORKCOMMITMENT: '请先签署校园网络使用承诺书',
};

/**
 * Twelve random bytes become 24 hex digits, so a service ticket reads "ST-", the digits, then
 * "-cas.tarnmoor.test".
 */
const token = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}-${IDENTITY_HOST}`;

/** The user a service ticket was issued to, when it is live and issued for `service`; it is used up either way. */
export function takeServiceTicket(state: SimState, ticket: string, service: string): string {
  const st = state.live.identity.sts.get(ticket);
  if (!st || st.used) return '';
  // Marked before the service is compared, so asking with the wrong service also spends the
  // ticket. The entry stays in the map, and a second call stops at the `used` test.
  st.used = true;
  return st.service === service ? st.user : '';
}

/** Drops every ticket-granting ticket at once, as the service does after a password change or at night. */
export function expireTickets(state: SimState): void {
  // Service tickets already handed out stay in `sts` and can still be taken once; the next
  // exchange of a cleared ticket gets the 404.
  state.live.identity.tgts.clear();
}

/**
 * Both the login and the exchange come through here, so every service ticket lands in `sts` and in
 * the `issued` record. `service` is kept exactly as sent, because takeServiceTicket compares it
 * with strict equality.
 */
function issueSt(state: SimState, service: string, user: string): string {
  const st = token('ST');
  state.live.identity.sts.set(st, { service, user, used: false });
  state.live.identity.issued.push(st);
  return st;
}

function refusal(state: SimState, code: RefusalCode): SimReply {
  const sw = state.identity;
  // The code's length is the index handed to hostileText, so a code gets the same index each time;
  // CODEFALSE and PASSERROR both pass 9.
  const message = sw.hostile ? MESSAGES[code] + hostileText(code.length) : MESSAGES[code];
  switch (sw.refusalShape) {
    case 'data':
      return json(401, { meta: { success: false, statusCode: 401 }, data: { code, message } });
    case 'top':
      return json(401, { code, message, data: null });
    case 'message':
      return json(401, { message });
    default:
      return json(401, { meta: { success: false, statusCode: 401, code, message }, data: null });
  }
}

/** Counts one failed attempt; the fifth locks the account. */
function failed(state: SimState, code: RefusalCode): SimReply {
  const live = state.live.identity;
  live.failures += 1;
  if (live.failures >= LOCK_AFTER) live.locked = true;
  // The attempt that sets the lock is still answered with its own code; USERLOCK first shows on
  // the attempt after it.
  return refusal(state, code);
}

function captcha(req: SimRequest): SimReply {
  const sw = req.state.identity;
  // Both broken answers return before a captcha is made, so `lastCaptcha` keeps its earlier value.
  if (sw.captcha === '500') return html(500, '<html><body><h1>500 Internal Server Error</h1></body></html>');
  if (sw.captcha === 'unparsable') return html(200, '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>');
  // Both operands run from 1 to 9. With 6, 8 and "×" the answer is "48" and the picture's seed is
  // 6 * 31 + 8 = 194.
  const a = 1 + Math.floor(Math.random() * 9);
  const b = 1 + Math.floor(Math.random() * 9);
  const sign = Math.random() < 0.5 ? '+' : '×';
  const answer = String(sign === '+' ? a + b : a * b);
  const uid = randomBytes(16).toString('hex');
  const live = req.state.live.identity;
  live.captchas.set(uid, { answer, expires: req.state.clock.now() + CAPTCHA_LIFE_S * 1000, used: false });
  live.lastCaptcha = { uid, answer };
  const content = captchaImage(`${a} ${sign} ${b} = ?`, a * 31 + b);
  // The captcha is already stored and set as `lastCaptcha`; just the reply leaves out its id.
  if (sw.captcha === 'noUid') return json(200, { content, timeout: CAPTCHA_LIFE_S });
  return json(200, { content, uid, timeout: CAPTCHA_LIFE_S });
}

function passwordLogin(req: SimRequest): SimReply {
  const { state } = req;
  const sw = state.identity;
  const live = state.live.identity;
  if (sw.loginPost === 'closed') return closed;
  const f = parseForm(req.body);
  // Recorded ahead of the lock and captcha checks, so refused logins leave their ciphertext too; a
  // dropped connection leaves none.
  if (f.password) live.ciphers.push(f.password);
  if (live.locked) return refusal(state, 'USERLOCK');
  // The captcha is spent by any attempt that names it.
  const cap = live.captchas.get(f.id ?? '');
  if (cap) live.captchas.delete(f.id);
  // The expiry moment itself still counts as in time, and blanks around the typed code are
  // ignored.
  const capOk = !!cap && !cap.used && state.clock.now() <= cap.expires && (f.code ?? '').trim() === cap.answer;
  // A forced refusal wins over the result of the captcha check, but the captcha named is already
  // spent. Forced CODEFALSE and PASSERROR count toward the lock; the other codes do not.
  if (sw.refuse) return sw.refuse === 'CODEFALSE' || sw.refuse === 'PASSERROR' ? failed(state, sw.refuse) : refusal(state, sw.refuse);
  if (!capOk) return failed(state, 'CODEFALSE');
  if (f.username !== STUDENT.number) return refusal(state, 'NOUSER');
  // A malformed ciphertext decrypts to null, which fails this comparison and counts as a wrong
  // password.
  if (decryptPassword(f.password ?? '') !== STUDENT.portalPassword) return failed(state, 'PASSERROR');
  live.failures = 0;
  const tgt = token('TGT');
  live.tgts.set(tgt, { user: STUDENT.number, lastUse: state.clock.now() });
  live.issued.push(tgt);
  // Returns before issueSt, so no service ticket is created or recorded in this mode.
  if (sw.tickets === 'tgtOnly') return json(200, { code: '0', message: 'success', tgt });
  const st = issueSt(state, f.service ?? '', STUDENT.number);
  if (sw.tickets === 'top') return json(200, { code: '0', message: 'success', ticket: st, tgt });
  return json(200, { meta: { success: true, statusCode: 200, message: 'ok' }, data: { code: '0', ticket: st, expires: 10 }, tgt });
}

function exchange(req: SimRequest): SimReply {
  const { state } = req;
  const sw = state.identity;
  if (sw.exchange === 'closed') return closed;
  // The ticket service down behind its gateway for a while: it says nothing of the ticket.
  if (sw.exchange === 'down') return plain(502, 'Bad Gateway');
  let tgt = '';
  try {
    // decodeURIComponent throws on a broken escape such as "%zz"; the catch keeps that from ending
    // the handler and leaves the decision to the lookup below.
    tgt = decodeURIComponent(req.url.pathname.slice(`${CAS_PATH}/v1/tickets/`.length));
  } catch {
    tgt = '';
  }
  const live = state.live.identity;
  const held = live.tgts.get(tgt);
  const now = state.clock.now();
  if (held && now - held.lastUse > TGT_IDLE_MS) live.tgts.delete(tgt);
  // `held` still points at the entry deleted above, so the idle test is repeated to refuse it in
  // the same request. Exactly 3,600,000 ms idle still passes. The "refused" switch leaves a live
  // ticket in the map, usable again once the switch is back.
  if (sw.exchange === 'refused' || !held || now - held.lastUse > TGT_IDLE_MS) {
    return plain(404, 'TicketGrantingTicket could not be found or is considered invalid');
  }
  const service = parseForm(req.body).service ?? '';
  if (!service) return plain(400, 'No service parameter');
  // Each successful exchange restarts the idle hour; a request without a service returned earlier
  // and does not.
  held.lastUse = now;
  return plain(200, issueSt(state, service, held.user));
}

/**
 * The ticket under the `*` route is not passed separately: exchange cuts the same path prefix off
 * the URL, so the route key and that slice must change together.
 */
export function identityRoutes(): RouteTable {
  return {
    [`GET ${CAS_PATH}/kaptcha`]: captcha,
    [`POST ${CAS_PATH}/v1/tickets`]: passwordLogin,
    [`POST ${CAS_PATH}/v1/tickets/*`]: exchange,
    [`GET ${CAS_PATH}/login`]: (req) => html(200, loginPageHtml(req.url.searchParams.get('service') ?? '')),
  };
}
