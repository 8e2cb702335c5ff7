// The simulated learning platform: the login page and the form login (session cookies for the
// whole platform domain), the course list and the notice centre, each with the platform's ways
// of failing: refusals, captcha demands, gateway and error pages, throttling (202), empty
// answers and the three forms of an ended session.
import { createDecipheriv, randomBytes } from 'node:crypto';
import { LEARNER } from '../student.ts';
import { html, parseForm, redirect, type Route, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { portalPageHtml } from '../eams/pages.ts';
import { courseListJson, klassPlace, noticeListJson } from './data.ts';
import { taskNotes } from './today.ts';
import { coursesPageHtml, errorPageHtml, loginPageHtml } from './pages.ts';
import { LEARNING_AES_KEY, LEARNING_DOMAIN, LEARNING_HOSTS } from './platform.ts';
import { LOGGED_OUT, UNAUTHORIZED_HTML, json, jsonText } from './replies.ts';
import { courseRoutes } from './course-routes.ts';

const JSON_TYPE = 'application/json;charset=UTF-8';

/** The password the platform's login page would have encrypted, or null when it does not decrypt. */
function decrypt(cipher: string): string | null {
  try {
    const k = Buffer.from(LEARNING_AES_KEY, 'utf8');
    const d = createDecipheriv('aes-128-cbc', k, k.subarray(0, 16));
    return Buffer.concat([d.update(Buffer.from(cipher, 'base64')), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

const decodeOnce = (v: string): string => {
  try {
    return decodeURIComponent(v);
  } catch {
    return '';
  }
};

/** `v` when it is an https address on the platform's own domain, else "". */
function platformAddress(v: string): string {
  try {
    const u = new URL(v);
    const h = u.hostname.toLowerCase();
    return u.protocol === 'https:' && (h === LEARNING_DOMAIN || h.endsWith('.' + LEARNING_DOMAIN)) ? u.href : '';
  } catch {
    return '';
  }
}

const domainCookie = (name: string, value: string, httpOnly = false) => `${name}=${value}; Domain=${LEARNING_DOMAIN}; Path=/${httpOnly ? '; HttpOnly' : ''}`;

/** The course id a course read names (its pages write the name in either case). */
export const courseIdOf = (req: SimRequest): string => req.url.searchParams.get('courseId') ?? req.url.searchParams.get('courseid') ?? '';

// Every answer of the platform waits the switched time first; the held course's reads wait longer.
const paced = (route: Route): Route => async (req) => {
  const sw = req.state.learning;
  const held = sw.holdCourse !== null && sw.holdMs > 0 && courseIdOf(req) === String(sw.holdCourse);
  const ms = sw.slowMs + (held ? sw.holdMs : 0);
  if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  return route(req);
};

/** The platform's route tables by host; every host of the platform is listed, most with nothing on it. */
export function learningRoutes(): Record<string, RouteTable> {
  /** Live sessions: the `vc3` cookie's value → user id. */
  const sessions = new Map<string, number>();

  const loginAnswer = (req: SimRequest): SimReply => {
    switch (req.state.learning.login) {
      case 'closed':
        return { status: 0, close: true };
      case '500':
        return html(500, errorPageHtml());
      case 'gateway':
        return html(200, portalPageHtml(true));
      case 'errorPage':
        return html(200, errorPageHtml());
      case 'unparsable':
        return { status: 200, body: 'sys_error: request rejected', headers: { 'Content-Type': 'text/plain' } };
      case 'wrongPassword':
        return json({ mes: '用户名或密码错误', status: false });
      case 'captchaMes':
        return json({ mes: '请输入验证码', status: false });
      case 'needVcode':
        return json({ mes: '', status: false, needVcode: true });
      default:
        break;
    }
    const f = parseForm(req.body);
    if (f.uname !== LEARNER.phone || f.t !== 'true' || decrypt(f.password ?? '') !== LEARNER.password) {
      return json({ mes: '用户名或密码错误', status: false });
    }
    const token = randomBytes(16).toString('hex');
    const uf = randomBytes(12).toString('hex');
    sessions.set(token, LEARNER.uid);
    req.state.learningIssued.push(token, uf);
    // A login goes back where it was asked from, when that is on the platform.
    const back = platformAddress(decodeOnce(f.refer ?? '')) || `https://${LEARNING_HOSTS.space}/space/index`;
    return {
      ...json({ url: encodeURIComponent(back), status: true }),
      headers: {
        'Content-Type': JSON_TYPE,
        'Set-Cookie': [
          domainCookie('fid', '1024'),
          domainCookie('_uid', String(LEARNER.uid)),
          domainCookie('uf', uf, true),
          domainCookie('_d', String(Date.now())),
          domainCookie('vc3', token, true),
        ],
      },
    };
  };

  /**
   * The switched faults of a reading request and its session; null lets it through. A course's
   * own reads (`own`) count towards the 202 switch but answer the `reads` faults only through
   * their own switch.
   */
  const readGate = (req: SimRequest, noLogin: 'json' | 'redirect', own = false): SimReply | null => {
    const sw = req.state.learning;
    req.state.learningReads += 1;
    if (sw.busyFrom !== null && req.state.learningReads >= sw.busyFrom) return { status: 202, body: '' };
    if (own && sw.busyCourse !== null) {
      const at = klassPlace(courseIdOf(req), req.url.searchParams.get('classId') ?? req.url.searchParams.get('clazzid') ?? '');
      if (at >= sw.busyCourse) return { status: 202, body: '' };
    }
    if (own && sw.busyOnly !== null && courseIdOf(req) === String(sw.busyOnly)) return { status: 202, body: '' };
    if (own && sw.sessionEndAfter !== null) {
      // The session ends in the middle of a scan, as when the student logs in on another device.
      if (sw.sessionEndAfter <= 0) {
        sessions.clear();
        sw.sessionEndAfter = null;
      } else sw.sessionEndAfter -= 1;
    }
    switch (own ? 'ok' : sw.reads) {
      case 'closed':
        return { status: 0, close: true };
      case '500':
        return html(500, errorPageHtml());
      case 'errorPage':
        return html(200, errorPageHtml());
      case 'unparsable':
        return { status: 200, body: '<!-- upstream busy -->', headers: { 'Content-Type': 'text/plain' } };
      case 'empty':
        return { status: 200, body: '  \r\n', headers: { 'Content-Type': JSON_TYPE } };
      default:
        break;
    }
    const uid = sessions.get(req.cookies.vc3 ?? '');
    if (sw.session === 'live' && uid !== undefined && String(uid) === req.cookies._uid) return null;
    const form = sw.session === 'live' ? noLogin : sw.session;
    if (form === 'json') return json(LOGGED_OUT);
    if (form === '401') return html(401, UNAUTHORIZED_HTML);
    const back = `${req.proto}://${req.host}${req.url.pathname}${req.url.search}`;
    return redirect(`https://${LEARNING_HOSTS.login}/login?fid=&refer=${encodeURIComponent(back)}`);
  };

  const login: RouteTable = {
    'GET /login': (req) =>
      html(200, loginPageHtml(LEARNING_HOSTS.login, LEARNING_HOSTS.space, platformAddress(req.url.searchParams.get('refer') ?? '')), {
        'Set-Cookie': [`JSESSIONID=${randomBytes(16).toString('hex').toUpperCase()}; Path=/; HttpOnly`, `route=${randomBytes(8).toString('hex')}; Path=/`],
      }),
    'POST /fanyalogin': loginAnswer,
  };
  const courseList: RouteTable = {
    'GET /mycourse/backclazzdata': (req) => readGate(req, 'redirect') ?? jsonText(courseListJson(req.state.learning.courses, req.state.learning.lists === 'hostile')),
  };
  const notice: RouteTable = {
    'POST /pc/notice/getNoticeList': (req) => {
      const sw = req.state.learning;
      const head = taskNotes(req.state.clock.now(), sw.taskRound, sw.taskNotices, sw.noticesHostile);
      return readGate(req, 'json') ?? jsonText(noticeListJson(sw.notices, parseForm(req.body).lastValue ?? '', head));
    },
  };

  const own = courseRoutes((req, noLogin) => readGate(req, noLogin, true), sessions);
  const signedIn = (req: SimRequest): boolean => {
    const uid = sessions.get(req.cookies.vc3 ?? '');
    return req.state.learning.session === 'live' && uid !== undefined && String(uid) === req.cookies._uid;
  };
  const toLogin = (req: SimRequest): SimReply =>
    redirect(`https://${LEARNING_HOSTS.login}/login?fid=&refer=${encodeURIComponent(`${req.proto}://${req.host}${req.url.pathname}${req.url.search}`)}`);
  // The pages a person opens in a browser: the course list page and the personal space.
  const space: RouteTable = {
    'GET /mooc2-ans/visit/interaction': (req) => (signedIn(req) ? html(200, coursesPageHtml()) : toLogin(req)),
  };
  const personal: RouteTable = {
    'GET /space/index': (req) => (signedIn(req) ? html(200, coursesPageHtml()) : toLogin(req)),
  };

  const tables: Record<string, RouteTable> = {};
  for (const host of Object.values(LEARNING_HOSTS)) tables[host] = {};
  Object.assign(tables, {
    [LEARNING_HOSTS.login]: login,
    [LEARNING_HOSTS.courseList]: courseList,
    [LEARNING_HOSTS.notice]: notice,
    [LEARNING_HOSTS.course]: own.course,
    [LEARNING_HOSTS.mobile]: own.mobile,
    [LEARNING_HOSTS.courseSpace]: space,
    [LEARNING_HOSTS.space]: personal,
  });
  for (const t of Object.values(tables)) for (const k of Object.keys(t)) t[k] = paced(t[k]);
  return tables;
}

/** Every host name of the simulated platform. */
export const LEARNING_SIM_HOSTS = Object.values(LEARNING_HOSTS);
