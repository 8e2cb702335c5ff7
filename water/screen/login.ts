// The SMS login form of both lanes (and of a further account), on the accounts page. Every way
// in goes through `wtOpenLogin`, so the phone is prefilled and the picture fresh. Nothing is
// sent twice by itself: a refused code or a throttled number gets a new picture and waits.
import type { WaterLane } from '../../contract/water.ts';
import { api } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { reportProblem } from '../../shell/log.ts';
import { switchTab } from '../../shell/nav.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { store } from '../../shell/store.ts';
import { errMessage, str } from '../../lib/guards.ts';
import { WT, setWtExtras, wtChanged, wtExtrasBusy } from './state.ts';
import { wtNewCaptcha, wtStopCountdown, wtCountdown, wtTip } from './captcha.ts';
import { wtPaintAccounts, wtShowOff } from './faces.ts';
import { renderWater } from './frame.ts';
import { wtFormEl, wtPaintForm } from './paint.ts';
import { wtErrText } from './words.ts';

const PHONE_RE = /^1\d{10}$/;
const SMS_RE = /^\d{4,8}$/;

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

const valueOf = (id: string): string => (field(id)?.value ?? '').trim();

function setValue(id: string, v: string): void {
  const f = field(id);
  if (f) f.value = v;
}

/** The phone to prefill: the device login's, else the last one that logged in. */
export function wtPhoneHint(): string {
  return WT.phone || str(store.get<unknown>(KEY.wtPhone, ''));
}

/** Open the form for `kind` ("score", anything else the device lane) on the accounts page. */
export function wtOpenLogin(kind: unknown): void {
  WT.loginKind = kind === 'score' ? 'score' : 'device';
  WT.key = ''; // a new form never reuses the previous picture
  WT.expired = false; // the form now says what the card said
  WT.expCard = false;
  wtPaintAccounts();
  if (CUR_PAGE !== 'accounts') {
    WT.loginBack = CUR_PAGE;
    switchTab('accounts');
  }
  const form = wtFormEl();
  wtPaintForm();
  const phone = field('wtPhone');
  if (phone && !phone.value) phone.value = wtPhoneHint();
  try {
    form?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  } catch {
    /* an engine without scrolling options */
  }
  void wtNewCaptcha();
}

/** Close the form; a cancelled form returns nowhere. The countdown keeps running. */
export function wtCancelLogin(): void {
  WT.loginKind = '';
  WT.key = '';
  WT.loginBack = '';
  setValue('wtSms', '');
  setValue('wtGraph', '');
  wtTip('');
  wtPaintAccounts();
  if (!WT.accounts.device && !WT.accounts.score) wtShowOff();
  wtChanged();
}

/** Send the SMS code once; a refusal takes a new picture. Never throws. */
export async function wtSendSms(): Promise<void> {
  if (WT.busy) return;
  const phone = valueOf('wtPhone');
  const graph = valueOf('wtGraph');
  if (!PHONE_RE.test(phone)) return wtTip('手机号要 11 位数字', true);
  if (!graph) return wtTip('先把图上的字填进去', true);
  if (!WT.key) return wtTip('图形验证码没加载出来，点「换一张」', true);
  WT.busy = true;
  WT.sending = true;
  wtTip('正在发短信…', false);
  try {
    const r = await api('/api/water/sms', { phone, key: WT.key, graph });
    if (!r || !r.ok) {
      reportProblem('water_bind', 'sms_' + str(r?.kind), r?.error, 'accounts');
      wtTip(wtErrText(r?.kind, r?.error), true);
      void wtNewCaptcha(); // a picture serves one attempt only
      return;
    }
    wtTip('短信已发送，请查看手机', false);
    wtCountdown(60);
    field('wtSms')?.focus();
  } catch (e) {
    wtTip('发短信失败：' + errMessage(e), true);
  } finally {
    WT.busy = false;
    WT.sending = false;
    wtChanged();
  }
}

/** Log the open lane in; a refusal takes a new picture and empties the code. Never throws. */
export async function wtLogin(): Promise<void> {
  if (WT.busy) return;
  const kind: WaterLane = WT.loginKind || 'device';
  const phone = valueOf('wtPhone');
  const sms = valueOf('wtSms');
  if (!PHONE_RE.test(phone)) return wtTip('手机号要 11 位数字', true);
  if (!SMS_RE.test(sms)) return wtTip('短信验证码是手机收到的那串数字', true);
  WT.busy = true;
  WT.logging = true;
  wtTip('正在登录…', false);
  try {
    const r = await api('/api/water/login', { phone, sms, kind });
    if (!r || !r.ok) {
      // Neither the phone nor the code goes into the report.
      reportProblem('water_bind', str(r?.kind), r?.error, 'accounts');
      wtTip(wtErrText(r?.kind, r?.error), true);
      void wtNewCaptcha();
      setValue('wtSms', '');
      return;
    }
    WT.phone = str(r.phone) || phone;
    store.set(KEY.wtPhone, WT.phone);
    WT.key = ''; // the picture is used up
    WT.loginKind = '';
    setValue('wtSms', '');
    setValue('wtGraph', '');
    wtTip('');
    wtStopCountdown();
    // A new lane or a new account: its extras are read now, not after the previous one's window.
    setWtExtras(0, wtExtrasBusy);
    const back = WT.loginBack;
    WT.loginBack = '';
    if (back && back !== 'accounts') switchTab(back); // its enter work repaints it
    else await renderWater();
  } catch (e) {
    wtTip('登录失败：' + errMessage(e), true);
  } finally {
    WT.busy = false;
    WT.logging = false;
    wtChanged();
  }
}
