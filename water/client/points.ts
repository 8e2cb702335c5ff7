// Points, the mission lists of both lanes, one mission submission and the daily sign-in. All of
// it runs on the score lane, and on the device lane when the score lane is not signed in. A
// submission changes the platform's state and is sent once; the runner decides what follows.
import type { DailySignState, LaneRead, MissionItem, MissionsAnswer, SignReward, WaterLane } from '../../contract/water.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { wDev, wScoreLane, wWriteBack, type WaterBookEntry } from './book.ts';
import { wInt, wText } from './readers.ts';
import { isLimitMsg, isSignMsg, pointsLane, wCheck, wCode, wMsg, wReq, wSignScore } from './request.ts';
import { EXPIRED, NOT_SIGNED_IN, WATER, wErr } from './settings.ts';

/** The score block: nested in a mission list, or the data itself of the points call. */
export function wScoreRsp(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data)) return null;
  if (isRecord(data.accScoreRsp)) return data.accScoreRsp;
  return 'validScore' in data || 'totalScore' in data ? data : null;
}

/** The points of a points answer's data; both null when the block is not there (never 0). */
export function scoreOf(data: unknown): { valid: number | null; total: number | null } {
  const block = wScoreRsp(data);
  if (!block) return { valid: null, total: null };
  const valid = wInt(block.validScore);
  return { valid, total: wInt(block.totalScore) ?? valid };
}

export async function score(entry: WaterBookEntry | null): Promise<{ valid: number | null; total: number | null }> {
  const lane = wScoreLane(entry);
  const js = await wReq('GET', '/acc/score/acc-score', lane.token, undefined, ...pointsLane(lane.useApp));
  return scoreOf(wCheck(js) ?? {});
}

/** Today on the phone's clock, 1 = Monday … 7 = Sunday. */
const weekdayNow = (): number => new Date().getDay() || 7;

function dailyOf(data: Record<string, unknown>, block: Record<string, unknown> | null): DailySignState | null {
  const rsp = data.dailyRSP;
  if (!isRecord(rsp)) return null;
  const adId = wText(rsp.adId);
  if (!adId) return null;
  const daily = block && isRecord(block.daily) ? block.daily : {};
  const week = wInt(daily.week) ?? 0;
  const weekday = weekdayNow();
  const rewards: SignReward[] = [];
  for (const c of Array.isArray(rsp.config) ? rsp.config : []) {
    if (!isRecord(c)) continue;
    const rule = wInt(c.rule);
    const points = wInt(c.score);
    if (rule !== null && rule > 0 && points !== null && points !== 0) rewards.push({ rule, score: points, msg: wText(c.msg) });
  }
  return { adId, score: wInt(rsp.score), week, weekday, signed: ((week >> (weekday - 1)) & 1) === 1, rewards };
}

export type LaneMissions = { items: Omit<MissionItem, 'platform'>[]; skipped: number; daily: DailySignState | null };

/** One lane's mission list read from its `data`; a list that is not there fails, never reads as empty. */
export function missionsOf(data: unknown): LaneMissions {
  if (!isRecord(data) || !Array.isArray(data.missions)) {
    const names = isRecord(data) ? Object.keys(data).join('/') || '(空)' : Array.isArray(data) ? '(列表)' : '(空)';
    console.warn('water missions: unreadable list, data holds ' + names);
    throw wErr('积分平台改了返回格式，这个版本读不出来', 'data');
  }
  const block = wScoreRsp(data);
  const done = new Map<string, number>();
  for (const l of block && Array.isArray(block.limits) ? block.limits : []) {
    if (!isRecord(l)) continue;
    const id = wText(l.refId);
    const n = wInt(l.limit);
    if (id && n !== null && n >= -1) done.set(id, n);
  }
  const items: Omit<MissionItem, 'platform'>[] = [];
  let skipped = 0;
  for (const m of data.missions) {
    const refId = isRecord(m) ? wText(m.refId) : '';
    if (!isRecord(m) || !refId) {
      skipped += 1;
      continue;
    }
    const name = wText(m.name) || wText(m.title) || refId;
    if (WATER.MISSION_SKIP.some((w) => name.includes(w))) {
      skipped += 1;
      continue;
    }
    const limit = wInt(m.limit);
    const used = done.has(refId) ? done.get(refId)! : null;
    const left = limit !== null && limit > 0 && used !== -1 ? Math.max(0, limit - (used ?? 0)) : null;
    items.push({ refId, name, score: wInt(m.score), limit, used, left, sign: wText(m.sign) });
  }
  return { items, skipped, daily: dailyOf(data, block) };
}

/** The mission list of one lane. */
export async function missions(token: string, useApp: boolean): Promise<LaneMissions> {
  const js = await wReq('GET', '/acc/score/mission-lst', token, undefined, ...pointsLane(useApp));
  return missionsOf(wCheck(js));
}

/** Both lanes' missions, the score lane's first; one lane failing alone is named, not fatal. */
export async function missionsAll(entry: WaterBookEntry | null): Promise<MissionsAnswer> {
  const tokens: Record<WaterLane, string> = { score: entry?.score?.token ?? '', device: entry?.device?.token ?? '' };
  if (!tokens.score && !tokens.device) throw wErr(NOT_SIGNED_IN, 'auth');
  const lanes: Record<WaterLane, LaneRead> = { score: 'missing', device: 'missing' };
  const errors: Partial<Record<WaterLane, string>> = {};
  const items: MissionItem[] = [];
  let skipped = 0;
  let daily: DailySignState | null = null;
  for (const lane of ['score', 'device'] as const) {
    if (!tokens[lane]) continue;
    try {
      const got = await missions(tokens[lane], lane === 'device');
      lanes[lane] = 'ok';
      skipped += got.skipped;
      daily = daily ?? got.daily;
      for (const it of got.items) if (!items.some((x) => x.refId === it.refId)) items.push({ ...it, platform: lane });
    } catch (e) {
      lanes[lane] = 'error';
      errors[lane] = e instanceof Error ? e.message : textOf(e);
    }
  }
  if (lanes.score !== 'ok' && lanes.device !== 'ok') {
    const failed = (['score', 'device'] as const).filter((l) => lanes[l] === 'error');
    const detail = failed.map((l) => l + '：' + errors[l]).join('；') || '没有可用的账号';
    const auth = failed.some((l) => (errors[l] ?? '').includes('登录'));
    throw wErr('两个平台的任务都没读到（' + detail + '）', auth ? 'auth' : 'data');
  }
  return { items, skipped, daily, lanes, errors, partial: lanes.score === 'error' || lanes.device === 'error' };
}

/** Maps a submission's answer; `what` is "任务" or "签到". No "client" case here. */
export function wDoneResult(js: unknown, what: string): string {
  const code = wCode(js);
  const msg = wMsg(js);
  if (code === 0) return msg.trim() || what + '已提交';
  if (code === -99) throw wErr(EXPIRED, 'auth');
  if (isSignMsg(msg)) throw wErr(WATER.SIGN_MSG, 'sign');
  if (isLimitMsg(msg)) throw wErr(msg, 'limit');
  throw wErr(msg || what + '没成功', 'biz');
}

/** The uid to sign with: the one given, else the account information's. */
export async function wEnsureUid(token: string, useApp: boolean, uid: unknown): Promise<{ uid: string; why: string }> {
  const have = textOf(uid).trim();
  if (have) return { uid: have, why: '' };
  try {
    const js = await wReq('GET', '/acc/view-info', token, undefined, useApp ? WATER.T_DEVICE : WATER.T_ACCOUNT, useApp ? WATER.V_DEVICE : WATER.V_ACCOUNT);
    const data = wCheck(js);
    const got = isRecord(data) ? wText(data.id) || wText(data.uid) : '';
    return got ? { uid: got, why: '' } : { uid: '', why: '账户信息里也没有账号编号' };
  } catch (e) {
    return { uid: '', why: e instanceof Error ? e.message : textOf(e) };
  }
}

interface SignLane {
  token: string;
  useApp: boolean;
  uid: string;
}

/** The lane, token and uid a submission signs with; a fetched uid is kept in that lane's record. */
async function signLane(entry: WaterBookEntry | null, platform: unknown): Promise<SignLane> {
  const lane = platform === 'device' ? { token: wDev(entry), useApp: true } : wScoreLane(entry);
  const rec = lane.useApp ? entry?.device : entry?.score;
  const stored = textOf(rec?.uid).trim() || textOf(entry?.device?.uid).trim();
  if (stored) return { ...lane, uid: stored };
  const got = await wEnsureUid(lane.token, lane.useApp, '');
  if (!got.uid) throw wErr('没取到账号编号（' + got.why + '），无法计算签名；请到「我的」重新登录慧生活', 'data');
  const which: WaterLane = lane.useApp ? 'device' : 'score';
  // Into the entry that was read, and only while it holds the same login.
  wWriteBack(entry!.key, (e) => {
    const r = e[which];
    if (!r || r.token !== lane.token) return false;
    r.uid = got.uid;
    return true;
  });
  return { ...lane, uid: got.uid };
}

const sendPath = (sign: string, useApp: boolean) => '/acc/score/score-send?sign=' + sign + (useApp ? '&s=1' : '');

/** Submits one mission; the answer means the platform took it, not that the points arrived. */
export async function missionDone(entry: WaterBookEntry | null, adId: unknown, addScore: number | undefined, platform: unknown): Promise<string> {
  const id = wText(adId);
  if (!id) throw wErr('这个任务做不了，平台没给必要的信息', 'biz');
  const lane = await signLane(entry, platform);
  const sign = wSignScore(id, lane.token, lane.uid, lane.useApp);
  const body: Record<string, unknown> = { adId: id, type: 101 };
  if (lane.useApp && addScore !== undefined && Number.isFinite(addScore)) {
    body.addScore = addScore;
    body.addScoreType = id === WATER.SIGN_AD_ID ? 2 : 4;
  }
  const js = await wReq('POST', sendPath(sign, lane.useApp), lane.token, body, ...pointsLane(lane.useApp));
  return wDoneResult(js, '任务');
}

/** Signs today in; `weekday` is the one the page read (1 Monday … 7 Sunday). */
export async function signIn(entry: WaterBookEntry | null, adId: unknown, weekday: unknown, points: unknown): Promise<string> {
  const id = wText(adId);
  if (!id) throw wErr('这个签到做不了，平台没给必要的信息', 'biz');
  const day = wInt(weekday);
  if (day === null || day < 1 || day > 7) throw wErr('星期几算错了（' + textOf(weekday) + '），不敢签', 'data');
  const lane = await signLane(entry, '');
  const sign = wSignScore(id, lane.token, lane.uid, lane.useApp);
  const body = lane.useApp ? { weekday: day, addScore: wInt(points) ?? 0, addScoreType: 1, adId: id } : { weekDay: day, adId: id };
  const js = await wReq('POST', sendPath(sign, lane.useApp), lane.token, body, ...pointsLane(lane.useApp));
  return wDoneResult(js, '签到');
}
