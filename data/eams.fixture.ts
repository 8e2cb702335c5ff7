// Test fixture of the academic readers: the check that a call failed with an EamsError, and the
// simulated school behind the real native stand-in, set up once per test file.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startSchool, type School } from '../sim/harness.ts';
import { STUDENT } from '../sim/student.ts';
import { installChannel } from './channel.ts';
import { EamsError } from './eams-error.ts';
import { login, resetSession } from './eams-login.ts';
import { TIMING } from './timing.ts';

/** What `p` rejects with, which must be an EamsError. */
export async function failure(p: Promise<unknown>): Promise<EamsError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(EamsError);
  return e as EamsError;
}

/**
 * The simulated school of this test file, with the channel installed and the waits set to
 * `timing` (the production ones come back after the file). Before each case: a healthy school,
 * no session, no cookies and, with `loggedIn`, the sample student logged in with the requests of
 * that login forgotten. The fields answer from `beforeAll` on.
 */
export function useSchool(timing: Partial<typeof TIMING>, opts: { loggedIn?: boolean } = {}): Omit<School, 'close'> {
  const saved = { ...TIMING };
  let school: School | undefined;
  const started = (): School => {
    if (!school) throw new Error('the simulated school starts in beforeAll');
    return school;
  };
  beforeAll(async () => {
    school = await startSchool();
    installChannel();
    // Same order of events as in production, on a shorter clock.
    Object.assign(TIMING, timing);
  });
  afterAll(async () => {
    Object.assign(TIMING, saved);
    await school?.close();
  });
  beforeEach(async () => {
    const s = started();
    s.sim.reset();
    resetSession();
    s.native.clearCookies();
    if (opts.loggedIn) {
      await login(STUDENT.number, STUDENT.password);
      s.sim.reset();
    }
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
