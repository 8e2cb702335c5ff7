// The finance client's tests against the simulated finance office, through the real native
// stand-in over loopback HTTP: the school set up once per test file, the channel installed, the
// client's waits shortened; before each case a healthy office, no session, nothing stored.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startSchool, type School } from '../../sim/harness.ts';
import { CW_HOST } from '../../sim/server.ts';
import { installChannel } from '../../data/channel.ts';
import { CwFail } from './fail.ts';
import { CW_TIMING } from './settings.ts';
import { cwClear } from './store.ts';

/** What `p` rejects with, which must be a finance failure. */
export async function cwFailure(p: Promise<unknown>): Promise<CwFail> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CwFail);
  return e as CwFail;
}

/** The data layer's log lines from now on. */
export function logLines(): string[] {
  const lines: string[] = [];
  (globalThis as { appLog?: (l: string) => void }).appLog = (l) => lines.push(l);
  return lines;
}

/** The bridge methods a case may take away; each case starts with all of them. */
const STORE = ['loadCw', 'saveCw', 'clearCw', 'cwState'] as const;

export function useFinance(timing: Partial<typeof CW_TIMING> = {}, extra: { readTimeoutMs?: number } = {}): Omit<School, 'close'> {
  const saved = { ...CW_TIMING };
  let school: School | undefined;
  let own: Record<string, unknown> = {};
  const started = (): School => {
    if (!school) throw new Error('the simulated school starts in beforeAll');
    return school;
  };
  beforeAll(async () => {
    school = await startSchool(extra);
    installChannel();
    own = Object.fromEntries(STORE.map((m) => [m, (school!.native as unknown as Record<string, unknown>)[m]]));
    Object.assign(CW_TIMING, { waitMs: 5000, tokenWaits: [7, 14], useRetryMs: 7 }, timing);
  });
  afterAll(async () => {
    Object.assign(CW_TIMING, saved);
    await school?.close();
  });
  beforeEach(() => {
    const s = started();
    Object.assign(s.native, own);
    s.sim.reset();
    cwClear();
    s.native.clearCookiesFor(CW_HOST);
  });
  return {
    get sim() {
      return started().sim;
    },
    get native() {
      return started().native;
    },
    get settings() {
      return started().settings;
    },
  };
}
