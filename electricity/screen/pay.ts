// "去缴费": the finance platform's own electricity top-up page in the app's web window. Nothing
// is paid inside the app. A session the platform has forgotten only shows its re-login alert
// again and again, so a session idle for a while is woken first with the cheapest call.
import { api } from '../../shell/api.ts';
import { nativeApi, openExternal } from '../../shell/links.ts';
import { invoke } from '../../shell/registry.ts';
import { errMessage } from '../../lib/guards.ts';
import { dirSheet } from '../../campus/screen/dir.ts';
import { CW, cwWarmAt, cwWarmSet } from './state.ts';
import { PAY_URL } from './pay-url.ts';

export { PAY_URL };

/** The platform forgets a session after 20 idle minutes; within 15 of a wake-up it is taken as alive. */
export const CW_WARM_TTL = 15 * 60000;
/** The longest a wake-up holds the page back. */
export const CW_WARM_WAIT = 3000;
/** Taps closer than this are one tap: the window opens without waiting, so a busy flag would be free again. */
const PAY_LATCH_MS = 1200;

/** Time (ms) of the last accepted "去缴费" tap; 0 at start. */
export let cwPayAt = 0;
/** A wake-up is running: a tap meanwhile would open a second window when it ends. */
let waking = false;

const TIMED_OUT = Symbol('timed out');

/** Only web addresses are ever handed on. */
const payable = (url: string): boolean => /^https?:\/\//i.test(url);

/** The how-to sheet when neither the app's window nor a browser opens. */
export function paySheet(): void {
  dirSheet(
    '去平台交钱',
    '在浏览器里打开学校缴费平台，用学号和财务处的密码登录。',
    ['微信搜索「Tarnmoor财务处」并关注', '点底部「学生缴费」', '登录后点「生活缴费」→「电费充值」', '选自己的房间，付款'],
    'Tarnmoor财务处',
  );
}

/**
 * Wakes the platform's session when due: false when the stored login is dead (the login sheet
 * is shown instead), true to go on to the page. At most `CW_WARM_WAIT`; a late answer changes nothing.
 */
async function wake(): Promise<boolean> {
  if (!CW.on || Date.now() - cwWarmAt <= CW_WARM_TTL) return true;
  const room = CW.st?.room;
  // The balance call takes a fraction of a second and re-logs in like any other; the arrears would take seconds.
  const call = room?.roomid
    ? api('/api/cw/elec', { buildid: room.buildid, roomid: room.roomid, label: room.label })
    : api('/api/cw/elec/options', {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((r) => (timer = setTimeout(() => r(TIMED_OUT), CW_WARM_WAIT)));
  const got = await Promise.race([call.catch(() => ({ ok: false as const, kind: 'net' })), limit]);
  clearTimeout(timer);
  // A wake-up cut by the limit never reached the platform as far as we know: the memo stays.
  if (got === TIMED_OUT) return true;
  if (got.ok !== false) {
    cwWarmSet(Date.now());
    return true;
  }
  if (got.kind === 'auth') {
    invoke('cwLoginSheet', '财务处的登录过期了，在这里登一次就能进去缴费。');
    return false;
  }
  return true;
}

/** "去缴费": wakes the session when due, then opens the top-up page (window, else browser, else the how-to sheet). */
export async function cwOpenPay(): Promise<void> {
  const now = Date.now();
  const since = now - cwPayAt;
  // A clock set back must not hold the button for as long as it went back.
  if (waking || (since >= 0 && since < PAY_LATCH_MS)) return;
  cwPayAt = now;
  waking = true;
  let go: boolean;
  try {
    go = await wake();
  } finally {
    waking = false;
  }
  if (!go) return;
  if (!payable(PAY_URL)) {
    paySheet();
    return;
  }
  const app = nativeApi();
  if (app && typeof app.openWeb === 'function') {
    let r: string;
    try {
      // No portal warning: this page has nothing to do with the portal, and the platform gets its phone layout.
      r = String(app.openWeb(PAY_URL, '缴费', false) ?? '');
    } catch (e) {
      r = 'fail: ' + errMessage(e);
    }
    if (r === '') return;
  }
  if (openExternal(PAY_URL)) return;
  paySheet();
}
