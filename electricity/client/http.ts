// How one finance request travels: through the native part in the shared id space, with a
// watchdog of its own and no polite gap (the finance host is not the fragile academic one);
// the platform's two API styles; its csrf token; the session-gone test; and the failure-only
// log lines. The client only reads: nothing here is retried that could move money.
import type { NativeReply } from '../../contract/native.ts';
import { bodyOf, headersText, nextSeq, waiting, type PendingEntry } from '../../data/channel.ts';
import { android, logLine } from '../../data/host.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { cwErr } from './fail.ts';
import { CW_TIMING, CW_URL } from './settings.ts';

const NO_ANSWER = '财务处没回应，稍后再点登录';
const NOT_JSON = '平台返回看不懂的内容（可能改版了）';

/** Requests on their way, a login's included. */
let onTheWay = 0;
const drained: Array<() => void> = [];
/** Set while a login holds the platform: every other request waits until it ends. */
let held: Promise<void> | null = null;

/**
 * Runs a login alone on the platform: it starts once every request on its way has its reply,
 * and no other request goes out until it ends. A reply that lands in the middle of a login
 * with a new session cookie (the platform hands one to every request of a lapsed session)
 * would void the login's session, and a request sent meanwhile would carry the old one.
 */
export async function cwHold<T>(run: () => Promise<T>): Promise<T> {
  let release = () => {};
  held = new Promise<void>((r) => (release = r));
  try {
    while (onTheWay > 0) await new Promise<void>((r) => drained.push(r));
    return await run();
  } finally {
    held = null;
    release();
  }
}

/**
 * One request: the reply whatever its status (0 included). Fails only when the bridge call
 * throws ("原生请求失败：…", no kind) or no reply came within the watchdog's time (net, never
 * auth: a lost reply must not start a re-login). Every request names the login page as referer.
 * Only the login's own requests (`login`) go out while a login holds the platform.
 */
export async function cwHttp(method: string, url: string, body: string, headers: Record<string, string> | null, login = false): Promise<NativeReply> {
  while (!login && held) await held;
  onTheWay += 1;
  try {
    return await cwSend(method, url, body, headers);
  } finally {
    onTheWay -= 1;
    if (!onTheWay) for (const w of drained.splice(0)) w();
  }
}

function cwSend(method: string, url: string, body: string, headers: Record<string, string> | null): Promise<NativeReply> {
  const headerText = headersText(headers);
  return new Promise<NativeReply>((resolve, reject) => {
    const id = nextSeq();
    const entry: PendingEntry = { settle: resolve, fail: reject };
    // The hand-over cancels this timer; whichever of the two comes second finds the entry gone.
    entry.watchdog = setTimeout(() => {
      if (waiting.get(id) !== entry) return;
      waiting.delete(id);
      reject(cwErr(NO_ANSWER, 'net'));
    }, CW_TIMING.waitMs);
    waiting.set(id, entry);
    const native = android();
    try {
      if (native && typeof native.req2 === 'function') native.req2(id, method, url, body, CW_URL.page, headerText);
      else if (native && typeof native.req === 'function') native.req(id, method, url, body, CW_URL.page);
      else throw new Error('Android.req is missing');
    } catch (e) {
      clearTimeout(entry.watchdog);
      if (waiting.get(id) === entry) waiting.delete(id);
      reject(new Error('原生请求失败：' + errMessage(e)));
    }
  });
}

/** A JSON post; no object is the empty body, never the text "null" (the token path answers 500 to that). */
export function cwPost(url: string, obj: object | null | undefined, token?: string | null, login = false): Promise<NativeReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token) headers['x-csrfToken'] = token;
  return cwHttp('POST', url, obj == null ? '' : JSON.stringify(obj), headers, login);
}

/** JSON text as a value; undefined when it does not parse. */
export function cwJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * An old-style method: its answer wraps the real one as JSON text in `d`, so the reply is read
 * twice. The value of `d` (an empty record when `d` is absent or empty).
 */
export async function cwOld(method: string, payload: object, login = false): Promise<unknown> {
  const r = await cwPost(CW_URL.old + method, payload, null, login);
  if (!r || r.status !== 200) throw cwErr('平台返回 ' + (r && r.status ? r.status : '空') + '，稍后再试', 'net');
  const outer = cwJson(bodyOf(r));
  if (outer === undefined) throw cwErr(NOT_JSON);
  const d = isRecord(outer) ? outer.d : undefined;
  if (d === undefined || d === null || d === '') return {};
  if (typeof d !== 'string') return d;
  const inner = cwJson(d);
  if (inner === undefined) throw cwErr(NOT_JSON);
  return inner;
}

/** Whether a reply means the platform session is gone. */
export function cwDead(r: NativeReply | null | undefined): boolean {
  if (!r) return false;
  if (r.status === 401 || r.status === 403) return true;
  const body = bodyOf(r);
  return body.includes('已拒绝为此请求授权') || body.includes('重新登录');
}

/** One line into the local log; only failures are logged (the log keeps 200 lines). */
export function cwDiag(text: string): void {
  try {
    logLine('cw ' + textOf(text).slice(0, 160));
  } catch {
    /* the log is best effort */
  }
}

/** A reply in one line: its status, length and the start of its body. */
export function cwDiagShot(tag: string, r: NativeReply | null | undefined): void {
  if (!r) {
    cwDiag(tag + ' 没有回执');
    return;
  }
  const body = bodyOf(r);
  const head = body ? ' body=' + body.replace(/\s+/g, ' ').slice(0, 90) : ' body=空';
  cwDiag(tag + ' status=' + r.status + ' len=' + body.length + head);
}

export function cwSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/**
 * The csrf token, in at most three tries: a busy platform answers 200 with an empty body, so
 * an empty answer is tried again after a growing wait; 401 or 403 ends the tries at once. The
 * token path answers without a session too, so a token proves nothing about the session.
 */
export async function cwToken(): Promise<string> {
  let last: NativeReply | null = null;
  for (let i = 1; i <= 3; i++) {
    if (i > 1) await cwSleep(CW_TIMING.tokenWaits[i - 2]);
    let r: NativeReply;
    try {
      r = await cwPost(CW_URL.api + 'Token/Csrf', null);
    } catch (e) {
      last = null;
      cwDiag('凭证第' + i + '发抛错：' + errMessage(e));
      continue;
    }
    last = r;
    if (r && r.status === 200) {
      let t = bodyOf(r).trim();
      if (t.startsWith('"')) t = t.slice(1);
      if (t.endsWith('"')) t = t.slice(0, -1);
      if (t) return t;
      cwDiag('凭证第' + i + '发 200 但空 body');
      continue;
    }
    cwDiagShot('凭证第' + i + '发', r);
    if (r && (r.status === 401 || r.status === 403)) break;
  }
  if (last && (last.status === 401 || last.status === 403)) throw cwErr('财务处登录过期了，重新登一次', 'auth');
  throw cwErr('财务处这会儿没响应，稍后再试', 'net');
}
