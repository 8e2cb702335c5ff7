// The portal's /api routes. Every route answers its own failures; the router's failure step
// only sees what nobody expected. No route holds a lock: the single-use captcha keeps two
// logins apart, and the screens keep their own busy flags.
import { android } from '../../data/host.ts';
import type { ApiReply } from '../../contract/api.ts';
import type { Route } from '../../data/router.ts';
import { errMessage, textOf } from '../../lib/guards.ts';
import { onHostDomain } from '../../lib/url-host.ts';
import { pfApps, pfCard, pfFailBody } from './card.ts';
import { PF, PF_DOMAIN, PF_HOST, PF_PWD_BAD } from './settings.ts';
import { pfCaptcha, pfClearCaptcha, pfLogin } from './signon.ts';
import { pfCredClear, pfCredLoad, pfCredSave, pfCredState, pfDropState, pfJwt, pfState, pfSub } from './store.ts';
import { pfKeepAlive, pfServiceTicket } from './tickets.ts';
import { SCH, schSessDrop } from './school.ts';
import { schoolRoutes } from './school-routes.ts';

const STALE = ' —— 存着的那份密码已经删掉，请手动输入一次';

/**
 * An https address on the school domain or one of its sub-domains, with no port, no user
 * information and nothing a URL parser reads differently from the text: a service ticket
 * amounts to a login and goes to no other host.
 */
export function pfSchoolAddress(service: string): boolean {
  return onHostDomain(service, PF_DOMAIN, { https: true, port: 'none', plain: true });
}

const hostOf = (url: string): string => {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
};

/**
 * The hosts whose cookies a disconnect clears: the school domain and each host of the sign-on
 * (the identity service, the portal, the student-affairs host), never the academic host.
 */
function signOnHosts(): string[] {
  return [...new Set([PF_DOMAIN, PF_HOST, hostOf(PF.RH), hostOf(SCH.HOST)].filter(Boolean))];
}

/** A body field as text: a text or a number as sent, anything else empty. */
const field = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

const refuse = (error: string): ApiReply => ({ ok: false, error, needCaptcha: true });

/** A portal read: its record with `ok`, or its failure with `needLogin` when the login ran out. */
const portalRead = (path: string, read: () => Promise<object>): Route => ({
  path,
  async run() {
    try {
      return { ...(await read()), ok: true };
    } catch (e) {
      return pfFailBody(e);
    }
  },
});

export function portalRoutes(): Route[] {
  return [
    {
      path: '/api/portal/status',
      run() {
        const rec = pfState();
        const token = pfJwt();
        const cred = pfCredLoad();
        const base = { saved: !!cred, savedUser: cred?.u ?? '', pwdState: pfCredState() };
        if (!rec.tgt && !token) return { ok: true, state: 'none', ...base };
        void pfKeepAlive();
        return { ok: true, state: 'ok', user: rec.user || pfSub(token), ...base };
      },
    },
    {
      path: '/api/portal/captcha',
      async run() {
        try {
          return await pfCaptcha();
        } catch (e) {
          return { ok: false, error: errMessage(e) };
        }
      },
    },
    ...schoolRoutes(),
    {
      path: '/api/portal/login',
      text: ['pass', 'code'],
      async run({ body }) {
        let user = field(body.user).trim();
        const code = field(body.code).trim();
        let pass = field(body.pass);
        let stored = false;
        if (!pass) {
          const cred = pfCredLoad();
          if (!cred) return refuse('学号和密码都要填');
          // Never on another account: five failures lock it.
          if (cred.u && user && cred.u !== user) return refuse('本机存的是 ' + cred.u + ' 的门户密码，跟这个学号对不上，请手动输入');
          pass = cred.p;
          if (!user) user = cred.u;
          stored = true;
        }
        if (!user || !pass) return refuse('学号和密码都要填');
        if (!code) return refuse('还没算验证码');
        let answer;
        try {
          answer = await pfLogin(user, pass, code);
        } catch (e) {
          return refuse('登录出错：' + errMessage(e));
        }
        if (answer.ok) return { ok: true, user: answer.user, pwdSave: pfCredSave(answer.user, pass) };
        const out: ApiReply = { ...answer, ok: false, needCaptcha: true, error: answer.error || '登录失败' };
        if (stored && PF_PWD_BAD.includes(textOf(answer.code))) {
          // A wrong stored password is never tried again.
          pfCredClear();
          pfDropState();
          out.pwdStale = true;
          out.error = (answer.error || '密码不对') + STALE;
        }
        return out;
      },
    },
    portalRead('/api/portal/card', pfCard),
    portalRead('/api/portal/apps', pfApps),
    {
      path: '/api/portal/ticket',
      async run({ query }) {
        const service = textOf(query.service).trim();
        if (!pfSchoolAddress(service)) return { ok: false, error: '只给学校（' + PF_DOMAIN + '）的地址换票' };
        return await pfServiceTicket(service);
      },
    },
    {
      path: '/api/portal/logout',
      run() {
        pfClearCaptcha();
        schSessDrop();
        pfDropState();
        // A disconnect keeps nothing of the account for the next person on the phone.
        pfCredClear();
        const a = android();
        if (a && typeof a.clearCookiesFor === 'function') {
          for (const host of signOnHosts()) {
            try {
              (a.clearCookiesFor as (d: string) => unknown).call(a, host);
            } catch {
              /* ignored: the route still answers */
            }
          }
        }
        return { ok: true };
      },
    },
  ];
}
