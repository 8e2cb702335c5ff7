// The simulated hot-water platform's answers, whole, as the real one writes them: numbers as
// numbers or (switch "text") as text with spaces, stamps in seconds and in milliseconds, list
// replies under the key of the day, extra fields the client does not read.
import { hostileText } from '../hostile.ts';
import { CARD_WALLET_START, DAILY_AD_ID, DAILY_POINTS, DISPENSERS, END_POINTS, MISSIONS, type SimMission, type WaterPerson } from './platform.ts';
import type { SimBill, WaterSwitches } from './state.ts';

type Shapes = Pick<WaterSwitches, 'shapes' | 'hostile'>;

/** A number as the switch writes it: as it is, or as text with stray spaces. */
const n = (sw: Shapes, v: number): number | string => (sw.shapes === 'text' ? ` ${v} ` : v);
const secs = (ms: number) => Math.floor(ms / 1000);

/** The wallet answer's `data`: the water wallet `aw` and every end point in `eps` (the first again), with their balances in yuan. */
export function walletData(p: WaterPerson, balance: number, sw: Shapes & Pick<WaterSwitches, 'balance' | 'walletShape'>, card = CARD_WALLET_START): unknown {
  if (sw.balance === 'null') return null;
  const owner = { id: p.uid, name: p.nick };
  const ep = (i: number) => ({ id: END_POINTS[i].id, name: sw.hostile && i === 0 ? hostileText(2) : END_POINTS[i].name, type: i + 1 });
  const money = sw.balance === 'aw' ? { total: n(sw, balance), olCash: n(sw, balance), frozen: 0 } : { total: '', olCash: sw.balance === 'eps' ? null : '--' };
  const aw = { ep: ep(0), owner, ...money, updateTime: '2026-10-14 08:12:55' };
  const eps = [
    { ep: ep(0), owner, olCash: sw.balance === 'eps' ? ' 12.5' : sw.balance === 'aw' ? n(sw, balance) : '' },
    { ep: ep(1), owner, balance: sw.balance === 'none' ? null : n(sw, card) },
    { ep: { id: '', name: '未开通' }, owner },
    'EP-broken',
  ];
  return sw.walletShape === 'list' ? [aw, ...eps] : { aw, eps, coupon: { count: 0 } };
}

/** The device list's `data`. */
export function masterData(sw: Shapes & Pick<WaterSwitches, 'favos' | 'hostileIds'>): unknown {
  const list = sw.hostileIds ? [0, 1, 2].map((i) => ({ id: hostileText(i), name: hostileText(5 - i) })) : DISPENSERS;
  const favos = list.map((d, i) => ({
    id: d.id,
    name: sw.hostile ? hostileText(i) : d.name,
    status: sw.shapes === 'text' ? '1' : 1,
    online: sw.shapes === 'text' ? 'true' : true,
    addr: { area: '北区', building: '7号楼' },
  }));
  const base = { banners: [{ img: 'https://cdn.ilife798.test/b/1.png', url: '' }], notice: '', ver: 3 };
  switch (sw.favos) {
    case 'missing':
      return base;
    case 'null':
      return { ...base, favos: null };
    case 'empty':
      return { ...base, favos: [] };
    default:
      return { ...base, favos: [...favos, { id: '  ', name: '未绑定' }, null] };
  }
}

/** The sample history of `p`: a bill every 14 hours back from `now`, newest first, in the record's forms. */
export function historyBills(p: WaterPerson, now: number): SimBill[] {
  const out: SimBill[] = [];
  for (let i = 0; i < p.history; i++) {
    out.push({
      id: `B${p.phone.slice(-4)}${String(1000 + i)}`,
      phone: p.phone,
      did: DISPENSERS[i % 2].id,
      at: now - (i + 1) * 14 * 3600_000,
      payment: Math.round((0.2 + (i % 5) * 0.13) * 100) / 100,
      form: (['dev', 'did', 'data'] as const)[i % 3],
    });
  }
  return out;
}

export type OddBill = 'none' | 'secondsOnly' | 'noPayment' | 'noTime' | 'refund';

/** One bill record as the platform writes it; `odd` picks the history's irregular records. */
export function billRecord(b: SimBill, sw: Shapes, odd: OddBill = 'none'): Record<string, unknown> {
  const text = sw.shapes === 'text';
  const rec: Record<string, unknown> = {
    id: text ? ` ${b.id} ` : b.id,
    ctime: text ? ` ${secs(b.at)} ` : secs(b.at),
    utime: text ? String(b.at) : b.at,
    payment: n(sw, b.payment),
    type: text ? '1' : 1,
    msg: sw.hostile ? hostileText(3) : '热水消费',
    status: 2,
  };
  const name = DISPENSERS.find((d) => d.id === b.did)?.name ?? '';
  if (b.form === 'dev') rec.dev = { id: b.did, name };
  else if (b.form === 'did') rec.did = b.did;
  else rec.data = { deviceId: b.did, valve: 1 };
  if (odd === 'secondsOnly') delete rec.utime;
  if (odd === 'noPayment') delete rec.payment;
  if (odd === 'noTime') Object.assign(rec, { utime: 0, ctime: -1 });
  if (odd === 'refund') Object.assign(rec, { payment: text ? '-3.7' : -3.7, type: text ? true : 2, msg: '退款' });
  return rec;
}

/** The irregular record of a history position (the booked bills are all regular). */
export const oddAt = (i: number): OddBill => (i === 2 ? 'secondsOnly' : i === 4 ? 'noPayment' : i === 7 ? 'noTime' : i === 9 ? 'refund' : 'none');

/** A bill page's `data`: its records under the switched key (or as `data` itself) and the total. */
export function billsData(records: unknown[], total: number, sw: Pick<WaterSwitches, 'lists' | 'total' | 'shapes'>): unknown {
  if (sw.lists === 'data') return records;
  if (sw.lists === 'changed') return { rows: records, count: total };
  const out: Record<string, unknown> = { [sw.lists]: records, size: records.length };
  if (sw.total === 'total') out.total = sw.shapes === 'text' ? String(total) : total;
  if (sw.total === 'totalCount') out.totalCount = total;
  return out;
}

/** The score block: points, completions done (`limit` in `limits` counts what was done), this week's sign-ins. */
export function scoreBlock(points: number, done: (refId: string) => number, week: number, sw: Shapes & Pick<WaterSwitches, 'score'>): Record<string, unknown> {
  const limits: Record<string, unknown>[] = [];
  const seen = new Set<string>();
  for (const m of [...MISSIONS.score, ...MISSIONS.device]) {
    if (!m.refId || seen.has(m.refId)) continue;
    seen.add(m.refId);
    limits.push({ refId: m.refId, limit: m.unlimited ? -1 : n(sw, done(m.refId)) });
  }
  const block: Record<string, unknown> = { validScore: n(sw, points), totalScore: n(sw, points + 630), limits, daily: { week: n(sw, week), days: 0 }, level: 2 };
  if (sw.score === 'noTotal') delete block.totalScore;
  return block;
}

function missionRecord(m: SimMission, sw: Shapes, i: number): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    refId: sw.shapes === 'text' && m.refId ? Number(m.refId) : m.refId,
    score: n(sw, m.score),
    sign: '',
    icon: `https://cdn.ilife798.test/m/${i}.png`,
    type: 101,
  };
  if (m.name !== undefined) rec.name = sw.hostile ? hostileText(i) + m.name : m.name;
  if (m.title !== undefined) rec.title = m.title;
  if (m.limit !== undefined) rec.limit = n(sw, m.limit);
  return rec;
}

/** One lane's mission list `data`: the missions, the score block and the daily sign-in. */
export function missionData(lane: 'score' | 'device', block: Record<string, unknown>, sw: Shapes & Pick<WaterSwitches, 'missions'>): unknown {
  const missions = MISSIONS[lane].map((m, i) => missionRecord(m, sw, i));
  const dailyRSP = {
    adId: DAILY_AD_ID,
    score: n(sw, DAILY_POINTS),
    config: [
      { rule: 7, score: 10, msg: ' 连签三天 ' },
      { rule: 127, score: n(sw, 50), msg: '连签一周' },
      { rule: 0, score: 5, msg: '无效规则' },
      { rule: 3, score: 0, msg: '没有奖励' },
    ],
  };
  if (sw.missions === 'changed') return { taskList: missions, accScoreRsp: block, dailyRSP };
  return { missions, accScoreRsp: block, dailyRSP, banner: null };
}
