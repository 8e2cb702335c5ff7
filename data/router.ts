// The /api router: splits the query off the path, matches the bare path exactly against the
// route table in its fixed order, runs the owning client, and turns every failure a route lets
// through into one failure answer, which it also logs.
import type { ApiAnswer, ApiFailure, ApiPath, ApiReply } from '../contract/api.ts';
import { isEamsError } from './eams-error.ts';
import { logLine } from './host.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import { EAMS_NET, netSentence, type NetWords } from '../lib/net-words.ts';

export type Body = Record<string, unknown>;
export type Query = Record<string, string>;

export interface RouteCtx {
  path: string;
  body: Body;
  query: Query;
}

export interface Route {
  path: string;
  /** The one prefix route matches every path that begins with `path`. */
  prefix?: boolean;
  run(ctx: RouteCtx): Promise<ApiReply> | ApiReply;
  /** Who a network failure of this route points to (the academic system when absent); null: its client words its own. */
  net?: NetWords | null;
  /**
   * The route hands its client's pending result back unguarded: a failure reaches the caller
   * as a failed call (its text and kind), without the failure answer and its log line.
   */
  unguarded?: boolean;
  /**
   * Body fields the route hands on as text (passwords, typed codes): each must be a string
   * when given. Every other field must be a text or a number, so no record, list or flag
   * reaches an outside system as "[object Object]" or "true".
   */
  text?: readonly string[];
  /** Body fields that may also be flags (true or false). */
  flags?: readonly string[];
  /** Body fields that are lists of texts and numbers or of flat records of them. */
  lists?: readonly string[];
  /** The route hands the call on to a router of its own, whose route checks the body. */
  delegated?: boolean;
}

/** The route of a contract path: its run answers what the contract says that path answers. */
export interface PathRoute<P extends ApiPath> extends Route {
  path: P;
  run(ctx: RouteCtx): Promise<ApiAnswer<P>> | ApiAnswer<P>;
}

/** A route of any contract path, told apart by its `path`. */
export type ContractRoute = { [P in ApiPath]: PathRoute<P> }[ApiPath];

export { EAMS_NET, type NetWords } from '../lib/net-words.ts';

export const UNKNOWN_PATH = '这个功能用不了（App 版本太旧）';

function decode(s: string): string {
  return decodeURIComponent(s);
}

/** Splits "path?query" into the bare path and a query record (last duplicate wins). */
export function splitQuery(path: string): { bare: string; query: Query } {
  const query: Query = {};
  const at = path.indexOf('?');
  if (at < 0) return { bare: path, query };
  for (const piece of path.slice(at + 1).split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    try {
      query[decode(rawName)] = decode(rawValue.replace(/\+/g, ' '));
    } catch {
      query[rawName] = rawValue; // a malformed escape keeps the raw piece
    }
  }
  return { bare: path.slice(0, at), query };
}

/** A refusal answered as {ok false, error} with no kind. */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** The one failure step: sentence, diagnostics, `authFail`, and the log line. */
export function failureAnswer(bare: string, e: unknown, net: NetWords | null = EAMS_NET): ApiFailure {
  const err = (e ?? {}) as { message?: unknown; detail?: unknown; kind?: unknown; diag?: unknown; stage?: unknown; dbg?: unknown; tr?: unknown };
  let message = e instanceof Error ? e.message || String(e) : textOf(e);
  let detail = textOf(err.detail);
  const said = !net || isEamsError(e) ? null : netSentence(message, net);
  if (said) {
    detail = message;
    message = said;
  }
  const answer: ApiFailure = { ok: false, error: message };
  if (detail) answer.detail = detail;
  const kind = textOf(err.kind);
  if (kind) answer.kind = kind;
  for (const f of ['diag', 'stage', 'dbg', 'tr'] as const) {
    const v = textOf(err[f]);
    if (v) answer[f] = v;
  }
  if (isEamsError(e) && e.kind === 'auth') answer.authFail = true;
  logLine('接口失败 ' + bare + ' | ' + message + (detail ? ' | ' + detail : '') + (answer.diag ? ' | ' + answer.diag : ''));
  return answer;
}

/** The refusal of a body whose fields are not what the route reads; nothing is sent anywhere. */
export const BAD_BODY = '请求格式不对';

const plain = (v: unknown): boolean => v == null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const entry = (v: unknown): boolean => plain(v) || (isRecord(v) && Object.values(v).every(plain));

/** Whether a body field fits what the route reads there. */
function fits(route: Pick<Route, 'text' | 'flags' | 'lists'>, k: string, v: unknown): boolean {
  if (v == null) return true;
  if (route.text?.includes(k)) return typeof v === 'string';
  if (route.lists?.includes(k)) return Array.isArray(v) && v.every(entry);
  return plain(v) || (typeof v === 'boolean' && !!route.flags?.includes(k));
}

/** The first body field the route cannot read as it expects, or '' when every field fits. */
export function bodyFault(route: Pick<Route, 'text' | 'flags' | 'lists'>, body: Body): string {
  for (const [k, v] of Object.entries(body)) if (!fits(route, k, v)) return k;
  return '';
}

export function makeHandler(routes: readonly Route[]) {
  return async function handle(path: unknown, body: unknown): Promise<ApiReply> {
    const { bare, query } = splitQuery(textOf(path));
    const b: Body = body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
    const route = routes.find((r) => (r.prefix ? bare.startsWith(r.path) : bare === r.path));
    if (!route) return { ok: false, error: UNKNOWN_PATH };
    // `kind` "shape" lets the desktop bridge answer such a request as the bad request it is.
    if (!route.delegated && bodyFault(route, b)) return { ok: false, error: BAD_BODY, kind: 'shape' };
    if (route.unguarded) return route.run({ path: bare, body: b, query });
    try {
      return await route.run({ path: bare, body: b, query });
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, error: e.message };
      return failureAnswer(bare, e, route.net);
    }
  };
}
