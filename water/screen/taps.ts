// The hot-water screen's controls, each bound to one operation through the painters' `TAPS`,
// and the two paints the wiring registers: the function tab's part and the accounts page's form.
import { switchTab } from '../../shell/nav.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { WT, wtChanged } from './state.ts';
import { wtCapFailed, wtNewCaptcha } from './captcha.ts';
import { renderWater } from './frame.ts';
import { wtLoadBills } from './bills.ts';
import { wtCancelLogin, wtLogin, wtOpenLogin, wtSendSms } from './login.ts';
import { wtAcctTap } from './accounts.ts';
import { TAPS, wtPaint, wtPaintForm } from './paint.ts';
import './dev-taps.ts'; // the dispenser card's controls

Object.assign(TAPS, {
  goLogin(el: HTMLElement) {
    // The state was not read: enter again rather than lead to a form.
    if (el.dataset.retry === '1') return void renderWater();
    WT.loginBack = CUR_PAGE;
    switchTab('accounts');
    if (!WT.accounts.device) wtOpenLogin('device');
  },
  relogin: () => wtOpenLogin(WT.expiredKind || 'device'),
  billOpen() {
    WT.billOpen = !WT.billOpen;
    wtChanged();
  },
  billMore: () => void wtLoadBills(true),
  acctBar: () => void wtAcctTap(),
  capNew: () => void wtNewCaptcha(),
  capFail: () => wtCapFailed(),
  send: () => void wtSendSms(),
  login: () => void wtLogin(),
  cancel: () => wtCancelLogin(),
} satisfies Record<string, (el: HTMLElement) => void>);

/** The function tab's hot-water part, the one redraw of its page. */
export function wtRender(): void {
  wtPaint();
}

/** The login form on the accounts page. */
export function wtRenderForm(): void {
  wtPaintForm();
}
