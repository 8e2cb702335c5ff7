// The simulated school's switches, one record that tests flip in-process (or over the control
// path), and the log of requests it received.
import { HOLD_MAX_MS, HOLD_PAGES, readDefaults, readSwitchesValid, type HoldPage, type ReadSwitches } from './eams/read-kit.ts';
import { learningDefaults, learningSwitchValid, type LearningSwitches } from './learning/switches.ts';
import { TT_ENTRY_SWITCHES, TT_QUERY_SWITCHES, type TtEntrySwitch, type TtQuerySwitch } from './eams/timetable.ts';
import { testClock, type TestClock } from './clock.ts';
import { IDENTITY_CHOICES, identityDefaults, identityLive, type IdentityLive, type IdentitySwitches } from './identity/state.ts';
import { PORTAL_CHOICES, portalDefaults, portalLive, type PortalLive, type PortalSwitches } from './portal/state.ts';
import { waterDefaults, waterLive, waterSwitchValid, type WaterLive, type WaterSwitches } from './water/state.ts';
import { applyCwSwitches, cwDefaults, cwLive, type CwLive, type CwSwitches } from './cw/state.ts';
import { SCHOOL_CHOICES, schoolDefaults, schoolLive, type SchoolLive, type SchoolSwitches } from './school/state.ts';
import { applyNoticeSwitches, noticeDefaults, type NoticeSwitches } from './notices/state.ts';

export type LoginPageFault =
  | 'ok'
  /** A login page whose hashing moved into an outside script: no salt on the page. */
  | 'nosalt'
  /** The home page served at the login address, session or not. */
  | 'home'
  /** The connection is dropped without an answer. */
  | 'closed'
  | '503'
  /** Redirected to the campus network's captive portal. */
  | 'portalUrl'
  /** The captive portal's page served in place of the login page. */
  | 'portalBody'
  /** The system's maintenance notice, status 200. */
  | 'maintenance'
  | 'empty'
  | '404';

export type SubmitFault = 'ok' | 'tooFast' | 'wrongPassword' | 'locked';

export interface EamsSwitches {
  /** How the login page writes its salt. */
  saltForm: 'lit' | 'var' | 'bare';
  loginPage: LoginPageFault;
  /** How many login-page fetches the fault lasts; null: until switched back. */
  loginPageTimes: number | null;
  /** How the submit answers; "ok" checks the password. */
  submit: SubmitFault;
  /** Faults and variants of the reading pages (grades, exams, rooms, to-do), by page. */
  reads: ReadSwitches;
  /** The timetable entry page: layout variant or fault. */
  ttEntry: TtEntrySwitch;
  /** The timetable query's answer: an empty term, an unreadable template or a fault. */
  ttQuery: TtQuerySwitch;
  /** How many answers a timetable fault lasts; null: until switched back. */
  ttTimes: number | null;
  /** Grade rows, plan courses, exam rows, rooms, buildings and status rows carry the shared hostile texts. */
  hostile: boolean;
  /** The exam page and query of this one term id fail with status 500; null: none. */
  examFaultTerm: string | null;
  /** Milliseconds the exam page and the room search hold their answer back (below the native read time-out). */
  hold: Partial<Record<HoldPage, number>>;
}

export interface Hit {
  method: string;
  host: string;
  path: string;
  /** The query string, "?" included; empty when none. */
  search?: string;
}

export interface SimState {
  eams: EamsSwitches;
  learning: LearningSwitches;
  identity: IdentitySwitches;
  portal: PortalSwitches;
  water: WaterSwitches;
  cw: CwSwitches;
  /** The student-affairs host of the school apps. */
  school: SchoolSwitches;
  /** The department sites' notice pages. */
  notices: NoticeSwitches;
  /** What the identity service, the portal, the hot-water platform, the finance office and the student-affairs host hold while they run (captchas, tickets, sessions). */
  live: { identity: IdentityLive; portal: PortalLive; water: WaterLive; cw: CwLive; school: SchoolLive };
  /** The school's clock, which tests may set. */
  clock: TestClock;
  hits: Hit[];
  /** Reading requests the learning platform received (the 202 switch counts them). */
  learningReads: number;
  /** The learning platform's session cookie values it handed out, for the secret scans of tests. */
  learningIssued: string[];
}

export function eamsDefaults(): EamsSwitches {
  return { saltForm: 'lit', loginPage: 'ok', loginPageTimes: null, submit: 'ok', reads: readDefaults(), ttEntry: 'ok', ttQuery: 'ok', ttTimes: null, hostile: false, examFaultTerm: null, hold: {} };
}

export function newState(): SimState {
  return {
    eams: eamsDefaults(),
    learning: learningDefaults(),
    identity: identityDefaults(),
    portal: portalDefaults(),
    water: waterDefaults(),
    cw: cwDefaults(),
    school: schoolDefaults(),
    notices: noticeDefaults(),
    live: { identity: identityLive(), portal: portalLive(), water: waterLive(), cw: cwLive(), school: schoolLive() },
    clock: testClock(),
    hits: [],
    learningReads: 0,
    learningIssued: [],
  };
}

/**
 * Back to a healthy school on real time with an empty request log. The identity service and the
 * portal forget their tickets and sessions; the academic sessions are its routes' own.
 */
export function resetState(state: SimState): void {
  state.eams = eamsDefaults();
  state.learning = learningDefaults();
  state.identity = identityDefaults();
  state.portal = portalDefaults();
  state.water = waterDefaults();
  state.cw = cwDefaults();
  state.school = schoolDefaults();
  state.notices = noticeDefaults();
  state.live = { identity: identityLive(), portal: portalLive(), water: waterLive(), cw: cwLive(), school: schoolLive() };
  state.clock.reset();
  state.hits.length = 0;
  state.learningReads = 0;
  state.learningIssued = [];
}

/** Requests received for `path` (and `method`, when given), on any host unless one is named. */
export function hitCount(state: SimState, path: string, method?: string, host?: string): number {
  return state.hits.filter((h) => h.path === path && (!method || h.method === method) && (!host || h.host === host)).length;
}

/**
 * The values each switch takes ("times": a count or null; "reads": a record of page switches;
 * "term": a term id or null; "hold": a record of held pages and their milliseconds).
 */
export const SWITCH_CHOICES: Record<keyof EamsSwitches, readonly unknown[] | 'times' | 'reads' | 'term' | 'hold'> = {
  saltForm: ['lit', 'var', 'bare'],
  loginPage: ['ok', 'nosalt', 'home', 'closed', '503', 'portalUrl', 'portalBody', 'maintenance', 'empty', '404'],
  loginPageTimes: 'times',
  submit: ['ok', 'tooFast', 'wrongPassword', 'locked'],
  reads: 'reads',
  ttEntry: TT_ENTRY_SWITCHES,
  ttQuery: TT_QUERY_SWITCHES,
  ttTimes: 'times',
  hostile: [true, false],
  examFaultTerm: 'term',
  hold: 'hold',
};

function holdValid(v: unknown): boolean {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  return Object.entries(v).every(
    ([page, ms]) => (HOLD_PAGES as readonly string[]).includes(page) && Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= HOLD_MAX_MS,
  );
}

const countOk = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

/** Checks one system's switches against its table of allowed values. */
function checkChoices(table: Record<string, readonly unknown[] | 'count'>, values: Record<string, unknown>): void {
  for (const [name, v] of Object.entries(values)) {
    const allowed = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!allowed) throw new Error('unknown switch ' + name);
    if (allowed === 'count' ? !countOk(v) : !allowed.includes(v)) throw new Error('bad value for ' + name);
  }
}

/** Applies switches from outside ({eams: {...}, learning: {...}, identity: {...}, portal: {...}, water: {...}, school: {...}}); refuses unknown names or values. */
export function applySwitches(state: SimState, patch: unknown): void {
  if (!patch || typeof patch !== 'object') throw new Error('switches must be an object');
  for (const [system, values] of Object.entries(patch as Record<string, unknown>)) {
    if (system === 'cw') {
      applyCwSwitches(state.cw, values);
      continue;
    }
    if (system === 'notices') {
      applyNoticeSwitches(state.notices, values);
      continue;
    }
    if (system === 'learning' && values && typeof values === 'object') {
      for (const [name, v] of Object.entries(values as Record<string, unknown>)) {
        if (!learningSwitchValid(name, v)) throw new Error('bad learning switch ' + name);
      }
      Object.assign(state.learning, values);
      continue;
    }
    if (system === 'water' && values && typeof values === 'object') {
      for (const [name, v] of Object.entries(values as Record<string, unknown>)) {
        if (!waterSwitchValid(name, v)) throw new Error('bad water switch ' + name);
      }
      Object.assign(state.water, values);
      continue;
    }
    if ((system === 'identity' || system === 'portal') && values && typeof values === 'object') {
      checkChoices(system === 'identity' ? IDENTITY_CHOICES : PORTAL_CHOICES, values as Record<string, unknown>);
      Object.assign(state[system], values);
      continue;
    }
    if (system === 'school' && values && typeof values === 'object') {
      checkChoices(SCHOOL_CHOICES, values as Record<string, unknown>);
      Object.assign(state.school, values);
      continue;
    }
    if (system !== 'eams' || !values || typeof values !== 'object') throw new Error('unknown system ' + system);
    for (const [name, v] of Object.entries(values as Record<string, unknown>)) {
      const allowed = SWITCH_CHOICES[name as keyof EamsSwitches];
      if (!allowed) throw new Error('unknown switch ' + name);
      const ok =
        allowed === 'reads' ? readSwitchesValid(v)
        : allowed === 'times' ? v === null || (Number.isInteger(v) && (v as number) >= 0)
        : allowed === 'term' ? v === null || (typeof v === 'string' && /^\d+$/.test(v))
        : allowed === 'hold' ? holdValid(v)
        : allowed.includes(v);
      if (!ok) throw new Error('bad value for ' + name);
    }
    Object.assign(state.eams, values);
  }
}
