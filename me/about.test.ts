/*
 * Checks the about sheet in two layers: the URL filter, the cleaner and the contact block as plain
 * calls, then the sheet in a page DOM with fetch stubbed. Sheet tests choose `answer`, and
 * sometimes seed localStorage, before opening. Those that keep the promise of openAboutSheet look
 * at the first paint before awaiting it and at the effect of the answer afterwards. Stored content
 * links two openings, so several tests open the sheet a second time with fetch failing to see what
 * was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../shell/state.ts';
import { ABOUT_KEY, REPORT_Q_KEY, REPORT_SEEN_KEY } from '../shell/keys.ts';
import { resetState } from '../shell/state.fixture.ts';
import { HOSTILE_TEXTS, HOSTILE_URLS } from '../sim/hostile.ts';
import { ABOUT_HOSTS } from './about-config.ts';
import { aboutCached, aboutClean, aboutFetch, aboutSafeUrl } from './about-data.ts';
import { ABOUT_REFS, aboutContactHtml, aboutHtml, openAboutSheet } from './about-sheet.ts';
import { openSemesterSheet } from './semester-sheet.ts';
import { CALLS, $, mePageDom, provideTimetable, sheetShown, sheetText } from './page.fixture.ts';

const HOST = ABOUT_HOSTS[0];

describe('aboutSafeUrl', () => {
  it.each([
    [`https://${HOST}/join`, `https://${HOST}/join`],
    [`  HTTPS://${HOST}/join?x=1  `, `HTTPS://${HOST}/join?x=1`],
    [`https://qun.${HOST}/g/1`, `https://qun.${HOST}/g/1`],
    [`http://${HOST}/join`, ''],
    [`https://evil${HOST}/join`, ''],
    [`https://${HOST}.evil.test/join`, ''],
    [`https://${HOST}@evil.test/join`, ''],
    [`https://evil.test\\@${HOST}/`, ''],
    [`https://${HOST}\\@evil.test/`, ''],
    [`https://u:p@${HOST}/join`, ''],
    [`https://${HOST}/a b`, ''],
    [`https://${HOST}/\u0007x`, ''],
    ['https://', ''],
    [`//${HOST}/join`, ''],
    ...HOSTILE_URLS.map((u) => [u, ''] as [string, string]),
    [undefined, ''],
  ])('%j → %j', (url, want) => {
    expect(aboutSafeUrl(url)).toBe(want);
  });
});

describe('aboutClean', () => {
  // Cleaning differs by field: a control character becomes a space in the label and notice but
  // vanishes from the id, so '12\n34' gives '1234'. A refused join link leaves the contact
  // standing with an empty join, while an id with nothing left drops the whole contact. The notice
  // is a string in every result.
  it.each([
    ['an empty label and the id 12345678', { contact: { label: '', id: '12345678' } }, { contact: { label: 'QQ 群', id: '12345678', join: '' }, notice: '' }],
    ['an id made only of markup', { contact: { label: 'QQ', id: '<>"&/=\'' } }, { notice: '' }],
    ['control characters', { contact: { label: 'Q\u0000Q\u001f群', id: '12\n34' }, notice: 'a\tb\u007fc' }, { contact: { label: 'Q Q 群', id: '1234', join: '' }, notice: 'a b c' }],
    ['an unencrypted join link', { contact: { id: 'g1', join: `http://${HOST}/j` } }, { contact: { label: 'QQ 群', id: 'g1', join: '' }, notice: '' }],
    ['a join link on a subdomain', { contact: { id: 'g1', join: `https://im.${HOST}/j` } }, { contact: { label: 'QQ 群', id: 'g1', join: `https://im.${HOST}/j` }, notice: '' }],
    ['no object at all', 'text', { notice: '' }],
    ['a contact that is not an object', { contact: 'QQ 123', notice: '公告' }, { notice: '公告' }],
  ])('%s', (_n, raw, want) => {
    expect(aboutClean(raw)).toEqual(want);
  });

  it('cuts the label to 12, the id to 32 and the notice to 100 characters', () => {
    // Each input is longer than its limit and made of one-unit characters, so length counts
    // characters exactly.
    const got = aboutClean({ contact: { label: '群'.repeat(20), id: 'a'.repeat(40) }, notice: '告'.repeat(150) });
    expect(got.contact?.label).toHaveLength(12);
    expect(got.contact?.id).toHaveLength(32);
    expect(got.notice).toBe('告'.repeat(100));
  });

  it('never leaves half of a character pair at the cut', () => {
    // The emoji takes two UTF-16 units, so the text is 101 long and a plain cut at 100 would keep
    // only its first half. The whole pair has to go, leaving 99.
    expect(aboutClean({ notice: 'a'.repeat(99) + '😀' }).notice).toBe('a'.repeat(99));
  });
});

describe('the contact block', () => {
  const html = (label: string) => {
    // Parsing into a detached element lets the checks read text and buttons as a browser would
    // build them, without the sheet.
    const box = document.createElement('div');
    box.innerHTML = aboutContactHtml({ label, id: '12345678', join: '' });
    return box;
  };
  it('a group: its wording and "复制群号"; a person: "复制 QQ 号"', () => {
    // The wording depends only on whether the label contains 群; the id is the same in both cases.
    expect(html('QQ 群').textContent).toContain('QQ 群 12345678');
    expect(html('QQ 群').textContent).toContain('有问题或想加功能，请在群里反馈');
    expect(html('QQ 群').querySelector('#abCopyQq')?.textContent).toBe('复制群号');
    expect(html('QQ').textContent).toContain('有问题或想加功能，请加 QQ 反馈');
    expect(html('QQ').querySelector('#abCopyQq')?.textContent).toBe('复制 QQ 号');
    // The join link is empty here, and that is what removes this button, not the personal label.
    expect(html('QQ').textContent).not.toContain('直接加群');
    expect(aboutContactHtml(undefined)).toBe('');
  });
});

describe('the about sheet', () => {
  let answer: (url: string) => Promise<Response>;
  let urls: string[];
  beforeEach(() => {
    resetState(null);
    mePageDom();
    provideTimetable();
    urls = [];
    answer = () => Promise.resolve(new Response('{}', { status: 200 }));
    // The stub looks up `answer` on each call, so a test can swap it between two openings without
    // stubbing again.
    vi.stubGlobal('fetch', (url: string) => {
      urls.push(url);
      return answer(url);
    });
  });
  // Global stubs and fake timers outlast a test unless undone; the timeout test installs both.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  // Returns a function that builds a new Response per call, because a response body can be read
  // only once.
  const json = (v: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(v), { status }));

  it('paints the built-in content at once, then the fetched contact and notice, every text as text', async () => {
    answer = json({ contact: { label: HOSTILE_TEXTS[1].slice(0, 12), id: '12345678', join: `https://${HOST}/j` }, notice: HOSTILE_TEXTS[0], extra: HOSTILE_TEXTS[2] });
    // Not awaited on purpose: openAboutSheet paints before its first await, so the sheet must
    // already show held content while the answer is pending.
    const p = openAboutSheet();
    expect(sheetShown()).toBe(true);
    expect(sheetText()).toContain('关于本项目');
    expect(sheetText()).not.toContain('联系我');
    await p;
    expect(sheetText()).toContain('联系我');
    expect(sheetText()).toContain(HOSTILE_TEXTS[0]);
    expect(sheetText()).toContain('直接加群');
    // The hostile strings must appear as text above and create none of these elements here; both
    // checks are needed, since dropping the text would pass this one alone.
    expect($('sheetBody').querySelector('img, script, svg, b[onmouseover]')).toBeNull();
    expect(urls[0]).toMatch(/\/velmio\/about\.json\?t=\d+$/);
    expect(aboutCached()?.contact?.id).toBe('12345678');
  });

  it('a 404 keeps the stored contact on screen and in storage', async () => {
    localStorage.setItem(ABOUT_KEY, JSON.stringify({ at: 1, data: { contact: { label: 'QQ 群', id: '55555', join: '' }, notice: '旧公告' } }));
    answer = json({}, 404);
    await openAboutSheet();
    // A failed answer must leave the content in hand alone, so what was painted from storage
    // stays.
    expect(sheetText()).toContain('QQ 群 55555');
    expect(sheetText()).toContain('旧公告');
    expect(JSON.parse(localStorage.getItem(ABOUT_KEY) ?? '{}').data.contact.id).toBe('55555');
  });

  it('an answer without contact and notice shows neither this time and leaves the stored copy for the next', async () => {
    localStorage.setItem(ABOUT_KEY, JSON.stringify({ at: 1, data: { contact: { label: 'QQ', id: '777', join: '' }, notice: '' } }));
    answer = json({ other: 1 });
    await openAboutSheet();
    // An empty but valid answer replaces the content in hand, so the contact leaves the screen,
    // yet it does not overwrite storage. The offline opening below then gets 777 back from the
    // stored copy.
    expect(sheetText()).not.toContain('777');
    expect(aboutCached()?.contact?.id).toBe('777');
    answer = () => Promise.reject(new TypeError('offline'));
    await openAboutSheet();
    expect(sheetText()).toContain('QQ 777');
  });

  it.each([
    ['not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a list', json([1, 2])],
    ['a server error', json({ notice: 'x' }, 500)],
  ])('%s answers nothing usable', async (_n, a) => {
    answer = a;
    expect(await aboutFetch('https://x.test/about.json')).toBeNull();
    expect(localStorage.getItem(ABOUT_KEY)).toBeNull();
  });

  it('gives up after 4 seconds without a word', async () => {
    // Fake timers must be in place before aboutFetch starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    answer = (url) =>
      new Promise((_r, reject) => {
        const sig = (fetchArgs.get(url) as RequestInit | undefined)?.signal;
        // This promise settles only through the abort signal, so a fetch that never aborts would
        // leave the test hanging.
        sig?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const fetchArgs = new Map<string, unknown>();
    // Replaces the stub from beforeEach, which passes on only the address; the signal travels in
    // the second argument. It is recorded before `answer` runs, because `answer` looks it up.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetchArgs.set(url, init);
      return answer(url);
    });
    const p = aboutFetch('https://x.test/about.json');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await p).toBeNull();
  });

  it('a late answer never replaces the semester sheet opened meanwhile, and is shown at the next opening', async () => {
    let release: (r: Response) => void = () => undefined;
    // `release` gets its real function when fetch is called. The test therefore relies on
    // openAboutSheet reaching fetch before it returns; otherwise the release below would do
    // nothing and `p` would never settle.
    answer = () => new Promise((r) => (release = r));
    const p = openAboutSheet();
    openSemesterSheet();
    release(new Response(JSON.stringify({ notice: '新公告' }), { status: 200 }));
    await p;
    expect(sheetText()).toContain('学期设置');
    expect(sheetText()).not.toContain('新公告');
    answer = () => Promise.reject(new TypeError('offline'));
    // With fetch failing, the new notice can come only from the stored copy, which shows that the
    // late answer was kept although it was not painted.
    await openAboutSheet();
    expect(sheetText()).toContain('新公告');
  });

  it('on the references screen a late answer waits for the way back; the references are escaped and counted', async () => {
    let release: (r: Response) => void = () => undefined;
    answer = () => new Promise((r) => (release = r));
    const p = openAboutSheet();
    expect($('abRefs').textContent).toContain(`${ABOUT_REFS.length} 个`);
    $('abRefs').click();
    expect(sheetText()).toContain('参考的项目');
    // A fixed number, unlike the count taken from ABOUT_REFS above: adding or removing a reference
    // means changing it here.
    expect($('sheetBody').querySelectorAll('.ab-ref')).toHaveLength(3);
    release(new Response(JSON.stringify({ notice: '新公告' }), { status: 200 }));
    await p;
    expect(sheetText()).not.toContain('新公告');
    // Going back paints from the content in hand, which the late answer has already replaced, so
    // no second fetch is needed.
    $('abBack').click();
    expect(sheetText()).toContain('新公告');
  });

  it('the same content again does not repaint (the reader keeps the place)', async () => {
    localStorage.setItem(ABOUT_KEY, JSON.stringify({ at: 1, data: { notice: '公告' } }));
    answer = json({ notice: '公告' });
    const p = openAboutSheet();
    const first = $('sheetBody').firstElementChild;
    await p;
    // Comparing the node itself, not its text, detects a repaint that would produce identical
    // markup.
    expect($('sheetBody').firstElementChild).toBe(first);
  });

  it('the report switch: off empties the queue and the marks at once, on again does not refill them', async () => {
    localStorage.setItem(REPORT_Q_KEY, JSON.stringify([{ k: 'js' }]));
    localStorage.setItem(REPORT_SEEN_KEY, JSON.stringify({ a: 1 }));
    await openAboutSheet();
    const sw = $('abReport');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    sw.click();
    expect(CFG.reportOn).toBe(false);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // Switching off must store an empty list and an empty object, not remove the keys: a missing
    // key would parse to null and fail.
    expect(JSON.parse(localStorage.getItem(REPORT_Q_KEY) ?? 'null')).toEqual([]);
    expect(JSON.parse(localStorage.getItem(REPORT_SEEN_KEY) ?? 'null')).toEqual({});
    expect($('toast').textContent).toBe('已关闭，不会再发任何信息');
    sw.click();
    expect(CFG.reportOn).toBe(true);
    expect(JSON.parse(localStorage.getItem(REPORT_Q_KEY) ?? 'null')).toEqual([]);
    expect($('toast').textContent).toBe('已打开，出问题时会自动反馈');
    expect($('abReport')).toBe(sw); // the switch redrawn in place, not the sheet
  });

  it('the clean-up buttons ask through the academic account', async () => {
    await openAboutSheet();
    $('btnClearCache').click();
    $('btnClearData').click();
    // The buttons clear nothing themselves; each invokes a registered action by name, and the
    // recorded calls must match in click order.
    expect(CALLS).toEqual([['clearWebCacheAsk'], ['clearDataAsk']]);
  });

  it('the main screen is a pure function of the content', () => {
    // openAboutSheet compares two of these strings to decide whether to repaint, so anything that
    // varied between calls, such as a clock, would make every answer repaint the sheet.
    expect(aboutHtml({ notice: 'a' })).toBe(aboutHtml({ notice: 'a' }));
    expect(aboutHtml({ notice: 'a' })).not.toBe(aboutHtml({ notice: 'b' }));
  });
});
