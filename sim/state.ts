// The simulated school's switches, one record that tests flip in-process (or over the control
// path), and the log of requests it received.
import { readDefaults, readSwitchesValid, type ReadSwitches } from './eams/read-kit.ts';
import { TT_ENTRY_SWITCHES, TT_QUERY_SWITCHES, type TtEntrySwitch, type TtQuerySwitch } from './eams/timetable.ts';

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
}

export interface Hit {
  method: string;
  host: string;
  path: string;
}

export interface SimState {
  eams: EamsSwitches;
  hits: Hit[];
}

export function eamsDefaults(): EamsSwitches {
  return { saltForm: 'lit', loginPage: 'ok', loginPageTimes: null, submit: 'ok', reads: readDefaults(), ttEntry: 'ok', ttQuery: 'ok', ttTimes: null };
}

export function newState(): SimState {
  return { eams: eamsDefaults(), hits: [] };
}

/** Back to a healthy school with an empty request log (sessions are the routes' own). */
export function resetState(state: SimState): void {
  state.eams = eamsDefaults();
  state.hits.length = 0;
}

/** Requests received for `path` (and `method`, when given), on any host unless one is named. */
export function hitCount(state: SimState, path: string, method?: string, host?: string): number {
  return state.hits.filter((h) => h.path === path && (!method || h.method === method) && (!host || h.host === host)).length;
}

/** The values each switch takes ("times": a count or null; "reads": a record of page switches). */
export const SWITCH_CHOICES: Record<keyof EamsSwitches, readonly unknown[] | 'times' | 'reads'> = {
  saltForm: ['lit', 'var', 'bare'],
  loginPage: ['ok', 'nosalt', 'home', 'closed', '503', 'portalUrl', 'portalBody', 'maintenance', 'empty', '404'],
  loginPageTimes: 'times',
  submit: ['ok', 'tooFast', 'wrongPassword', 'locked'],
  reads: 'reads',
  ttEntry: TT_ENTRY_SWITCHES,
  ttQuery: TT_QUERY_SWITCHES,
  ttTimes: 'times',
};

/** Applies switches from outside ({eams: {...}}); refuses unknown names or values. */
export function applySwitches(state: SimState, patch: unknown): void {
  if (!patch || typeof patch !== 'object') throw new Error('switches must be an object');
  for (const [system, values] of Object.entries(patch as Record<string, unknown>)) {
    if (system !== 'eams' || !values || typeof values !== 'object') throw new Error('unknown system ' + system);
    for (const [name, v] of Object.entries(values as Record<string, unknown>)) {
      const allowed = SWITCH_CHOICES[name as keyof EamsSwitches];
      if (!allowed) throw new Error('unknown switch ' + name);
      const ok = allowed === 'reads' ? readSwitchesValid(v) : allowed === 'times' ? v === null || (Number.isInteger(v) && (v as number) >= 0) : allowed.includes(v);
      if (!ok) throw new Error('bad value for ' + name);
    }
    Object.assign(state.eams, values);
  }
}
