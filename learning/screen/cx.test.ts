// The learning platform's view over a fake data layer: the reading line, the login card and the
// card before the first scan; the login (once, fields kept on failure), the disconnect (the
// screen forgets whatever the logout answered), answers overtaken by either, and the row on the
// accounts page. The screens are wired through the registry as the page wires them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted; a plain const would not be initialised yet when a mocked module is
 * loaded.
 */
const h = vi.hoisted(() => ({
  api: vi.fn(),
  toast: vi.fn(),
  switchTab: vi.fn(),
}));
// The rest of the real module is kept and one export is replaced. The arrow looks up `h.api` at
// call time, so the implementation that beforeEach installs is the one that answers.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (...a: unknown[]) => h.api(...a) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../../shell/nav.ts', () => ({ switchTab: (n: string) => h.switchTab(n) }));

import { resetRegistry, rowsOf, run, runEnter, startWork } from '../../shell/registry.ts';
import { flushRedraws, redraw, resetRedraws, screen, watch } from '../../shell/redraw.ts';
import { loadAllLazy } from '../../shell/lazy.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { CFG } from '../../shell/state.ts';
import { KEY } from '../../shell/keys.ts';
import { resetState } from '../../shell/state.fixture.ts';
import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { wire } from './wire.ts';
import { CX, cxRefresh, cxStopPoll } from './cx.ts';
import { CX_LOGOUT_KEPT, cxDisconnect } from './login.ts';

/**
 * The sheet markup goes into the body before a test runs, because the disconnect tests read the
 * question from the sheet and tap its buttons.
 */
const SHEET = readFileSync(resolve(import.meta.dirname, '../../shell/sheet.html'), 'utf8');
/**
 * Taken at load, before a test changes CX. Parsing the text again for a test gives new nested
 * objects, so a changed `mail` or `scan` does not leak into the next one.
 */
const FRESH = JSON.stringify(CX);
const PHONE = '15500002021';
const HOSTILE = HOSTILE_TEXTS.join(' ');
/**
 * What hostile text would turn into if it were parsed as HTML. A test that finds the raw text on
 * the page and no match for this selector shows that it was inserted as text.
 */
const INJECTED = 'img, script, iframe, a, [onerror], [onload], [onmouseover]';
/**
 * The base records build on one another: ON is OFF with an account, and cases replace `scan` or
 * `age` on top. An `age` of -1 goes with no stored result, which is what brings up the card before
 * the first scan.
 */
const SCAN = { state: 'idle', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' };
const OFF = { ok: true, linked: false, user: '', saved: false, canRelink: false, scan: SCAN, age: -1 };
const ON = { ...OFF, linked: true, user: PHONE, saved: true, canRelink: true };
const TODO = { ok: true, scan: SCAN, age: -1, data: null };
const STARTED = { ok: true, started: true, scan: { ...SCAN, state: 'scanning' } };
const BLOCKED = { ok: false, kind: 'busy', busyLeft: 15, error: '学习通上次把查询拦下了，等 15 分钟后再操作（等待期间不要重复提交，越提越久）' };

type Answer = Record<string, unknown>;
/** What the fake data layer answers per path: a record, a promise of one, or a function of the body. */
let answers: Record<string, Answer | Promise<Answer> | ((body: unknown) => Answer | Promise<Answer>)> = {};
const sent = (path: string) => h.api.mock.calls.filter((c) => c[0] === path);

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => $(id) as HTMLInputElement;
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of mocked answers that
 * resolve at once have finished by then. An answer held back by deferred() stays open across it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const text = (id: string) => ($(id)?.textContent ?? '').trim();
let watched = 0;

/**
 * The promise constructor runs its callback synchronously, so `resolve` is assigned before the
 * function returns, which the `!` tells the compiler. Tests use this to look at the page while a
 * request is open, or to let an answer arrive late.
 */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Enter the learning tab with the platform's view, as the page switch does, and let the reads land. */
async function enter(): Promise<void> {
  run('examViewEnter', 'cx');
  runEnter('exams');
  await settle();
  // Redraws are queued, not painted at once. Flushing after the answers have landed paints their
  // state; flushing earlier would leave the tests looking at the page from before the read.
  flushRedraws();
}

async function loginWith(user: string, pass: string): Promise<void> {
  input('cxUser').value = user;
  input('cxPass').value = pass;
  $('cxGo').click();
  await settle();
  flushRedraws();
}

/** The row as the accounts page draws it from the registered face; its button runs the registered tap. */
function accRow(): HTMLElement {
  // The element is reused when it exists, so a second call acts as a repaint of the same row. Its
  // children are replaced, which also drops the old button together with its listener.
  const el = document.getElementById('accCx') ?? document.createElement('div');
  el.id = 'accCx';
  if (!el.isConnected) $('accounts-root').append(el);
  const row = rowsOf('accounts').find((r) => r.id === 'cx');
  const f = row?.acc?.();
  el.replaceChildren();
  if (!row || !f) return el;
  const k = document.createElement('b');
  k.className = 'acc-k';
  k.textContent = f.k;
  const who = document.createElement('span');
  who.className = 'acc-who';
  who.textContent = f.text;
  const dot = document.createElement('i');
  dot.className = 'acc-dot' + (f.on ? ' on' : '');
  // The dot goes in after `textContent` is set, because that assignment replaces the children of
  // the element and would remove it.
  who.prepend(dot);
  const btn = document.createElement('button');
  btn.textContent = f.act;
  btn.addEventListener('click', () => row.tap?.());
  el.append(k, who, btn);
  return el;
}

beforeAll(async () => {
  resetRegistry();
  resetRedraws();
  wire();
  // The lazy modules are loaded and awaited once up front, because settle() waits for a single
  // timer turn, which is too short to count on for a module import.
  await loadAllLazy();
});

// Tests may end with a scan started or a timer in CX; stopping the poll here keeps a late tick
// from calling the mocked API during the next test.
afterEach(() => cxStopPoll());

beforeEach(() => {
  resetRedraws();
  resetRegistry();
  wire();
  // A page that watches the platform's account state, like the me and accounts pages.
  watched = 0;
  screen('watcher', () => (watched += 1));
  watch('cx', 'watcher');
  // The fields are copied into the existing object because the modules under test hold a reference
  // to this same CX; putting a new object in its place would not reach them.
  Object.assign(CX, JSON.parse(FRESH));
  resetState();
  h.api.mockReset();
  h.toast.mockReset();
  h.switchTab.mockReset();
  // Rebuilt for a test, so an answer overridden in one case is gone in the next. The login entry
  // is a function because its reply repeats the account from the request body.
  answers = {
    '/api/cx/status': OFF,
    '/api/cx/login': (body) => ({ ok: true, user: (body as { user: string }).user, saved: '' }),
    '/api/cx/logout': { ok: true },
    '/api/cx/todo': TODO,
    '/api/cx/scan': STARTED,
  };
  h.api.mockImplementation(async (path: string, body?: unknown) => {
    const a = answers[path];
    // The implementation is async, so the throw becomes a rejected promise and looks to the caller
    // like a failed request. This also covers '/api/cx/notices', which has no default answer, when
    // the list page loads the inbox.
    if (a === undefined) throw new Error('unexpected ' + path);
    return typeof a === 'function' ? a(body) : a;
  });
  document.body.innerHTML = '<div id="cxBody" class="cx-body"></div><div id="accounts-root"></div>' + SHEET;
  setCurPage('exams');
});

describe('the view', () => {
  it('shows the reading line until the status is read, then the login card', async () => {
    // Holding the answer back keeps the view in its unread state long enough to check the line.
    // Answered at once, the status would already be in when enter() paints.
    const status = deferred<Answer>();
    answers['/api/cx/status'] = status.promise;
    await enter();
    expect(text('cxBody')).toBe('正在读学习通状态…');
    status.resolve(OFF);
    await settle();
    flushRedraws();
    const card = document.querySelector('#cxBody > .card.cx-login') as HTMLElement;
    expect(card.querySelector('.cx-h')?.textContent).toBe('连上学习通');
    expect([...card.querySelectorAll('.cx-p')].map((p) => p.textContent)).toEqual(['只读作业和截止时间，不代交、不刷课', '账号是你在学习通绑定的手机号，不是学号。']);
    expect(input('cxUser')).toMatchObject({ type: 'text', inputMode: 'numeric', autocomplete: 'username', placeholder: '学习通绑定的手机号' });
    expect(input('cxPass')).toMatchObject({ type: 'password', autocomplete: 'current-password', placeholder: '学习通密码' });
    expect(card.querySelector('.pwdbox .pweye')?.getAttribute('data-for')).toBe('cxPass');
    expect(card.querySelector('.pwdlost')?.textContent).toBe('忘记密码？去学习通重置');
    expect($('cxGo').className).toBe('btn primary block');
    expect(text('cxGo')).toBe('连上');
    expect(text('cxTip')).toBe('密码只存本机，过期点「重连」即可');
    expect($('cxTip').classList.contains('err')).toBe(false);
    expect(sent('/api/cx/status')).toHaveLength(1);
    // A second entry reads nothing: the state is known.
    await enter();
    expect(sent('/api/cx/status')).toHaveLength(1);
  });

  // `want` is the text content of the whole card, so heading, sentences and button labels run
  // together without gaps. The scan record goes into both the status and the to-do answer, so the
  // two reads agree on it, and the refused start leaves the card standing instead of a progress
  // view.
  it.each([
    ['linked, never scanned', SCAN, '还没查过大约要 2 分钟。查完会存下来，下次打开直接看。检查一次打开学习通'],
    ['the last scan failed', { ...SCAN, state: 'error', err: '连不上学习通' }, '还没查过上次出错：连不上学习通。大约要 2 分钟。查完会存下来，下次打开直接看。检查一次打开学习通'],
  ])('%s: the card before the first scan (the automatic start refused)', async (_name, scan, want) => {
    answers['/api/cx/status'] = { ...ON, scan };
    answers['/api/cx/todo'] = { ...TODO, scan };
    answers['/api/cx/scan'] = BLOCKED;
    await enter();
    await settle();
    flushRedraws();
    expect(h.toast).toHaveBeenCalledWith(BLOCKED.error);
    expect(document.querySelector('#cxBody .cx-login')).toBeNull();
    expect(text('cxBody')).toBe(want);
    expect(CX).toMatchObject({ state: 'ok', user: PHONE, canRelink: true, scan, age: -1 });
    expect(watched).toBe(1);
  });

  it('puts a hostile failure text on the card as text', async () => {
    answers['/api/cx/status'] = { ...ON, scan: { ...SCAN, state: 'error', err: HOSTILE } };
    answers['/api/cx/todo'] = { ...TODO, scan: { ...SCAN, state: 'error', err: HOSTILE } };
    answers['/api/cx/scan'] = BLOCKED;
    await enter();
    await settle();
    flushRedraws();
    expect(text('cxBody')).toContain(HOSTILE);
    expect($('cxBody').querySelector(INJECTED)).toBeNull();
  });

  // The same failed read is reached in two ways: start-up work must stay silent, while entering
  // the view has to explain itself. `state` stays empty rather than becoming 'none', since a
  // failure does not prove that the account is unlinked, and the login card would claim that.
  it('a failed read keeps the reading line; the entry says why, start-up and the periodic refresh do not', async () => {
    answers['/api/cx/status'] = () => Promise.reject(new Error('Failed to fetch'));
    for (const fn of startWork('cx')) fn();
    await settle();
    expect(h.toast).not.toHaveBeenCalled();
    await enter();
    expect(text('cxBody')).toBe('正在读学习通状态…');
    expect(h.toast).toHaveBeenCalledWith('读不到学习通状态：Failed to fetch', 3000);
    expect(CX.state).toBe('');
    // Known fields stay when a later read fails.
    Object.assign(CX, { state: 'ok', user: PHONE });
    expect(await cxRefresh(true)).toBe(false);
    expect(CX).toMatchObject({ state: 'ok', user: PHONE });
  });

  // With `state` still empty the periodic run sends nothing. Once it is 'ok', one run makes one
  // status request and repaints the watcher once, while `cxBody` stays empty because the view was
  // not entered in this test.
  it('the periodic refresh reads only while linked, and repaints the pages that show the account', async () => {
    run('extras');
    await settle();
    expect(sent('/api/cx/status')).toHaveLength(0);
    CX.state = 'ok';
    answers['/api/cx/status'] = { ...ON, age: 75 };
    answers['/api/cx/todo'] = { ...TODO, age: 75 };
    run('extras');
    await settle();
    flushRedraws();
    expect(sent('/api/cx/status')).toHaveLength(1);
    expect(CX.age).toBe(75);
    expect(watched).toBe(1);
    expect(text('cxBody')).toBe(''); // the view itself waits for its next paint
  });

  // The first read answers with a different account than CX holds, so the list, the previous list
  // and the inbox state have to go, or one account's homework would show under another. The second
  // read names the same account, so the inbox state set in between survives.
  it('a read naming another account than the screen holds drops the old one\'s results', async () => {
    Object.assign(CX, { state: 'ok', user: '13900001111', data: { at: 1, items: [] }, prevData: { at: 0 }, age: 40 });
    CX.mail.state = 'ok';
    answers['/api/cx/status'] = { ...ON, age: -1 };
    expect(await cxRefresh(true)).toBe(true);
    expect(CX).toMatchObject({ user: PHONE, data: null, prevData: null, age: -1 });
    expect(CX.mail.state).toBe('');
    CX.mail.state = 'ok';
    answers['/api/cx/todo'] = { ...TODO, data: { at: 2, items: [] }, age: 5 };
    expect(await cxRefresh(true)).toBe(true);
    expect(CX).toMatchObject({ data: { at: 2, items: [] }, age: 5 });
    expect(CX.mail.state).toBe('ok'); // the same account keeps what it had
  });

  it('notes first sightings where the list is taken in; a paint reads the done marks once and writes nothing', async () => {
    CX.state = 'ok';
    answers['/api/cx/status'] = { ...ON, age: 5 };
    const items = [{ course: '高等数学', title: '习题 3.1', kind: 'work' }, { course: '大学英语', title: 'Unit 4', kind: 'work' }];
    answers['/api/cx/todo'] = { ...TODO, data: { at: 2, items }, age: 5 };
    expect(await cxRefresh(true)).toBe(true);
    expect(Object.keys(JSON.parse(localStorage.getItem(KEY.cxSeen) ?? '{}')).sort()).toEqual(['大学英语|Unit 4', '高等数学|习题 3.1']);
    await enter();
    // Removing the key after entry makes a write during painting visible: if the redraw noted
    // sightings too, the key would be back by the last check.
    localStorage.removeItem(KEY.cxSeen);
    // The spy covers just the redraw below and is restored in `finally`, so a failed expectation
    // does not leave localStorage wrapped for later tests.
    const reads = vi.spyOn(localStorage, 'getItem');
    try {
      redraw('cx');
      flushRedraws();
      // The done marks read once for the whole list, however many rows ask.
      expect(reads.mock.calls.filter(([k]) => k === KEY.cxDone)).toHaveLength(1);
    } finally {
      reads.mockRestore();
    }
    expect(text('cxBody')).toContain('习题 3.1'); // painted
    expect(localStorage.getItem(KEY.cxSeen)).toBeNull(); // and nothing written
  });

  it('a repaint leaves the card and what the student typed', async () => {
    await enter();
    input('cxUser').value = '155';
    input('cxPass').value = 'half';
    // The node itself is compared later with toBe, not its markup. A card rebuilt with equal HTML
    // would pass a text comparison but lose the typed values and the focus.
    const card = $('cxBody').firstElementChild;
    redraw('cx');
    flushRedraws();
    run('examViewEnter', 'cx');
    expect($('cxBody').firstElementChild).toBe(card);
    expect([input('cxUser').value, input('cxPass').value]).toEqual(['155', 'half']);
  });
});

describe('the login card', () => {
  beforeEach(enter);

  // An account of blanks counts as empty because it is trimmed before the check. The last check of
  // a case proves that the refusal happens on the page, without a request.
  it.each([
    ['', 'pw', '手机号要填'],
    ['   ', 'pw', '手机号要填'],
    [PHONE, '', '密码要填'],
  ])('account %j, password %j: refused unsent', async (user, pass, tip) => {
    await loginWith(user, pass);
    expect(text('cxTip')).toBe(tip);
    expect($('cxTip').classList.contains('err')).toBe(true);
    expect(sent('/api/cx/login')).toHaveLength(0);
  });

  // Four submits arrive while the first is open. click() on a disabled button fires nothing, but
  // the Enter key and a dispatched event still reach their handlers, so the disabled state alone
  // is not enough to keep it to one request. The password keeps its leading blank; only the
  // account is trimmed.
  it('sends the trimmed account and the password once, shows that it runs, then the linked view', async () => {
    const login = deferred<Answer>();
    answers['/api/cx/login'] = login.promise;
    input('cxUser').value = ` ${PHONE} `;
    input('cxPass').value = ' Shuyao@learn26';
    $('cxGo').click();
    $('cxGo').click();
    input('cxPass').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    $('cxGo').dispatchEvent(new MouseEvent('click')); // a click event reaching the disabled button anyway
    await settle();
    expect(sent('/api/cx/login')).toEqual([['/api/cx/login', { user: PHONE, pass: ' Shuyao@learn26' }]]);
    expect(($('cxGo') as HTMLButtonElement).disabled).toBe(true);
    expect(text('cxGo')).toBe('连着…');
    expect(text('cxTip')).toBe('正在登录…');
    expect($('cxTip').classList.contains('err')).toBe(false);

    login.resolve({ ok: true, user: PHONE, saved: '' });
    await settle();
    flushRedraws();
    expect(CX).toMatchObject({ state: 'ok', user: PHONE, canRelink: true, loginBusy: false });
    // The list page replaces the card and a scan starts at once: not a tap, not forced, not automatic.
    expect(sent('/api/cx/scan')).toEqual([['/api/cx/scan', { force: false, activeNames: [], semester: '' }]]);
    expect(CX.autoScan).toBe(false);
    expect(text('cxBody')).toContain('正在检查…');
    expect(h.toast).not.toHaveBeenCalled();
    expect(watched).toBe(2); // the read on entry, then the login
    expect(accRow().textContent).toBe('学习通已登录 · ' + PHONE + '断开');
  });

  // The login itself worked, so the page moves on to the check; `saved` carries text only when
  // storing the password failed, and that text is passed on in the message.
  it('keeps the typed account when the answer names none, and says when the password was not stored', async () => {
    answers['/api/cx/login'] = { ok: true, saved: 'fail: 密钥库不可用' };
    await loginWith('13900001111', 'pw');
    expect(CX.user).toBe('13900001111');
    expect(h.toast).toHaveBeenCalledWith('连上了，但密码没能存下来（fail: 密钥库不可用），下次还要再输一次', 4000);
    expect(text('cxBody')).toContain('正在检查…');
  });

  // The last row is a function, so its rejected promise is created when the request is made. Built
  // in the table, it would reject with nobody listening before the case even runs.
  it.each([
    ['a refusal in the platform\'s words', { ok: false, error: '用户名或密码错误', kind: 'auth' }, '用户名或密码错误'],
    ['a captcha demand', { ok: false, error: '学习通这次要验证码了，得在电脑上手动登录一次', kind: 'auth' }, '学习通这次要验证码了，得在电脑上手动登录一次'],
    ['a refusal without a sentence', { ok: false }, '登录没成功'],
    ['no answer at all', () => Promise.reject(new Error('Failed to fetch')), '登录出错：Failed to fetch'],
  ])('%s: red tip, fields kept, the button back', async (_name, answer, tip) => {
    answers['/api/cx/login'] = answer as Answer;
    await loginWith(PHONE, 'Wrong#pass1');
    expect(text('cxTip')).toBe(tip);
    expect($('cxTip').classList.contains('err')).toBe(true);
    expect([input('cxUser').value, input('cxPass').value]).toEqual([PHONE, 'Wrong#pass1']);
    expect(($('cxGo') as HTMLButtonElement).disabled).toBe(false);
    expect(text('cxGo')).toBe('连上');
    expect(CX.state).toBe('none');
    // Another try is one more request, never a repeat by itself.
    answers['/api/cx/login'] = { ok: true, user: PHONE, saved: '' };
    await loginWith(PHONE, 'Shuyao@learn26');
    expect(sent('/api/cx/login')).toHaveLength(2);
    expect(CX.state).toBe('ok');
  });

  it('another account drops the old one\'s results and inbox; the same account keeps them', async () => {
    const old = { at: 1, items: [{ title: '旧作业' }] };
    Object.assign(CX, { user: '13900001111', data: old, age: 40 });
    // Loaded just now: the list page does not reload it.
    Object.assign(CX.mail, { state: 'ok', at: Date.now() });
    await loginWith('13900001111', 'pw');
    // toBe asks for the same object, not an equal one: logging in again as the same account must
    // leave the stored result untouched.
    expect(CX.data).toBe(old);
    expect(CX.mail.state).toBe('ok');

    // Back to unlinked and repainted, so that the login card exists again for the second login;
    // the list page had replaced it.
    Object.assign(CX, { state: 'none' });
    redraw('cx');
    flushRedraws();
    answers['/api/cx/scan'] = new Promise<Answer>(() => undefined); // the scan it starts is still being asked for
    answers['/api/cx/notices'] = new Promise<Answer>(() => undefined); // and the new account's inbox, which the list page loads
    await loginWith(PHONE, 'pw');
    expect(CX).toMatchObject({ user: PHONE, data: null, prevData: null, scan: null, age: -1 });
    expect(CX.mail).toEqual({ state: 'loading', list: [], err: '', kind: '', at: 0, open: -1, news: [] });
  });

  // The read starts before the login and would answer that nothing is linked. Applied late, it
  // would throw the student back to the login card, so cxRefresh drops it and returns false.
  it('a status read asked before the login and answered after it is dropped', async () => {
    const late = deferred<Answer>();
    answers['/api/cx/status'] = late.promise;
    const read = cxRefresh(true);
    await loginWith(PHONE, 'pw');
    late.resolve(OFF);
    expect(await read).toBe(false);
    expect(CX.state).toBe('ok');
  });
});

describe('disconnecting', () => {
  beforeEach(async () => {
    answers['/api/cx/status'] = ON;
    await enter();
  });

  // The tap on the row opens the question and stops there. The request depends on the answer, so
  // declining has to leave both the record and the stored account as they were.
  it('asks first; declined, nothing is sent and nothing changes', async () => {
    accRow().querySelector('button')?.click();
    expect(document.querySelector('#sheetBody .sh-title')?.textContent).toBe('断开学习通');
    expect(document.querySelector('#sheetBody .sh-sub')?.textContent).toBe('删掉本机账号密码与作业记录，需重新登录');
    expect($('askYes').textContent).toBe('断开');
    expect($('askYes').className).toBe('danger');
    $('askNo').click();
    await settle();
    expect(sent('/api/cx/logout')).toHaveLength(0);
    expect(CX).toMatchObject({ state: 'ok', user: PHONE });
  });

  it('confirmed: the screen forgets the account, the login card and the row come back, the marks stay', async () => {
    localStorage.setItem(KEY.cxDone, '{"高数|作业一":0}');
    const keys = new Set(['k']);
    // A real interval is put in so that the reset has something to clear; `timer` back at 0 shows
    // that polling ends with the account.
    Object.assign(CX, { data: { at: 1, items: [] }, prevData: { at: 0, items: [] }, age: 30, newKeys: keys, timer: setInterval(() => undefined, 1000) });
    CX.live = { at: 1234, items: [{ kind: 'quiz', title: '旧账号的测验', state: 'live' }] };
    CX.mail.state = 'ok';
    // The promise is kept and not awaited yet, because it settles only after the question is
    // answered. Awaiting it before the tap on `askYes` would hang the test.
    const done = cxDisconnect();
    $('askYes').click();
    await done;
    flushRedraws();
    expect(sent('/api/cx/logout')).toEqual([['/api/cx/logout', {}]]);
    // Nothing of the old account stays pinned or tagged; the check's time keeps its pace.
    expect(CX).toMatchObject({ state: 'none', user: '', data: null, prevData: null, scan: null, age: -1, canRelink: false, timer: 0, newKeys: null, live: { at: 1234, items: [] } });
    expect(CX.mail).toEqual({ state: '', list: [], err: '', kind: '', at: 0, open: -1, news: [] });
    expect(h.toast).toHaveBeenCalledWith('已断开学习通', undefined);
    expect(document.querySelector('#cxBody .cx-login')).not.toBeNull();
    expect(accRow().textContent).toBe('学习通还没登录连接');
    expect(localStorage.getItem(KEY.cxDone)).toBe('{"高数|作业一":0}');
  });

  // A refusal and a lost connection end alike: the page resets although nothing confirms that the
  // stored account is gone, so the message has to say so and stays for 5 seconds.
  it.each([
    ['refused', { ok: false, error: '存储不可写' }],
    ['unanswered (the bridge is gone)', () => Promise.reject(new Error('Failed to fetch'))],
  ])('a logout %s still resets the screen and says the account may still be stored', async (_name, answer) => {
    answers['/api/cx/logout'] = answer as Answer;
    const done = cxDisconnect();
    $('askYes').click();
    await done;
    flushRedraws();
    expect(CX.state).toBe('none');
    expect(document.querySelector('#cxBody .cx-login')).not.toBeNull();
    expect(h.toast).toHaveBeenCalledWith(CX_LOGOUT_KEPT, 5000);
  });

  // The mirror of the login case: the open read answers with the linked account after the
  // disconnect. Taking it in would bring the account back on a screen that has just forgotten it.
  it('a status read asked before the disconnect and answered after it is dropped', async () => {
    const late = deferred<Answer>();
    answers['/api/cx/status'] = late.promise;
    const read = cxRefresh(true);
    const done = cxDisconnect();
    $('askYes').click();
    await done;
    late.resolve(ON);
    expect(await read).toBe(false);
    expect(CX).toMatchObject({ state: 'none', user: '' });
  });
});

describe('the accounts row', () => {
  // The fields are laid over a fresh record, so `state` and `user` alone decide the row. Linked
  // without an account name drops the separator too, and the dot is lit exactly in the cases where
  // the button offers to disconnect.
  it.each([
    ['not asked yet', { state: '' }, '还没查过', '连接'],
    ['not linked', { state: 'none' }, '还没登录', '连接'],
    ['linked', { state: 'ok', user: PHONE }, '已登录 · ' + PHONE, '断开'],
    ['linked, account unknown', { state: 'ok', user: '' }, '已登录', '断开'],
    ['a hostile account', { state: 'ok', user: HOSTILE }, '已登录 · ' + HOSTILE, '断开'],
  ])('%s', (_name, rec, status, act) => {
    Object.assign(CX, rec);
    const el = accRow();
    expect(el.querySelector('.acc-k')?.textContent).toBe('学习通');
    expect(el.querySelector('.acc-who')?.textContent).toBe(status);
    expect(el.querySelector('.acc-dot')?.classList.contains('on')).toBe(act === '断开');
    expect(el.querySelector('button')?.textContent).toBe(act);
    expect(el.querySelector(INJECTED)).toBeNull();
  });

  it('"连接" leads to the learning tab\'s platform view and keeps that choice', () => {
    // Another view is set first, so the switch to 'cx' is a visible change. It is checked in CFG
    // and in the stored settings, since the choice should outlast a reload.
    CFG.examView = 'grade';
    CX.state = 'none';
    const el = accRow();
    accRow(); // repainted: still one handler
    el.querySelector('button')?.click();
    expect(h.switchTab.mock.calls).toEqual([['exams']]);
    expect(CFG.examView).toBe('cx');
    expect(JSON.parse(localStorage.getItem(KEY.settings) ?? '{}').examView).toBe('cx');
  });
});
