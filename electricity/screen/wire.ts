// Electricity and parcels as they plug into the shell: the parcel page and the function page's
// parcel line; the finance-office state on the services page (its payment cell), on the accounts
// page (its row) and in the warm-up; the function page's electricity card, its reading warmed
// as the tab shows; the named actions other features call for it; and the finance records a
// local reset drops; the late repaints of the bill sheet and of what shows the daily
// history. Every change of `CW` is announced as "cw".
import { addSubpage } from '../../shell/pages.ts';
import { addRow, on, onEnter, provide } from '../../shell/registry.ts';
import { announce, redraw, screen, watch } from '../../shell/redraw.ts';
import { pfForget } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { lazy, lazyPaint, lazyRead } from '../../shell/lazy.ts';
import { $ } from '../../shell/toolkit.ts';
import { withPages } from '../../shell/later-pages.ts';
import type { CwStateOk } from '../../contract/finance.ts';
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
    /** Reads the finance state once when this run has not read it yet. */
    cwReadOnce(): void;
    /** The bill sheet for a finance state (the one held when none is given). */
    cwBillSheet(st?: CwStateOk | null): void;
    /** The room picker: building, room, balance; then the bill sheet, or the records sheet when `next` is "rec". */
    cwPickRoom(next?: string): void;
    /** The records sheet of the held room on purchases, or on usage for "use". */
    cwRecordsSheet(kind?: string): void;
    /** Quiet prefetch of the held room's purchases; never fails. */
    cwRecWarm(): void;
    /** The background reading: records the held room's reading, reads the room again when it is six hours old; never fails. */
    cwSampleTick(): void;
    /** The how-to sheet of paying on the platform. */
    paySheet(): void;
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
  // The wallet card shows the room's reading: connected, it is warmed as the function tab shows.
  onEnter('campus', () =>
    E.use((m) => {
      if (!m.CW.on) return;
      quiet(m.cwRecWarm());
      quiet(m.cwSampleTick());
    }),
  );
  // The function page's parcel row works before the screens' chunk has arrived.
  withPages(() => $('pcEnter')?.addEventListener('click', () => E.use((m) => m.pcEnter())));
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
          quiet(m.cwSampleTick());
          announce('cw');
        }),
      ),
    ),
  );
  addRow('accounts', {
    id: 'cw',
    acc: () => lazyRead(E, (m) => m.cwAccFace(), null, 'accounts', 'accCount'),
    tap: () => E.use((m) => m.cwAccTap()),
    open: () => E.use((m) => m.cwAccOpen()),
  });
  addRow('wallet', {
    id: 'mcElec',
    card: () => lazyRead(E, (m) => m.cwWalletFace(), null, 'wallets'),
    tap: () => E.use((m) => m.cwWalletTap()),
  });
  // Late repaints: the bill sheet when the finance state changes, the chart and the usage table as history arrives.
  screen('cwBill', lazyPaint(E, 'cwBill', (m) => m.cwBillRepaint()));
  watch('cw', 'cwBill');
  screen('cwUse', lazyPaint(E, 'cwUse', (m) => m.cwUseRedraw()));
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
  provide('cwReadOnce', () => E.use((m) => (m.CW.at === 0 ? quiet(m.cwStateRefresh(false)) : undefined)));
  provide('cwBillSheet', (st) => E.use((m) => m.cwBillSheet(st ?? m.CW.st)));
  provide('cwPickRoom', (next) => E.use((m) => quiet(m.cwPickRoom(next))));
  provide('cwRecordsSheet', (kind) => E.use((m) => quiet(m.cwRecordsSheet(kind))));
  provide('cwRecWarm', () => E.use((m) => quiet(m.cwRecWarm())));
  provide('cwSampleTick', () => E.use((m) => quiet(m.cwSampleTick())));
  provide('paySheet', () => E.use((m) => m.paySheet()));
}
