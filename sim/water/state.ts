// The simulated hot-water platform's fault switches and what it holds while it runs (sessions,
// SMS codes, valves, bills, points, exchanges).

/** The platform's routes, by the name their fault switch goes under. */
export const WATER_ROUTES = ['captcha', 'code', 'login', 'wallet', 'master', 'start', 'end', 'bills', 'score', 'missions', 'info', 'send', 'use', 'bill'] as const;
export type WaterRoute = (typeof WATER_ROUTES)[number];

/**
 * How one route fails: status 500, status 202 (throttled), the maintenance page (status 200,
 * not JSON), an answer held `slowMs` before the route does its work, or, after the route did its
 * work: the connection dropped, the answer held `slowMs` ("late": past the read time-out when
 * set so), or the maintenance page in its place ("maintenanceAfter").
 */
export const ROUTE_FAULTS = ['500', '202', 'maintenance', 'slow', 'drop', 'late', 'maintenanceAfter'] as const;
export type RouteFault = (typeof ROUTE_FAULTS)[number];

export type LaneName = 'device' | 'score';

export interface WaterSwitches {
  /** Faults by route; a route not named answers normally. */
  faults: Partial<Record<WaterRoute, RouteFault>>;
  /** How long "slow" holds an answer (set it past the native read time-out for a time-out). */
  slowMs: number;
  /** Lanes whose every call answers code -99. */
  expired: LaneName[];
  /** Every signature (points and login) is refused. */
  signature: 'ok' | 'refused';
  /** Every call answers "请升级最新版应用". */
  upgrade: boolean;
  /** The SMS request: its captcha is always wrong, or the platform throttles. */
  sms: 'ok' | 'wrongCaptcha' | 'throttled';
  /** The login: refuses the SMS code, or answers without a token, or without an account number. */
  login: 'ok' | 'wrongCode' | 'noToken' | 'noUid';
  /** The start answers this code (message empty); null: the valve decides. */
  startCode: number | null;
  /** The stop answers a refusal. */
  stop: 'ok' | 'fail';
  /** Start and stop of this device never answer; "" for none. */
  hangDid: string;
  /** How numbers, flags and stamps are written: as numbers, or as text with spaces. */
  shapes: 'plain' | 'text';
  /** Where a list reply keeps its list: under one of the keys, as `data` itself, or gone ("changed"). */
  lists: 'records' | 'items' | 'list' | 'content' | 'data' | 'changed';
  /** How a bill page names its total. */
  total: 'total' | 'totalCount' | 'none';
  /** Where the wallet answer keeps the balance: `aw.total`, the first `eps`' `olCash`, nowhere, or `data` null. */
  balance: 'aw' | 'eps' | 'none' | 'null';
  /** The wallet answer's `data` as a list (a changed shape). */
  walletShape: 'ok' | 'list';
  /** The device list: the two dispensers, [], null, or no `favos` at all. */
  favos: 'list' | 'empty' | 'null' | 'missing';
  /** The points answer: whole, without `totalScore`, or without the block. */
  score: 'ok' | 'noTotal' | 'none';
  /** The mission list: whole, or in another shape. */
  missions: 'ok' | 'changed';
  /** The account information: with its id, or without. */
  info: 'ok' | 'noId';
  /** The exchange, after taking the points: a bill number, none, null, the text "null", or `data` a list. */
  exchange: 'ok' | 'noSn' | 'snNull' | 'snText' | 'dataList';
  /** The exchange bill: as it is, not there, another bill's, or an unreadable status. */
  exchangeBill: 'ok' | 'missing' | 'otherId' | 'badStatus';
  /** The platform clock minus the school clock, ms (minutes, or 40 days, off). */
  clockOffsetMs: number;
  /** Texts of the platform's names and messages, and its refusals' sentences, carry the shared hostile texts. */
  hostile: boolean;
  /** The favourites are three dispensers whose ids and names are the shared hostile texts; every hostile text starts as a device. */
  hostileIds: boolean;
  /** Missions (by id) the platform stops taking after this many completions today, whatever it lists (0: it takes none). */
  closeAfter: Record<string, number>;
}

export function waterDefaults(): WaterSwitches {
  return {
    faults: {},
    slowMs: 30000,
    expired: [],
    signature: 'ok',
    upgrade: false,
    sms: 'ok',
    login: 'ok',
    startCode: null,
    stop: 'ok',
    hangDid: '',
    shapes: 'plain',
    lists: 'records',
    total: 'total',
    balance: 'aw',
    walletShape: 'ok',
    favos: 'list',
    score: 'ok',
    missions: 'ok',
    info: 'ok',
    exchange: 'ok',
    exchangeBill: 'ok',
    clockOffsetMs: 0,
    hostile: false,
    hostileIds: false,
    closeAfter: {},
  };
}

export interface Valve {
  phone: string;
  /** Platform time it opened. */
  openedAt: number;
  /** Platform time it closed; null while open. */
  closedAt: number | null;
}

export interface SimBill {
  id: string;
  phone: string;
  did: string;
  /** Platform time of the record. */
  at: number;
  payment: number;
  /** The record's form: the device under `dev`, top-level `did`, or `data.deviceId`. */
  form: 'dev' | 'did' | 'data';
}

export interface SimExchange {
  sn: string;
  phone: string;
  score: number;
  at: number;
  /** The wallet end point it pays into. */
  ep: string;
  /** Its yuan are in the wallet (the bill reached status 3). */
  credited?: boolean;
}

export interface WaterLive {
  /** Token → whose and which lane. */
  sessions: Map<string, { phone: string; lane: LaneName }>;
  /** Every token issued, for the tests' secret scan. */
  issued: string[];
  /** The last SMS code per phone, with the platform time it was sent. */
  sms: Map<string, { code: string; at: number }>;
  /** Every SMS code sent, for the tests' secret scan. */
  codes: string[];
  /** Captcha keys already spent. */
  spentKeys: Set<string>;
  /** Valves by device id. */
  valves: Map<string, Valve>;
  /** Bills booked by this run (the sample history is added to these). */
  bills: SimBill[];
  /** Points by phone. */
  points: Map<string, number>;
  /** Wallet balances in yuan by "phone|end point", once a bill or an exchange moved them. */
  balances: Map<string, number>;
  /** Completions today by "phone|refId". */
  done: Map<string, number>;
  /** Sign-in weeks by phone: the bit mask of this week. */
  week: Map<string, number>;
  exchanges: SimExchange[];
  /** Every signed mission or sign-in submission that reached an account, with the platform time it arrived. */
  sends: SimSend[];
}

export interface SimSend {
  phone: string;
  lane: LaneName;
  adId: string;
  /** Platform time. */
  at: number;
}

export function waterLive(): WaterLive {
  return {
    sessions: new Map(),
    issued: [],
    sms: new Map(),
    codes: [],
    spentKeys: new Set(),
    valves: new Map(),
    bills: [],
    points: new Map(),
    balances: new Map(),
    done: new Map(),
    week: new Map(),
    exchanges: [],
    sends: [],
  };
}

const CHOICES: Record<Exclude<keyof WaterSwitches, 'faults' | 'expired' | 'slowMs' | 'startCode' | 'hangDid' | 'clockOffsetMs' | 'closeAfter'>, readonly unknown[]> = {
  signature: ['ok', 'refused'],
  upgrade: [true, false],
  sms: ['ok', 'wrongCaptcha', 'throttled'],
  login: ['ok', 'wrongCode', 'noToken', 'noUid'],
  stop: ['ok', 'fail'],
  shapes: ['plain', 'text'],
  lists: ['records', 'items', 'list', 'content', 'data', 'changed'],
  total: ['total', 'totalCount', 'none'],
  balance: ['aw', 'eps', 'none', 'null'],
  walletShape: ['ok', 'list'],
  favos: ['list', 'empty', 'null', 'missing'],
  score: ['ok', 'noTotal', 'none'],
  missions: ['ok', 'changed'],
  info: ['ok', 'noId'],
  exchange: ['ok', 'noSn', 'snNull', 'snText', 'dataList'],
  exchangeBill: ['ok', 'missing', 'otherId', 'badStatus'],
  hostile: [true, false],
  hostileIds: [true, false],
};

/** True when `name` is a switch and `v` one of its values. */
export function waterSwitchValid(name: string, v: unknown): boolean {
  switch (name) {
    case 'faults':
      return (
        !!v &&
        typeof v === 'object' &&
        !Array.isArray(v) &&
        Object.entries(v).every(([r, f]) => (WATER_ROUTES as readonly string[]).includes(r) && (ROUTE_FAULTS as readonly unknown[]).includes(f))
      );
    case 'expired':
      return Array.isArray(v) && v.every((l) => l === 'device' || l === 'score');
    case 'slowMs':
      return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 600_000;
    case 'startCode':
      return v === null || Number.isInteger(v);
    case 'hangDid':
      return typeof v === 'string';
    case 'clockOffsetMs':
      return typeof v === 'number' && Number.isFinite(v);
    case 'closeAfter':
      return !!v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((n) => Number.isInteger(n) && (n as number) >= 0);
  }
  const allowed = Object.hasOwn(CHOICES, name) ? CHOICES[name as keyof typeof CHOICES] : undefined;
  return !!allowed && allowed.includes(v);
}
