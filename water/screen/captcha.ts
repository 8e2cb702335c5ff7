// What the hot-water login form is built on: its tip line, the picture captcha and the SMS
// countdown. A picture comes only with a new key: the platform ties each picture to its key,
// and a picture that fails to load is not fetched again until it is tapped, so a broken
// address cannot start an endless series of requests.
import { api } from '../../shell/api.ts';
import { reachableAddress } from '../../shell/links.ts';
import { errMessage, str } from '../../lib/guards.ts';
import { WT, wtChanged } from './state.ts';

/** The form's tip line: empty hides it; else the message, in the error style when `bad`. */
export function wtTip(msg: string, bad?: boolean): void {
  WT.tip = msg;
  WT.tipBad = !!msg && bad === true;
  wtChanged();
}

/** A picture address the page may load: http(s), or a path of the page's own host. */
export function capUrlOk(url: string): boolean {
  if (/^\/(?!\/)/.test(url)) return true;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Ask for a new captcha key and picture; on any failure the held key and picture stay. Never throws. */
export async function wtNewCaptcha(): Promise<void> {
  try {
    const r = await api('/api/water/captcha');
    if (!r.ok) {
      wtTip(r.error || '没取到图形验证码', true);
      return;
    }
    const url = str(r.url);
    if (!str(r.key) || !capUrlOk(url)) {
      wtTip('没取到图形验证码', true);
      return;
    }
    WT.key = r.key;
    WT.capBad = false;
    WT.capUrl = reachableAddress(url); // the demo's platform only through the page's server
    const graph = document.getElementById('wtGraph') as HTMLInputElement | null;
    if (graph) graph.value = '';
    wtChanged();
  } catch (e) {
    wtTip('没取到图形验证码：' + errMessage(e), true);
  }
}

/** The picture did not load: marked, said once, and left until the user taps it. */
export function wtCapFailed(): void {
  if (!WT.capUrl) return;
  WT.capBad = true;
  wtTip('图形验证码未加载，点击更换', true);
}

/** Stop a running countdown; the send button reads "发送" again. */
export function wtStopCountdown(): void {
  if (WT.timer) clearInterval(WT.timer);
  WT.timer = 0;
  WT.cd = 0;
  wtChanged();
}

/** Count `sec` seconds down on the send button, painted at once and then every second. */
export function wtCountdown(sec: number): void {
  if (WT.timer) clearInterval(WT.timer);
  WT.timer = 0;
  let left = Math.max(0, Math.floor(sec) || 0);
  const tick = (): void => {
    if (left > 0) {
      WT.cd = left;
      left -= 1;
    } else {
      if (WT.timer) clearInterval(WT.timer);
      WT.timer = 0;
      WT.cd = 0;
    }
    wtChanged();
  };
  tick();
  if (WT.cd > 0) WT.timer = setInterval(tick, 1000);
}
