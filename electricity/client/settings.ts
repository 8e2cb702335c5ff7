// Where the finance office's payment platform answers, and how long its client waits. Every
// wait is a production value scaled like the academic client's (test builds shorten them all);
// unit tests lower the fields of `CW_TIMING` directly.
import { CW_BASE } from '../../data/hosts.ts';
import { scaledMs } from '../../data/timing.ts';

/** The platform's three addresses on its one host. */
export const CW_URL = {
  /** The login page: its encryption parameters, and the referer of every request of this client. */
  page: CW_BASE + '/xysf/aAppPage/index.aspx?type=1',
  /** The old API: a method name follows. */
  old: CW_BASE + '/xysf/aAppPage/index.aspx/',
  /** The new API: a relative path follows. */
  api: CW_BASE + '/xysf/api/',
} as const;

/** The production value of the watchdog: far above a busy platform's 14 to 20 s. */
export const CW_WAIT_MS = 60000;

export const CW_TIMING = {
  /** No reply this long: the request fails (the reply hand-over cancels it). */
  waitMs: scaledMs(CW_WAIT_MS),
  /** Before the second and the third try of the csrf token. */
  tokenWaits: [scaledMs(700), scaledMs(1400)] as [number, number],
  /** Before the one repeat of a history page that got no answer at all. */
  useRetryMs: scaledMs(700),
};
