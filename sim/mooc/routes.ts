// The simulated MOOC site (www.mooc.test): its login page (a plain form: the real site's
// slider is not played), which sets the session and anti-forgery cookies for the site's domain,
// and the three remote-procedure calls the app makes, in the site's {code, message, result}
// envelope. A call without the session, or with another anti-forgery key, is a login expired.
import { randomBytes } from 'node:crypto';
import { html, parseForm, redirect, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { hostileText, schoolText } from '../hostile.ts';
import { MOOC_LEARNER, moocCourses, type MoocCourseData } from './data.ts';
import type { MoocFault } from './switches.ts';

/**
 * The key of the route table below, and the host in the site's own redirects.
 */
export const MOOC_SIM_HOST = 'www.mooc.test';
/** The domain the site sets its cookies for. */
export const MOOC_SIM_DOMAIN = 'mooc.test';

/**
 * The HTTP status is 200 even for a failure, which shows only in the envelope's code.
 */
const json = (v: unknown): SimReply => ({ status: 200, body: JSON.stringify(v), headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
const ok = (result: unknown) => json({ code: 0, message: '', result });

function loginPage(error = ''): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>登录 - 中国大学MOOC</title></head><body>
<div class="login-box"><h1>登录中国大学MOOC</h1>
${error ? `<p class="err" id="loginErr">${schoolText(error)}</p>` : ''}
<form method="post" action="/member/login.do">
  <label>邮箱/手机号 <input id="username" name="username" autocomplete="username"></label>
  <label>密码 <input id="password" name="password" type="password" autocomplete="current-password"></label>
  <button id="loginBtn" type="submit">登录</button>
</form></div></body></html>`;
}

/**
 * Looks up the anti-forgery key stored for the request's session cookie. A missing cookie and an
 * unknown session both give null, so callers can use the result as a signed-in test as well as the
 * key to compare.
 */
function session(req: SimRequest): string | null {
  const sess = req.cookies.STUDY_SESS;
  const csrf = sess ? req.state.live.mooc.sessions.get(sess) : undefined;
  return csrf ?? null;
}

/** What a fault switch makes of a call's answer; null: answer as usual. */
function faulted(f: MoocFault): SimReply | null {
  // "expired" and "500" still arrive as JSON with HTTP status 200, while "notJson" is a real 502
  // with a page. "expired" leaves the stored session alone, so calls work again once the switch is
  // back.
  switch (f) {
    case 'expired':
      return json({ code: -1002, message: '登录已过期，请重新登录', result: null });
    case '500':
      return json({ code: 500, message: '服务器开小差了，请稍后再试', result: null });
    case 'notJson':
      return html(502, '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>');
    case 'closed':
      return { status: 0, close: true };
    default:
      return null;
  }
}

function courseRow(c: MoocCourseData) {
  // The name is padded with a space on both sides, so a reader that wants the bare name has to
  // trim it.
  const row: Record<string, unknown> = { id: c.id, name: ` ${c.name} `, imgUrl: `https://edu-image.mooc.test/${c.id}.jpg`, schoolPanel: { name: '塔恩莫尔大学' } };
  // A course without a term gets no termPanel key at all, rather than one set to null.
  if (c.term) {
    row.termPanel = { id: c.term.id, startTime: c.term.start, endTime: c.term.end, jsonContent: null };
  }
  return row;
}

function termAnswer(c: MoocCourseData) {
  return { mocTermDto: { id: c.term?.id, courseId: c.id, courseName: c.name, chapters: c.chapters } };
}

/** One call of the endpoints: logged with the clock's time, slowed, faulted or answered. */
function rpc(answer: (req: SimRequest) => SimReply, fault: (req: SimRequest) => MoocFault): (req: SimRequest) => Promise<SimReply> {
  // The order matters: the call is logged before the wait and before any check, so refused calls
  // are logged too. The session and key are checked before the fault, so a switched fault shows
  // only to a caller with a valid login.
  return async (req) => {
    const termId = parseForm(req.body).termId;
    // Only the cookies' names are kept, not their values, and termId is left out when the body has
    // none.
    req.state.live.mooc.calls.push({ path: req.url.pathname, at: req.state.clock.now(), cookies: Object.keys(req.cookies), ...(termId !== undefined ? { termId } : {}) });
    const sw = req.state.mooc;
    if (sw.slowMs) await new Promise((r) => setTimeout(r, sw.slowMs));
    // Read after the wait, so a session removed during a slow call counts as gone.
    const csrf = session(req);
    if (!csrf) return json({ code: -1002, message: '请先登录', result: null });
    // The key must match the one paired with this very session; a wrong or absent one gets code
    // -1, unlike the -1002 of a missing session.
    if (req.url.searchParams.get('csrfKey') !== csrf) return json({ code: -1, message: '请求校验失败', result: null });
    return faulted(fault(req)) ?? answer(req);
  };
}

/**
 * Built afresh for each call from the clock and the switches, so deadlines move with the clock
 * while course and term ids stay the same. That lets a term id from the course list be found again
 * by the later term call.
 */
const courses = (req: SimRequest) => moocCourses(req.state.clock.now(), req.state.mooc.hostile, req.state.mooc.courses);

export function moocRoutes(): Record<string, RouteTable> {
  return {
    [MOOC_SIM_HOST]: {
      'GET /member/login.htm': () => html(200, loginPage()),
      'POST /member/login.do': (req) => {
        const f = parseForm(req.body);
        // A failed login answers 200 with the form and an error line, and sets no cookies.
        if (f.username !== MOOC_LEARNER.user || f.password !== MOOC_LEARNER.password) return html(200, loginPage('账号或密码错误'));
        const sess = randomBytes(18).toString('hex');
        const csrf = randomBytes(16).toString('hex');
        // The pair is stored before the redirect, so the home page already finds the session when
        // the browser follows it.
        req.state.live.mooc.sessions.set(sess, csrf);
        req.state.live.mooc.issued.push(sess, csrf);
        const attrs = `Domain=${MOOC_SIM_DOMAIN}; Path=/`;
        // The anti-forgery cookie has no HttpOnly, so page script can read it; its value has to
        // come back as the csrfKey query parameter.
        return redirect(`https://${MOOC_SIM_HOST}/home.htm`, {
          'Set-Cookie': [`STUDY_SESS=${sess}; ${attrs}; HttpOnly`, `NTESSTUDYSI=${csrf}; ${attrs}`, `NTES_YD_SESS_HINT=1; ${attrs}`],
        });
      },
      'GET /home.htm': (req) =>
        session(req)
          ? html(200, `<!DOCTYPE html><html><head><meta charset="utf-8"><title>个人中心 - 中国大学MOOC</title></head><body><h2 class="user-tip">我的课程</h2><p class="nick">${schoolText(req.state.mooc.hostile ? MOOC_LEARNER.nickname + hostileText(0) : MOOC_LEARNER.nickname)}</p></body></html>`)
          : redirect(`https://${MOOC_SIM_HOST}/member/login.htm`),
      'POST /web/j/mocMemberFollowBean.userInfo.rpc': rpc(
        (req) => ok({ memberId: 1412088, nickName: req.state.mooc.hostile ? MOOC_LEARNER.nickname + hostileText(0) : MOOC_LEARNER.nickname, largeFaceUrl: '' }),
        (req) => req.state.mooc.user,
      ),
      'POST /web/j/learnerCourseRpcBean.getMyLearnedCoursePanelList.rpc': rpc(
        (req) => {
          const rows = courses(req).map(courseRow);
          // All rows come as a single page, whatever page the request asks for.
          return ok({ result: rows, pagination: { pageIndex: 1, pageSize: 50, totlePageCount: 1, totleCount: rows.length } });
        },
        () => 'ok',
      ),
      'POST /web/j/courseBean.getLastLearnedMocTermDto.rpc': rpc(
        (req) => {
          // A missing or non-numeric termId becomes NaN, which equals no id, so it ends in the 404
          // envelope; so does the id of a course that has no term.
          const id = Number(parseForm(req.body).termId);
          const c = courses(req).find((x) => x.term?.id === id);
          return c ? ok(termAnswer(c)) : json({ code: 404, message: '课程不存在', result: null });
        },
        (req) => {
          const sw = req.state.mooc;
          // With termFor null the fault hits every term call. Otherwise the ids are compared as
          // text: termFor 2002 faults only the call whose termId is "2002", and term 2001 is
          // answered as usual.
          return sw.termFor === null || String(sw.termFor) === parseForm(req.body).termId ? sw.term : 'ok';
        },
      ),
    },
  };
}
