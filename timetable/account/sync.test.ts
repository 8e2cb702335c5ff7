/*
 * Checks binding, the web login, re-entering the password and the sync from the outside: form
 * values and scripted /api answers go in; calls, toasts, reports, page switches and the binding
 * state come out. `load()` builds a fresh page and module graph for one run mode and registers
 * fakes for the features that react to a sync. The record `h` connects the mocks to the tests and
 * is emptied before each one. Answers are queued per path before the action that takes them, and
 * form fields are filled after `load()`, which replaces the whole form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Every outside effect lands in one hoisted record: the /api calls with their answers queued per
// path, the toasts with their times, the problem reports, page switches and the exam fetches.
const h = vi.hoisted(() => ({
  calls: [] as Array<{ path: string; body: unknown }>,
  answers: {} as Record<string, unknown[]>,
  toast: vi.fn(),
  report: vi.fn(),
  tab: vi.fn(),
  remind: vi.fn(),
  /** Terms the exam prefetch finds to fetch; known only once the merge has started it. */
  pendingTerms: 0,
  prefetchTotal: 0,
}));

vi.mock('../../shell/api.ts', () => ({
  api: async (path: string, body?: unknown) => {
    h.calls.push({ path, body });
    // Each call takes the next answer queued for its path; with none left it gets undefined.
    const a = h.answers[path]?.shift();
    if (a instanceof Error) throw a;
    // A queued promise keeps the call in flight until the test resolves it, which is how a running
    // sync is held still.
    return await a;
  },
}));
// The real module is kept apart from the reporting, whose arguments are passed on whole for
// comparison.
vi.mock('../../shell/log.ts', async (orig) => ({ ...(await orig<object>()), reportProblem: (...a: unknown[]) => h.report(...a) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../../shell/nav.ts', () => ({ switchTab: (...a: unknown[]) => h.tab(...a) }));

type Sync = typeof import('./sync.ts');
type Bound = typeof import('./bound.ts');
type State = typeof import('../../shell/state.ts');

/**
 * The elements are found by id. The web-login button starts hidden, as it must until a failure
 * offers it, and the sync row holds its time in a nested span.
 */
const FORM =
  '<input id="inUser"><input id="inPass" type="password"><p id="bindTip"></p>' +
  '<button id="btnBind">绑定并同步</button><button id="btnBindWeb" hidden>改成在网页里登录</button>' +
  '<input id="inPass2" type="password"><p id="reauthTip"></p><button id="btnReauth">保存并同步</button>' +
  '<button id="btnSync"><span id="meSyncTime">3 分钟前</span></button><button id="schRefresh"></button>' +
  '<div id="toast" hidden></div>';

/**
 * Typed as an input for the sake of `.value` and `.disabled`; buttons and paragraphs are fetched
 * through it too.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const UID = '2023123421';

/**
 * One slot each, so the two courses in `answer()` make the 2 that the bind toast counts.
 */
const course = (i: number) => ({ code: 'C' + i, name: '课' + i, teacher: '', room: '', weeks: [1], slots: [{ day: 1, period: 1 }] });
/**
 * The overrides are spread last, so a row can replace a field of the successful answer or add one
 * such as `saved` or `timetableError`.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  ok: true, profile: { studentId: UID }, semester: '2026-2027 学年第 1 学期', unitCount: 10, totalWeeks: 18,
  courses: [course(1), course(2)], grades: null, exams: null, plan: null, syncedAt: 1790000000, ...over,
});
/**
 * Stands for the record already on the device, built from the same fields as a fresh answer.
 */
const synced = (over: Record<string, unknown> = {}) => ({ ...answer(), ...over }) as unknown as Parameters<State['setData']>[0];

let S: Sync;
let B: Bound;
let st: State;

/**
 * The old app has the bridge but not `openWebLogin`, so it is inside the app and still cannot open
 * the window.
 */
type Mode = 'browser' | 'app' | 'old app';
/** A fresh page in one run mode: the app with or without the web-login window, or the browser build. */
async function load(mode: Mode = 'browser'): Promise<void> {
  vi.resetModules();
  // Done before the imports, so no record from an earlier test is there when the modules load.
  localStorage.clear();
  const g = globalThis as { NativeApi?: unknown; Android?: unknown };
  delete g.NativeApi;
  delete g.Android;
  if (mode !== 'browser') {
    g.NativeApi = {};
    // Either object makes this the app; they differ in the one capability the web login needs.
    g.Android = mode === 'app' ? { openWebLogin: () => undefined } : {};
  }
  S = await import('./sync.ts');
  B = await import('./bound.ts');
  st = await import('../../shell/state.ts');
  // The other features as fakes: the reminder question, and the exam prefetch a merge starts.
  const reg = await import('../../shell/registry.ts');
  reg.provide('askRemindAfterBind', () => h.remind());
  // Read at the time of the question, so the caller sees 0 before the merge and the real count
  // after it.
  reg.provide('examPrefetchLeft', () => h.prefetchTotal);
  // The count appears when "synced" fires. A toast that mentions the other terms' exams therefore
  // proves it was worded after the merge, not before.
  reg.on('synced', () => {
    h.prefetchTotal = h.pendingTerms;
  });
  // Each load starts from an untouched form, so labels, tips and typed values do not carry over.
  document.body.innerHTML = FORM;
}

function queue(path: string, ...a: unknown[]): void {
  // Several answers for one path are handed out in the order they were queued.
  (h.answers[path] ??= []).push(...a);
}
const pathsCalled = () => h.calls.map((c) => c.path);
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Hands out the promise together with its resolver, so a test can look at the state in between and
 * then let the request finish.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
function fill(user: string, pass: string): void {
  $('inUser').value = user;
  $('inPass').value = pass;
}
/**
 * Reads the attribute the user would notice, whatever the code decided internally.
 */
const linkShown = () => !$('btnBindWeb').hidden;

beforeEach(async () => {
  vi.clearAllMocks();
  h.calls.length = 0;
  // An answer that an earlier test queued but never used would otherwise be taken by the next call
  // to that path.
  for (const k of Object.keys(h.answers)) delete h.answers[k];
  h.pendingTerms = 0;
  h.prefetchTotal = 0;
  await load();
});

afterEach(() => {
  const g = globalThis as { NativeApi?: unknown; Android?: unknown; __eamsWeb?: unknown };
  delete g.NativeApi;
  delete g.Android;
  // Put on the global object by `installCallbacks` in the web-login tests, so it has to be taken
  // off again.
  delete g.__eamsWeb;
});

describe('credSaved', () => {
  // `saved` comes in three forms: absent, a boolean, or text. Empty text and "soft" are successes;
  // other text is a failure whose reason is what follows "fail:", trimmed. Nothing after the
  // prefix becomes "未知原因", while text without the prefix is the reason as it stands.
  it.each([
    ['absent', undefined, { ok: true, soft: false, why: '' }],
    ['true from older data layers', true, { ok: true, soft: false, why: '' }],
    ['false from older data layers', false, { ok: false, soft: false, why: '数据层报告保存失败（没有给原因）' }],
    ['empty text', '', { ok: true, soft: false, why: '' }],
    ['"soft"', 'soft', { ok: true, soft: true, why: '' }],
    ['a failure with its reason', 'fail:  密钥库不可用', { ok: false, soft: false, why: '密钥库不可用' }],
    ['a failure with no reason', 'fail:', { ok: false, soft: false, why: '未知原因' }],
    ['a reason without the prefix', '存储已满', { ok: false, soft: false, why: '存储已满' }],
  ])('saved %s', (_name, saved, want) => {
    // The absent case leaves the key out altogether instead of setting it to undefined.
    const a = saved === undefined ? { ok: true } : { ok: true, saved };
    expect(S.credSaved(a)).toEqual(want);
  });
});

describe('the web-login link', () => {
  // Two checks stand behind the link. `bindWebOk` judges the failure and refuses "auth" in each
  // mode tried, since another way in does not help a wrong password; `bindWebShow` also looks at
  // the run mode. "net" in the browser build passes the first and is still not shown.
  it.each<[string, Mode, boolean]>([
    ['auth', 'browser', false],
    ['net', 'browser', true],
    ['auth', 'app', false],
    ['net', 'app', true],
    ['busy', 'app', true],
    ['page', 'app', true],
    ['net', 'old app', false],
    ['session', 'old app', false],
  ])('kind %s in the %s: offered %s', async (kind, mode, ok) => {
    await load(mode);
    expect(S.bindWebOk({ ok: false, kind })).toBe(ok);
    S.bindWebShow(S.bindWebOk({ ok: false, kind }));
    // In the rows for the browser and the old app the link stays hidden whatever the first check
    // said.
    expect(linkShown()).toBe(ok && mode === 'app');
  });

  it('never shows in the browser build, whatever the caller asks', () => {
    S.bindWebShow(true);
    expect(linkShown()).toBe(false);
  });
});

describe('setBusy', () => {
  it('shows a spinner and the text, keeps the first label across a second call, and gives it back', () => {
    const b = $('btnBind');
    S.setBusy(b, true, '正在登录教务系统…');
    // The second call finds the busy text on the button; taking that for the label would leave the
    // button reading "还在登录" for good.
    S.setBusy(b, true, '还在登录');
    expect(b.disabled).toBe(true);
    expect(b.querySelector('.spin')).not.toBeNull();
    expect(b.textContent).toBe('还在登录');
    // The text given here is ignored because a first label was kept; it matters just for a button
    // that had none.
    S.setBusy(b, false, '别的字');
    expect(b.disabled).toBe(false);
    expect(b.textContent).toBe('绑定并同步');
  });

  // With no label to give back, the text passed at the end is used, and "完成" when there is none.
  it.each([
    ['given text', '保存并同步', '保存并同步'],
    ['no text', undefined, '完成'],
  ])('a button without a label falls back to the %s', (_name, text, want) => {
    const b = document.createElement('button');
    S.setBusy(b, true);
    expect(b.textContent).toBe('处理中…');
    S.setBusy(b, false, text);
    expect(b.textContent).toBe(want);
  });
});

describe('doBind', () => {
  // A user name of spaces counts as empty, so it is trimmed before the check.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    [UID, ''],
  ])('user %j, password %j: asks for both and sends nothing', async (user, pass) => {
    await load('app');
    // Shown beforehand, so the last assertion proves that a new attempt takes the link away even
    // when nothing is sent.
    S.bindWebShow(true);
    fill(user, pass);
    await S.doBind();
    expect($('bindTip').textContent).toBe('学号和密码都要填');
    expect(h.calls).toEqual([]);
    expect(linkShown()).toBe(false);
  });

  // The second element is the duration in milliseconds; the plain success toasts pass none.
  type Toast = [string] | [string, number];
  interface Row {
    name: string;
    /** Fields over the plain login answer. */
    over: Record<string, unknown>;
    /** Other terms the exam prefetch finds to fetch. */
    terms: number;
    toast: Toast;
    /** The timetable that was not read is reported. */
    ttReport: boolean;
    /** The reminder question is asked. */
    remind: boolean;
  }
  // The rows pile up conditions to fix which message wins. A password that was not saved hides the
  // unread timetable, and neither mentions the three terms still to fetch. The fallback encryption
  // is different: it is added in brackets to the normal message, which still names the exams. The
  // reminder question is asked just in the rows where password and timetable both went well.
  it.each<Row>([
    { name: 'not saved comes first, with its reason', over: { saved: 'fail: 密钥库不可用', timetableError: '课表页打不开' }, terms: 3,
      toast: ['登录成功，但密码没存住：密钥库不可用。下次打开要重新输入', 6000], ttReport: false, remind: false },
    { name: 'then the timetable that was not read', over: { saved: 'soft', timetableError: '课表页打不开' }, terms: 3,
      toast: ['绑定成功了，但课表这次没读到：课表页打不开。成绩和考试照常能看', 7000], ttReport: true, remind: false },
    { name: 'then the fallback encryption', over: { saved: 'soft' }, terms: 3,
      toast: ['绑定成功，已同步 2 条课程安排，正在补齐其他学期的考试（密码用了备用加密方式）', 4000], ttReport: false, remind: true },
    { name: 'plain, with other terms\' exams to fetch', over: {}, terms: 3, toast: ['绑定成功，已同步 2 条课程安排，正在补齐其他学期的考试'], ttReport: false, remind: true },
    { name: 'plain, nothing else to fetch', over: { saved: '' }, terms: 0, toast: ['绑定成功，已同步 2 条课程安排'], ttReport: false, remind: true },
  ])('$name', async ({ over, terms, toast, ttReport, remind }) => {
    B.setBound(false); // the probe found nothing stored
    // An old reason is planted so that a success has to clear it and a failed save has to replace
    // it.
    B.setCred('none', '上一次的原因');
    h.pendingTerms = terms;
    queue('/api/login', answer(over));
    // The spaces show the difference: the user name is sent trimmed, the password exactly as
    // typed.
    fill(` ${UID} `, ' pa ss ');
    await S.doBind();

    expect(h.calls).toEqual([{ path: '/api/login', body: { username: UID, password: ' pa ss ', remember: true } }]);
    expect(h.toast.mock.calls).toEqual([toast]);
    // When the save failed as well, the unread timetable goes unreported, as in the first row.
    expect(h.report.mock.calls).toEqual(ttReport ? [['eams_timetable', '', '课表页打不开', 'me']] : []);
    expect(h.remind).toHaveBeenCalledTimes(remind ? 1 : 0);
    // A missing `saved` turns into an empty string here and so counts as saved.
    const saved = !String(over.saved ?? '').startsWith('fail');
    // The sync itself worked in each row, but without a stored password the device stays unbound.
    expect([B.JW.BOUND, B.JW.CRED_STATE, B.JW.CRED_ERR]).toEqual(saved ? [true, 'ok', ''] : [false, 'none', '密钥库不可用']);
    // The timetable opens even when the password was not saved, since the data has arrived.
    expect(h.tab.mock.calls).toEqual([['schedule']]);
    expect(st.DATA?.profile.studentId).toBe(UID);
    // The typed password must not stay in the form after a login.
    expect($('inPass').value).toBe('');
    expect($('btnBind').textContent).toBe('绑定并同步');
    expect($('btnBind').disabled).toBe(false);
  });

  interface FailRow {
    name: string;
    /** The login's answer, or the error the call throws. */
    a: unknown;
    /**
     * The text shown under the form; a fallback sentence when the failure carries none.
     */
    tip: string;
    report: unknown[];
    /** The web-login link is offered. */
    link: boolean;
  }
  // The report's code is `diag` when the answer has one, otherwise `kind`, and "throw" when no
  // answer came. The report keeps the raw text, even undefined or empty, while the tip puts a
  // readable sentence in its place. The link is offered for each failure here but the refused
  // password.
  it.each<FailRow>([
    { name: 'refused password', a: { ok: false, kind: 'auth', error: '学号或密码不对' }, tip: '学号或密码不对', report: ['eams_bind', 'auth', '学号或密码不对', 'me'], link: false },
    { name: 'school not answering', a: { ok: false, kind: 'net', diag: 'eams_login_timeout', error: '教务系统没有响应' }, tip: '教务系统没有响应',
      report: ['eams_bind', 'eams_login_timeout', '教务系统没有响应', 'me'], link: true },
    { name: 'a failure without text', a: { ok: false, kind: 'page' }, tip: '绑定失败', report: ['eams_bind', 'page', undefined, 'me'], link: true },
    { name: 'no answer', a: new Error('socket hang up'), tip: 'socket hang up', report: ['eams_bind', 'throw', 'socket hang up', 'me'], link: true },
    { name: 'no answer, no message', a: new Error(''), tip: '连不上教务系统，请检查网络后重试', report: ['eams_bind', 'throw', '', 'me'], link: true },
  ])('in the app, $name: tip, report and link', async ({ a, tip, report, link }) => {
    await load('app');
    queue('/api/login', a);
    fill(UID, 'pw');
    await S.doBind();
    expect($('bindTip').textContent).toBe(tip);
    expect(h.report.mock.calls).toEqual([report]);
    expect(linkShown()).toBe(link);
    expect(h.toast).not.toHaveBeenCalled();
    expect(h.tab).not.toHaveBeenCalled();
    // A failed first bind leaves both as they were at load: no record, and `BOUND` null rather
    // than false.
    expect([st.DATA, B.JW.BOUND]).toEqual([null, null]);
    expect($('btnBind').textContent).toBe('绑定并同步');
    expect($('btnBind').disabled).toBe(false);
  });

  it('in the browser build a call without answer names the computer and offers no link', async () => {
    queue('/api/login', new Error(''));
    fill(UID, 'pw');
    await S.doBind();
    expect($('bindTip').textContent).toBe('连不上电脑上的服务');
    expect(linkShown()).toBe(false);
  });
});

describe('the web login', () => {
  // The last row has both problems and gets the form's message, so the fields are checked before
  // the run mode.
  it.each<[Mode, string, string, string]>([
    ['browser', UID, 'pw', '网页登录只在手机 App 里能用'],
    ['app', '', 'pw', '学号和密码都要填'],
    ['browser', UID, '', '学号和密码都要填'],
  ])('in the %s with %j / %j opens nothing', async (mode, user, pass, tip) => {
    await load(mode);
    fill(user, pass);
    await S.bindByWeb();
    expect($('bindTip').textContent).toBe(tip);
    expect(h.calls).toEqual([]);
  });

  // The thrown "gone" is not shown; a plain sentence takes its place, unlike in `doBind`, where
  // the thrown message is the tip.
  it.each([
    [{ ok: false, error: '这个版本的 App 打不开网页登录' }, '这个版本的 App 打不开网页登录'],
    [{ ok: false }, '打不开网页登录'],
    [new Error('gone'), '打不开网页登录'],
  ])('a window that does not open says so and keeps the link: %j', async (a, tip) => {
    await load('app');
    // Shown first, so the test can tell that a failed opening leaves the link where the user can
    // press it again.
    S.bindWebShow(true);
    queue('/api/eams/web', a);
    fill(UID, 'pw');
    await S.bindByWeb();
    expect($('bindTip').textContent).toBe(tip);
    expect(linkShown()).toBe(true);
  });

  // Goes through the choice of the web login up to the open window and returns the global
  // callback, which a test then calls as the window would: 1 for logged in, 0 for closed without
  // it.
  async function openWindow(): Promise<(ok: unknown) => Promise<void>> {
    await load('app');
    const cb = await import('../../shell/callbacks.ts');
    // The handler is reached through the real callback registry, so the global name is tested
    // along with it.
    cb.onCallback('__eamsWeb', S.eamsWeb);
    cb.installCallbacks();
    S.bindWebShow(true);
    queue('/api/eams/web', { ok: true });
    fill(` ${UID} `, 'pw typed');
    await S.bindByWeb();
    // Opening the window sends neither the user name nor the password.
    expect(h.calls).toEqual([{ path: '/api/eams/web', body: {} }]);
    expect(linkShown()).toBe(false); // one window at a time
    expect($('bindTip').textContent).toBe('在打开的网页里登录，登完会自动回来');
    // From here on the recorded calls are just those made after the window came back.
    h.calls.length = 0;
    fill('', ''); // whatever the form holds later, the values of the moment of choice are sent
    return (globalThis as unknown as { __eamsWeb: (ok: unknown) => Promise<void> }).__eamsWeb;
  }

  it('a window closed without the home page offers the link again', async () => {
    const back = await openWindow();
    await back(0);
    expect($('bindTip').textContent).toBe('这次没登上，可以再试一次');
    expect(linkShown()).toBe(true);
    // No login is attempted with the remembered values when the window reports failure.
    expect(h.calls).toEqual([]);
  });

  it('a login in the window syncs with the trusted session and binds, with the short message only', async () => {
    const back = await openWindow();
    // Three terms are pending and the save is soft, yet the toast below mentions neither; through
    // `doBind` the same answer would add both.
    h.pendingTerms = 3;
    queue('/api/login', answer({ saved: 'soft' }));
    await back(1);
    // The values typed before the window opened are sent although the form is now empty, and
    // `trusted` sets this request apart from an ordinary login.
    expect(h.calls).toEqual([{ path: '/api/login', body: { username: UID, password: 'pw typed', remember: true, trusted: true } }]);
    expect(h.toast.mock.calls).toEqual([['绑定成功，已同步 2 条课程安排']]);
    expect([B.JW.BOUND, B.JW.CRED_STATE]).toEqual([true, 'ok']);
    expect(h.tab.mock.calls).toEqual([['schedule']]);
    expect(h.remind).toHaveBeenCalledTimes(1);
    expect(linkShown()).toBe(false);
  });

  // The code is built as for a plain bind and then prefixed: "data" becomes "web-data", a `diag`
  // is preferred over `kind`, and a thrown error gives "web-throw". An empty message is reported
  // empty but shown as "同步没成功".
  it.each([
    [{ ok: false, kind: 'data', error: '请填学号和密码' }, '请填学号和密码', 'web-data', '请填学号和密码'],
    [{ ok: false, kind: 'net', diag: 'eams_login_timeout', error: '教务系统没有响应' }, '教务系统没有响应', 'web-eams_login_timeout', '教务系统没有响应'],
    [new Error('bridge lost'), 'bridge lost', 'web-throw', 'bridge lost'],
    [new Error(''), '同步没成功', 'web-throw', ''],
  ])('a trusted login that fails is told, reported as a web bind with its evidence code and offers the link: %j', async (a, tip, code, msg) => {
    const back = await openWindow();
    queue('/api/login', a);
    await back(1);
    expect($('bindTip').textContent).toBe(tip);
    expect(h.report.mock.calls).toEqual([['eams_bind', code, msg, 'me']]);
    // The link had been hidden when the window opened, so it has to be brought back for another
    // try.
    expect(linkShown()).toBe(true);
    expect(st.DATA).toBeNull();
  });
});

describe('re-entering the password', () => {
  // The usual starting point of this card: synced data is on the device, but no password is
  // stored.
  beforeEach(() => {
    st.setData(synced());
    B.setBound(false);
  });

  // The card asks for a password alone and takes the student number from the record, so a record
  // with an empty profile cannot be used and the user is sent to unbind first.
  it.each([
    ['no password', '', synced(), '请输入密码'],
    ['no student number', 'pw', synced({ profile: {} }), '本地没有学号，请用「解除绑定」后重新绑定'],
  ])('%s: says so and sends nothing', async (_name, pass, data, tip) => {
    st.setData(data);
    $('inPass2').value = pass;
    await S.doReauth();
    expect($('reauthTip').textContent).toBe(tip);
    expect(h.calls).toEqual([]);
  });

  // The answer is a success with a failed save, so the sync counts but the card has not reached
  // its purpose; staying on the page keeps the reason in view.
  it('a login whose save fails stays on the me page with the reason', async () => {
    queue('/api/login', answer({ saved: 'fail: 密钥库不可用' }));
    $('inPass2').value = 'pw';
    await S.doReauth();
    // The same request as a first bind, with the user name taken from the record.
    expect(h.calls).toEqual([{ path: '/api/login', body: { username: UID, password: 'pw', remember: true } }]);
    expect($('reauthTip').textContent).toBe('密码还是没存住：密钥库不可用');
    expect(h.toast.mock.calls).toEqual([['同步成功，但密码没存住', 5000]]);
    expect(h.tab).not.toHaveBeenCalled();
    // The reason is kept in the state as well, not just in the tip.
    expect([B.JW.BOUND, B.JW.CRED_STATE, B.JW.CRED_ERR]).toEqual([false, 'none', '密钥库不可用']);
    expect($('btnReauth').textContent).toBe('保存并同步');
  });

  it('a save with the fallback encryption says so and opens the timetable', async () => {
    queue('/api/login', answer({ saved: 'soft' }));
    $('inPass2').value = 'pw';
    await S.doReauth();
    expect(h.toast.mock.calls).toEqual([['已保存（备用加密方式），下次打开会自动同步']]);
    expect(h.tab.mock.calls).toEqual([['schedule']]);
    expect([B.JW.BOUND, B.JW.CRED_STATE]).toEqual([true, 'ok']);
  });

  // Bad passwords, empty failures and lost calls alike stay in the card, whereas `doBind` reports
  // such failures.
  it.each([
    [{ ok: false, kind: 'auth', error: '学号或密码不对' }, '学号或密码不对'],
    [{ ok: false }, '登录失败'],
    [new Error(''), '连不上电脑上的服务'],
  ])('a failure %j is shown in the card and never reported', async (a, tip) => {
    queue('/api/login', a);
    $('inPass2').value = 'pw';
    await S.doReauth();
    expect($('reauthTip').textContent).toBe(tip);
    expect(h.report).not.toHaveBeenCalled();
    expect(B.JW.BOUND).toBe(false);
  });
});

describe('doSync', () => {
  it('runs one sync for taps on two buttons, shows its busy state, and frees the flag at the end', async () => {
    st.setData(synced());
    const d = deferred<unknown>();
    queue('/api/sync', d.promise);
    // Not awaited: the request is already out when the call returns, and the sync then waits for
    // the deferred answer.
    const first = S.doSync(true); // the me page's sync row
    S.schRefresh(); // the timetable's refresh while it runs
    expect(pathsCalled()).toEqual(['/api/sync']);
    // The second tap gets a message instead of a request of its own.
    expect(h.toast.mock.calls).toEqual([['正在同步，请稍候']]);
    expect(B.JW.syncing).toBe(true);
    // Both buttons show the running sync, although just one of them started it.
    expect($('schRefresh').classList.contains('is-busy')).toBe(true);
    expect(($('btnSync') as unknown as HTMLButtonElement).disabled).toBe(true);
    expect($('meSyncTime').textContent).toBe('同步中…');

    d.resolve(answer());
    await first;
    expect(B.JW.syncing).toBe(false);
    expect($('schRefresh').classList.contains('is-busy')).toBe(false);
    expect(($('btnSync') as unknown as HTMLButtonElement).disabled).toBe(false);

    // A second sync that reaches the network shows that the first one gave its flag back.
    queue('/api/sync', answer());
    await S.doSync(false);
    expect(pathsCalled()).toEqual(['/api/sync', '/api/sync']);
  });

  interface Row {
    name: string;
    /** The sync's answer, or the error the call throws. */
    a: unknown;
    /** The record on the device before: with courses, without, or none. */
    data: 'courses' | 'none' | null;
    /**
     * The duration depends on the case, so it is part of what each row checks.
     */
    toast: [string, number];
    /** The page switched to, or null for none. */
    tab: string | null;
    /** `BOUND` afterwards. */
    bound: boolean;
    report: unknown[] | null;
  }
  // Two kinds of failure part here. `needBind` and `authFail` need the user: they set `BOUND` to
  // false, open the me page and are not reported. The others leave the binding and the page alone
  // and are reported. `needBind` is worded by the record: with one, the password is asked for
  // again; without one, no account is bound. A busy school is told for 1600 ms when courses are on
  // screen and for 2600 ms when there are none.
  it.each<Row>([
    { name: 'needBind with a synced record', a: { ok: false, needBind: true, error: '未绑定' }, data: 'courses',
      toast: ['密码没存住，重新输一次就能自动同步', 3200], tab: 'me', bound: false, report: null },
    { name: 'needBind with nothing synced', a: { ok: false, needBind: true }, data: null, toast: ['还没绑定账号', 2600], tab: 'me', bound: false, report: null },
    { name: 'authFail', a: { ok: false, authFail: true, kind: 'auth', error: '学号或密码不对' }, data: 'courses',
      toast: ['教务系统登录失败，密码可能改过了，请重新输入', 3600], tab: 'me', bound: false, report: null },
    { name: 'busy with courses on screen', a: { ok: false, kind: 'busy', error: '教务系统正忙' }, data: 'courses',
      toast: ['教务系统正忙', 1600], tab: null, bound: true, report: ['eams_sync', 'busy', '教务系统正忙', 'me'] },
    { name: 'busy with no courses', a: { ok: false, kind: 'busy', error: '教务系统正忙' }, data: 'none',
      toast: ['教务系统正忙', 2600], tab: null, bound: true, report: ['eams_sync', 'busy', '教务系统正忙', 'me'] },
    { name: 'another failure without text', a: { ok: false, kind: 'page', diag: 'sync_tt_500' }, data: 'courses',
      toast: ['同步失败', 2600], tab: null, bound: true, report: ['eams_sync', 'sync_tt_500', undefined, 'me'] },
    { name: 'no answer', a: new Error('fetch failed'), data: 'courses', toast: ['fetch failed', 2600], tab: null, bound: true, report: ['eams_sync', 'throw', 'fetch failed', 'me'] },
    { name: 'no answer, no message', a: new Error(''), data: 'courses', toast: ['连不上电脑上的服务', 2600], tab: null, bound: true, report: ['eams_sync', 'throw', '', 'me'] },
  ])('$name', async ({ a, data, toast, tab, bound, report }) => {
    // "none" is a record with an empty course list, which is not the same as having no record at
    // all.
    const before = data === null ? null : synced(data === 'none' ? { courses: [] } : {});
    st.setData(before);
    B.setBound(true);
    queue('/api/sync', a);
    await S.doSync(true);
    expect(h.toast.mock.calls).toEqual([toast]);
    expect(h.tab.mock.calls).toEqual(tab ? [[tab]] : []); // a failed sync never opens the timetable
    expect(B.JW.BOUND).toBe(bound);
    expect(h.report.mock.calls).toEqual(report ? [report] : []);
    // Compared by identity: a failed sync leaves the very same record in place, not an equal copy.
    expect(st.DATA).toBe(before);
    // The busy text had replaced the time, so the former label has to come back after a failure.
    expect($('meSyncTime').textContent).toBe('3 分钟前');
    expect(B.JW.syncing).toBe(false);
    expect($('schRefresh').classList.contains('is-busy')).toBe(false);
  });

  // Gives grades, exams and plan an earlier copy, without which the toast could not say that the
  // last data still stands.
  const withBlocks = { grades: { courses: [{ code: 'C1' }] }, exams: { exams: [{ name: 'e' }], semesters: [{ id: '1' }] }, plan: { courses: [{ code: 'C1' }] } };
  // Each part that was not read is named in a fixed order, joined by "、" with "和" before the last.
  // `exams` can add two names, one for the exams and one for the term list, so the last row lists
  // four.
  it.each([
    ['everything read', {}, ['同步完成']],
    ['timetable not read', { timetableError: '课表页打不开' }, ['同步完成，但课表这次没读到，仍为上次数据，请稍后刷新', 5000]],
    ['profile not read', { profileError: '个人信息页打不开' }, ['同步完成，但个人信息这次没读到，仍为上次数据，请稍后刷新', 5000]],
    ['neither read', { timetableError: 'x', profileError: 'y' }, ['同步完成，但课表和个人信息这次没读到，仍为上次数据，请稍后刷新', 5000]],
    ['grades not read', { grades: { error: '成绩页这次没读到，请稍后重试' } }, ['同步完成，但成绩这次没读到，仍为上次数据，请稍后刷新', 5000]],
    ['three blocks and the term list not read', {
      timetableError: 'x', exams: { error: 'e', semestersError: 's' }, plan: { error: 'p' },
    }, ['同步完成，但课表、考试、学期列表和培养计划这次没读到，仍为上次数据，请稍后刷新', 5000]],
  ])('success, %s', async (_name, over, toast) => {
    st.setData(synced(withBlocks));
    B.setBound(false);
    // Planted to show what a sync leaves alone: a success makes the account bound, but the state
    // of the stored password and its reason stay as they were.
    B.setCred('broken', '旧原因');
    queue('/api/sync', answer(over));
    await S.doSync(false);
    expect(h.toast.mock.calls).toEqual([toast]);
    expect([B.JW.BOUND, B.JW.CRED_STATE, B.JW.CRED_ERR]).toEqual([true, 'broken', '旧原因']);
    expect(h.calls).toEqual([{ path: '/api/sync', body: {} }]);
  });

  it('a block not read that had no earlier copy is named, without saying an old copy stands', async () => {
    // This record has null grades, so there is no old copy to fall back on and the words "仍为上次数据"
    // have to go.
    st.setData(synced());
    queue('/api/sync', answer({ grades: { error: '成绩页这次没读到，请稍后重试' } }));
    await S.doSync(false);
    expect(h.toast.mock.calls).toEqual([['同步完成，但成绩这次没读到，请稍后刷新', 5000]]);
  });

  // The argument matters after a success; the timetable's own refresh has no need to switch to the
  // page it is on.
  it.each([
    [true, [['schedule']]],
    [false, []],
  ])('goSchedule %s: page switches %j after a success', async (go, tabs) => {
    st.setData(synced());
    queue('/api/sync', answer());
    await S.doSync(go);
    expect(h.tab.mock.calls).toEqual(tabs);
  });
});

describe('the timetable\'s refresh button', () => {
  it('without a synced record asks to bind first', () => {
    // The fresh page holds no record, so the tap ends in a toast before any request is made.
    S.schRefresh();
    expect(h.toast.mock.calls).toEqual([['先绑定账号']]);
    expect(h.calls).toEqual([]);
  });
});
