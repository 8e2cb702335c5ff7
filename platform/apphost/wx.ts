// The campus-card app account (完美校园) as the desktop app shell stands it in: one sample
// account whose first login on this "phone" asks for an SMS code, the login kept in memory
// (never the password), a balance, and the card app's notices the phone captured. Each
// asynchronous call answers through `__wxDone`; a test may set what a call answers, or
// `{ silent: true }` to leave it unanswered.
import { LEARNER, STUDENT } from '../../sim/student.ts';
import { money2 } from '../../lib/money.ts';

/** The sample account (made up): the simulated school's sample student, her card's balance as the portal shows it. */
export const WX_SAMPLE = {
  phone: LEARNER.phone,
  password: 'Wx#card2021',
  name: STUDENT.name,
  stuNo: STUDENT.number,
  school: '塔恩穆尔大学',
  className: STUDENT.className,
  balance: String(STUDENT.cardBalanceFen / 100),
} as const;

/** The card app's notices as the phone relayed them, newest first. */
export function wxNotices(now: number): Record<string, unknown>[] {
  const h = 3600_000;
  return [
    { k: 'wx3', t: '完美校园', x: `您的校园卡在第二食堂消费 12.50 元，余额 ${money2(WX_SAMPLE.balance)} 元。`, s: 'wanxiao', w: now - 2 * h },
    { k: 'wx2', t: '完美校园', x: '您的校园卡充值 100.00 元成功。', s: 'wanxiao', w: now - 26 * h },
    { k: 'wx1', t: '完美校园', x: '您的校园卡在图书馆打印消费 0.60 元。', s: 'wanxiao', w: now - 75 * h },
  ];
}

export interface WxAccount {
  /** Synchronous methods of `Android`. */
  sync: Record<string, (args: unknown[]) => string>;
  /** Asynchronous methods: each answers its JSON text once through `done`. */
  async: Record<string, (args: unknown[], done: (json: string) => void) => void>;
  /** The last SMS code sent, for a test (a real phone reads it off the message). */
  lastCode(): string;
}

const SMS_GAP_MS = 60_000;

/** `say` hears what a phone would show outside the app (the SMS with the code). */
export function wxAccount(say?: (line: string) => void): WxAccount {
  let on = false;
  /** This device passed the SMS check once: later password logins need none. */
  let known = false;
  let last = '';
  let code = '';
  let sentAt = 0;
  const answer = (done: (json: string) => void, v: Record<string, unknown>) => done(JSON.stringify(v));
  const phoneOk = (p: unknown) => String(p ?? '').replace(/\s+/g, '') === WX_SAMPLE.phone;
  const holder = { name: WX_SAMPLE.name, stuNo: WX_SAMPLE.stuNo };
  return {
    lastCode: () => code,
    sync: {
      wxState: () =>
        JSON.stringify(
          on
            ? { on, ...holder, school: WX_SAMPLE.school, className: WX_SAMPLE.className, phone4: WX_SAMPLE.phone.slice(-4), at: Date.now(), last: '' }
            : { on, last },
        ),
      wxLogout: () => {
        on = false;
        return '';
      },
      dingList: () => JSON.stringify(wxNotices(Date.now())),
    },
    async: {
      wxLogin: ([phone, pwd], done) => {
        if (!phoneOk(phone) || pwd !== WX_SAMPLE.password) {
          last = '密码校验';
          return answer(done, { ok: false, msg: '账号或密码错误' });
        }
        if (!known) {
          last = '新设备短信验证';
          return answer(done, { ok: false, needSms: true, phone4: WX_SAMPLE.phone.slice(-4), msg: '首次在新设备登录，需要短信验证' });
        }
        on = true;
        last = '';
        answer(done, { ok: true, ...holder });
      },
      wxSendSms: ([phone], done) => {
        if (!phoneOk(phone)) return answer(done, { ok: false, msg: '手机号未注册' });
        if (Date.now() - sentAt < SMS_GAP_MS) return answer(done, { ok: false, msg: '发送太频繁，请稍后再试' });
        sentAt = Date.now();
        code = String(1000 + Math.floor(Math.random() * 9000));
        say?.(`完美校园短信验证码：${code}`);
        answer(done, { ok: true });
      },
      wxLoginSms: ([phone, c], done) => {
        if (!phoneOk(phone) || !code || String(c ?? '') !== code) {
          last = '短信验证';
          return answer(done, { ok: false, msg: '验证码错误' });
        }
        code = '';
        known = true;
        on = true;
        last = '';
        answer(done, { ok: true, ...holder });
      },
      wxCard: (_a, done) => answer(done, on ? { ok: true, balance: WX_SAMPLE.balance } : { ok: false, msg: '请先登录' }),
    },
  };
}
