// The campus-card app account over a fake relay: the row, the balance query with its cache and
// wait, and the three sheets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Wx = typeof import('./wx.ts');
type Sheets = typeof import('./wx-sheet.ts');
type Fix = typeof import('./page.fixture.ts');
type Redraw = typeof import('../shell/redraw.ts');

/**
 * Assigned afresh by `load`, since the modules keep state at top level (`WXC`, `loginBusy`, the
 * countdown timer). A static import would carry one test's cache or busy flag into the next.
 */
let W: Wx;
let S: Sheets;
let F: Fix;
let R: Redraw;

/** One pending call of the fake native part, settled by the test. */
interface Pending {
  method: string;
  args: unknown[];
  answer(v: unknown): void;
  fail(e: unknown): void;
}

let pending: Pending[];
/**
 * What the relay's `state` returns, read at the moment of each call. A test can therefore log the
 * account in or out after `load` and the code sees it at its next read.
 */
let state: unknown;
let notices: unknown[];
let loggedOut: number;

/**
 * A method left out of `methods` is absent from the object, so the code's `typeof api.card !==
 * 'function'` kind of check takes its unsupported branch.
 */
function relay(methods: readonly string[] = ['state', 'login', 'sendSms', 'loginSms', 'card', 'logout']): Record<string, unknown> {
  // A promise's executor runs synchronously, so the call is in `pending` as soon as the code has
  // made it. No tick is needed before reading `last(...)`.
  const call = (method: string) => (...args: unknown[]) =>
    new Promise((answer, fail) => pending.push({ method, args, answer, fail }));
  const all: Record<string, unknown> = {
    state: () => state,
    login: call('login'),
    sendSms: call('sendSms'),
    loginSms: call('loginSms'),
    card: call('card'),
    logout: () => void (loggedOut += 1),
  };
  return Object.fromEntries(methods.map((m) => [m, all[m]]));
}

/** A fresh page: the app with the relay (or with `wx` given), or the browser build. */
async function load(mode: 'app' | 'browser', wx: unknown = relay()): Promise<void> {
  // Must come before the imports below: without it they would return the modules already loaded,
  // with the previous test's cache and flags.
  vi.resetModules();
  localStorage.clear();
  const g = globalThis as { NativeApi?: unknown };
  delete g.NativeApi;
  if (mode === 'app') g.NativeApi = { wx, ding: { state: () => ({}), list: () => notices } };
  W = await import('./wx.ts');
  S = await import('./wx-sheet.ts');
  F = await import('./page.fixture.ts');
  R = await import('../shell/redraw.ts');
  // Needed before a test opens a sheet: `fill` returns null when `sheetBody` or `sheetMask` is not
  // in the page, and nothing would be drawn.
  F.mePageDom();
}

const ON = { on: true, name: '林书瑶', stuNo: '2023114021', school: 'Tarnmoor 大学', className: '计科 2301', phone4: '2021', at: 1, last: '' };

const calls = (method: string) => pending.filter((p) => p.method === method);
/**
 * The newest call of that method. With none made it is undefined despite the `!`, so the test
 * breaks at the first use of it.
 */
const last = (method: string) => calls(method).at(-1)!;
/**
 * Null means the element is missing, which stays distinct from an element with empty text.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? null;
/**
 * Looks at the element's own `hidden` only, not at its ancestors'. A missing element counts as not
 * shown.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return !!el && !el.hidden;
};
/**
 * An answer passes through several promise steps (`wxWait`, the function awaiting it, then that
 * one's caller) before the page changes. Five microtask turns cover them without running any
 * timer.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const type = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
/**
 * `requestSubmit` fires the submit event that the sheets listen for, which `form.submit()` would
 * not. No submitter is passed, so a disabled button does not stop it, and the code's own
 * `loginBusy` check can be tested.
 */
const submit = (id: string) => (document.getElementById(id) as HTMLButtonElement).closest('form')!.requestSubmit();
const btn = (id: string) => document.getElementById(id) as HTMLButtonElement;

/** A fresh page, logged out, with the login sheet sent for that phone and password. */
async function tryLogin(phone: string, pwd: string, timers = false): Promise<void> {
  // Fake timers have to be in place before the login is sent, or the 60 s timeout of `wxWait`
  // would be a real one.
  if (timers) vi.useFakeTimers();
  state = { on: false };
  await load('app');
  S.openWxSheet();
  type('wxPhone', phone);
  type('wxPwd', pwd);
  // `wxLoginGo` runs synchronously up to its first await, so on return either the tip holds the
  // refusal or the login call is in `pending`.
  submit('wxGo');
}

beforeEach(() => {
  // The relay functions look this variable up when called, so even the relays built in the
  // `it.each` tables, before any test runs, push into the current array.
  pending = [];
  state = { ...ON };
  notices = [];
  loggedOut = 0;
});
afterEach(() => {
  // Restores the real clock even when a test fails halfway, so the later tests that wait with
  // `tick` and read `Date.now()` are not left on a stopped one.
  vi.useRealTimers();
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
});

describe('wxRow', () => {
  // Columns are mode, relay, state and expected row; an undefined relay means the full one. In the
  // last case the student number is a number and the name is missing: `digits` turns the number
  // into text, and the empty name is filtered out before the join, so no stray separator remains.
  it.each([
    ['the browser build', 'browser', undefined, null, { on: false, text: '要在手机上登录', act: '', note: '不推荐登录' }],
    ['a relay without state', 'app', relay(['login', 'card']), null, { on: false, text: '要在手机上登录', act: '', note: '不推荐登录' }],
    ['a state that reads nothing', 'app', undefined, null, { on: false, text: '要在手机上登录', act: '', note: '不推荐登录' }],
    ['logged out', 'app', undefined, { on: false }, { on: false, text: '还没登录', act: '登录', note: '不推荐登录' }],
    ['logged in', 'app', undefined, ON, { on: true, text: '已登录 · 林书瑶 · 2023114021', act: '查看', note: '' }],
    ['logged in without a name', 'app', undefined, { on: true, stuNo: 2023114021 }, { on: true, text: '已登录 · 2023114021', act: '查看', note: '' }],
  ] as const)('%s', async (_, mode, wx, st, want) => {
    state = st;
    await load(mode, wx ?? relay());
    expect(W.wxRow()).toEqual(want);
  });

  it('a state call that throws is a row without capability, never a failure', async () => {
    await load('app', { state: () => { throw new Error('bridge gone'); } });
    expect(W.wxRow().text).toBe('要在手机上登录');
  });

  it("the row's face is the app's name over the state, and its button opens the sheet the state calls for", async () => {
    state = { on: true, name: '林书瑶', stuNo: 2023114021 };
    await load('app');
    expect(W.wxAccFace()).toEqual({ k: '完美校园', warn: false, on: true, text: '已登录 · 林书瑶 · 2023114021', act: '查看', note: '' });
    S.wxAccTap();
    expect(document.getElementById('sheetBody')!.dataset.sheetKind).toBe('wxInfo');
    expect(calls('card')).toHaveLength(1);
    // The same modules stay loaded: `wxAccTap` reads the state at every tap, so the flip alone
    // changes which sheet opens.
    state = { on: false };
    S.wxAccTap();
    expect(document.getElementById('sheetBody')!.dataset.sheetKind).toBe('wxLogin');
  });

  it('without the relay the button does nothing', async () => {
    await load('browser');
    S.wxAccTap();
    expect(document.getElementById('sheetBody')!.dataset.sheetKind).toBeUndefined();
  });

});

describe('wxCardLoad', () => {
  // Columns are the answer, the cached balance, the error and the text shown. A balance of 0 must
  // appear as "¥ 0.00", which works because `balText` compares with undefined and does not test
  // for truthiness. Empty text and null must not pass for 0.
  it.each([
    ['numeric text', { ok: true, balance: '123.4' }, 123.4, '', '¥ 123.40'],
    ['a number', { ok: true, balance: 0 }, 0, '', '¥ 0.00'],
    ['no balance', { ok: true }, undefined, '余额那边回的不是数字', '查不到'],
    ['an empty balance', { ok: true, balance: '' }, undefined, '余额那边回的不是数字', '查不到'],
    ['a null balance', { ok: true, balance: null }, undefined, '余额那边回的不是数字', '查不到'],
    ['a word for a balance', { ok: true, balance: '维护中' }, undefined, '余额那边回的不是数字', '查不到'],
    ['a refusal with its message', { ok: false, msg: '登录已失效' }, undefined, '登录已失效', '查不到'],
    ['a refusal without one', { ok: false }, undefined, '余额没查到', '查不到'],
    ['an answer that is no record', 'oops', undefined, '余额没查到', '查不到'],
  ])('%s', async (_, answer, bal, err, shownText) => {
    await load('app');
    S.openWxInfo();
    expect(text('wxBalV')).toBe('查询中…');
    last('card').answer(answer);
    await tick();
    // `tried` is set after a failure as well, so an unforced load within the next 10 minutes does
    // not ask again. `wxFreshBal` still returns null then, because it also needs a number.
    expect(W.WXC).toMatchObject({ bal, err, tried: true, busy: false });
    expect(text('wxBalV')).toBe(shownText);
    expect(shown('wxBalTip')).toBe(err !== '');
    if (err) expect(text('wxBalTip')).toBe(err);
  });

  it.each([
    ['with a message', new Error('这个版本还不支持，更新后再试'), '这个版本还不支持，更新后再试'],
    ['without one', new Error(''), '余额没查到'],
  ])('a failed call %s', async (_, e, err) => {
    await load('app');
    const at = Date.now();
    const p = W.wxCardLoad(true);
    last('card').fail(e);
    // Resolves although the call failed: `wxCardLoad` catches the rejection and keeps its message
    // in `WXC.err`.
    await p;
    expect(W.WXC).toMatchObject({ bal: undefined, err, tried: true, busy: false });
    expect(W.WXC.at).toBeGreaterThanOrEqual(at);
  });

  it('not logged in: no query, the cache empties and the cards are told', async () => {
    state = { on: false };
    await load('app');
    // Leftovers put in by hand, so that the check below proves they were removed and not just
    // never set.
    Object.assign(W.WXC, { bal: 5, err: 'x' });
    const seen: string[] = [];
    R.screen('wallets', () => seen.push('wallets'));
    R.watch('wxc', 'wallets');
    await W.wxCardLoad(true);
    // Runs the redraws that `announce('wxc')` asked for, so the watching screen has been called by
    // the time `seen` is checked.
    R.flushRedraws();
    expect(calls('card')).toHaveLength(0);
    expect(W.WXC).toMatchObject({ bal: undefined, err: '' });
    expect(seen).toEqual(['wallets']);
  });

  it('one query at a time; a fresh result is kept unless forced', async () => {
    await load('app');
    const first = W.wxCardLoad(true);
    // Force skips the age check but not the busy check, so this call returns without asking.
    void W.wxCardLoad(true);
    expect(calls('card')).toHaveLength(1);
    last('card').answer({ ok: true, balance: 9 });
    await first;
    await W.wxCardLoad(false);
    expect(calls('card')).toHaveLength(1);
    void W.wxCardLoad(true);
    expect(calls('card')).toHaveLength(2);
  });

  it('a relay without card asks nothing', async () => {
    await load('app', relay(['state']));
    await W.wxCardLoad(true);
    // The missing method is noticed before the cache is touched, so `tried` keeps its initial
    // false.
    expect(W.WXC.tried).toBe(false);
  });

  it('an unanswered query fails after 60 s; the late answer is dropped', async () => {
    vi.useFakeTimers();
    await load('app');
    const p = W.wxCardLoad(true);
    // One second short of `WX_WAIT_MS`: 59,000 ms leaves the query busy, and the next 1,000 ms
    // reach the limit of 60,000.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(W.WXC.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await p;
    expect(W.WXC).toMatchObject({ bal: undefined, err: '完美校园没回应，稍后再试', busy: false });
    // The promise in `wxWait` has already been rejected, so resolving it now has no effect and the
    // balance stays undefined.
    last('card').answer({ ok: true, balance: 50 });
    await vi.advanceTimersByTimeAsync(0);
    expect(W.WXC.bal).toBeUndefined();
  });
});

describe('the info sheet', () => {
  it('identity rows only for what is known; notices of the card app as received, escaped; the tip without any', async () => {
    state = { ...ON, className: '', school: '' };
    notices = [
      { k: 1, t: '完美校园', x: '消费 12.50 元 <b>二食堂</b>', s: 'wanxiao', w: Date.now() - 60_000 },
      { k: 2, t: '钉钉', x: '开会', s: 'ding', w: Date.now() },
      { k: 3, t: '充值提醒', x: '', s: 'wanxiao', w: Date.now() },
    ];
    await load('app');
    S.openWxInfo();
    const rows = [...document.querySelectorAll('.wx-id')].map((r) => r.textContent);
    expect(rows).toEqual(['姓名林书瑶', '学号2023114021', '绑定手机尾号 2021']);
    const items = [...document.querySelectorAll('.wx-notes li span')].map((r) => r.textContent);
    // The second notice is dropped because its `s` is not `wanxiao`; the third has an empty `x`,
    // so its title `t` stands in. The tags show up as plain text, and the next check confirms that
    // no real `<b>` was created.
    expect(items).toEqual(['消费 12.50 元 <b>二食堂</b>', '充值提醒']);
    expect(document.querySelector('.wx-notes b')).toBeNull();

    notices = [];
    S.openWxInfo();
    expect(document.getElementById('sheetBody')!.textContent).toContain('还没有消费记录；在完美校园开启「消费通知」、允许通知后，消费与充值记在这里（仅本机）');
  });

  it('twice within 10 minutes asks once; after that, again', async () => {
    vi.useFakeTimers();
    await load('app');
    S.openWxInfo();
    last('card').answer({ ok: true, balance: 123.4 });
    await vi.advanceTimersByTimeAsync(0);
    S.openWxInfo();
    expect(text('wxBalV')).toBe('¥ 123.40');
    expect(calls('card')).toHaveLength(1);
    // The age is now exactly `WXC_TTL`, 600,000 ms. The comparison is a strict less-than, so the
    // balance no longer counts as fresh.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    S.openWxInfo();
    expect(calls('card')).toHaveLength(2);
  });

  it('opened while the query of a login runs: "查询中…" until that one ends', async () => {
    await load('app');
    void W.wxCardLoad(true);
    S.openWxInfo();
    expect(calls('card')).toHaveLength(1);
    expect(text('wxBalV')).toBe('查询中…');
    // The sheet made no query of its own. The one already running ends in `paintWxBal`, which
    // writes here because the info sheet is the one showing.
    last('card').answer({ ok: true, balance: '8' });
    await tick();
    expect(text('wxBalV')).toBe('¥ 8.00');
  });

  it('a relay without card says so; a logged-out account says "查不到"', async () => {
    await load('app', relay(['state', 'logout']));
    S.openWxInfo();
    expect(text('wxBalV')).toBe('这个版本查不了');
    state = { on: false };
    await load('app');
    S.openWxInfo();
    expect([text('wxBalV'), text('wxBalTip')]).toEqual(['查不到', '余额没查到']);
  });

  it('"退出登录" asks nothing: logged out, cache empty, sheet closed, "已退出"', async () => {
    await load('app');
    S.openWxInfo();
    // Puts a balance in the cache first, so that the emptied cache after the logout is a real
    // change.
    last('card').answer({ ok: true, balance: 1 });
    await tick();
    btn('wxOut').click();
    expect(loggedOut).toBe(1);
    expect(W.WXC).toMatchObject({ bal: undefined, err: '', tried: false });
    expect(shown('sheetMask')).toBe(false);
    expect(text('toast')).toBe('已退出');
  });
});

describe('the login sheet and the SMS step', () => {
  it.each([
    ['a student number', '2023114021', 'pw', '只认它注册的 11 位手机号，学号登不了'],
    ['a phone not starting with 1', '25500002021', 'pw', '只认它注册的 11 位手机号，学号登不了'],
    ['no password', '15500002021', '', '密码没填'],
  ])('%s is refused before anything is sent', async (_, phone, pwd, want) => {
    await tryLogin(phone, pwd);
    // No tick is needed, as these checks run before the first await. The student number has ten
    // digits; the second phone has eleven but starts with 2.
    expect(text('wxTip')).toBe(want);
    expect(calls('login')).toHaveLength(0);
  });

  it('a phone with spaces logs in; the button holds "登录中…" meanwhile, also on a reopened sheet', async () => {
    await tryLogin(' 155 0000 2021 ', ' p w ');
    // Whitespace is stripped from the phone only. The password goes out exactly as typed, since a
    // space may belong to it.
    expect(last('login').args).toEqual(['15500002021', ' p w ']);
    expect([btn('wxGo').textContent, btn('wxGo').disabled]).toEqual(['登录中…', true]);
    S.openWxSheet();
    expect([btn('wxGo').textContent, btn('wxGo').disabled]).toEqual(['登录中…', true]);
    submit('wxGo');
    expect(calls('login')).toHaveLength(1); // the platform locks accounts: never a second attempt
    // Has to change before the answer: `loggedIn` calls `wxCardLoad`, which reads the account and
    // sends no card query while it is logged out.
    state = { ...ON };
    last('login').answer({ ok: true });
    await tick();
    expect(shown('sheetMask')).toBe(false);
    expect(text('toast')).toBe('登上了');
    expect(calls('card')).toHaveLength(1);
  });

  it('a refusal shows the platform\'s reason above where the attempt stopped', async () => {
    await tryLogin('15500002021', 'wrong');
    expect(shown('wxLast')).toBe(false);
    // Set before the answer, because the code reads the account again after the refusal to fill
    // the `wxLast` line.
    state = { on: false, last: '密码校验' };
    last('login').answer({ ok: false, msg: '账号或密码错误' });
    await tick();
    expect([text('wxTip'), text('wxLast')]).toEqual(['账号或密码错误', '上次没成功：密码校验']);
    expect([btn('wxGo').textContent, btn('wxGo').disabled]).toEqual(['登录', false]);
  });

  it('needSms without phone4: "这台手机", the first code without a tap, the countdown, codes of 4 and 8 digits', async () => {
    await tryLogin('15500002021', 'pw', true);
    last('login').answer({ ok: false, needSms: true, msg: '新设备需要验证' });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.sh-sub')!.textContent).toBe('完美校园首次在本机登录，需短信验证。验证码会发到这台手机上。新设备需要验证');
    expect(calls('sendSms').map((c) => c.args)).toEqual([['15500002021']]);
    expect([btn('wxResend').textContent, btn('wxResend').disabled]).toEqual(['发送中…', true]);
    last('sendSms').answer({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(text('wxTip')).toBe('验证码发出去了，收到就填进来');
    expect([btn('wxResend').textContent, btn('wxResend').disabled]).toEqual(['60 秒后可重发', true]);
    // The count starts at 60 and drops by one each second, so 59 ticks leave 1. The 60th brings it
    // to 0, which stops the timer and enables the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(btn('wxResend').textContent).toBe('1 秒后可重发');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([btn('wxResend').textContent, btn('wxResend').disabled]).toEqual(['重新发送', false]);

    // Three digits, a letter among digits, and nine digits: each breaks the rule of 4 to 8 digits.
    // Setting `value` from script is not cut by the field's `maxlength`, so the nine digits do
    // reach the check.
    for (const bad of ['123', '12a4', '123456789']) {
      type('wxSms', bad);
      submit('wxSmsGo');
      expect(text('wxTip')).toBe('验证码是短信里那几位数字');
    }
    expect(calls('loginSms')).toHaveLength(0);
    type('wxSms', '12345678');
    submit('wxSmsGo');
    expect(last('loginSms').args).toEqual(['15500002021', '12345678']);
    last('loginSms').answer({ ok: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(text('wxTip')).toBe('验证码不对');
    type('wxSms', ' 1234 ');
    submit('wxSmsGo');
    expect(last('loginSms').args).toEqual(['15500002021', '1234']);
    state = { ...ON };
    last('loginSms').answer({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(text('toast')).toBe('登上了');
  });

  it('a code not sent says why and offers to resend; reopening the login sheet stops the countdown', async () => {
    vi.useFakeTimers();
    await load('app');
    S.wxSmsStep('15500002021', '2021', '');
    expect(document.querySelector('.sh-sub')!.textContent).toContain('验证码会发到尾号 2021 的手机上。');
    last('sendSms').answer({ ok: false, msg: '今天发太多了' });
    await vi.advanceTimersByTimeAsync(0);
    expect([text('wxTip'), btn('wxResend').textContent, btn('wxResend').disabled]).toEqual(['今天发太多了', '重新发送', false]);
    btn('wxResend').click();
    last('sendSms').answer({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the element itself, because opening the login sheet replaces the sheet's content and
    // the id would no longer find it.
    const resend = btn('wxResend');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(resend.textContent).toBe('57 秒后可重发');
    S.openWxSheet();
    // Zero also covers the timeout of the `sendSms` wait, which `wxWait` clears once the answer
    // arrives.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(resend.textContent).toBe('57 秒后可重发');
  });

  it('a silent native part: the login fails after 60 s and the button comes back', async () => {
    await tryLogin('15500002021', 'pw', true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(text('wxTip')).toBe('完美校园没回应，稍后再试');
    expect([btn('wxGo').textContent, btn('wxGo').disabled]).toEqual(['登录', false]);
    // The login was already reported as failed, so this late success is dropped: `loggedIn` does
    // not run and its toast does not appear.
    last('login').answer({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(text('toast')).not.toBe('登上了');
  });
});
