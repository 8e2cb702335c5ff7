// The MOOC site's client. It never logs in: the site's login wants a slider its identity
// provider checks, so the student logs in on the site's own page in the in-app window, and the
// client sends that window's cookies, as an explicit header, with its form calls. A reading takes
// the course list and then each course's term, strictly one call after another, at least
// `MOOC_GAP` apart, and is kept in memory only.
import { nextSeq, waiting } from '../../data/channel.ts';
import { android, nowMs } from '../../data/host.ts';
import { MOOC_DOMAIN, MOOC_HOST } from '../../data/hosts.ts';
import { scaledMs } from '../../data/timing.ts';
import type { Route } from '../../data/router.ts';
import type { ApiReply } from '../../contract/api.ts';
import type { NativeReply } from '../../contract/native.ts';
import type { MoocFailReply, MoocItem, MoocLogoutReply, MoocScanReply, MoocScanResult, MoocState, MoocStatusReply, MoocTodoReply } from '../../contract/mooc.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { CxError, kindOf, type CxKind } from './errors.ts';
import { moocCookieValue, moocParseCourses, moocParseTerm } from './mooc-parse.ts';

export { MOOC_KIND_KEY, MOOC_KIND_NAME, moocCookieValue, moocItemState, moocMs, moocParseCourses, moocParseTerm } from './mooc-parse.ts';
export { MOOC_HOST } from '../../data/hosts.ts';

/** Least time between the sends of two MOOC calls (its own, apart from the other systems' gaps). */
export const MOOC_GAP = scaledMs(1200);
/** The gap as the sender reads it; unit tests lower it. */
export const MOOC_TIMING = { gap: MOOC_GAP };

const PATH = {
  user: '/web/j/mocMemberFollowBean.userInfo.rpc',
  courses: '/web/j/learnerCourseRpcBean.getMyLearnedCoursePanelList.rpc',
  term: '/web/j/courseBean.getLastLearnedMocTermDto.rpc',
};
/** The first page of at most 50 courses. */
const COURSES_BODY = 'type=30&p=1&psize=50&courseType=1';

export const MOOC_TEXT = {
  notLinked: '还没登录中国大学 MOOC',
  noCsrf: '登录状态读不到了，请重新登录中国大学 MOOC',
  expired: '登录状态过期了，请重新登录中国大学 MOOC',
  notJson: '中国大学 MOOC 返回的不是能读的内容',
  noData: '中国大学 MOOC 这次没读到，请稍后再试',
  net: '连不上中国大学 MOOC，请检查网络后重试',
};

/** The site's root without its trailing slash: a call's address is it followed by the call's path. */
const ROOT = MOOC_HOST.replace(/\/+$/, '');

// Steady-clock time of the last send; the first call of a page does not wait.
let moocLastAt = Number.NEGATIVE_INFINITY;

/** The page's kept reading: `at` Unix seconds of the last finished one (0: none). */
export const moocCache: { at: number; data?: MoocScanResult } = { at: 0 };

/** A client failure of the learning client's shape; kind "net" when none is given. */
export function moocErr(msg: string, kind?: CxKind, detail = ''): CxError {
  return new CxError(msg, kind ?? 'net', false, detail);
}

/** The web window's whole cookie header for the site; "" where the shell cannot read it. */
export function moocCookieHeader(): string {
  const a = android();
  const fn = a?.webCookieAll;
  if (typeof fn !== 'function') return '';
  try {
    return textOf((fn as (url: string) => unknown).call(a, MOOC_HOST));
  } catch {
    return '';
  }
}

/** The site's session cookie is there (a hint: the proof is a reading's first call). */
export function moocLinked(header?: string): boolean {
  return moocCookieValue(header ?? moocCookieHeader(), 'STUDY_SESS') !== '';
}

/** A reply of the site in its envelope: the JSON when `code` is 0, else the failure it stands for. */
function moocSettle(reply: NativeReply): Record<string, unknown> {
  if (!reply || reply.status === 0) throw moocErr(MOOC_TEXT.net, 'net');
  let json: unknown;
  try {
    json = JSON.parse(typeof reply.body === 'string' ? reply.body : '');
  } catch {
    throw moocErr(MOOC_TEXT.notJson, 'data');
  }
  const r = isRecord(json) ? json : {};
  if (r.code === 0) return r;
  if (r.code === -1002) throw moocErr(MOOC_TEXT.expired, 'auth');
  const message = textOf(r.message).trim();
  const has = r.code !== undefined && r.code !== null;
  throw moocErr(message || MOOC_TEXT.noData, 'data', has ? 'code=' + textOf(r.code) : '');
}

/** One call of the site with the window's cookie header; no request without its anti-forgery key. */
export async function moocRpc(header: string, path: string, body: string): Promise<Record<string, unknown>> {
  const csrf = moocCookieValue(header, 'NTESSTUDYSI');
  if (!csrf) throw moocErr(MOOC_TEXT.noCsrf, 'auth');
  const wait = Math.max(0, MOOC_TIMING.gap - (nowMs() - moocLastAt));
  await new Promise<void>((resolve) => setTimeout(resolve, wait));
  const id = nextSeq();
  moocLastAt = nowMs();
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    waiting.set(id, {
      settle(reply) {
        try {
          resolve(moocSettle(reply));
        } catch (e) {
          reject(e);
        }
      },
      fail: reject,
    });
    const a = android();
    try {
      if (!a || typeof a.req2 !== 'function') throw new Error('Android.req2 is missing');
      const headers = JSON.stringify({ Cookie: header, 'Content-Type': 'application/x-www-form-urlencoded' });
      a.req2(id, 'POST', ROOT + path + '?csrfKey=' + encodeURIComponent(csrf), body || '', MOOC_HOST, headers);
    } catch (e) {
      waiting.delete(id);
      reject(moocErr(MOOC_TEXT.net, 'net', '原生请求失败：' + errMessage(e)));
    }
  });
}

/** Reads every course; keeps and answers the reading. A failure of the user or the list step keeps the previous one. */
export async function moocScan(): Promise<MoocScanResult> {
  const header = moocCookieHeader();
  if (!moocLinked(header)) throw moocErr(MOOC_TEXT.notLinked, 'auth');
  const who = await moocRpc(header, PATH.user, '');
  const user = textOf(isRecord(who.result) ? who.result.nickName : undefined);
  const courses = moocParseCourses(await moocRpc(header, PATH.courses, COURSES_BODY));
  const items: MoocItem[] = [];
  const failed: MoocScanResult['failed'] = [];
  for (const c of courses) {
    try {
      items.push(...moocParseTerm(await moocRpc(header, PATH.term, 'termId=' + encodeURIComponent(textOf(c.termId))), c));
    } catch (e) {
      if (kindOf(e) === 'auth') throw e;
      failed.push({ course: c.name, why: errMessage(e) });
    }
  }
  const count: Record<MoocState, number> = { todo: 0, expired: 0, done: 0 };
  for (const i of items) count[i.state === 'done' || i.state === 'expired' ? i.state : 'todo'] += 1;
  const result: MoocScanResult = { at: Math.floor(Date.now() / 1000), user, courses, items, failed, count };
  moocCache.at = result.at;
  moocCache.data = result;
  return result;
}

export function moocCached(): MoocScanResult | undefined {
  return moocCache.data;
}

/** Whole seconds since the kept reading, at least 0; -1 when there is none. */
export function moocAge(): number {
  if (!moocCache.data) return -1;
  return Math.max(0, Math.floor(Date.now() / 1000 - moocCache.at));
}

function status(): MoocStatusReply {
  return { ok: true, linked: moocLinked(), user: moocCached()?.user ?? '', age: moocAge(), webOnly: false };
}

function todo(): MoocTodoReply {
  return { ok: true, age: moocAge(), data: moocCached() ?? null, webOnly: false };
}

async function scan(): Promise<MoocScanReply | MoocFailReply> {
  try {
    return { ok: true, data: await moocScan(), age: 0 };
  } catch (e) {
    const kind = kindOf(e);
    const out: MoocFailReply = { ok: false, kind, error: errMessage(e) || MOOC_TEXT.noData, needLogin: kind === 'auth' };
    const detail = textOf((e as { detail?: unknown } | null)?.detail);
    if (detail) out.detail = detail;
    return out;
  }
}

function logout(): MoocLogoutReply {
  moocCache.at = 0;
  delete moocCache.data;
  const a = android();
  try {
    if (a && typeof a.clearCookiesFor === 'function') a.clearCookiesFor(MOOC_DOMAIN);
  } catch {
    /* the kept reading is gone all the same */
  }
  return { ok: true };
}

/** The MOOC site's routes; each answers its own failures, and none sends a request but the scan. */
export function moocRoutes(): Route[] {
  const route = (path: string, run: () => unknown): Route => ({ path, run: async () => (await run()) as ApiReply });
  return [
    route('/api/mooc/status', status),
    route('/api/mooc/todo', todo),
    route('/api/mooc/scan', scan),
    route('/api/mooc/logout', logout),
  ];
}
