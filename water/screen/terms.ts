// The one-time risk notice before anything touches an account for point tasks: a layer of its
// own over the whole screen (above the sheet, below the camera), shown only on the way to
// running tasks. Accepting it is stored for good; the back key closes it without accepting and
// drops the step that was waiting for it.
import { WT_TERMS_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { $ } from './dom.ts';
import { setWtPending, wtPending } from './water.ts';

export const wtTermsAccepted = (): boolean => store.get<unknown>(WT_TERMS_KEY, false) === true;

function layer(on: boolean): void {
  const el = $('wtTerms');
  if (!el) return;
  const ok = $('wtTermsOk');
  if (ok && !ok.dataset.wired) {
    ok.dataset.wired = '1';
    ok.addEventListener('click', () => wtTermsOk());
  }
  el.hidden = !on;
  if (on) {
    const body = el.querySelector('.wt-terms-body');
    if (body) body.scrollTop = 0;
  }
}

/** True when the notice was accepted before; else keeps `next` for the acceptance, shows the notice, false. */
export function wtNeedTerms(next?: () => void): boolean {
  if (wtTermsAccepted()) return true;
  setWtPending(typeof next === 'function' ? next : null);
  layer(true);
  return false;
}

/** The notice's button: hide it, store the acceptance, run the waiting step once. */
export function wtTermsOk(): void {
  layer(false);
  store.set(WT_TERMS_KEY, true); // should the write fail, the notice comes again next time
  const next = wtPending;
  setWtPending(null);
  next?.();
}
