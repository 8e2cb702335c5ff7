/*
 * Drives the sharing sheet, its requests and the stored `PAIR` state together against the real
 * page and sheet markup, with only the tab switch, the scanner and `fetch` replaced. Each test
 * queues server answers, acts through buttons or exported functions, then checks the requests
 * sent, the text on screen and what `PAIR` holds. State lives in module-wide objects, so the setup
 * before each test rebuilds it and the teardown removes stubs and fake timers. Answers must be
 * queued before the action that sends the request, because an empty queue behaves like a lost
 * network.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the ordinary top-level statements of this module, so the state they
 * share with the tests has to be created through `vi.hoisted`; a plain `const` would not be
 * initialised yet.
 */
const h = vi.hoisted(() => ({ ready: false, opened: [] as unknown[], tabs: [] as string[] }));
vi.mock('../../shell/nav.ts', () => ({ switchTab: (t: string) => h.tabs.push(t) }));
vi.mock('../../shell/scanner.ts', () => ({
  wtScanStop: () => {},
  wtScanOpen: (job: unknown) => h.opened.push(job),
  scanReady: () => h.ready,
}));

import { CFG } from '../../shell/state.ts';
import { flushRedraws, screen, watch } from '../../shell/redraw.ts';
import { renderSchedule } from '../grid/schedule.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { COMPANION } from '../../shell/build.ts';
import { PAIR, pairLoad } from './pair.ts';
import { pairReq, pairRevoke } from './pair-req.ts';
import { SCAN_JOB_PAIR, openPairSheet, pairAskCode, pairCodeOf, pairOpenCode, pairPaintShare, pairShareMine, vmoPair } from './share-sheet.ts';

/**
 * The markup is read from the files the app uses, so an id or class renamed there fails here
 * instead of passing against a copy.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '../page.html'), 'utf8');
const SHEET = readFileSync(resolve(import.meta.dirname, '../../shell/sheet.html'), 'utf8');
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const body = () => $('sheetBody');
const sheetText = () => body().textContent ?? '';
const open = () => !$('sheetMask').hidden;
/**
 * A hidden toast reads as empty text, so words left in the element by an earlier message don't
 * count as shown.
 */
const toastText = () => ($('toast').hidden ? '' : $('toast').textContent);
const ALL = Array.from({ length: 18 }, (_, i) => i + 1);

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };
let calls: Call[] = [];
/**
 * Answers are factories taken from the front, one per request, so their order must match the order
 * in which the code under test sends.
 */
let answers: Array<() => Promise<Response>> = [];

/**
 * The `Response` is built only when the request is made, because its body can be read once. A
 * string goes out as it stands, which is how a body that isn't JSON is produced; everything else
 * is serialised.
 */
function reply(status: number, json: unknown): () => Promise<Response> {
  return () => Promise.resolve(new Response(typeof json === 'string' ? json : JSON.stringify(json), { status }));
}
/**
 * Rejects with a `TypeError`, as `fetch` does without a network. Being a function, it creates the
 * rejected promise only when asked, so no unhandled rejection arises while the test tables are
 * built.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Lets pending promise chains run, then waits for one real timer turn. Under fake timers that last
 * wait would not end by itself, so those tests advance the clock instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
/**
 * Throws with the sheet's current text when the button isn't there, so a failure shows which
 * screen was open.
 */
function tap(act: string): void {
  const el = body().querySelector<HTMLElement>(`[data-act="${act}"]`);
  if (!el) throw new Error('no button ' + act + ' in: ' + sheetText());
  el.click();
}
function tapId(id: string): void {
  $(id).click();
}
/**
 * The promise from `pairAskCode` stays pending until the sheet is answered, so it is awaited only
 * after the click; awaiting it first would hang the test.
 */
async function input(text: string): Promise<void> {
  const done = pairAskCode();
  ($('inputVal') as HTMLInputElement).value = text;
  tapId('inputYes');
  await done;
  await settle();
}

/**
 * The name carries a tag to prove it is shown as text, and at 5 UTF-16 units it stays under the
 * cut of 12. Slot 2 reads back as day 0, period 2, and "1-18" as eighteen weeks.
 */
const SUMMARY = { v: 1, sem: '2026-2027 学年第 1 学期', ts: 1_790_000_000, uc: 10, tw: 18, n: '', c: [{ n: '体育<b>', r: '东操场', w: '1-18', s: [2] }] };

beforeEach(() => {
  // The timetable's redraw follows the partner copy, as the app wires it.
  screen('schedule', renderSchedule);
  watch('pair', 'schedule');
  // The own timetable has one course, on Monday in the first period of weeks 1 to 18. The upload
  // and free-time expectations below are derived from it.
  resetState(syncedData({ courses: [{ code: 'M', name: '高数', teacher: 't', room: 'r', weeks: ALL, slots: [{ day: 0, period: 0 }] }] }));
  CFG.startDate = '2026-09-07';
  document.body.innerHTML = PAGE + SHEET + '<div id="toast" hidden></div>';
  // `PAIR` is one object imported by several modules, so its fields are overwritten in place.
  Object.assign(PAIR, { tt: null, at: 0, nick: '', code: '', token: '', on: true });
  h.ready = false;
  h.opened.length = 0;
  h.tabs.length = 0;
  calls = [];
  answers = [];
  // Records each request before answering it, so a test can also prove that nothing was sent. With
  // no answer queued the request fails as if offline.
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    calls.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string | undefined });
    const next = answers.shift();
    return next ? next() : offline();
  });
});

afterEach(() => {
  // `copyWith` puts its stub directly on `document`, which `unstubAllGlobals` knows nothing of, so
  // it is deleted by hand.
  Reflect.deleteProperty(document, 'execCommand');
  closeSheet();
  closeSheet();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('pairReq', () => {
  it('never fails: no network is status 0, a body that is not JSON is absent', async () => {
    // No answer is queued here, so the stub rejects and `pairReq` turns that into status 0.
    expect(await pairReq('http://x/a')).toEqual({ ok: false, status: 0, body: undefined });
    answers.push(reply(502, '<html>bad gateway</html>'));
    expect(await pairReq('http://x/a')).toEqual({ ok: false, status: 502, body: undefined });
    answers.push(reply(201, { ok: true }));
    expect(await pairReq('http://x/a')).toEqual({ ok: true, status: 201, body: { ok: true } });
  });

  it('gives up after the time-out with status 0', async () => {
    // The clock must be faked before `pairReq` is called, or its time-out would be set on the real
    // one.
    vi.useFakeTimers();
    // This `fetch` settles only through the abort signal, so an answer at all proves that the
    // timer cancelled the request.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const p = pairReq('http://x/slow', {}, 500);
    await vi.advanceTimersByTimeAsync(499);
    let done = false;
    void p.then(() => (done = true));
    // One microtask turn gives the `then` above a chance to run, so `done` would already be true
    // had the request ended at 499 ms.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ ok: false, status: 0, body: undefined });
  });
});

describe('finding a code', () => {
  // A code has 4 to 12 letters or digits and comes back in capitals. Thirteen characters are cut
  // to twelve inside a link, but refused when they stand alone. A bare text with a space inside is
  // refused here too, although the typing box accepts it.
  it.each([
    [`${COMPANION}/p/?c=k7m2qd`, 'K7M2QD'],
    ['看看 https://x.test/p/?x=1&c=ab12 吧', 'AB12'],
    ['VMO://PAIR/abcd2345', 'ABCD2345'],
    ['vmo://pair/ABCDEFGHJKMNP', 'ABCDEFGHJKMN'],
    ['https://x.test/p/?c=ABCDEFGHJKMNP', 'ABCDEFGHJKMN'],
    ['  q7w2  ', 'Q7W2'],
    ['ABCDEFGHJKMNP', ''],
    ['ABC', ''],
    ['这是一句话，不是短码', ''],
    ['k7m 2qd', ''],
  ])('%s → %s', (text, code) => expect(pairCodeOf(text)).toBe(code));

  it('the scanner job accepts only texts with a code', () => {
    expect(SCAN_JOB_PAIR.match('https://example.test/')).toBeNull();
    expect(SCAN_JOB_PAIR.match(`${COMPANION}/p/?c=ABCD23`)).toBe('ABCD23');
  });
});

describe('typing a code', () => {
  // Typed text is more forgiving than scanned text: spaces, hyphens and underscores are dropped
  // first, so "k7m-2qd_x" becomes the seven characters K7M2QDX.
  it.each([
    ['k7m 2qd', 'K7M2QD'],
    ['k7m-2qd_x', 'K7M2QDX'],
    [`${COMPANION}/p/?c=zz23yy`, 'ZZ23YY'],
  ])('%s asks for %s', async (text, code) => {
    await input(text);
    expect(calls.map((c) => c.url)).toEqual([`${COMPANION}/api/pair/${code}`]);
  });

  // The three cases are no letters or digits at all, one character too few, and one too many.
  it.each(['这里是一句中文', 'AB3', 'ABCDEFGHJKMNP'])('%s holds no code: nothing is sent', async (text) => {
    await input(text);
    expect(calls).toEqual([]);
    expect(toastText()).toBe('这里没有短码');
  });

  it('names the code length the server issues', async () => {
    const done = pairAskCode();
    expect(sheetText()).toContain('对方分享的短码（6 位），或者整条链接');
    expect(($('inputVal') as HTMLInputElement).placeholder).toMatch(/^例如 [A-Z0-9]{6}$/);
    // Closing the sheet settles the pending question, so the test can end without an answer.
    closeSheet();
    await done;
  });
});

describe('opening a code', () => {
  // The last row has HTTP status 200 but `ok: false` in the body: a good status alone doesn't make
  // an answer usable.
  it.each([
    [reply(404, { ok: false, why: 'gone' }), '这个码不对，或者已经过期了'],
    [offline, '没有网络'],
    [reply(500, 'oops'), '没读到'],
    [reply(200, { ok: false }), '没读到'],
  ])('a failed fetch names the reason', async (answer, reason) => {
    answers.push(answer);
    await pairOpenCode('abcd23');
    expect(sheetText()).toContain('没找到');
    expect(sheetText()).toContain(reason);
    tap('ok');
    expect(open()).toBe(false);
    expect(PAIR.tt).toBeNull();
  });

  it('an unusable summary adds nothing', async () => {
    // Week and cell are valid and only the name is empty, so `pairUnpack` skips the entry and,
    // with no other left, returns null.
    answers.push(reply(200, { ok: true, p: { c: [{ n: '', w: '1', s: [0] }] }, at: 1 }));
    await pairOpenCode('ABCD23');
    expect(sheetText()).toContain('这份课表是空的');
    expect(sheetText()).toContain('对方那边可能还没同步到课表');
    expect(PAIR.tt).toBeNull();
  });

  it('adds a partner only on "加进来", replacing the one held and switching the overlay on', async () => {
    // An older partner, the overlay switched off and an own code are set up first, to show that
    // accepting replaces the first two and leaves the code and token alone.
    PAIR.tt = { courses: [{ code: 'pair:0', name: '旧的', teacher: '', room: '', weeks: [1], slots: [{ day: 0, period: 0 }] }], tw: 18 };
    PAIR.on = false;
    PAIR.code = 'MINE23';
    PAIR.token = 'tok';
    answers.push(reply(200, { ok: true, p: SUMMARY, at: 0 }));
    await pairOpenCode('ab-cd 23');
    expect(calls[0].url).toBe(`${COMPANION}/api/pair/ABCD23`);
    expect(sheetText()).toContain('收到一份课表');
    expect(sheetText()).toContain('1 门课');
    expect(body().innerHTML).not.toContain('<b>');
    expect(PAIR.tt?.courses[0].name).toBe('旧的'); // nothing yet
    tap('add');
    expect(PAIR.tt?.courses[0].name).toBe('体育<b>');
    expect(PAIR.at).toBe(SUMMARY.ts); // the answer had no time: the summary's
    expect(PAIR.on).toBe(true);
    expect(open()).toBe(false);
    expect(toastText()).toBe('加进来了');
    expect(JSON.parse(localStorage.getItem('vt.pair')!)).toMatchObject({ code: 'MINE23', token: 'tok', on: true });
    flushRedraws(); // the timetable and its sharing icon follow the partner copy in the next frame
    expect($('wkPair').classList.contains('is-linked')).toBe(true);
    // Read back at the next start.
    PAIR.tt = null;
    // `PAIR.tt` was emptied just before, so a true result can only come from what was written to
    // storage.
    expect(pairLoad()).toBe(true);
  });

  it('"不要" changes nothing', async () => {
    answers.push(reply(200, { ok: true, p: SUMMARY, at: 100 }));
    await pairOpenCode('ABCD23');
    tap('no');
    expect(PAIR.tt).toBeNull();
    expect(localStorage.getItem('vt.pair')).toBeNull();
  });

  it('a late answer never replaces another screen', async () => {
    // The answer is held back by keeping its `resolve`, so the other screen is certain to be open
    // before the summary arrives.
    let resolve!: (r: Response) => void;
    answers.push(() => new Promise((r) => (resolve = r)));
    const p = pairOpenCode('ABCD23');
    const done = pairAskCode(); // another screen takes the sheet over
    resolve(new Response(JSON.stringify({ ok: true, p: SUMMARY, at: 100 }), { status: 200 }));
    await p;
    expect(sheetText()).toContain('输入短码');
    closeSheet();
    await done;
  });

  // Only three letters remain once the punctuation is gone, one below the minimum of four.
  it('a too short code is refused before anything is sent', async () => {
    await pairOpenCode('a-b!c');
    expect(calls).toEqual([]);
    expect(toastText()).toBe('短码不对');
  });
});

describe('the deep link', () => {
  // "ab-c" has runs of two and one. The link is refused before the tab switch, so a bad one
  // doesn't move the student to another page.
  it('refuses a text without a run of four letters or digits at once', () => {
    expect(vmoPair('ab-c')).toBe(false);
    expect(vmoPair(undefined)).toBe(false);
    expect(h.tabs).toEqual([]);
  });

  it('switches to the timetable and opens the code 360 ms later', async () => {
    vi.useFakeTimers();
    answers.push(reply(404, {}));
    expect(vmoPair('  k7m2qd  ')).toBe(true);
    expect(h.tabs).toEqual(['schedule']);
    // One millisecond short of the delay nothing may have been sent; the next millisecond triggers
    // the request.
    await vi.advanceTimersByTimeAsync(359);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0].url).toBe(`${COMPANION}/api/pair/K7M2QD`);
  });
});

describe('revoking the own code', () => {
  it('with no code held says so and sends nothing', async () => {
    await pairRevoke();
    expect(calls).toEqual([]);
    expect(toastText()).toBe('已经没有在分享的码了');
  });

  // A 404 counts as revoked, since the server no longer knows the code. The last column is the
  // code left in `PAIR`; the token must stay or go with it, because a retry needs both.
  it.each([
    [reply(200, { ok: true }), '撤销了', ''],
    [reply(404, { ok: false }), '撤销了', ''],
    [reply(500, { ok: false }), '没撤销成功，链接可能还在', 'MINE23'],
    [offline, '没撤销成功，链接可能还在', 'MINE23'],
  ])('forgets the code only once the server says it is gone', async (answer, said, left) => {
    PAIR.code = 'MINE23';
    PAIR.token = 'secret';
    answers.push(answer);
    await pairRevoke();
    expect(calls[0]).toMatchObject({ url: `${COMPANION}/api/pair/MINE23`, method: 'DELETE', headers: { 'x-pair-token': 'secret' } });
    expect(toastText()).toBe(said);
    expect(PAIR.code).toBe(left);
    expect(PAIR.token).toBe(left ? 'secret' : '');
  });
});

describe('sharing', () => {
  // `pairShareMine` waits for the confirmation, so the helper lets the question appear, answers it
  // and only then awaits the result.
  async function share(): Promise<void> {
    const p = pairShareMine();
    await settle();
    tapId('askYes');
    await p;
    await settle();
  }

  it('uploads the summary and shows the code with its QR code', async () => {
    answers.push(reply(200, { ok: true, code: 'K7M2QD', token: 'tok1' }));
    const p = pairShareMine();
    await settle();
    expect(sheetText()).toContain('会生成一个 6 位短码。拿到码的人能看到课程名、教室和上课时间，看不到姓名和学号。不想要了随时能撤销。');
    tapId('askYes');
    await p;
    await settle();
    expect(calls[0]).toMatchObject({ url: `${COMPANION}/api/pair`, method: 'POST' });
    // Monday's first period gives 0 × 20 + 0 = 0, and weeks 1 to 18 shrink to "1-18". `toEqual`
    // compares the whole entry, so a course code or teacher slipping into the upload would fail
    // here.
    expect(JSON.parse(calls[0].body!).c).toEqual([{ n: '高数', r: 'r', w: '1-18', s: [0] }]);
    expect(sheetText()).toContain('请对方扫码');
    expect($('pairCode').textContent).toBe('K7M2QD');
    expect(body().querySelector('svg.qrsvg')).not.toBeNull();
    expect(PAIR).toMatchObject({ code: 'K7M2QD', token: 'tok1' });
  });

  // In the last row the server reports success without a code, which must still count as a failed
  // upload.
  it.each([
    [offline, '没有网络'],
    [reply(503, { ok: false, why: 'nodb' }), '服务器暂时不能分享'],
    [reply(200, { ok: true }), '没成功，稍后再试'],
  ])('a failed upload names the reason and keeps nothing', async (answer, reason) => {
    answers.push(answer);
    await share();
    expect(sheetText()).toContain('没生成出来');
    expect(sheetText()).toContain(reason);
    expect(PAIR.code).toBe('');
  });

  it('revokes the previous code before sharing anew', async () => {
    PAIR.code = 'OLD234';
    PAIR.token = 'old';
    answers.push(reply(200, { ok: true }), reply(200, { ok: true, code: 'NEW234', token: 'new' }));
    await share();
    // The order matters: the old code is deleted before the new one is made, since `PAIR` has room
    // for a single code and token.
    expect(calls.map((c) => `${c.method} ${c.url.slice(COMPANION.length)}`)).toEqual(['DELETE /api/pair/OLD234', 'POST /api/pair']);
    expect(PAIR).toMatchObject({ code: 'NEW234', token: 'new' });
  });

  it('shares nothing new while the previous code cannot be revoked, and keeps its token', async () => {
    PAIR.code = 'OLD234';
    PAIR.token = 'old';
    answers.push(reply(500, {}));
    await share();
    // The single request is the failed DELETE; no upload follows, so the old token isn't
    // overwritten while its code may still work.
    expect(calls.length).toBe(1);
    expect(sheetText()).toContain('原来的码没撤销成功，稍后再试');
    expect(PAIR).toMatchObject({ code: 'OLD234', token: 'old' });
  });

  it('says the timetable is empty without sending', async () => {
    resetState(null);
    await pairShareMine();
    expect(toastText()).toBe('这张课表是空的，先同步课表');
    expect(calls).toEqual([]);
  });
});

describe('the share-code screen', () => {
  /** What the copy button put on the clipboard, through a stubbed copy command. */
  function copyWith(works: boolean): string[] {
    // The array is returned empty and filled when the button runs the copy command, so tests read
    // it after the tap.
    const copied: string[] = [];
    (document as unknown as { execCommand(cmd: string): boolean }).execCommand = (cmd) => {
      const ta = document.querySelector('textarea');
      if (cmd === 'copy' && ta) copied.push(ta.value);
      return works;
    };
    return copied;
  }

  it.each([
    [true, '链接已复制'],
    [false, '复制不了，请记下短码'],
  ])('copies the landing link (copy works: %s)', (works, said) => {
    const copied = copyWith(works);
    pairPaintShare('K7M2QD');
    tap('copy');
    expect(copied).toEqual([`${COMPANION}/p/?c=K7M2QD`]);
    expect(toastText()).toBe(said);
  });

  it('a link too long for the symbol shows the code and the copy button without a QR code', () => {
    const copied = copyWith(true);
    // The usual six-character code gives 35 + 6 = 41 bytes and still fits.
    pairPaintShare('ABCDEFGHJKMN'); // 35 + 12 bytes: past the 42 the symbol holds
    expect(body().querySelector('svg')).toBeNull();
    expect(sheetText()).toContain('链接太长，画不成二维码');
    expect($('pairCode').textContent).toBe('ABCDEFGHJKMN');
    tap('copy');
    expect(copied).toEqual([`${COMPANION}/p/?c=ABCDEFGHJKMN`]);
  });
});

describe('the sharing sheet', () => {
  it('without a partner and without a camera offers typing the code only', () => {
    openPairSheet();
    expect(sheetText()).toContain('发给同学、室友都能看，不用加好友');
    expect(body().querySelector('[data-act="scan"]')).toBeNull();
    expect(body().querySelector('[data-act="ask"]')).not.toBeNull();
    expect(body().querySelector('[data-act="cal"]')).not.toBeNull();
  });

  it('with a camera offers the scanner, closing the sheet first', () => {
    h.ready = true;
    openPairSheet();
    tap('scan');
    expect(open()).toBe(false);
    expect(h.opened).toEqual([SCAN_JOB_PAIR]);
  });

  it('with a partner: the status box, the switch, free time, and the own code kept after removing', async () => {
    vi.useFakeTimers();
    // Month 9 is October, so this is a Wednesday in week 6 counted from 2026-09-07. The partner's
    // course on day 2, period 2 is running at 10:10, which the status box must report.
    vi.setSystemTime(new Date(2026, 9, 14, 10, 10));
    PAIR.tt = { courses: [{ code: 'pair:0', name: '<i>体育</i>', teacher: '', room: '', weeks: ALL, slots: [{ day: 2, period: 2 }] }], tw: 18, uc: 10 };
    PAIR.at = Date.now() / 1000 - 3 * 86400;
    PAIR.code = 'MINE23';
    PAIR.token = 't';
    openPairSheet();
    expect(sheetText()).toContain('对方的课表 · 3 天前分享');
    expect(body().querySelector('.pr-status b')?.textContent).toBe('正在上 <i>体育</i>');
    expect(body().querySelector('.pr-status i')).toBeNull();
    // On Monday the partner is free and the own course takes the first period, so of ten periods
    // the second to the tenth are free for both.
    expect(body().querySelector('.pr-chip')?.textContent).toBe('周一第 2-10 节');
    expect(sheetText()).toContain('我的分享码 · MINE23');
    // The element is kept across the tap and read again, so the switch has to be updated in place;
    // a redrawn sheet would leave this one at its old value.
    const sw = body().querySelector('.pr-switch')!;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    tap('overlay');
    expect(PAIR.on).toBe(false);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(JSON.parse(localStorage.getItem('vt.pair')!).on).toBe(false);
    tap('remove');
    tapId('askYes');
    // Advancing by 0 ms runs the pending promise steps; `settle` would hang here because the clock
    // is faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(PAIR.tt).toBeNull();
    expect(PAIR.code).toBe('MINE23');
    expect(toastText()).toBe('已经拿掉了');
  });

  // The own term is set to 22 weeks. Weeks 21 and 17 lie past the partner's last week but inside
  // the own term, so the text blames the partner's timetable. Week 23 is past both, and then the
  // own term's end is named first.
  it.each([
    // A stored copy without its week count reads as 20 weeks, in the check and in the text alike.
    [undefined, 21, '对方课表只到第 20 周，这周已经结课，算不上「都没空」还是「都有空」'],
    [16, 17, '对方课表只到第 16 周，这周已经结课，算不上「都没空」还是「都有空」'],
    [16, 23, '你这周已经结课了'],
  ])('the partner\'s %s weeks, week %i on screen: the free-time part says why it is empty', (tw, week, said) => {
    resetState(syncedData({ totalWeeks: 22, courses: [{ code: 'M', name: '高数', teacher: '', room: '', weeks: ALL, slots: [{ day: 0, period: 0 }] }] }));
    CFG.startDate = '2026-09-07';
    CFG.week = week;
    PAIR.tt = { courses: [{ code: 'pair:0', name: '体育', teacher: '', room: '', weeks: ALL, slots: [{ day: 2, period: 2 }] }], tw: tw as number };
    openPairSheet();
    expect(body().querySelector('.pr-free-none')?.textContent).toBe(said);
    expect(body().querySelector('.pr-chip')).toBeNull();
  });

  it('the icon is hidden in a history term and without a timetable of one\'s own', async () => {
    const { setTT } = await import('../term.ts');
    const { pairEntry } = await import('./pair-entry.ts');
    pairEntry();
    expect($('wkPair').hidden).toBe(false);
    expect($('wkPair').getAttribute('aria-label')).toBe('课表分享，扫对方的码或把自己的课表发给别人');
    // A term chosen through `setTT` hides the icon although the synced timetable still has
    // courses. `setTT(null)` below undoes that, so the last check depends on the empty course list
    // alone.
    setTT({ semester: 'old', courses: [] });
    pairEntry();
    expect($('wkPair').hidden).toBe(true);
    setTT(null);
    resetState(syncedData({ courses: [] }));
    pairEntry();
    expect($('wkPair').hidden).toBe(true);
  });
});
