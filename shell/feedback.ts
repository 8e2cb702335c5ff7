// Three small ways the app reaches its maker's companion server on the user's behalf: the
// feedback page (nothing leaves the phone until the user taps send), the daily device ping (a
// random code that changes every day, so the server can count devices per day and follow none
// across days), and the help button.
import { APP_CHANNEL, APP_CODE, APP_VERSION, COMPANION, HELP_URL } from './build.ts';
import { KEY } from './keys.ts';
import { appLog, appLogText, fbScrub, isBot, reportWanted } from './log.ts';
import { NATIVE } from './state.ts';
import { store } from './store.ts';
import { ymd } from './dates.ts';
import { $, toast } from './toolkit.ts';
import { openApp } from './links.ts';
import { fbOsText } from './os-text.ts';

/** The body sent to "/fb", exactly these fields. */
interface FeedbackRecord {
  v: string;
  c: number;
  ch: string;
  e: 'android' | 'web';
  os: string;
  desc: string;
  log: string;
}

/** Today's device code, stored under "vt.devday". */
interface DevCode {
  d: string;
  v: string;
}

const FB_DESC_MAX = 800;
/** A send is aborted after this long and reads as "no answer". */
const FB_TO = 25000;
const DEV_CODE_OK = /^[a-z0-9]{12,32}$/;
/** A device ping without an answer by then is aborted and tried again by the next check. */
const DEV_PING_TO = 8000;

const TIP = {
  empty: '写一句你遇到的情况，或者把「附带运行日志」打开。',
  bot: '这个环境不发反馈。',
  sending: '正在发送…',
  sent: '发出去了，谢谢。',
  limit: '今天收到的反馈已经满了，明天再发一次。',
  large: '内容过大，请关闭「附带运行日志」后重试。',
  busy: '服务器暂时无法接收，请稍后再试。',
  net: '没发出去 —— 网络没通。写的内容还在这页上。',
  start: '未发出，请稍后再试。',
} as const;

/** A feedback send is in flight. */
let fbBusy = false;
let fbWired = false;


function textBox(): HTMLTextAreaElement | null {
  return $('fbText') as HTMLTextAreaElement | null;
}

/** The feedback record from the page as it stands. */
function fbPayload(): FeedbackRecord {
  const attach = ($('fbLog') as HTMLInputElement | null)?.checked ?? true;
  return {
    v: APP_VERSION,
    c: APP_CODE,
    ch: APP_CHANNEL,
    e: NATIVE ? 'android' : 'web',
    os: fbOsText(),
    desc: fbScrub(textBox()?.value ?? '', FB_DESC_MAX),
    log: attach ? appLogText() : '',
  };
}

/** The tip line under the buttons; hidden while empty. Kind "err" gives the error style. */
function fbTip(message: string, kind?: 'err'): void {
  const el = $('fbTip');
  if (!el) return;
  el.textContent = message;
  el.hidden = !message;
  el.classList.toggle('err', kind === 'err');
}

function previewHide(): void {
  const el = $('fbPreview');
  if (!el) return;
  el.textContent = '';
  el.hidden = true;
}

/** Show exactly what a send would carry; the user may keep editing above it. */
function fbPreview(): void {
  const el = $('fbPreview');
  if (!el) return;
  const rec = fbPayload();
  el.textContent = '【你写的那段】\n' + (rec.desc || '（空）') + '\n\n【运行日志】\n' + (rec.log || '（这次不带日志）');
  el.hidden = false;
}

/** The tip for an answer of the server. */
function outcomeTip(status: number): [string, 'err' | undefined] {
  if (status >= 200 && status < 300) return [TIP.sent, undefined];
  if (status === 429) return [TIP.limit, 'err'];
  if (status === 413) return [TIP.large, 'err'];
  if (status === 503) return [TIP.busy, 'err'];
  return ['没发出去（对方回了 ' + status + '），请稍后再试。', 'err'];
}

/** Send the feedback record; every outcome ends in the tip line. Nothing is retried. */
export async function fbSend(): Promise<void> {
  if (fbBusy) return;
  const rec = fbPayload();
  if (!rec.desc && !rec.log) {
    fbTip(TIP.empty, 'err');
    return;
  }
  if (isBot()) {
    fbTip(TIP.bot, 'err');
    return;
  }
  // Feedback is the user's own act: it goes whether or not anonymous reports are on.
  fbBusy = true;
  const btn = $('fbSendBtn') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  fbTip(TIP.sending);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let status = -1; // -1: never started; 0: no answer
  try {
    let req: Promise<Response> | null = null;
    try {
      const ctl = new AbortController();
      timer = setTimeout(() => ctl.abort(), FB_TO);
      req = fetch(COMPANION + '/fb', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(rec),
        signal: ctl.signal,
      });
    } catch {
      req = null;
    }
    if (req) {
      try {
        status = (await req).status;
      } catch {
        status = 0; // network failure or the abort
      }
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    fbBusy = false;
    if (btn) btn.disabled = false;
  }
  if (status < 0) fbTip(TIP.start, 'err');
  else if (status === 0) fbTip(TIP.net, 'err');
  else fbTip(...outcomeTip(status));
  if (status >= 200 && status < 300) {
    const box = textBox();
    if (box) box.value = '';
    previewHide();
    appLog('发出了一条反馈（' + rec.desc.length + ' 字，' + (rec.log ? '带' : '不带') + '日志）');
  }
}

function fbWire(): void {
  if (fbWired) return;
  fbWired = true;
  $('fbSendBtn')?.addEventListener('click', () => void fbSend());
  $('fbPreviewBtn')?.addEventListener('click', () => fbPreview());
}

/** Enter the feedback page: clear the tip and the preview, keep what was written. */
export function renderFeedback(): void {
  fbWire();
  fbTip('');
  previewHide();
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  try {
    globalThis.crypto.getRandomValues(b);
  } catch {
    // The code needs no cryptographic strength, only no collisions between devices on one day.
    for (let i = 0; i < bytes; i++) b[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** Today's code record, made and saved when the stored one is not today's. */
function devCode(): DevCode {
  const today = ymd(new Date());
  const held = store.get<unknown>(KEY.devDay, null);
  if (held && typeof held === 'object') {
    const { d, v } = held as Partial<DevCode>;
    if (d === today && typeof v === 'string' && DEV_CODE_OK.test(v)) return { d, v };
  }
  const rec: DevCode = { d: today, v: randomHex(8) };
  store.set(KEY.devDay, rec);
  return rec;
}

/** Tell the server one more device is active today, once a day; never throws, never awaited. */
export function devPing(): void {
  try {
    if (!reportWanted()) return; // the report switch covers the ping too
    if (isBot()) return; // each automated run would count as a new device
    const code = devCode();
    if (store.get<unknown>(KEY.devSent, '') === code.d) return;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), DEV_PING_TO);
    fetch(COMPANION + '/u?i=' + encodeURIComponent(code.v), { cache: 'no-store', signal: ctl.signal })
      .then((res) => {
        // Only an accepted ping marks the day; anything else is tried again by the next check.
        if (res.status >= 200 && res.status < 300) store.set(KEY.devSent, code.d);
      })
      .catch(() => {
        /* no answer or the abort: the next check tries again */
      })
      .finally(() => clearTimeout(timer));
  } catch {
    /* the ping never disturbs its caller */
  }
}

/**
 * The me page's help button: the help page in the in-app window (a public page, no sign-on
 * warning), else in the browser; a toast when neither opens.
 */
export function openHelp(): void {
  if (!openApp(HELP_URL, '使用说明', false)) toast('打不开浏览器，可以复制链接手动打开');
}
