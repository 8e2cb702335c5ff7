// Electricity and parcels as they plug into the shell: the parcel page and the function page's
// parcel line, the finance-office state on the accounts page and in the warm-up, and the
// finance records a local reset drops.
import { addSubpage } from '../../shell/pages.ts';
import { on, onEnter } from '../../shell/registry.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { pfForget } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { CW, cwRecWarm, cwSampleTick, cwStateRefresh } from './cw.ts';
import { pcBrief, pcLoad } from './parcel.ts';

declare module '../../shell/redraw.ts' {
  interface Records {
    /** The finance-office state `CW`. */
    cw: true;
  }
}

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* background work never fails the page */
  });
}

export function wire(): void {
  addSubpage('parcel', 'campus');
  onEnter('parcel', pcLoad); // a pick-up code can have arrived minutes ago
  onEnter('campus', pcBrief);
  onEnter('accounts', () =>
    quiet(
      cwStateRefresh(false).then(() => {
        redraw('accounts');
        if (CW.on) quiet(cwRecWarm());
      }),
    ),
  );
  on('warm', () =>
    quiet(
      cwStateRefresh(true).then(() => {
        cwSampleTick();
        announce('cw');
      }),
    ),
  );
  on('localReset', () => {
    for (const k of [KEY.cwRec, KEY.cwSample, KEY.cwUse]) store.del(k);
    pfForget('cwrec|');
  });
}
