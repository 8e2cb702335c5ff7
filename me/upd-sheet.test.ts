/*
 * Drives the update sheets through a page fixture, a scripted `fetch` and a fake clock, and checks
 * the text a user would read along with the settings that end up in storage. Cases either call the
 * sheet functions directly with a manifest built by `info`, or click the check button so that a
 * served manifest travels through `checkUpdate` to the sheet. Time moves only when a case advances
 * it, so network answers, the parked-sheet delay and the age wording all follow from one fixed
 * start time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPANION } from '../shell/build.ts';
import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { closeSheet } from '../shell/sheet.ts';
import { resetState } from '../shell/state.fixture.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { checkUpdate, type UpdManifest } from './upd-check.ts';
import { UPD_PARK_MS, openUpdateSheet, showUpdateSheet, updAgo, updPending } from './upd-sheet.ts';
import { openSemesterSheet } from './semester-sheet.ts';
import { $, mePageDom, provideTimetable, sheetShown, sheetText } from './page.fixture.ts';
import { fakeFetch, manifest, type FakeFetch } from './upd.fixture.ts';

const T0 = new Date(2026, 9, 14, 10, 0, 0).getTime();
const NOW = Math.floor(T0 / 1000);
/**
 * Used as a prefix on both sides: `serve` and the request count match with `startsWith`, so
 * anything appended to the address still matches.
 */
const PRIMARY = COMPANION + '/velmio/version.json';
const info = (over: Partial<UpdManifest> = {}): UpdManifest => ({ version: '0.56.0', code: 303, ...over });
/**
 * Reads storage rather than `CFG`, so an assertion on it fails if a handler changes the setting
 * but skips `saveCfg`.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY.settings) ?? '{}') as Record<string, unknown>;
const tip = () => ({ text: $('updTip').textContent, bad: $('updTip').classList.contains('bad') });

let net: FakeFetch;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  resetState();
  mePageDom();
  provideTimetable();
  net = fakeFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Runs leftover timers, such as a parked sheet's, while the clock and `fetch` are still fake.
  // After `useRealTimers` they could no longer be advanced.
  await vi.advanceTimersByTimeAsync(30000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the age of the last check', () => {
  // Pairs sit on both sides of each unit change, and partial units round down: 3599 s is 59
  // minutes, 86399 s is 23 hours. Zero means never checked, and a time in the future reads as just
  // now.
  it.each([
    [0, '还没检查过'],
    [NOW + 3600, '刚刚检查过'],
    [NOW - 59, '刚刚检查过'],
    [NOW - 60, '1 分钟前检查过'],
    [NOW - 3599, '59 分钟前检查过'],
    [NOW - 3600, '1 小时前检查过'],
    [NOW - 86399, '23 小时前检查过'],
    [NOW - 3 * 86400, '3 天前检查过'],
  ])('%s', (at, want) => {
    expect(updAgo(at, NOW)).toBe(want);
  });
});

describe('the new-version sheet', () => {
  it('title, sizes and notes, every manifest text drawn as text', () => {
    // Of the four notes, the blank string and the number 7 are dropped, leaving two list items.
    // `seq: 2` adds the " v2" to the title, and 1024 * 1024 bytes reads as 1.0 MB.
    showUpdateSheet(info({ seq: 2, size: 1024 * 1024, notes: [HOSTILE_TEXTS[0], '  ', 7, HOSTILE_TEXTS[2]], version: '0.56.0' + HOSTILE_TEXTS[1] }), true);
    expect($('sheetBody').querySelector('.sh-title')?.textContent).toBe('发现新版本 0.56.0' + HOSTILE_TEXTS[1] + ' v2');
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe('当前 v0.55.0 · 新版本 1.0 MB');
    expect([...$('sheetBody').querySelectorAll('.upd-notes li')].map((li) => li.textContent)).toEqual([HOSTILE_TEXTS[0], HOSTILE_TEXTS[2]]);
    expect($('sheetBody').querySelectorAll('img, script, svg, iframe')).toHaveLength(0);
    expect(sheetShown()).toBe(true);
  });

  // A missing size drops the whole size part, while 500 bytes rounds to "0 KB", a non-empty
  // string, so that part is still drawn.
  it.each([
    ['no size', {}, '当前 v0.55.0'],
    ['500 bytes', { size: 500 }, '当前 v0.55.0 · 新版本 0 KB'],
  ])('%s', (_n, over, sub) => {
    showUpdateSheet(info(over), true);
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe(sub);
  });

  // Each row is an argument list, so `[[]]` passes an empty array. The last row passes a bare
  // string, which fails the `Array.isArray` test and counts as no notes.
  it.each([[undefined], [[]], [['', '  ']], ['一条']])('notes %j: the default line', (notes) => {
    showUpdateSheet(info({ notes }), true);
    expect(sheetText()).toContain('这次主要是修问题和细节优化。');
  });

  it('"以后再说" puts the version off and closes; the ✕ records nothing', () => {
    showUpdateSheet(info({ seq: 3 }), true);
    // Closing this way bypasses the "later" branch of the click handler, the one place in the
    // sheet that writes `updSkip`.
    closeSheet();
    expect(sheetShown()).toBe(false);
    expect(CFG.updSkip).toBe('');
    showUpdateSheet(info({ seq: 3 }), true);
    $('updLater').click();
    expect(sheetShown()).toBe(false);
    expect(stored().updSkip).toBe('0.56.0-v3');
  });

  it('an automatic check waits while another sheet is open, and opens 260 ms after it closes', async () => {
    openSemesterSheet();
    const before = sheetText();
    showUpdateSheet(info(), false);
    expect(updPending?.version).toBe('0.56.0');
    expect(sheetText()).toBe(before);
    closeSheet();
    // The mask observer reports in a microtask, so the async advance is needed to let it set the
    // 260 ms timer. At 259 ms the sheet must still be closed; the next millisecond opens it.
    await vi.advanceTimersByTimeAsync(UPD_PARK_MS - 1);
    expect(sheetShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheetShown()).toBe(true);
    expect(sheetText()).toContain('发现新版本 0.56.0');
    expect(updPending).toBeNull();
  });

  it('a sheet that hides the mask directly counts as closed too; the latest parked version wins', async () => {
    openSemesterSheet();
    showUpdateSheet(info({ version: '0.56.0' }), false);
    // The second call overwrites `updPending`, and the mask already being watched gets no second
    // observer, so a single sheet opens, for 0.56.1.
    showUpdateSheet(info({ version: '0.56.1' }), false);
    $('sheetMask').hidden = true;
    await vi.advanceTimersByTimeAsync(UPD_PARK_MS);
    expect(sheetText()).toContain('发现新版本 0.56.1');
  });

  it('with no sheet open it shows at once; a forced one replaces an open sheet and empties the parked one', async () => {
    showUpdateSheet(info(), false);
    expect(sheetText()).toContain('发现新版本');
    openSemesterSheet();
    showUpdateSheet(info({ version: '0.56.1' }), false);
    showUpdateSheet(info({ version: '0.57.0' }), true);
    expect(sheetText()).toContain('发现新版本 0.57.0');
    expect(updPending).toBeNull();
    closeSheet();
    // Well past the 260 ms delay: the forced sheet cleared `updPending`, so closing it starts no
    // timer and 0.56.1 never appears.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheetShown()).toBe(false);
  });
});

describe('the settings sheet', () => {
  it('shows the version, the age, the switch and the interval; the switch hides and shows the interval', () => {
    CFG.updLast = NOW - 7200;
    openUpdateSheet();
    expect($('updSub').textContent).toBe('当前版本 v0.55.0 · 2 小时前检查过');
    expect($('updSw').getAttribute('aria-checked')).toBe('true');
    expect([...$('updSeg').children].map((b) => [b.textContent, b.classList.contains('on')])).toEqual([
      ['每次打开', false], ['每天一次', true], ['每周一次', false],
    ]);
    $('updSw').click();
    expect(stored().updOn).toBe(false);
    expect(document.getElementById('updFreqBox')).toBeNull();
    expect($('updSw').getAttribute('aria-checked')).toBe('false');
    // Changed while the interval box is gone. Switching on redraws the whole sheet from `CFG`, so
    // the weekly mark proves the value is read afresh.
    CFG.updFreq = 'weekly';
    $('updSw').click();
    expect(stored().updOn).toBe(true);
    expect($('updSeg').querySelector('.on')?.textContent).toBe('每周一次');
  });

  it('a segment tap stores the interval and moves the mark; an unknown stored interval marks "每天一次"', () => {
    CFG.updFreq = 'hourly';
    openUpdateSheet();
    expect($('updSeg').querySelector('.on')?.textContent).toBe('每天一次');
    // The segment handler only toggles classes and `aria-pressed` on the existing buttons, whereas
    // the switch redraws. Keeping the same root element tells the two apart.
    const root = $('sheetBody').firstElementChild;
    ($('updSeg').children[0] as HTMLElement).click();
    expect(stored().updFreq).toBe('always');
    expect($('updSeg').querySelector('.on')?.textContent).toBe('每次打开');
    expect($('sheetBody').firstElementChild).toBe(root); // not drawn again
  });

  it('"立即检查": busy while it runs (a second tap does nothing), then the result beside it', async () => {
    net.serve(PRIMARY, { at: 400, body: manifest({ version: '0.55.0', code: 302 }) });
    openUpdateSheet();
    const btn = $('updNow') as HTMLButtonElement;
    btn.click();
    // The first click disables the button before its first await, so this one cannot start another
    // check.
    btn.click();
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('正在检查…');
    await vi.advanceTimersByTimeAsync(400);
    expect(net.calls.filter((c) => c.url.startsWith(PRIMARY))).toHaveLength(1);
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('立即检查');
    expect(tip()).toEqual({ text: '已经是最新版本 v0.55.0 · 刚刚检查过', bad: false });
    expect($('updSub').textContent).toBe('当前版本 v0.55.0 · 刚刚检查过');
  });

  it('a failed check is said in the failure style; a newer version replaces the sheet', async () => {
    net.serve(PRIMARY, { at: 0, status: 500 });
    openUpdateSheet();
    $('updNow').click();
    await vi.advanceTimersByTimeAsync(10);
    expect(tip()).toEqual({ text: '检查失败：更新服务暂时不可用', bad: true });
    // Replaces the 500 answer, since `serve` keeps one answer per prefix.
    net.serve(PRIMARY, { at: 0, body: manifest() });
    $('updNow').click();
    await vi.advanceTimersByTimeAsync(10);
    // Once the button has left the page, `checkNow` returns without writing a result. The settings
    // sheet was still open, so the new one appears this soon only because it was forced rather
    // than parked.
    expect(document.getElementById('updNow')).toBeNull();
    expect(sheetText()).toContain('发现新版本 0.56.0');
  });

  it('a manual check finds the put-off version all the same; the start-up check does not', async () => {
    CFG.updSkip = '0.56.0';
    net.serve(PRIMARY, { at: 0, body: manifest() });
    // Awaiting here directly would hang, because the answer arrives on the fake clock; the promise
    // is kept and awaited after the advance.
    const auto = checkUpdate(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await auto).toMatchObject({ skipped: true });
    expect(sheetShown()).toBe(false);
    openUpdateSheet();
    $('updNow').click();
    await vi.advanceTimersByTimeAsync(10);
    expect(sheetText()).toContain('发现新版本 0.56.0');
  });
});
