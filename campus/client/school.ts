// The student-affairs session of the school apps. One ticket exchange, handed to the host's
// sign-on gateway, plants the host's session cookies in the native jar, and every JSON service
// of the three app families answers with them; separate exchanges would overwrite each other's
// cookies, so concurrent calls share the one attempt in flight. Nothing here is stored: a new
// page load starts without a session.
import type { NativeReply } from '../../contract/native.ts';
import { bodyOf, form, pfHttp } from '../../data/channel.ts';
import { android } from '../../data/host.ts';
import { SCHOOL_APPS_BASE } from '../../data/hosts.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { maskTickets } from '../../lib/scrub.ts';
import { PF, PF_HOST } from './settings.ts';
import { pfJwt, pfSaveState, pfState, pfSub } from './store.ts';
import { pfTgtCands, type TgtCand } from './tickets.ts';

export const SCH = {
  /** The student-affairs host; every service and page address is this followed by its path. */
  HOST: SCHOOL_APPS_BASE,
  /** The service address of every ticket exchange (one serves all three families). */
  SVC: SCHOOL_APPS_BASE + '/ydxg/shiro-cas',
  /** How long a successful exchange is used without a new one. */
  TTL: 20 * 60 * 1000,
} as const;

/** An attempt started this recently, with the same candidates, is joined instead of repeated. */
export const SCH_JOIN_MS = 30 * 1000;
/** The leave settings are kept this long once one of them had a value. */
export const LV_CFG_MS = 30 * 60 * 1000;
const TRACE_MAX = 12;

/** An age within a limit; a clock set back (a negative age) tells nothing, so it counts as old. */
const within = (age: number, limit: number): boolean => age >= 0 && age < limit;

/** One line of the session trace: never a ticket value. */
export interface SchTraceEntry {
  /** Ms when recorded. */
  t: number;
  /** Candidates tried; -1 when not known. */
  n: number;
  /** Their sources joined with ",". */
  src: string;
  /** Result text; empty while the attempt is in flight. */
  res: string;
  /** The call joined an attempt already in flight. */
  reuse: boolean;
}

export interface SchSession {
  /** Ms of the last successful exchange; 0 when none. */
  at: number;
  /** An exchange succeeded (false again only after a reset). */
  ok: boolean;
  /** The attempt in flight. */
  busy: Promise<boolean> | null;
  /** Its candidates' values joined with "|". */
  busyKey: string;
  busyAt: number;
  /** The newest attempt's owner token; only that attempt may clear `busy`. */
  tok: object | null;
  /** Diagnostics of the last finished attempt; never shown in a stable build. */
  dbg: string;
  /** The last finished attempt reached the identity service with no candidate at all. */
  netFail: boolean;
  /** The last entries, oldest first. */
  trace: SchTraceEntry[];
}

/** The one shared session, in memory only. */
export const schSess: SchSession = { at: 0, ok: false, busy: null, busyKey: '', busyAt: 0, tok: null, dbg: '', netFail: false, trace: [] };

/** The school's two leave settings, as its texts. */
export interface LvCfg {
  /** Ms when cached; 0 = not cached. */
  at: number;
  /** Process id of the school's leave application form. */
  lcid: string;
  /** May a leave be cancelled before its end ("true" means yes). */
  xj: string;
  /** Why a setting could not be read this time; absent when both were (empty or not). */
  failed?: string;
}

export const lvCfgCache: LvCfg = { at: 0, lcid: '', xj: '' };

/** A failure of a school-apps call: its sentence, and what the router copies into the answer. */
export class SchFail extends Error {
  override name = 'SchFail';
  constructor(
    message: string,
    readonly kind: string,
    readonly dbg: string,
    readonly tr: string,
    readonly detail = '',
  ) {
    super(message);
  }
}

export const SCH_NET_TEXT = '连不上学校系统，请检查网络';
export const SCH_AUTH_TEXT = '要先连一次智慧门户';
export const SCH_NODATA_TEXT = '学校系统这次没有给数据，请稍后再试';

/** Stamps `rec` with the time and appends it to the ring; never fails. */
export function schTrace(rec: Omit<SchTraceEntry, 't'>): SchTraceEntry {
  const e: SchTraceEntry = { t: Date.now(), ...rec };
  schSess.trace.push(e);
  if (schSess.trace.length > TRACE_MAX) schSess.trace.splice(0, schSess.trace.length - TRACE_MAX);
  return e;
}

/** The trace as one line: the seconds since its first entry, then what each entry did. */
export function schTraceText(): string {
  const tr = schSess.trace;
  if (!tr.length) return '';
  const t0 = tr[0].t;
  return tr
    .map((e) => {
      const s = String(Math.round((e.t - t0) / 100) / 10);
      const what = e.reuse ? '复用上次' : '票' + e.n + (e.src ? '(' + e.src + ')' : '');
      return '+' + s + 's ' + what + '→' + (e.res || '未回');
    })
    .join(' ; ');
}

function voidSession(res: string): void {
  Object.assign(schSess, { ok: false, at: 0, busy: null, busyAt: 0, busyKey: '', tok: null, dbg: '', netFail: false });
  schTrace({ n: -1, src: '', res, reuse: false });
}

/**
 * Voids every earlier conclusion after a new sign-on: an attempt still in flight can no longer
 * clear its successor's pointer, nor write its session, ticket or cookie.
 */
export function schSessReset(): void {
  voidSession('登录成功，作废旧结论');
}

/** The same at a disconnect: an exchange still in flight leaves nothing of the account behind. */
export function schSessDrop(): void {
  voidSession('断开门户，作废旧结论');
}

/** Drops the host's session cookies from the native jar: how many, or -1 without the method or when it fails. */
export function schDropCookies(): number {
  const a = android();
  const fn = a ? a.schoolClearCookies : undefined;
  if (typeof fn !== 'function') return -1;
  try {
    const n = Number(textOf((fn as () => unknown).call(a)));
    return Number.isFinite(n) ? n : -1;
  } catch {
    return -1;
  }
}

/** The student number for the services that want it named; "" when unknown. */
export function schUid(): string {
  return pfState().user || pfSub(pfJwt());
}

// A redirect back to a sign-on page: the gateway, the identity service, or any login page.
const LOGIN_TARGET = new RegExp('shiro-cas|' + PF_HOST.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '|/cas/login|/login(?:\\W|$)', 'i');

/** Where the gateway's answer led: the unfollowed redirect, or the final address when the channel followed one. */
function landedAt(r: NativeReply, asked: string): string {
  if (r.loc) return r.loc;
  return r.url && r.url !== asked ? r.url : '';
}

/** A channel failure's message with the candidate and any ticket masked: the log keeps what the answer carries. */
const maskedMessage = (e: unknown, v: string): string => maskTickets(errMessage(e).split(v).join('***'));

const sleep0 = (): Promise<void> => Promise.resolve();

/** One attempt over exactly `cands`; its entry in the trace is `entry`. */
async function attempt(cands: TgtCand[], entry: SchTraceEntry, tok: object): Promise<boolean> {
  await sleep0(); // the caller stores the attempt before any of it runs
  entry.n = cands.length;
  entry.src = cands.map((c) => c.from).join(',');
  const lines: string[] = [];
  let unreached = 0;
  let won = -1;
  if (cands.length) {
    const dropped = schDropCookies();
    if (dropped > 0) lines.push('先清掉旧票根 ' + dropped + ' 条');
  }
  for (let i = 0; i < cands.length && won < 0; i++) {
    const c = cands[i];
    const tag = '票' + i + '(' + c.from + ')';
    let r: NativeReply | null;
    try {
      r = await pfHttp('POST', PF.SF + '/v1/tickets/' + encodeURIComponent(c.v), form({ service: SCH.SVC }));
    } catch (e) {
      unreached += 1;
      lines.push('票' + i + ' 抛错 ' + maskedMessage(e, c.v));
      continue;
    }
    if (!r || !r.status) unreached += 1;
    const st = r && r.status === 200 ? bodyOf(r).trim() : '';
    if (!st.startsWith('ST-')) {
      lines.push(tag + ' 换票 ' + (r ? r.status : 0) + ' 没给票');
      continue;
    }
    const asked = SCH.SVC + '?ticket=' + encodeURIComponent(st);
    try {
      r = await pfHttp('GET', asked);
    } catch (e) {
      unreached += 1;
      lines.push('票' + i + ' 抛错 ' + maskedMessage(e, c.v));
      continue;
    }
    // A gateway that never answered is the network too, never a refused sign-on.
    if (!r || !r.status) {
      unreached += 1;
      lines.push(tag + ' 收票 没回话 不算到站');
      continue;
    }
    if (r.status < 200 || r.status > 399) {
      lines.push(tag + ' 收票 ' + r.status + ' 不算到站');
      continue;
    }
    if (LOGIN_TARGET.test(landedAt(r, asked))) {
      lines.push('票' + i + ' 收票 ' + r.status + ' 跳回登录页');
      continue;
    }
    won = i;
  }
  // Only the newest attempt writes the session: one voided by a sign-on or a disconnect (or
  // outlived by a newer one) must not bring back an old ticket or the previous account's.
  const own = schSess.tok === tok;
  if (won >= 0 && !own) {
    entry.res = '成功(已作废)';
    // Nothing took over since a disconnect: the cookies this late exchange planted go too.
    if (!schSess.busy && !schSess.ok) schDropCookies();
  } else if (won >= 0) {
    const c = cands[won];
    const rec = pfState();
    if (rec.tgt !== c.v) pfSaveState({ tgt: c.v, user: rec.user });
    const a = android();
    if (a && typeof a.putCookie === 'function') {
      try {
        (a.putCookie as (...x: string[]) => unknown).call(a, PF.SF + '/', 'CASTGC', c.v, PF_HOST, '/');
      } catch {
        /* the session stands without the web systems' cookie */
      }
    }
    Object.assign(schSess, { ok: true, at: Date.now(), netFail: false, dbg: '成功：票' + won + '(' + c.from + ')' });
    entry.res = '成功';
  } else {
    schSess.dbg = cands.length ? lines.join(' | ') : '候选票 ' + cands.length + ' 张，一张都没走到收票';
    schSess.netFail = cands.length > 0 && unreached === cands.length;
    entry.res = '失败(' + (schSess.netFail ? '断网' : '没票/没换成') + ')';
  }
  if (own) schSess.busy = null;
  return won >= 0;
}

/**
 * Makes sure the shared session exists: a live one is used as it is unless `force`; otherwise
 * the attempt in flight for the same candidates (started under 30 s ago) is joined, or a new one
 * starts. True when the session is live. Never fails.
 */
export function schLogin(force = false): Promise<boolean> {
  const now = Date.now();
  if (!force && schSess.ok && within(now - schSess.at, SCH.TTL)) return Promise.resolve(true);
  const cands = pfTgtCands();
  const key = cands.map((c) => c.v).join('|');
  if (schSess.busy && schSess.busyKey === key && within(now - schSess.busyAt, SCH_JOIN_MS)) {
    schTrace({ n: -1, src: '', res: '沿用', reuse: true });
    return schSess.busy;
  }
  const tok = {};
  const entry = schTrace({ n: -1, src: '', res: '', reuse: false });
  Object.assign(schSess, { busyKey: key, busyAt: now, tok });
  const run = attempt(cands, entry, tok).catch(() => {
    if (schSess.tok === tok) schSess.busy = null;
    return false;
  });
  schSess.busy = run;
  return run;
}

const JSON_TYPE = { 'Content-Type': 'application/json;charset=UTF-8' };

function parse(text: string): { v: unknown } | null {
  try {
    return { v: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** Only the numbers 200 and 0 are success; the text "200" is not. */
const success = (v: unknown): v is Record<string, unknown> => isRecord(v) && (v.code === 200 || v.code === 0);

/**
 * One call of a host JSON service with the session: its `data`. At most two rounds; the second
 * forces a fresh exchange. Fails with "net" or "auth" when no session can be had, or with the
 * no-data failure; a failing channel during the data request itself passes through unchanged.
 */
export async function schCall(method: 'GET' | 'POST', url: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const payload = method === 'POST' ? JSON.stringify(body) : '';
  let last: { v: unknown } | null = null;
  for (let round = 0; round < 2; round++) {
    if (!(await schLogin(round === 1))) {
      const net = schSess.netFail;
      throw new SchFail(net ? SCH_NET_TEXT : SCH_AUTH_TEXT, net ? 'net' : 'auth', schSess.dbg, schTraceText());
    }
    const r = await pfHttp(method, url, payload, JSON_TYPE);
    last = parse(bodyOf(r));
    if (last && success(last.v)) return last.v.data;
  }
  const v = last ? last.v : undefined;
  const detail = isRecord(v) ? 'code=' + textOf(v.code) + ' ' + textOf(v.message) : '';
  throw new SchFail(SCH_NODATA_TEXT, '', schSess.dbg, schTraceText(), detail);
}

const LV_LCID_KEY = 'TARNMOOR_QJGL_QJSQ_LCID';
const LV_XJ_KEY = 'QJGL_SFKYTQXJ';

/** One leave setting: its text ("" when the school has none), or why it could not be read. */
async function cszOf(key: string): Promise<{ v: string; failed: string }> {
  try {
    const v = await schCall('GET', SCH.HOST + '/ydxg/api/sm-holiday/openapi/getCsz?csbz=' + encodeURIComponent(key));
    return { v: typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '', failed: '' };
  } catch (e) {
    return { v: '', failed: errMessage(e) || SCH_NODATA_TEXT };
  }
}

/** The two leave settings: cached for 30 minutes once one had a value and neither failed. Never fails. */
export async function lvCfg(): Promise<LvCfg> {
  if (lvCfgCache.at && within(Date.now() - lvCfgCache.at, LV_CFG_MS)) return { ...lvCfgCache };
  const lcid = await cszOf(LV_LCID_KEY);
  const xj = await cszOf(LV_XJ_KEY);
  const failed = lcid.failed || xj.failed;
  // A read without a session, or with a setting unread, is not kept for half an hour.
  Object.assign(lvCfgCache, { lcid: lcid.v, xj: xj.v, at: (lcid.v || xj.v) && !failed ? Date.now() : 0 });
  return failed ? { ...lvCfgCache, failed } : { ...lvCfgCache };
}
