// The simulated hot-water platform, reached as its official Android app reaches it: every call
// is checked against its lane's headers (application type, version), its token and, for logins
// and points, its signature with the lane's salt. A valve opens on start and closes on stop (or
// by itself), and its bill is booked a few seconds later and paid from the water wallet; points
// come from missions and the daily sign-in and go into a wallet by an exchange, whose yuan reach
// the wallet when its bill reaches status 3 a moment later.
import { randomBytes, randomInt } from 'node:crypto';
import { HOSTILE_TEXTS, hostileText } from '../hostile.ts';
import { html, type Route, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import type { SimState } from '../state.ts';
import { billRecord, billsData, historyBills, masterData, missionData, oddAt, scoreBlock, walletData } from './answers.ts';
import {
  DAILY_AD_ID,
  DAILY_POINTS,
  DISPENSERS,
  END_POINTS,
  MISSIONS,
  PUBLIC_DISPENSERS,
  SIGN_AD_ID,
  WATER_API,
  WATER_SALT_APP,
  WATER_SALT_MINI,
  WATER_UA,
  CARD_WALLET_START,
  POINTS_PER_YUAN,
  loginSign,
  personOf,
  pointsSign,
  waterCaptcha,
  type WaterPerson,
} from './platform.ts';
import type { LaneName, WaterRoute } from './state.ts';

/** A valve left open closes by itself after this long (platform time). */
export const AUTO_CLOSE_MS = 90_000;
/** A closed valve's bill is booked this long after it closed. */
export const BILL_DELAY_MS = 4_000;
/** An exchange's bill reaches status 3 this long after the exchange. */
export const EXCHANGE_DONE_MS = 5_000;
/** An SMS code lasts this long; another for the same phone waits a minute. */
const SMS_LIFE_MS = 300_000;
const SMS_GAP_MS = 60_000;
/** A points signature passes in the bucket of the platform's clock, give or take the travel time. */
const SIGN_SLACK_MS = 3_000;

const JSON_TYPE = 'application/json;charset=UTF-8';
const VERSIONS: Record<'login' | 'points', Record<LaneName, string>> = {
  login: { device: '3.1.9', score: '2.0.83' },
  points: { device: '3.1.9', score: '2.0.178' },
};

/** The platform's clock: the school's, moved by the switched offset. */
export const platformNow = (state: SimState): number => state.clock.now() + state.water.clockOffsetMs;

const MAINTENANCE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>系统维护中</title></head>
<body><div class="box"><h2>系统升级维护中</h2><p>预计 30 分钟后恢复，给您带来不便敬请谅解。</p></div></body></html>
`;
const SERVER_ERROR = '<html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

/** Ends the valves whose time is up and books the bills whose delay has passed. */
export function settleValves(state: SimState): void {
  const now = platformNow(state);
  const live = state.live.water;
  for (const [did, v] of live.valves) {
    if (v.closedAt === null && now >= v.openedAt + AUTO_CLOSE_MS) v.closedAt = v.openedAt + AUTO_CLOSE_MS;
    if (v.closedAt !== null && now >= v.closedAt + BILL_DELAY_MS) {
      const secs = Math.max(1, (v.closedAt - v.openedAt) / 1000);
      const payment = Math.max(0.01, Math.round(secs) / 100);
      live.bills.unshift({ id: 'B' + randomInt(10 ** 9, 10 ** 10), phone: v.phone, did, at: v.closedAt + BILL_DELAY_MS, payment, form: 'dev' });
      // The bill is paid from the water wallet as it is booked.
      moveWallet(state, v.phone, END_POINTS[0].id, -payment);
      live.valves.delete(did);
    }
  }
}

const walletKey = (phone: string, ep: string) => phone + '|' + ep;

/** A wallet's balance in yuan: what the books moved it to, else the sample's. */
export function walletBalance(state: SimState, phone: string, ep: string): number {
  const kept = state.live.water.balances.get(walletKey(phone, ep));
  if (kept !== undefined) return kept;
  return ep === END_POINTS[0].id ? (personOf(phone)?.balance ?? 0) : CARD_WALLET_START;
}

function moveWallet(state: SimState, phone: string, ep: string, yuan: number): void {
  state.live.water.balances.set(walletKey(phone, ep), Math.round((walletBalance(state, phone, ep) + yuan) * 100) / 100);
}

/** The books as they stand now: bills of closed valves paid, exchanges whose time has come paid into their wallets. */
export function settleBooks(state: SimState): void {
  settleValves(state);
  const now = platformNow(state);
  for (const ex of state.live.water.exchanges) {
    if (ex.credited || now - ex.at < EXCHANGE_DONE_MS) continue;
    ex.credited = true;
    moveWallet(state, ex.phone, ex.ep, ex.score / POINTS_PER_YUAN);
  }
}

/** The open valve of a device, for tests. */
export const valveOpen = (state: SimState, did: string): boolean => {
  settleValves(state);
  const v = state.live.water.valves.get(did);
  return !!v && v.closedAt === null;
};

/** A device the platform knows: a favourite, a public one, or under the hostile-ids switch any hostile text. */
const isDispenser = (req: SimRequest, did: string): boolean =>
  [...DISPENSERS, ...PUBLIC_DISPENSERS].some((d) => d.id === did) || (req.state.water.hostileIds && HOSTILE_TEXTS.includes(did));

const pointsOf = (state: SimState, p: WaterPerson) => state.live.water.points.get(p.phone) ?? p.points;

export function waterRoutes(note: (line: string) => void = () => {}): RouteTable {
  const reply = (req: SimRequest, v: unknown): SimReply => ({
    status: 200,
    body: JSON.stringify(v),
    // The platform's own clock, which the client learns its offset from.
    headers: { 'Content-Type': JSON_TYPE, Date: new Date(platformNow(req.state)).toUTCString() },
  });
  const ok = (req: SimRequest, data: unknown, msg = '成功') => reply(req, { code: 0, msg, data });
  // Under the hostile switch a refusal's sentence, which the page shows, carries a hostile text too.
  const no = (req: SimRequest, code: number, msg: string) => reply(req, { code, msg: req.state.water.hostile && msg ? hostileText(code) + msg : msg, data: null });

  /** A route with its fault switch; "drop", "late" and "maintenanceAfter" act after the route did its work. */
  const guarded = (name: WaterRoute, route: Route, appOnly = true): Route => async (req) => {
    const sw = req.state.water;
    const f = sw.faults[name];
    if (f === '500') return html(500, SERVER_ERROR);
    if (f === '202') return { status: 202, body: '', headers: { 'Content-Type': JSON_TYPE } };
    if (f === 'maintenance') return html(200, MAINTENANCE);
    if (f === 'slow') await sleep(sw.slowMs);
    // Only the official app's version is served (the captcha picture is the web view's to load).
    const answer = appOnly && (sw.upgrade || req.headers['user-agent'] !== WATER_UA) ? no(req, 1, '请升级最新版应用') : await route(req);
    if (f === 'late') await sleep(sw.slowMs);
    if (f === 'maintenanceAfter') return html(200, MAINTENANCE);
    return f === 'drop' ? { status: 0, close: true } : answer;
  };

  /** The lane the headers name, with the version the operation needs; else the refusal to send. */
  const laneOf = (req: SimRequest, op: 'login' | 'points' | 'device'): LaneName | SimReply => {
    const type = req.headers.applicationtype;
    const lane: LaneName | null = type === '1,1' ? 'device' : type === '1,5' ? 'score' : null;
    if (!lane || (op === 'device' && lane !== 'device')) return no(req, 1, '参数错误');
    const want = VERSIONS[op === 'device' ? 'points' : op][lane];
    return req.headers.versioncode === want ? lane : no(req, 1, '请升级最新版应用');
  };

  /** The person behind the token, on the lane the headers name; else the refusal to send. */
  const who = (req: SimRequest, op: 'login' | 'points' | 'device'): { p: WaterPerson; lane: LaneName; token: string } | SimReply => {
    const lane = laneOf(req, op);
    if (typeof lane !== 'string') return lane;
    const token = String(req.headers.authorization ?? '');
    const s = req.state.live.water.sessions.get(token);
    if (!s || req.state.water.expired.includes(s.lane)) return no(req, -99, '登录已过期，请重新登录');
    // One lane's token never goes with the other lane's headers.
    if (s.lane !== lane) return no(req, 1, '账号类型不符');
    return { p: personOf(s.phone)!, lane, token };
  };

  const body = (req: SimRequest): Record<string, unknown> | null => {
    try {
      const v: unknown = JSON.parse(req.body || 'null');
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const keysAre = (b: Record<string, unknown>, keys: string[]) => JSON.stringify(Object.keys(b)) === JSON.stringify(keys);

  /** Start and stop of the switched device never answer: the client's read time-out ends them. */
  const hangs = async (req: SimRequest): Promise<SimReply | null> => {
    const did = req.url.searchParams.get('did') ?? '';
    if (!req.state.water.hangDid || did !== req.state.water.hangDid) return null;
    await sleep(600_000);
    return { status: 0, close: true };
  };

  const P = (path: string) => WATER_API + path;
  return {
    [`GET ${P('/captcha/')}`]: guarded('captcha', (req) => {
      const key = req.url.searchParams.get('s') ?? '';
      const answer = waterCaptcha(key);
      note(`hot water: the captcha picture of ${key} reads ${answer}`);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#eef"/><text x="14" y="29" font-size="24" font-family="monospace" fill="#335">${answer}</text></svg>`;
      return { status: 200, body: svg, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' } };
    }, false),

    [`POST ${P('/acc/login/code')}`]: guarded('code', (req) => {
      const lane = laneOf(req, 'login');
      if (lane !== 'device') return typeof lane === 'string' ? no(req, 1, '参数错误') : lane;
      const b = body(req);
      if (!b) return no(req, 1, '参数错误');
      const live = req.state.live.water;
      const key = String(b.s ?? '');
      if (!key || live.spentKeys.has(key)) return no(req, 1, '图形验证码已失效，请刷新');
      live.spentKeys.add(key);
      if (req.state.water.sms === 'wrongCaptcha' || String(b.authCode ?? '').toUpperCase() !== waterCaptcha(key)) return no(req, 1, '图形验证码错误');
      const phone = String(b.un ?? '');
      if (!personOf(phone)) return no(req, 1, '该手机号未注册慧生活');
      const now = platformNow(req.state);
      const last = live.sms.get(phone);
      if (req.state.water.sms === 'throttled' || (last && now - last.at < SMS_GAP_MS)) return no(req, 1, '短信发送太频繁，请稍后再试');
      const code = String(randomInt(100000, 1000000));
      live.sms.set(phone, { code, at: now });
      live.codes.push(code);
      note(`hot water: SMS code for ${phone} is ${code}`);
      return ok(req, null, '发送成功');
    }),

    [`POST ${P('/acc/login')}`]: guarded('login', (req) => {
      const lane = laneOf(req, 'login');
      if (typeof lane !== 'string') return lane;
      const b = body(req);
      if (!b || !keysAre(b, ['authCode', 'un'])) return no(req, 1, '参数错误');
      const phone = String(b.un);
      const sms = String(b.authCode);
      const sign = req.url.searchParams.get('sign') ?? '';
      if (req.state.water.signature === 'refused' || sign !== loginSign(phone, sms, lane === 'device' ? WATER_SALT_APP : WATER_SALT_MINI)) return no(req, 1, '验签失败');
      const p = personOf(phone);
      if (!p) return no(req, 1, '该手机号未注册慧生活');
      const live = req.state.live.water;
      const sent = live.sms.get(phone);
      if (req.state.water.login === 'wrongCode' || !sent || sent.code !== sms) return no(req, 1, '验证码错误');
      live.sms.delete(phone);
      if (platformNow(req.state) - sent.at > SMS_LIFE_MS) return no(req, 1, '验证码已过期，请重新获取');
      const token = req.state.water.login === 'noToken' ? '' : randomBytes(20).toString('hex');
      if (token) {
        live.sessions.set(token, { phone, lane });
        live.issued.push(token);
      }
      const ids = req.state.water.login === 'noUid' ? {} : lane === 'device' ? { uid: p.uid } : { id: p.uid };
      const rec = { token, ...ids, eid: p.eid, nickName: p.nick, phone: phone.slice(0, 3) + '****' + phone.slice(-4) };
      return ok(req, lane === 'device' ? { al: rec, isNew: false } : rec, '登录成功');
    }),

    [`GET ${P('/acc/wallet/owner')}`]: guarded('wallet', (req) => {
      const w = who(req, 'points');
      if ('status' in w) return w;
      settleBooks(req.state);
      const balance = (ep: string) => walletBalance(req.state, w.p.phone, ep);
      return ok(req, walletData(w.p, balance(END_POINTS[0].id), req.state.water, balance(END_POINTS[1].id)));
    }),

    [`GET ${P('/ui/app/master')}`]: guarded('master', (req) => {
      const w = who(req, 'device');
      if ('status' in w) return w;
      return ok(req, masterData(req.state.water));
    }),

    [`GET ${P('/dev/start')}`]: guarded('start', async (req) => {
      const hung = await hangs(req);
      if (hung) return hung;
      const w = who(req, 'device');
      if ('status' in w) return w;
      if (req.state.water.startCode !== null) return no(req, req.state.water.startCode, '');
      const did = req.url.searchParams.get('did') ?? '';
      if (!isDispenser(req, did)) return no(req, 7, '设备不存在或已下线');
      settleValves(req.state);
      const v = req.state.live.water.valves.get(did);
      if (v && v.phone !== w.p.phone) return no(req, 9, '设备正在被使用，请稍后');
      if (!v || v.closedAt !== null) req.state.live.water.valves.set(did, { phone: w.p.phone, openedAt: platformNow(req.state), closedAt: null });
      return ok(req, { did, valve: 1 }, '启动成功');
    }),

    [`GET ${P('/dev/end')}`]: guarded('end', async (req) => {
      const hung = await hangs(req);
      if (hung) return hung;
      const w = who(req, 'device');
      if ('status' in w) return w;
      if (req.state.water.stop === 'fail') return no(req, 5, '设备未响应，请在设备上按停止');
      settleValves(req.state);
      const v = req.state.live.water.valves.get(req.url.searchParams.get('did') ?? '');
      if (v && v.phone === w.p.phone && v.closedAt === null) v.closedAt = platformNow(req.state);
      return ok(req, null, '已发送');
    }),

    [`GET ${P('/bill/lst-owner')}`]: guarded('bills', (req) => {
      const w = who(req, 'device');
      if ('status' in w) return w;
      settleValves(req.state);
      const sw = req.state.water;
      const page = Math.max(0, Number(req.url.searchParams.get('page')) || 0);
      const size = Math.max(1, Number(req.url.searchParams.get('size')) || 20);
      const booked = req.state.live.water.bills.filter((b) => b.phone === w.p.phone);
      const history = historyBills(w.p, platformNow(req.state) - 3600_000);
      const records = [...booked.map((b) => billRecord(b, sw)), ...history.map((b, i) => billRecord(b, sw, oddAt(i)))];
      return ok(req, billsData(records.slice(page * size, (page + 1) * size), records.length, sw));
    }),

    [`GET ${P('/acc/score/acc-score')}`]: guarded('score', (req) => {
      const w = who(req, 'points');
      if ('status' in w) return w;
      const sw = req.state.water;
      if (sw.score === 'none') return ok(req, { tips: '积分服务升级中' });
      return ok(req, block(req, w.p));
    }),

    [`GET ${P('/acc/score/mission-lst')}`]: guarded('missions', (req) => {
      const w = who(req, 'points');
      if ('status' in w) return w;
      return ok(req, missionData(w.lane, block(req, w.p), req.state.water));
    }),

    [`GET ${P('/acc/view-info')}`]: guarded('info', (req) => {
      const w = who(req, 'login');
      if ('status' in w) return w;
      const base = { nickName: w.p.nick, phone: w.p.phone.slice(0, 3) + '****' + w.p.phone.slice(-4), level: 2 };
      return ok(req, req.state.water.info === 'noId' ? base : { id: w.p.uid, ...base });
    }),

    [`POST ${P('/acc/score/score-send')}`]: guarded('send', (req) => {
      const w = who(req, 'points');
      if ('status' in w) return w;
      const dev = w.lane === 'device';
      const b = body(req);
      if (!b) return no(req, 1, '参数错误');
      const adId = String(b.adId ?? '');
      const sign = req.url.searchParams.get('sign') ?? '';
      const salt = dev ? WATER_SALT_APP : WATER_SALT_MINI;
      const now = platformNow(req.state);
      const signed = [now - SIGN_SLACK_MS, now, now + SIGN_SLACK_MS].some((t) => pointsSign(adId, w.token, w.p.uid, salt, t) === sign);
      if (req.state.water.signature === 'refused' || !signed || (req.url.searchParams.get('s') === '1') !== dev) return no(req, 1, '验签失败');
      const live = req.state.live.water;
      live.sends.push({ phone: w.p.phone, lane: w.lane, adId, at: now });
      if (adId === DAILY_AD_ID) {
        const shape = dev ? ['weekday', 'addScore', 'addScoreType', 'adId'] : ['weekDay', 'adId'];
        const day = Number(dev ? b.weekday : b.weekDay);
        if (!keysAre(b, shape) || !Number.isInteger(day) || day < 1 || day > 7 || (dev && b.addScoreType !== 1)) return no(req, 1, '参数错误');
        const week = live.week.get(w.p.phone) ?? 0;
        if (week & (1 << (day - 1))) return no(req, 1, '今天已经签到过了');
        live.week.set(w.p.phone, week | (1 << (day - 1)));
        live.points.set(w.p.phone, pointsOf(req.state, w.p) + DAILY_POINTS);
        return ok(req, { score: DAILY_POINTS }, '签到成功');
      }
      const m = MISSIONS[w.lane].find((x) => x.refId && x.refId === adId);
      if (!m) return no(req, 1, '任务不存在');
      const extra = 'addScore' in b ? ['addScore', 'addScoreType'] : [];
      if (!keysAre(b, ['adId', 'type', ...extra]) || b.type !== 101 || (extra.length && (!dev || b.addScoreType !== (adId === SIGN_AD_ID ? 2 : 4)))) return no(req, 1, '参数错误');
      const key = w.p.phone + '|' + adId;
      const done = live.done.get(key) ?? 0;
      if (!m.unlimited && m.limit !== undefined && done >= m.limit) return no(req, 1, '今日任务次数已达上限');
      // The platform's own cap, under what it lists as left.
      const cap = req.state.water.closeAfter[adId];
      if (cap !== undefined && done >= cap) return no(req, 1, cap > 0 ? '今日任务次数已达上限' : '任务暂不可用，请稍后再试');
      live.done.set(key, done + 1);
      live.points.set(w.p.phone, pointsOf(req.state, w.p) + m.score);
      return reply(req, { code: 0, msg: '', data: null });
    }),

    [`POST ${P('/acc/score/score-use')}`]: guarded('use', (req) => {
      const w = who(req, 'points');
      if ('status' in w) return w;
      const b = body(req);
      const ep = b && b.ep && typeof b.ep === 'object' ? String((b.ep as Record<string, unknown>).id ?? '') : '';
      if (!b || !keysAre(b, ['ep', 'score', 'type']) || b.type !== 1 || !END_POINTS.some((e) => e.id === ep)) return no(req, 1, '钱包不存在');
      const score = b.score;
      if (typeof score !== 'number' || !Number.isInteger(score) || score <= 0 || score % 100 !== 0) return no(req, 1, '兑换积分有误');
      const have = pointsOf(req.state, w.p);
      if (have < score) return no(req, 1, '积分不足');
      const live = req.state.live.water;
      live.points.set(w.p.phone, have - score);
      const sn = 'SX' + String(240000 + live.exchanges.length + 1);
      live.exchanges.push({ sn, phone: w.p.phone, score, at: platformNow(req.state), ep });
      switch (req.state.water.exchange) {
        case 'noSn':
          return ok(req, { score });
        case 'snNull':
          return ok(req, { sn: null, score });
        case 'snText':
          return ok(req, { sn: 'null', score });
        case 'dataList':
          return ok(req, [sn]);
        default:
          return ok(req, { sn, score }, '兑换成功');
      }
    }),

    [`GET ${P('/bill/view-full')}`]: guarded('bill', (req) => {
      const w = who(req, 'points');
      if ('status' in w) return w;
      const sw = req.state.water;
      const id = req.url.searchParams.get('id') ?? '';
      const ex = req.state.live.water.exchanges.find((e) => e.sn === id && e.phone === w.p.phone);
      if (!ex || sw.exchangeBill === 'missing') return ok(req, {});
      settleBooks(req.state);
      const status = ex.credited ? 3 : 1;
      const bill = {
        id: sw.exchangeBill === 'otherId' ? 'SX999999' : ex.sn,
        status: sw.exchangeBill === 'badStatus' ? '处理中' : sw.shapes === 'text' ? ` ${status}` : status,
        score: ex.score,
        ep: { id: ex.ep },
      };
      return ok(req, { bill });
    }),
  };

  function block(req: SimRequest, p: WaterPerson): Record<string, unknown> {
    const live = req.state.live.water;
    return scoreBlock(pointsOf(req.state, p), (refId) => live.done.get(p.phone + '|' + refId) ?? 0, live.week.get(p.phone) ?? 0, req.state.water);
  }
}
