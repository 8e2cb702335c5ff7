// Which face of the hot-water screen shows: not signed in (or its state not read), signed in,
// and the expired card over the signed-in block. Each sets the record; the one redraw paints.
import type { WaterLane } from '../../contract/water.ts';
import { WT, wtChanged } from './state.ts';
import { wtNewCaptcha } from './captcha.ts';

/** Either login changed: the off note and the pages that show the logins follow. */
export function wtPaintAccounts(): void {
  WT.offNote = !WT.accounts.device;
  wtChanged();
}

/** The not-signed-in face; `reason` "unknown" when the state could not be read (its button retries). */
export function wtShowOff(reason?: string): void {
  WT.expired = false;
  WT.expCard = false;
  WT.face = reason === 'unknown' ? 'unknown' : 'off';
  wtPaintAccounts();
  // A held key means the picture on screen has not been used yet.
  if (WT.loginKind && !WT.key) void wtNewCaptcha();
}

/** The signed-in face; the phone row shows the device login's phone. */
export function wtShowOn(): void {
  WT.expired = false;
  WT.expCard = false;
  WT.face = 'on';
  WT.phone = WT.accounts.device?.phone ?? '';
  wtPaintAccounts();
}

/** A login expired: the card says so for `kind`; everything read stays on the screen. */
export function wtExpire(kind: '' | WaterLane): void {
  WT.expired = true;
  WT.expiredKind = kind;
  WT.expCard = true;
  wtChanged();
}
