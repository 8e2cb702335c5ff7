/*
 * Drives the in-app download through the new-version sheet: a test taps the sheet's buttons, edits
 * the fake downloader's current task as the system would, and moves the fake clock to the next
 * poll. It then compares the sheet's texts, the downloader's call log and the stored settings. The
 * download record, the settings and the global data-layer facade are shared by the tests, so the
 * setup resets them and the teardown drops the record again. The order inside a test matters: a
 * changed task field is seen only at a poll, and a poll happens at the start, on resuming, and
 * then every 600 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Inside the app: the data layer's facade exists before the page's records load.
vi.hoisted(() => {
  // Static imports run before ordinary module code, so a plain assignment here would come too late
  // for the modules imported below; the hoisted block runs first. Null stands for "no downloader"
  // until the setup puts one in.
  (globalThis as { NativeApi?: unknown }).NativeApi = { update: null };
});

import { CFG } from '../shell/state.ts';
import { resetState } from '../shell/state.fixture.ts';
import { showUpdateSheet } from './upd-sheet.ts';
import { UPD_BAD_DIGEST, UPD_UNREAD, updDl, updForget, updLines, updName, updReason } from './upd-dl.ts';
import type { UpdManifest } from './upd-check.ts';
import { $, mePageDom, sheetShown } from './page.fixture.ts';
import { FakeDownloader } from './upd.fixture.ts';

/**
 * 64 hex digits, the length of a SHA-256 in hex. The manifest below carries it in upper case while
 * the fake file reports lower case, so a match also depends on digestOf lowering the text.
 */
const SHA = 'ab'.repeat(32);
const CN = 'https://cn.velmio.test/velmio.apk';
const MAIN = 'https://dl.velmio.test/velmio.apk';
const MIB = 1024 * 1024;
/**
 * A key passed as undefined still overwrites the default, which is how a case takes a field out of
 * the manifest. The 2 MiB size gives round percents: half a MiB is 25%.
 */
const info = (over: Partial<UpdManifest> = {}): UpdManifest => ({ version: '0.56.0', code: 303, size: 2 * MIB, sha256: SHA.toUpperCase(), apk: MAIN, apk_cn: CN, page: 'https://velmio.test/r', ...over });

let dl: FakeDownloader;
let opened: string[];

/**
 * nativeUpd looks the facade up at every use, so a swap takes effect at once, without reloading
 * the module.
 */
function setDownloader(d: FakeDownloader | null): void {
  (globalThis as unknown as { NativeApi: { update: unknown } }).NativeApi.update = d;
}

beforeEach(() => {
  // The fake clock moves Date.now together with the intervals; the 8 s and 20 s limits compare
  // Date.now with lastAt, so faking the timers alone would never reach them.
  vi.useFakeTimers({ now: new Date(2026, 9, 14, 10, 0, 0) });
  resetState();
  mePageDom();
  // resetState covers the settings, while the record is a variable of the download module and
  // needs its own reset.
  updForget();
  dl = new FakeDownloader();
  setDownloader(dl);
  opened = [];
  // Notes the address and returns an object in place of a window, which counts as opened; a stub
  // returning null is the browser that would not open.
  vi.stubGlobal('open', (url: string) => (opened.push(url), {}));
});
afterEach(() => {
  // Comes before the real timers return, because a poll interval still running belongs to the fake
  // clock and has to be cleared there.
  updForget();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const go = () => $('updGo') as HTMLButtonElement;
const tip = () => ({ text: $('updTip').textContent, bad: $('updTip').classList.contains('bad') });
const pct = () => $('updPct').textContent;
const view = () => ({ go: go().textContent, disabled: go().disabled, later: $('updLater').textContent, prog: !$('updProg').hidden, line: pct(), tip: tip().text });
/**
 * The default is exactly one poll interval. Polling, verifying and painting are synchronous, so
 * the sheet can be read right after the call without awaiting anything.
 */
const tick = (ms = 600) => vi.advanceTimersByTime(ms);

/** The new-version sheet for `m`, its main button tapped. */
function tapUpdate(m: UpdManifest = info()): void {
  showUpdateSheet(m, true);
  // The start already includes one poll at once, so the sheet shows 0% before any tick.
  go().click();
}

describe('lines and names', () => {
  // When both fields hold the same address, the line that comes first in the chosen order keeps it
  // and the repeat is dropped; with the default order that leaves "cn".
  it.each([
    ['both, domestic chosen by default', {}, undefined, ['cn', 'main']],
    ['both, the main line chosen', {}, 'main', ['main', 'cn']],
    ['a stored choice that is no line', {}, 'fast', ['cn', 'main']],
    ['only the main line (older manifests)', { apk_cn: undefined }, undefined, ['main']],
    ['the same address twice', { apk_cn: MAIN }, undefined, ['cn']],
    ['an empty field', { apk_cn: '' }, undefined, ['main']],
    ['a field that is no text', { apk_cn: 7 }, undefined, ['main']],
    ['no web address', { apk_cn: 'ftp://cn.velmio.test/a.apk', apk: 'javascript:alert(1)' }, undefined, []],
  ])('%s', (_n, over, chosen, want) => {
    if (chosen !== undefined) CFG.updLine = chosen;
    expect(updLines(info(over)).map((l) => l.id)).toEqual(want);
  });

  // Characters outside letters, digits, ".", "_" and "-" are removed, not replaced: "1.0/../x y"
  // loses its slashes and the space and becomes "1.0..xy". A version with nothing left falls back
  // to "new".
  it.each([
    [{ version: '0.56.0' }, 'velmio-0.56.0.apk'],
    [{ version: '0.56.0', seq: 2 }, 'velmio-0.56.0-v2.apk'],
    [{ version: '测试版' }, 'velmio-new.apk'],
    [{ version: '1.0/../x y' }, 'velmio-1.0..xy.apk'],
  ])('file name of %o', (m, want) => {
    expect(updName(m as UpdManifest)).toBe(want);
  });

  // A missing code becomes NaN, which is not in the table, so the fallback text ends with nothing
  // after its space.
  it.each([
    [1008, '连不上网'],
    [1001, '存不下这个文件'],
    [404, '错误码 404'],
    [undefined, '错误码 '],
  ])('reason %s', (code, want) => {
    expect(updReason(code)).toBe(want);
  });
});

describe('the download', () => {
  it('starts on the domestic line, shows the bytes as they come, verifies and installs', () => {
    showUpdateSheet(info(), true);
    expect(view()).toEqual({ go: '立即更新', disabled: false, later: '以后再说', prog: false, line: '', tip: '' });
    go().click();
    expect(dl.log).toEqual([`start ${CN} velmio-0.56.0.apk`]);
    expect(CFG).toMatchObject({ updDlId: 1, updDlVer: '0.56.0', updDlLine: 'cn' });
    expect(view()).toMatchObject({ go: '正在下载 0%', disabled: true, later: '后台下载', prog: true, line: '已下载 0 KB / 2.0 MB（0%）' });
    // The first poll saw 0 bytes against the initial -1, which counts as movement and clears the
    // note. Only this second poll finds the count unchanged and can say that the task is queued.
    tick();
    expect(pct()).toBe('已下载 0 KB / 2.0 MB（0%） · 系统下载器还在排队');
    Object.assign(dl.last(), { status: 2, bytes: MIB / 2 });
    tick();
    expect(view()).toMatchObject({ go: '正在下载 25%', line: '已下载 512 KB / 2.0 MB（25%）' });
    expect(($('updBarFill') as HTMLElement).style.width).toBe('25%');
    // The byte count stays the same on purpose: the paused note is set only when a poll brings no
    // new bytes.
    Object.assign(dl.last(), { status: 4 });
    tick();
    expect(pct()).toBe('已下载 512 KB / 2.0 MB（25%） · 被系统暂停了（在等网络）');
    Object.assign(dl.last(), { status: 8, bytes: 2 * MIB, sha: SHA });
    tick();
    expect(view()).toEqual({ go: '安装', disabled: false, later: '以后再说', prog: true, line: '下载完成，安装包已校验', tip: '' });
    expect(($('updBarFill') as HTMLElement).style.width).toBe('100%');
    expect($('updLineRow').hidden).toBe(true); // a finished download is not fetched again elsewhere
    go().click();
    // One digest check when the download finished and another right before the install, so the
    // file is never handed over on the strength of the earlier check alone.
    expect(dl.log.slice(-3)).toEqual(['sha256 1', 'sha256 1', 'install 1']);
    expect(tip()).toEqual({ text: '已打开安装界面，按提示安装。', bad: false });
    expect(view().go).toBe('安装');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a line without a size: the indeterminate bar, and the downloader\'s total once it gives one', () => {
    // Without a size the total is 0 and no percent can be computed. Once the downloader reports a
    // total it replaces the manifest's: 3 of 4 MiB gives 75%.
    tapUpdate(info({ size: undefined }));
    Object.assign(dl.last(), { status: 2, bytes: 300 });
    tick();
    expect(view()).toMatchObject({ go: '正在下载', line: '已下载 0 KB（这条线路没给文件大小）' });
    expect($('updBarFill').parentElement?.classList.contains('indet')).toBe(true);
    Object.assign(dl.last(), { bytes: 3 * MIB, total: 4 * MIB });
    tick();
    expect(view()).toMatchObject({ go: '正在下载 75%', line: '已下载 3.0 MB / 4.0 MB（75%）' });
    expect($('updBarFill').parentElement?.classList.contains('indet')).toBe(false);
  });

  it.each([
    ['the downloader\'s own text', { error: '  HTTP 404  ', reason: 404 }, 'HTTP 404'],
    ['no text, reason 1008', { reason: 1008 }, '下载失败：连不上网'],
    ['no text, a code outside the table', { reason: 1234 }, '下载失败：错误码 1234'],
  ])('a failure on the last line (%s) ends with "重试", which starts again', (_n, fields, text) => {
    // With the domestic field gone there is a single line, so the failure has no next line to move
    // to and reaches the sheet.
    tapUpdate(info({ apk_cn: undefined }));
    Object.assign(dl.last(), { status: 16, ...fields });
    tick();
    expect(view()).toMatchObject({ go: '重试', prog: false, tip: text });
    expect(tip().bad).toBe(true);
    expect(CFG.updDlId).toBe(1); // left as it was
    // This failure does not offer the browser, so the button falls through to updStart, which
    // builds a new record from the first line.
    go().click();
    expect(dl.log.at(-1)).toBe(`start ${MAIN} velmio-0.56.0.apk`);
    expect(view().go).toBe('正在下载 0%');
  });

  it('a failure on the domestic line goes on with the main line from 0, without a word', () => {
    tapUpdate();
    Object.assign(dl.last(), { status: 16, reason: 1008 });
    tick();
    // The cancel has to precede the second start: both lines write the same file name, and a
    // waiting task could otherwise resume into it.
    expect(dl.log).toEqual([`start ${CN} velmio-0.56.0.apk`, 'cancel 1', `start ${MAIN} velmio-0.56.0.apk`]);
    expect(view()).toMatchObject({ go: '正在下载 0%', tip: '' });
    expect($('updLineSw').textContent).toBe('线路：主站');
    expect(CFG).toMatchObject({ updDlId: 2, updDlLine: 'main' });
  });

  it.each([
    ['with a text', [{ ok: false, error: '存储不可用' }, { ok: false, error: '存储不可用' }], '下载没能开始：存储不可用'],
    ['without one', [{ ok: false }, { ok: false }], '下载没能开始：未知原因'],
  ])('every line refusing the start (%s)', (_n, starts, text) => {
    // The answers are used in order, one per start. A refused start leaves no task behind, so the
    // log holds two starts and no cancel.
    dl.starts = starts;
    tapUpdate();
    expect(view()).toMatchObject({ go: '重试', tip: text });
    expect(dl.log).toHaveLength(2);
  });

  it('a refused start on the domestic line moves to the main line', () => {
    dl.starts = [{ ok: false, error: 'x' }];
    tapUpdate();
    expect(dl.log).toEqual([`start ${CN} velmio-0.56.0.apk`, `start ${MAIN} velmio-0.56.0.apk`]);
    expect(view().go).toBe('正在下载 0%');
  });

  it('the domestic line silent for 8 s: the main line from 0; the main line silent too: the failure with the browser offer', () => {
    tapUpdate();
    Object.assign(dl.last(), { status: 2 });
    tick(7800); // polls come every 600 ms: the one at 7.8 s is still inside the 8 s
    expect(dl.log).toHaveLength(1);
    tick(600);
    expect(dl.log).toEqual([`start ${CN} velmio-0.56.0.apk`, 'cancel 1', `start ${MAIN} velmio-0.56.0.apk`]);
    expect(view()).toMatchObject({ go: '正在下载 0%', tip: '' });
    Object.assign(dl.last(), { status: 2 });
    // The limit counts afresh for the new line. Polls fall on multiples of 600 ms, so the first
    // one at or past 8000 ms is the one at 8400 ms.
    tick(8400);
    expect(view()).toMatchObject({ go: '用浏览器下载', prog: false, tip: '这条线路 8 秒还没开始传（系统状态 2）' });
    expect(dl.log.at(-1)).toBe('cancel 2');
    go().click();
    // The main line was the last one tried, but the browser gets the first entry of updLines,
    // which follows the user's choice.
    expect(opened).toEqual([CN]); // the chosen line's address
  });

  it('a download that stalls for 20 s on the last line names its percent', () => {
    tapUpdate(info({ apk_cn: undefined }));
    // The extra byte keeps the floor at 37: 775946 bytes of 2097152 would be just under 37% and
    // show 36, while 775947 is just over.
    Object.assign(dl.last(), { status: 2, bytes: Math.floor(0.37 * 2 * MIB) + 1 });
    tick(); // the first byte, 0.6 s in
    // Counted from the first byte at 0.6 s, this is 19.8 s without movement, still inside the 20 s
    // limit; the next poll makes it 20.4 s and drops the line.
    tick(19800);
    expect(view().go).toBe('正在下载 37%');
    tick(600);
    expect(view()).toMatchObject({ go: '用浏览器下载', tip: '下载停在第 37%，20 秒没动（系统状态 2）' });
  });

  it.each([
    ['a digest that differs', 'cd'.repeat(32), UPD_BAD_DIGEST],
    ['a file that cannot be read', '', UPD_UNREAD],
  ])('%s: deleted, never ready, the browser offered', (_n, sha, text) => {
    tapUpdate();
    Object.assign(dl.last(), { status: 8, bytes: 2 * MIB, sha });
    tick();
    expect(view()).toMatchObject({ go: '用浏览器下载', prog: false, tip: text });
    expect(dl.log.at(-1)).toBe('cancel 1');
    // Unlike a failure the downloader reports, a failed digest clears the stored id, so a later
    // sheet cannot resume the deleted file.
    expect(CFG.updDlId).toBe(0);
    expect(dl.installs).toEqual([]);
  });

  it('the task cleared by the system: idle, the stored id 0', () => {
    tapUpdate();
    dl.last().gone = true;
    tick();
    expect(view()).toEqual({ go: '立即更新', disabled: false, later: '以后再说', prog: false, line: '', tip: '' });
    expect(CFG.updDlId).toBe(0);
    expect(updDl).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the install screen failing to open: its reason without "fail:", and "重试"', () => {
    tapUpdate();
    Object.assign(dl.last(), { status: 8, sha: SHA });
    tick();
    // The prefix is removed together with the spaces after it, so both spaces here disappear from
    // the tip.
    dl.installAnswer = 'fail:  没有安装器';
    go().click();
    expect(view()).toMatchObject({ go: '重试', tip: '没能打开安装界面：没有安装器' });
  });
});

describe('installs not allowed', () => {
  function ready(): void {
    tapUpdate();
    Object.assign(dl.last(), { status: 8, sha: SHA });
    tick();
  }

  it('the permission page, then a fresh digest and the install once allowed', () => {
    ready();
    dl.allowed = false;
    // The permission is asked before the digest is computed, so this tap neither hashes nor
    // installs.
    go().click();
    expect(view()).toMatchObject({ go: '去允许安装', prog: true, line: '下载完成，安装包已校验', tip: '还没允许安装应用。点上面的按钮去开启，回来再点一次「安装」。' });
    expect(tip().bad).toBe(false);
    go().click();
    expect(dl.log.at(-1)).toBe('installSettings');
    dl.allowed = true;
    go().click();
    expect(dl.log.slice(-2)).toEqual(['sha256 1', 'install 1']);
  });

  it('"need-permission" from the installer itself is the same state', () => {
    ready();
    dl.installAnswer = 'need-permission';
    go().click();
    expect(view().go).toBe('去允许安装');
  });

  it('a file swapped during the detour is not installed: deleted, the browser offered', () => {
    ready();
    dl.allowed = false;
    go().click();
    // The file had already passed once as ready; only the repeated check in updInstall can notice
    // the change.
    dl.last().sha = 'ef'.repeat(32);
    dl.allowed = true;
    go().click();
    expect(dl.installs).toEqual([]);
    expect(view()).toMatchObject({ go: '用浏览器下载', tip: UPD_BAD_DIGEST });
    expect(dl.log.at(-1)).toBe('cancel 1');
  });
});

describe('picking a download up again', () => {
  it('the sheet opened again for the same version after the download finished: verified at once, ready', () => {
    tapUpdate();
    $('sheetX').click();
    // Drops the record and its polling but leaves the task's id, version and line in the settings,
    // which is what updResume starts from.
    updForget(); // the page was closed; the system's task ran on
    Object.assign(dl.last(), { status: 8, sha: SHA });
    showUpdateSheet(info(), true);
    // No tick is needed: resuming polls at once, sees the finished status and verifies within the
    // same call.
    expect(view().go).toBe('安装');
    expect(dl.log).toEqual([`start ${CN} velmio-0.56.0.apk`, 'sha256 1']);
  });

  it('a download still running goes on with its progress, on its stored line', () => {
    CFG.updLine = 'main';
    tapUpdate();
    expect(CFG.updDlLine).toBe('main');
    updForget();
    // Puts the domestic line first again, so the main line is now at index 1; the resumed record
    // must find it by its stored id and not take index 0.
    CFG.updLine = 'cn';
    Object.assign(dl.last(), { status: 2, bytes: MIB });
    showUpdateSheet(info(), true);
    expect(view().go).toBe('正在下载 50%');
    expect($('updLineSw').textContent).toBe('线路：主站');
  });

  it('another version is not picked up, and its task is left alone', () => {
    tapUpdate();
    showUpdateSheet(info({ version: '0.57.0', code: 304 }), true);
    expect(view().go).toBe('立即更新');
    expect(updDl).toBeNull();
    expect(dl.log).toEqual([`start ${CN} velmio-0.56.0.apk`]);
    // updResume returns false without touching the old record, so opening the sheet must also end
    // that record's polling, while no cancel reaches the task.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a manifest without a digest picks nothing up', () => {
    tapUpdate();
    showUpdateSheet(info({ sha256: '' }), true);
    expect(updDl).toBeNull();
  });
});

describe('the line button', () => {
  it('switching while downloading: the task cancelled, the other line from 0, the choice kept', () => {
    tapUpdate();
    Object.assign(dl.last(), { status: 2, bytes: MIB });
    tick();
    expect($('updLineRow').hidden).toBe(false);
    expect($('updLineSw').textContent).toBe('线路：国内线路');
    ($('updLineSw') as HTMLButtonElement).click();
    expect(dl.log.slice(-2)).toEqual(['cancel 1', `start ${MAIN} velmio-0.56.0.apk`]);
    // The choice is stored before the new start, so updLines puts the main line first and the
    // fresh record begins at index 0.
    expect(CFG).toMatchObject({ updLine: 'main', updDlId: 2, updDlLine: 'main' });
    expect(view().go).toBe('正在下载 0%');
    expect($('updLineSw').textContent).toBe('线路：主站');
  });

  it('from the idle state it starts a download on the other line', () => {
    showUpdateSheet(info(), true);
    // With no record the current line is taken to be the first usable one, the domestic line, so
    // the other is the main line.
    ($('updLineSw') as HTMLButtonElement).click();
    expect(dl.log).toEqual([`start ${MAIN} velmio-0.56.0.apk`]);
  });

  it('one usable line: no line row', () => {
    showUpdateSheet(info({ apk_cn: MAIN }), true);
    expect($('updLineRow').hidden).toBe(true);
  });

  it('without the in-app downloader it only changes the choice and the label', () => {
    setDownloader(null);
    showUpdateSheet(info(), true);
    // updStart declines without a downloader, and the line button, unlike the main button, does
    // not go on to the browser.
    ($('updLineSw') as HTMLButtonElement).click();
    expect(CFG.updLine).toBe('main');
    expect($('updLineSw').textContent).toBe('线路：主站');
    expect(opened).toEqual([]);
  });
});

describe('the browser path', () => {
  it.each([
    ['no in-app downloader', () => setDownloader(null), info(), [CN]],
    ['a downloader that is not available', () => (dl.available = () => false), info(), [CN]],
    ['a manifest without a digest', () => undefined, info({ sha256: undefined }), [CN]],
    ['only the release page', () => setDownloader(null), info({ apk: undefined, apk_cn: undefined }), ['https://velmio.test/r']],
    ['a domestic field that is no web address', () => setDownloader(null), info({ apk_cn: 'javascript:alert(1)' }), [MAIN]],
  ])('%s: the package address goes to the browser', (_n, prep, m, want) => {
    // Runs here and not while the table is built, since the downloader it changes is created anew
    // before each test.
    prep();
    tapUpdate(m);
    expect(opened).toEqual(want);
    expect(dl.log).toEqual([]);
  });

  it('no address at all, and a browser that would not open, say so in the tip line', () => {
    setDownloader(null);
    tapUpdate(info({ apk: undefined, apk_cn: undefined, page: undefined }));
    expect(tip()).toEqual({ text: '清单无下载地址，去发布页下载。', bad: true });
    // From here the browser refuses to open, so the tip has to carry the address itself for the
    // user to visit by hand.
    vi.stubGlobal('open', () => null);
    tapUpdate();
    expect(tip()).toEqual({ text: '没能打开浏览器，请手动访问：' + CN, bad: true });
    expect(sheetShown()).toBe(true);
  });
});
