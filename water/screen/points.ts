// The points card's reads: the points, today's tasks and the wallets of the current account,
// with today's rows and the done record on that account. While a run holds the page, the page's
// own reads of the points and the list only repaint: a read in the middle of a run shows
// half-settled counts beside the run's own figures, and would wipe its marks. The runner's own
// reads say so (`own`). A read asked for one account drops its answer when another is current.
import type { DailySignState, LaneRead, MissionItem, WaterLane, WaterWallet } from '../../contract/water.ts';
import { api } from '../../shell/api.ts';
import { reportProblem } from '../../shell/log.ts';
import { invoke } from '../../shell/registry.ts';
import { errMessage, isRecord, numOrNull, str } from '../../lib/guards.ts';
import { WT, wtChanged, wtKeyQuery, wtLate, wtTicket } from './state.ts';
import { wtExpire } from './faces.ts';
import { wtExCurWallet } from './ex-rules.ts';
import { wtDoneTotal, wtTaskRows } from './today.ts';

export { wtPaintScore } from './score-paint.ts';
export { wtPaintMissions } from './missions-paint.ts';

const UNREAD = '读不到';


// --- Reading what the data layer answers. ---

function missionOf(v: unknown): MissionItem | null {
  if (!isRecord(v) || !str(v.refId)) return null;
  const platform: WaterLane = v.platform === 'device' ? 'device' : 'score';
  return { refId: str(v.refId), name: str(v.name), score: numOrNull(v.score), limit: numOrNull(v.limit), used: numOrNull(v.used), left: numOrNull(v.left), sign: str(v.sign), platform };
}

function dailyOf(v: unknown): DailySignState | null {
  if (!isRecord(v) || !str(v.adId)) return null;
  const weekday = numOrNull(v.weekday);
  return { adId: str(v.adId), score: numOrNull(v.score), week: numOrNull(v.week) ?? 0, weekday: weekday ?? 0, signed: v.signed === true, rewards: [] };
}

function lanesOf(v: unknown): Record<WaterLane, LaneRead> | null {
  if (!isRecord(v)) return null;
  const one = (x: unknown): LaneRead => (x === 'ok' || x === 'missing' ? x : 'error');
  return { score: one(v.score), device: one(v.device) };
}

function laneErrOf(v: unknown): Partial<Record<WaterLane, string>> {
  const out: Partial<Record<WaterLane, string>> = {};
  if (isRecord(v)) for (const k of ['score', 'device'] as const) if (str(v[k])) out[k] = str(v[k]);
  return out;
}

function walletOf(v: unknown): WaterWallet | null {
  if (!isRecord(v) || !str(v.endpointId)) return null;
  return { endpointId: str(v.endpointId), name: str(v.name) || str(v.endpointId), ownerId: str(v.ownerId), balance: numOrNull(v.balance) };
}

/** Read the points into `WT.score` and repaint. Never throws. */
export async function wtLoadScore(own?: boolean): Promise<void> {
  if (WT.running && !own) return wtChanged();
  const t = wtTicket();
  try {
    const r = await api('/api/water/score' + wtKeyQuery(true));
    if (wtLate(t)) return;
    if (!r.ok) {
      if (r.kind === 'auth') wtExpire('score');
      reportProblem('water_score', r.kind, r.error, 'campus');
      WT.score = null;
      WT.scoreErr = r.error || UNREAD;
    } else {
      WT.score = { valid: numOrNull(r.valid), total: numOrNull(r.total) };
      WT.scoreErr = '';
    }
  } catch (e) {
    if (wtLate(t)) return;
    WT.score = null;
    WT.scoreErr = errMessage(e) || UNREAD;
  }
  wtChanged();
}

/** Read today's tasks into `WT` and repaint; `keepRun` keeps this run's marks. Never throws. */
export async function wtLoadMissions(keepRun?: boolean, own?: boolean): Promise<void> {
  if (WT.running && !keepRun && !own) return wtChanged();
  const t = wtTicket();
  const gone = (): void => {
    WT.missions = [];
    WT.daily = null;
    WT.lanes = null;
    WT.laneErr = {};
  };
  try {
    const r = await api('/api/water/missions' + wtKeyQuery(true));
    if (wtLate(t)) return;
    if (!r.ok) {
      if (r.kind === 'auth') wtExpire('score');
      reportProblem('water_task', r.kind, r.error, 'campus');
      gone();
      WT.missionErr = r.error || UNREAD;
      WT.missionSkipped = 0;
    } else {
      WT.missions = Array.isArray(r.items) ? r.items.map(missionOf).filter((m): m is MissionItem => m !== null) : [];
      WT.missionSkipped = numOrNull(r.skipped) ?? 0;
      WT.daily = dailyOf(r.daily);
      WT.lanes = lanesOf(r.lanes);
      WT.laneErr = laneErrOf(r.errors);
      WT.missionErr = '';
      if (!keepRun) WT.run = {}; // a new list after a login or a switch makes old marks meaningless
      wtDoneTotal(wtTaskRows().length);
      invoke('widgetPush'); // the widget's denominator follows the list
    }
  } catch (e) {
    if (wtLate(t)) return;
    gone();
    WT.missionErr = errMessage(e) || UNREAD;
  }
  wtChanged();
}

/** Read the wallets of the exchange panel and repaint. A failed read is no empty list. Never throws. */
export async function wtLoadWallets(): Promise<void> {
  const t = wtTicket();
  try {
    const r = await api('/api/water/wallets' + wtKeyQuery(true));
    if (wtLate(t)) return;
    if (!r.ok) {
      WT.ex.wallets = null;
      WT.ex.err = r.error || UNREAD;
    } else {
      WT.ex.wallets = Array.isArray(r.wallets) ? r.wallets.map(walletOf).filter((w): w is WaterWallet => w !== null) : [];
      WT.ex.err = '';
      WT.ex.eid = wtExCurWallet()?.endpointId ?? ''; // a choice that vanished falls back to the first
    }
  } catch (e) {
    if (wtLate(t)) return;
    WT.ex.wallets = null;
    WT.ex.err = errMessage(e) || UNREAD;
  }
  wtChanged();
}
