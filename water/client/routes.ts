// The hot-water /api routes. A route that acts on an account takes an optional `key` (the body's,
// or the query's for a read): given, the gate and the operation use that entry; absent, the
// current one. Gates read local state only and send nothing. The client's failures keep their
// sentence and kind through the router, which logs them; the exchange routes answer theirs.
import type { ApiFailure, ApiOk, ApiPath } from '../../contract/api.ts';
import type { ContractRoute, PathRoute, RouteCtx } from '../../data/router.ts';
import { textOf } from '../../lib/guards.ts';
import { drop, logout, switchTo, wBookOut, wGate, wPick, wStateOf, type WaterBookEntry } from './book.ts';
import { balance, bills, devices, end, start } from './device.ts';
import { exchangeBill, scoreExchange, wallets } from './exchange.ts';
import { captchaKey, captchaUrl, login, sendSms } from './login.ts';
import { missionDone, missionsAll, score, signIn } from './points.ts';
import { wInt } from './readers.ts';
import { GONE, wKindOf } from './settings.ts';

/** A body or query field as text: a text or a number as sent, anything else empty. */
const field = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

const refuse = (error: string): ApiFailure => ({ ok: false, error });

/** The account key a call names, from its body or else its query. */
const keyOf = (ctx: RouteCtx): string => (field(ctx.body.key) || field(ctx.query.key)).trim();

type Gate = 'device' | 'any' | null;

/**
 * A route on one account: picks the entry (refusing a key that is gone), applies the gate (a
 * refusal of kind "auth", nothing sent) and runs `act` on that entry.
 */
function onAccount<P extends ApiPath>(path: P, gate: Gate, act: (entry: WaterBookEntry | null, ctx: RouteCtx) => Promise<ApiOk<P> | ApiFailure> | ApiOk<P> | ApiFailure): PathRoute<P> {
  return {
    path,
    net: null,
    async run(ctx) {
      const { entry, gone } = wPick(keyOf(ctx));
      if (gone) return refuse(GONE);
      if (gate) {
        const no = wGate(gate, entry);
        if (no) return { ok: false, error: no, kind: 'auth' };
      }
      return act(entry, ctx);
    },
  };
}

/** A route on the book itself (no account key, no gate); `text`: the body fields it hands on as text. */
const onBook = <P extends ApiPath>(path: P, run: (ctx: RouteCtx) => Promise<ApiOk<P> | ApiFailure> | ApiOk<P> | ApiFailure, text?: readonly string[]): PathRoute<P> => ({ path, net: null, run, text });

/** `score` of a mission: absent for absent or empty text, else its number, absent when not finite. */
function pointsOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : textOf(e));

export function waterRoutes(): ContractRoute[] {
  return [
    onBook('/api/water/state', () => wStateOf()),
    onBook('/api/water/accounts', () => wBookOut()),
    onBook('/api/water/switch', ({ body }) => {
      const a = switchTo(field(body.key));
      return a.ok ? { ok: true, cur: a.cur, list: a.list, state: wStateOf() } : a;
    }),
    onBook('/api/water/remove', ({ body }) => {
      const a = drop(field(body.key));
      return a.ok ? { ...a, state: wStateOf() } : a;
    }),
    onBook('/api/water/captcha', () => {
      const key = captchaKey();
      return { ok: true, key, url: captchaUrl(key) };
    }),
    // `key` here is the captcha's, which acts on no account.
    onBook('/api/water/sms', async ({ body }) => {
      await sendSms(field(body.phone).trim(), field(body.key).trim(), field(body.graph).trim());
      return { ok: true };
    }, ['key', 'graph']),
    onBook('/api/water/login', async ({ body }) => {
      const r = await login(field(body.phone).trim(), field(body.sms).trim(), field(body.kind));
      return { ok: true, phone: r.phone, kind: r.kind, soft: r.soft };
    }, ['sms']),
    onAccount('/api/water/home', 'device', async (entry) => {
      let bal: number | null = null;
      let balanceError: string | undefined;
      try {
        bal = await balance(entry);
      } catch (e) {
        if (wKindOf(e) === 'auth') return { ok: false, error: errText(e), kind: 'auth' };
        balanceError = errText(e);
      }
      let devs = entry?.devices ?? [];
      let devicesError: string | undefined;
      try {
        devs = await devices(entry);
      } catch (e) {
        if (wKindOf(e) === 'auth') return { ok: false, error: errText(e), kind: 'auth' };
        devicesError = errText(e);
      }
      return {
        ok: true,
        balance: bal,
        ...(balanceError !== undefined ? { balanceError } : {}),
        devices: devs,
        ...(devicesError !== undefined ? { devicesError } : {}),
      };
    }),
    // A start spends money: without a device it sends nothing, as the stop does.
    onAccount('/api/water/start', null, async (entry, { body }) => {
      const did = field(body.did).trim();
      if (!did) return refuse('没给设备号');
      return { ok: true, msg: await start(entry, did) };
    }),
    onAccount('/api/water/logout', null, (_entry, ctx) => {
      logout(ctx.body.kind, keyOf(ctx));
      return { ok: true, kind: field(ctx.body.kind) };
    }),
    onAccount('/api/water/score', 'any', async (entry) => ({ ok: true, ...(await score(entry)) })),
    onAccount('/api/water/bills', 'device', async (entry, { query }) => {
      const page = Math.max(0, wInt(query.page) ?? 0);
      return { ok: true, ...(await bills(entry, page, 20)) };
    }),
    onAccount('/api/water/missions', 'any', async (entry) => ({ ok: true, ...(await missionsAll(entry)) })),
    onAccount('/api/water/signin', null, async (entry, { body }) => {
      if (!field(body.adId).trim()) return refuse('签到信息不全，做不了');
      return { ok: true, msg: await signIn(entry, field(body.adId), body.weekday, body.score) };
    }),
    onAccount('/api/water/end', 'device', async (entry, { body }) => {
      const did = field(body.did).trim();
      if (!did) return refuse('没给设备号');
      return { ok: true, msg: await end(entry, did) };
    }),
    onAccount('/api/water/mission', 'any', async (entry, { body }) => {
      if (!field(body.adId).trim()) return refuse('没给任务 id');
      return { ok: true, msg: await missionDone(entry, field(body.adId), pointsOf(body.score), field(body.platform)) };
    }),
    onAccount('/api/water/wallets', 'any', async (entry) => ({ ok: true, wallets: await wallets(entry) })),
    onAccount('/api/water/exchange', 'any', async (entry, { body }) => {
      const eid = field(body.eid).trim();
      if (!eid) return refuse('没选兑换到哪个钱包');
      if (body.score === undefined || body.score === null || (typeof body.score === 'string' && body.score === '')) return refuse('没给要兑换的积分');
      try {
        return { ok: true, sn: await scoreExchange(entry, eid, body.score) };
      } catch (e) {
        const kind = wKindOf(e);
        // These may have reached the platform and taken the points.
        if (!kind || kind === 'net' || kind === 'limit') return { ok: false, kind: kind || 'net', error: '兑换结果未知（' + errText(e) + '），请勿重复兑换' };
        return { ok: false, error: errText(e), kind };
      }
    }),
    onAccount('/api/water/exchange-bill', 'any', async (entry, { query }) => {
      const id = field(query.id).trim();
      if (!id) return refuse('没给账单号');
      try {
        return { ok: true, ...(await exchangeBill(entry, id)) };
      } catch (e) {
        return { ok: false, error: errText(e), kind: wKindOf(e) };
      }
    }),
  ];
}
