// The simulated academic system's login: the login page with a fresh salt per session, the
// submit that checks SHA-1(salt + password), the home page, and a switch for every way the
// real one fails.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { STUDENT } from '../student.ts';
import { absolute, html, parseForm, redirect, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { busyPageHtml, homePageHtml, loginPageHtml, maintenancePageHtml, notFoundPageHtml, portalPageHtml } from './pages.ts';
import { readRoutes } from './reads.ts';
import { timetableRoutes } from './timetable.ts';

export const EAMS_HOST = 'jw.tarnmoor.test';
/** The campus network gateway's host; its captive portal lives there. */
export const NET_HOST = 'net.tarnmoor.test';

/**
 * Exists before anybody logs in: salt and csrf are set once at creation, and an empty user means
 * not logged in.
 */
interface Session {
  salt: string;
  csrf: string;
  /** Student number once logged in. */
  user: string;
}

const COOKIE = 'JSESSIONID';

export function eamsRoutes(): RouteTable {
  const sessions = new Map<string, Session>();

  // A request without the cookie looks up the empty string, which newSession never stores, so it
  // gets undefined just as an unknown or deleted id does.
  const sessionOf = (req: SimRequest): Session | undefined => sessions.get(req.cookies[COOKIE] ?? '');

  // Stores the session at once; the caller has to send the returned cookie, or the browser cannot
  // come back to it.
  const newSession = (): { sid: string; s: Session; cookie: string } => {
    const sid = randomBytes(16).toString('hex').toUpperCase();
    const s: Session = { salt: randomUUID() + '-', csrf: randomUUID(), user: '' };
    sessions.set(sid, s);
    return { sid, s, cookie: `${COOKIE}=${sid}; Path=/eams; HttpOnly` };
  };

  // The switched fault of the login page, or null for the normal page.
  const pageFault = (req: SimRequest): SimReply | null => {
    const sw = req.state.eams;
    if (sw.loginPage === 'ok') return null;
    // Null keeps the fault on for good, while a number is used up by visits: with 2, the first two
    // visits fail and the third finds 0 and gets the normal page.
    if (sw.loginPageTimes !== null) {
      if (sw.loginPageTimes <= 0) return null;
      sw.loginPageTimes -= 1;
    }
    switch (sw.loginPage) {
      case 'closed':
        return { status: 0, close: true };
      case '503':
        return html(503, busyPageHtml(), { 'Retry-After': '30' });
      case '404':
        return html(404, notFoundPageHtml('/eams/loginExt.action'));
      case 'empty':
        return html(200, '');
      case 'maintenance':
        return html(200, maintenancePageHtml());
      case 'home':
        return html(200, homePageHtml());
      case 'portalBody':
        return html(200, portalPageHtml(true));
      case 'portalUrl':
        return redirect(absolute(req, '/srun_portal_pc?ac_id=3&wlanuserip=10.21.4.17&url=jw.tarnmoor.test', NET_HOST));
      case 'nosalt': {
        // Starts a new session even when the request has a live one, so the new cookie takes the
        // place of a login that was still valid.
        const { s, cookie } = newSession();
        return html(200, loginPageHtml({ saltForm: 'none', salt: s.salt, csrf: s.csrf }), { 'Set-Cookie': cookie });
      }
      default:
        return null;
    }
  };

  const loginForm = (req: SimRequest, s: Session, notice?: string, cookie?: string): SimReply =>
    html(200, loginPageHtml({ saltForm: req.state.eams.saltForm, salt: s.salt, csrf: s.csrf, notice }), cookie ? { 'Set-Cookie': cookie } : {});

  // The callbacks given to both spread tables work on the same sessions map, so a login here shows
  // there at once, and a drop there logs the user out here too.
  return {
    ...readRoutes({ userOf: (req) => sessionOf(req)?.user ?? '', sidOf: (req) => req.cookies[COOKIE] ?? '', drop: (req) => void sessions.delete(req.cookies[COOKIE] ?? '') }),
    ...timetableRoutes({ userOf: (req) => sessionOf(req)?.user ?? '', drop: (req) => void sessions.delete(req.cookies[COOKIE] ?? '') }),
    'GET /eams/loginExt.action': (req) => {
      // Runs before the session lookup, so a logged-in user meets the fault as well.
      const fault = pageFault(req);
      if (fault) return fault;
      const live = sessionOf(req);
      if (live && live.user) return redirect(absolute(req, '/eams/homeExt.action'));
      // Reusing the session keeps its salt and csrf, so a reload does not invalidate a form
      // already open in another tab.
      if (live) return loginForm(req, live);
      const { s, cookie } = newSession();
      return loginForm(req, s, undefined, cookie);
    },

    'POST /eams/loginExt.action': (req) => {
      const s = sessionOf(req);
      const f = parseForm(req.body);
      const sw = req.state.eams.submit;
      // The answer carries a new session, so the client must take its cookie, salt and csrf before
      // trying again; the old values will not match it.
      if (!s || f._csrf !== s.csrf) {
        const fresh = newSession();
        return loginForm(req, fresh.s, '页面已过期，请重新登录', fresh.cookie);
      }
      if (sw === 'tooFast') return loginForm(req, s, '请不要过快点击');
      if (sw === 'locked') return loginForm(req, s, '该账号已被锁定，请联系学院教务办公室');
      // The digest is lower-case hex over the salt, including its trailing dash, followed by the
      // password; the comparison is exact, so upper-case hex is refused.
      const expected = createHash('sha1').update(s.salt + STUDENT.password, 'utf8').digest('hex');
      if (sw === 'wrongPassword' || f.username !== STUDENT.number || f.password !== expected) {
        return loginForm(req, s, '密码错误');
      }
      s.user = f.username;
      return redirect(absolute(req, '/eams/homeExt.action'));
    },

    'GET /eams/homeExt.action': (req) => {
      const s = sessionOf(req);
      if (!s || !s.user) return redirect(absolute(req, '/eams/loginExt.action'));
      return html(200, homePageHtml());
    },

    'GET /eams/logoutExt.action': (req) => {
      // The browser keeps its cookie, but the id now finds nothing, so the next login page starts
      // a new session.
      sessions.delete(req.cookies[COOKIE] ?? '');
      return redirect(absolute(req, '/eams/loginExt.action'));
    },
  };
}

/** The campus network gateway: its captive portal page at whatever address it was sent to. */
export function netRoutes(): RouteTable {
  return {
    'GET /srun_portal_pc': () => html(200, portalPageHtml(false)),
  };
}
