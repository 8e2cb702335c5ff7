// The simulated finance office's switches and what it holds while it runs: its RSA key (made
// at the first login page after a start), the ASP.NET sessions with their login, random string
// and csrf token, and a record of every session id, token and encrypted password it handed out
// or received (the tests scan for them).
import type { CwKey } from './key.ts';

/** The platform's calls, each with a fault switch of its own. */
export const CW_CALLS = ['page', 'login', 'token', 'ht01', 'ht02', 'recharge', 'options', 'pay', 'use'] as const;
export type CwCall = (typeof CW_CALLS)[number];

/**
 * How one call answers: normally; as a session that ran out ("gone"); the login page, a 500,
 * the platform's error page, an empty or unparsable body, JSON null; late; or not at all.
 */
export const CW_FAULTS = ['ok', 'gone', 'loginPage', '500', 'errorPage', 'empty', 'unparsable', 'null', 'slow', 'closed'] as const;
export type CwFault = (typeof CW_FAULTS)[number];

export interface CwSwitches {
  /** One fault per call. */
  fault: Record<CwCall, CwFault>;
  /** The login page: with its encryption parameters, or without them. */
  pageParams: 'ok' | 'none';
  /** Every password is refused. */
  refuse: boolean;
  /** The login answer: plain, wrapped as an object in `d`, or with the code as the number 0. */
  loginShape: 'plain' | 'wrapped' | 'numeric';
  /** The csrf token: a JSON text (quoted), bare, busy (200 and empty), two quotes only, or 401. */
  token: 'ok' | 'bare' | 'busy' | 'quotes' | '401';
  /** How many token answers a token fault lasts; 0: until switched back. */
  tokenTimes: number;
  /** The room's `Balance`: a number, null, empty, or a word. */
  balance: 'ok' | 'null' | 'empty' | 'text';
  /** Rooms with or without any purchase and usage record. */
  records: 'ok' | 'none';
  /** Days of usage the rooms have. */
  useDays: number;
  /** How long "slow" holds its answer, in ms. */
  slowMs: number;
  /** The student's name, the platform's texts and the names of buildings, rooms and items carry the shared hostile texts. */
  hostile: boolean;
  /** kWh topped up onto every room's balance (a purchase made on the platform's own page). */
  topUp: number;
  /** The daily-usage page from which on every page fails with a 500; -1: none. */
  useFailPage: number;
  /** The daily usage has the platform's quirks (a day repeated across pages, a slash date, a null value). */
  useQuirks: boolean;
}

export interface CwSession {
  /** The student number logged in, or "". */
  user: string;
  /** The random string of the last login page. */
  rnd: string;
  /** The session's csrf token, "" until asked. */
  csrf: string;
  /** Clock time (ms) of the last request. */
  lastUse: number;
}

export interface CwLive {
  key: CwKey | null;
  sessions: Map<string, CwSession>;
  /** Session ids and csrf tokens handed out. */
  issued: string[];
  /** Encrypted passwords received. */
  ciphers: string[];
  /** Received ciphertexts that were not a well-formed type-2 block of the key's length. */
  malformed: number;
  /** Token answers given while a token fault is on. */
  tokenFaults: number;
  /** Clock time (ms) the balances were first read: the meters run down from there. */
  meterFrom: number;
}

/** How fast every room's meter runs down on the school's clock, kWh an hour. */
export const CW_KWH_PER_HOUR = 0.15;

/** A session idle this long (on the school's clock) is dropped. */
export const CW_IDLE_MS = 20 * 60 * 1000;

export function cwDefaults(): CwSwitches {
  const fault = Object.fromEntries(CW_CALLS.map((c) => [c, 'ok'])) as Record<CwCall, CwFault>;
  return {
    fault,
    pageParams: 'ok',
    refuse: false,
    loginShape: 'plain',
    token: 'ok',
    tokenTimes: 0,
    balance: 'ok',
    records: 'ok',
    useDays: 230,
    slowMs: 9000,
    hostile: false,
    topUp: 0,
    useFailPage: -1,
    useQuirks: true,
  };
}

export function cwLive(): CwLive {
  return { key: null, sessions: new Map(), issued: [], ciphers: [], malformed: 0, tokenFaults: 0, meterFrom: 0 };
}

const COUNT = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
const PAGE = (v: unknown) => Number.isInteger(v) && (v as number) >= -1;
const KWH = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const TESTS = { count: COUNT, page: PAGE, kwh: KWH } as const;

const CHOICES: Record<Exclude<keyof CwSwitches, 'fault'>, readonly unknown[] | keyof typeof TESTS> = {
  pageParams: ['ok', 'none'],
  refuse: [true, false],
  loginShape: ['plain', 'wrapped', 'numeric'],
  token: ['ok', 'bare', 'busy', 'quotes', '401'],
  tokenTimes: 'count',
  balance: ['ok', 'null', 'empty', 'text'],
  records: ['ok', 'none'],
  useDays: 'count',
  slowMs: 'count',
  hostile: [true, false],
  topUp: 'kwh',
  useFailPage: 'page',
  useQuirks: [true, false],
};

/** Applies switches from outside; refuses unknown names or values. */
export function applyCwSwitches(sw: CwSwitches, values: unknown): void {
  if (!values || typeof values !== 'object') throw new Error('cw switches must be an object');
  for (const [name, v] of Object.entries(values as Record<string, unknown>)) {
    if (name === 'fault') {
      if (!v || typeof v !== 'object') throw new Error('bad value for fault');
      for (const [call, f] of Object.entries(v as Record<string, unknown>)) {
        if (!(CW_CALLS as readonly string[]).includes(call) || !(CW_FAULTS as readonly unknown[]).includes(f)) throw new Error('bad fault ' + call);
      }
      Object.assign(sw.fault, v);
      continue;
    }
    const allowed = Object.hasOwn(CHOICES, name) ? CHOICES[name as keyof typeof CHOICES] : undefined;
    if (!allowed) throw new Error('unknown switch ' + name);
    if (typeof allowed === 'string' ? !TESTS[allowed](v) : !allowed.includes(v)) throw new Error('bad value for ' + name);
    (sw as unknown as Record<string, unknown>)[name] = v;
  }
}
