// Electricity and parcels as they plug into the shell: the parcel page and the function page's
// parcel line; the finance-office state on the services page (its payment cell), on the accounts
// page and in the warm-up; the named actions other features call for it; and the finance
// records a local reset drops. Every change of `CW` is announced as "cw".
import { addSubpage } from '../../shell/pages.ts';
import { on, onEnter, provide } from '../../shell/registry.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { pfForget } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { lazy } from '../../shell/lazy.ts';
import type { CwScreen } from './cw.ts';

// The screens themselves: a chunk of their own, loaded on first use.
const E = lazy(() => import('./screens.ts'));

declare module '../../shell/redraw.ts' {
  interface Records {
    /** The finance-office state `CW`. */
    cw: true;
  }
}

declare module '../../shell/registry.ts' {
  interface Actions {
    /** The finance entry of the accounts page: as a tap on the payment cell. */
    cwOpenMine(): void;
    /** The finance login sheet, with `msg` on its message line in the error style. */
    cwLoginSheet(msg?: string): void;
    /** Forgets the finance account and what the phone keeps for it; settles when done, never fails. */
    cwDisconnect(): Promise<void>;
    /** Reads the finance state unless read within the last minute (`force` always asks); never fails. */
    cwStateRefresh(force?: boolean): Promise<void>;
    /** The finance state as the screens hold it; null until its screens have loaded. */
    cwInfo(): Readonly<CwScreen> | null;
  }
}

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* background work never fails the page */
  });
}

export function wire(): void {
  addSubpage('parcel', 'campus');
  onEnter('parcel', () => E.use((m) => m.pcLoad())); // a pick-up code can have arrived minutes ago
  onEnter('campus', () => E.use((m) => m.pcBrief()));
  // The payment cell lives on the services page: its figure is read when the page is entered.
  onEnter('services', () => E.use((m) => quiet(m.cwStateRefresh(false))));
  onEnter('accounts', () =>
    E.use((m) =>
      quiet(
        m.cwStateRefresh(false).then(() => {
          redraw('accounts');
          if (m.CW.on) quiet(m.cwRecWarm());
        }),
      ),
    ),
  );
  on('warm', () =>
    E.use((m) =>
      quiet(
        m.cwStateRefresh(true).then(() => {
          m.cwSampleTick();
          announce('cw');
        }),
      ),
    ),
  );
  on('localReset', () => {
    for (const k of [KEY.cwRec, KEY.cwSample, KEY.cwUse]) store.del(k);
    pfForget('cwrec|');
  });

  // The services page's payment cell: its tap is ours, and its small text `dirPaySub` is written by every change of CW.
  provide('dirPay', () => E.use((m) => m.cwOpenMine()));
  provide('cwOpenMine', () => E.use((m) => m.cwOpenMine()));
  provide('cwLoginSheet', (msg) => E.use((m) => m.cwLoginSheet(msg)));
  provide('cwDisconnect', () => E.load().then((m) => m.cwDisconnect(), () => undefined));
  provide('cwStateRefresh', (force) => E.load().then((m) => m.cwStateRefresh(force), () => undefined));
  provide('cwInfo', () => E.now()?.CW ?? null);
}
