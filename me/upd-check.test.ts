/*
 * Checks the update check from the inside out: comparing versions, asking one source, racing
 * several, one whole check, and the delayed check at start-up. The network is a fake whose answers
 * have a set delay, and the clock is fake too, so cases start a promise, move the clock and only
 * then await it. What the user would see is recorded in shown through onUpdateFound, as the
 * version key and the force flag; net.calls keeps the requests with their times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../shell/state.ts';
import { COMPANION } from '../shell/build.ts';
import { KEY } from '../shell/keys.ts';
import { resetState } from '../shell/state.fixture.ts';
import {
  UPD_ERR_NET, UPD_ERR_OFFLINE, UPD_ERR_SLOW, UPD_ERR_UNAVAILABLE, autoCheckUpdate, checkUpdate, fetchManifest, fetchOne, onUpdateFound,
  updBetaUrl, updKey, updLabel, updNewer, verCmp, type UpdManifest,
} from './upd-check.ts';
import { fakeFetch, manifest, type FakeFetch } from './upd.fixture.ts';

/**
 * Built in local time, with months counted from 0, so this is 14 October at 08:00 wherever the
 * tests run. The row "checked at 23:00 yesterday" relies on that hour: it is nine hours back.
 */
const T0 = new Date(2026, 9, 14, 8, 0, 0).getTime();
const PRIMARY = COMPANION + '/velmio/version.json';
/**
 * The default 0.56.0 is newer than the 0.55.0 that the code cases compare with, so a row that
 * gives only a code still has a newer version to fall back on.
 */
const m = (over: Partial<UpdManifest> = {}): UpdManifest => ({ version: '0.56.0', ...over });

let net: FakeFetch;
let shown: Array<[string, boolean]> = [];

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  resetState();
  net = fakeFetch();
  shown = [];
  // Records the call instead of painting a sheet, so a case can tell a forced showing from a plain
  // one.
  onUpdateFound((info, force) => void shown.push([updKey(info), force]));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A person's browser: the daily ping goes.
  Object.defineProperty(navigator, 'webdriver', { configurable: true, get: () => false });
});
afterEach(async () => {
  // This has to run while the clock is still fake. A second check joins one that is running, so
  // one left over could answer the next case with this case's result.
  await vi.advanceTimersByTimeAsync(30000); // a check left running ends before the next case
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('versions', () => {
  it.each([
    ['0.10.2', '0.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['v1.2', '1.2.0', 0],
    ['V2', '1.9.9', 1],
    ['0.55.0', '0.56.0', -1],
    ['1.x.3', '1.0.3', 0],
    ['1_2+3', '1.2.3', 0],
    ['', '0', 0],
  ])('%s against %s is %i', (a, b, want) => {
    // The parts compare as numbers: 0.10.2 is above 0.9.9 because 10 is above 9, while as text it
    // would be below. A part that is no number counts as 0, so 1.x.3 equals 1.0.3, and a missing
    // part does too, so 1.0 equals 1.0.0.
    expect(verCmp(a, b)).toBe(want);
  });

  it.each([
    ['code 302 against 302', m({ code: 302 }), false],
    ['code 303', m({ code: 303, version: '0.1.0' }), true],
    ['a number code decides against the version', m({ code: 301, version: '9.0.0' }), false],
    ['a text code below this build: the newer version decides', m({ code: '301' }), true],
    ['a text code equal to this build: the newer version decides', m({ code: ' 302 ' }), true],
    ['a text code equal to this build, same version', m({ code: '302', version: '0.55.0' }), false],
    ['a text code above this build: the version decides', m({ code: '303', version: '0.55.0' }), false],
    ['a text code above this build with a newer version', m({ code: '303' }), true],
    ['a code that is no number at all: the version decides', m({ code: 'x' }), true],
    ['no code, 0.10.0 against 0.9.0', m({ version: '0.10.0' }), true],
  ])('%s', (_n, info, want) => {
    // Only the last row runs against 0.9.0; there 0.10.0 must win, which a comparison as text
    // would get wrong.
    const appVersion = info.version === '0.10.0' ? '0.9.0' : '0.55.0';
    // A number code settles the matter alone: 301 against build 302 is not newer even with version
    // 9.0.0. A code given as text never does, so '303' with the same version is not newer.
    expect(updNewer(info, 302, appVersion)).toBe(want);
  });

  it.each([
    [3, '0.56.0-v3', '0.56.0 v3'],
    [0, '0.56.0', '0.56.0'],
    [undefined, '0.56.0', '0.56.0'],
    [-2, '0.56.0', '0.56.0'],
    ['2', '0.56.0', '0.56.0'],
    [Number.NaN, '0.56.0', '0.56.0'],
  ])('seq %s: key %s, label %s', (seq, key, label) => {
    // Only a positive number is added, with a hyphen in the key and a space in the label. Zero, a
    // negative number, NaN and the text '2' leave the plain version.
    expect(updKey(m({ seq }))).toBe(key);
    expect(updLabel(m({ seq }))).toBe(label);
  });

  it.each([
    ['https://c.test/velmio/beta/manifest.json', 'tok en', 'https://c.test/velmio/beta/manifest.json?k=tok%20en'],
    ['https://c.test/velmio/beta/manifest.json?t=1', 'tok', 'https://c.test/velmio/beta/manifest.json?t=1&k=tok'],
    ['https://c.test/velmio/beta/manifest.json?k=old', 'tok', 'https://c.test/velmio/beta/manifest.json?k=old'],
    ['https://c.test/velmio/version.json', 'tok', 'https://c.test/velmio/version.json'],
    ['https://c.test/velmio/beta/manifest.json', '', 'https://c.test/velmio/beta/manifest.json'],
  ])('beta address %s with token "%s"', (url, key, want) => {
    // The token goes only to the beta path and is URL-encoded, so 'tok en' becomes tok%20en. It
    // joins an existing query with & and does not replace a k that is already there.
    expect(updBetaUrl(url, key)).toBe(want);
  });
});

describe('one source', () => {
  it('asks without a cache, a time query on the address and the beta token last', async () => {
    net.serve('https://c.test/velmio/beta/', { at: 0, body: manifest() });
    // Moves the clock off T0, so the query expected below has to come from the time of the
    // request.
    vi.setSystemTime(T0 + 5);
    const p = fetchOne('https://c.test/velmio/beta/manifest.json', 8000);
    await vi.advanceTimersByTimeAsync(0);
    expect(await p).toMatchObject({ ok: true, info: { version: '0.56.0' } });
    expect(net.calls[0].url).toBe(`https://c.test/velmio/beta/manifest.json?t=${T0 + 5}`); // a stable build has no token
    expect(net.calls[0].init?.cache).toBe('no-store');
  });

  it.each([
    ['a status that is no success', { at: 0, status: 503, body: manifest() }, UPD_ERR_UNAVAILABLE],
    ['a body that is not JSON', { at: 0, body: '<html>' }, UPD_ERR_UNAVAILABLE],
    ['a JSON list', { at: 0, body: '[1]' }, UPD_ERR_UNAVAILABLE],
    ['no version', { at: 0, body: '{"code":303}' }, UPD_ERR_UNAVAILABLE],
    ['a blank version', { at: 0, body: '{"version":"  "}' }, UPD_ERR_UNAVAILABLE],
    ['a version that is not text', { at: 0, body: '{"version":56}' }, UPD_ERR_UNAVAILABLE],
    ['a network failure', { at: 0, throws: 'Failed to fetch' }, UPD_ERR_NET],
    ['another network failure', { at: 0, throws: 'NetworkError when attempting to fetch resource.' }, UPD_ERR_NET],
    ['"Load failed"', { at: 0, throws: 'Load failed' }, UPD_ERR_NET],
    ['any other failure', { at: 0, throws: 'CSP blocked' }, UPD_ERR_UNAVAILABLE],
    ['silence past the limit', { at: 9000, body: manifest() }, UPD_ERR_SLOW],
  ])('%s fails with its text', async (_n, served, error) => {
    net.serve(PRIMARY, served);
    const p = fetchOne(PRIMARY, 8000);
    // Stops exactly at the limit of 8000 ms. The answer due at 9000 is still out, so that row must
    // already have settled as slow.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await p).toEqual({ ok: false, error });
  });

  it('the console names the source without the beta token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    net.serve('https://c.test/', { at: 0, status: 500 });
    const p = fetchOne(updBetaUrl('https://c.test/velmio/beta/manifest.json', 'SECRET1'), 1000);
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(net.calls[0].url).toContain('k=SECRET1');
    // Searches every argument of every warning, not just the address, so the token cannot slip
    // through in the reason text either.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET1');
    expect(warn.mock.calls[0][1]).toBe(`https://c.test/velmio/beta/manifest.json?t=${T0}`);
    expect(warn.mock.calls[0][2]).toBe('status 500');
  });
});

describe('the race of the sources', () => {
  const SRC = ['https://a.test/m', 'https://b.test/m', 'https://c.test/m'];
  // Gives the start times in ms after T0 of all requests to one host, so comparing with [1200]
  // proves both the moment and that there was only one request.
  const started = (host: string) => net.calls.filter((c) => c.url.startsWith(host)).map((c) => c.at - T0);

  async function race(): Promise<{ r: Awaited<ReturnType<typeof fetchManifest>>; at: number }> {
    const p = fetchManifest(SRC);
    let at = -1;
    // Notes when the race settled. The clock then runs on to 9000 regardless, so awaiting the
    // promise would give the result but not its time.
    void p.then(() => (at = Date.now() - T0));
    await vi.advanceTimersByTimeAsync(9000);
    return { r: await p, at };
  }

  it('the primary at 3 s beats an alternate that answered at 1.5 s', async () => {
    net.serve('https://a.test/', { at: 3000, body: manifest({ version: '0.56.1' }) });
    // The delay counts from the request, and alternates start at 1200, so this answer is in at
    // 1500. It still has to wait for the primary, which wins at 3000.
    net.serve('https://b.test/', { at: 300, body: manifest({ version: '0.56.2' }) });
    const { r, at } = await race();
    expect(r).toMatchObject({ ok: true, info: { version: '0.56.1' } });
    expect(at).toBe(3000);
    expect(started('https://b.test/')).toEqual([1200]);
  });

  it('a primary that answers at 0.5 s is the only request', async () => {
    net.serve('https://a.test/', { at: 500, body: manifest() });
    const { r, at } = await race();
    expect(r.ok).toBe(true);
    expect(at).toBe(500);
    // The helper has run the clock to 9000 by now, so an alternate that was merely delayed to 1200
    // would show up here.
    expect(net.calls).toHaveLength(1);
  });

  it('a primary failing at 0.2 s does not hasten the alternates; the first good one in list order wins', async () => {
    net.serve('https://a.test/', { at: 200, status: 500 });
    net.serve('https://b.test/', { at: 1800, body: manifest({ version: '0.56.2' }) });
    // This one is in at 1500, but the source before it in the list is still pending. That one
    // answers at 1200 + 1800 = 3000, so the race ends there and takes its version.
    net.serve('https://c.test/', { at: 300, body: manifest({ version: '0.56.3' }) });
    const { r, at } = await race();
    expect(started('https://b.test/')).toEqual([1200]);
    expect(started('https://c.test/')).toEqual([1200]);
    expect(r).toMatchObject({ ok: true, info: { version: '0.56.2' } });
    expect(at).toBe(3000);
  });

  it('every source failing gives the primary\'s text, after its own limit', async () => {
    net.serve('https://a.test/', { at: 20000, body: manifest() });
    net.serve('https://b.test/', { at: 100, status: 404 });
    net.serve('https://c.test/', { at: 0, throws: 'Failed to fetch' });
    const { r, at } = await race();
    // The alternates failed at 1300 and 1200 with other causes; the text reported is still that of
    // the primary, which ran into its 8000 ms limit.
    expect(r).toEqual({ ok: false, error: UPD_ERR_SLOW });
    expect(at).toBe(8000);
  });

  it('a primary failing after the alternates answered ends the race at once', async () => {
    net.serve('https://a.test/', { at: 5000, status: 500 });
    net.serve('https://b.test/', { at: 0, status: 404 });
    net.serve('https://c.test/', { at: 0, body: manifest({ version: '0.56.3' }) });
    const { r, at } = await race();
    expect(r).toMatchObject({ ok: true, info: { version: '0.56.3' } });
    // The good answer was ready at 1200 and was held back for the primary. Its failure at 5000
    // releases it with no further wait.
    expect(at).toBe(5000);
  });

  it('a single source is asked alone, with the primary\'s limit', async () => {
    // Seven seconds is inside the 8000 ms that the silent primary is given above, so this answer
    // must still be accepted.
    net.serve('https://a.test/', { at: 7000, body: manifest() });
    const p = fetchManifest(['https://a.test/m']);
    await vi.advanceTimersByTimeAsync(7000);
    expect((await p).ok).toBe(true);
  });
});

describe('one check', () => {
  // Pings and manifest requests land in the same list, so each is counted by its address.
  const pings = () => net.calls.filter((c) => c.url.includes('/u?i='));
  const manifests = () => net.calls.filter((c) => c.url.startsWith(PRIMARY));
  const stored = () => JSON.parse(localStorage.getItem(KEY.settings) ?? '{}') as Record<string, unknown>;

  async function check(manual: boolean) {
    const p = checkUpdate(manual);
    // Long enough for the sources that answer after 10 ms; a case with a slower source calls
    // checkUpdate itself and moves the clock further.
    await vi.advanceTimersByTimeAsync(100);
    return p;
  }

  it('a newer version: stored as checked, the sheet shown (forced only for a manual check), the ping sent first', async () => {
    net.serve(PRIMARY, { at: 10, body: manifest() });
    net.serve(COMPANION + '/u', { at: 0, status: 200 });
    expect(await check(false)).toMatchObject({ ok: true, newer: true, info: { version: '0.56.0' } });
    expect(shown).toEqual([['0.56.0', false]]);
    // Read back from localStorage, so the time must have been saved and not only set in CFG. It is
    // in whole seconds, so the 10 ms that the answer took do not show.
    expect(stored().updLast).toBe(Math.floor(T0 / 1000));
    expect(net.calls[0].url).toContain('/u?i=');
    expect(await check(true)).toMatchObject({ ok: true, newer: true });
    expect(shown).toEqual([['0.56.0', false], ['0.56.0', true]]);
    expect(pings()).toHaveLength(1); // once a day
  });

  it('the same version: no sheet; a failure stores nothing and shows nothing', async () => {
    net.serve(PRIMARY, { at: 10, body: manifest({ version: '0.55.0', code: 302 }) });
    expect(await check(true)).toMatchObject({ ok: true, newer: false });
    expect(shown).toEqual([]);
    // A recognisable old value: a failed check must leave it alone, or the failure would count as
    // a check and put off the next automatic one.
    CFG.updLast = 5;
    net.serve(PRIMARY, { at: 10, status: 500 });
    expect(await check(true)).toEqual({ ok: false, error: UPD_ERR_UNAVAILABLE });
    expect(CFG.updLast).toBe(5);
    expect(shown).toEqual([]);
  });

  it('the put-off version: an automatic check is silent and says so, a manual one shows it', async () => {
    // The manifest has no seq, so its key is the bare version and matches this.
    CFG.updSkip = '0.56.0';
    net.serve(PRIMARY, { at: 10, body: manifest() });
    expect(await check(false)).toMatchObject({ ok: true, newer: true, skipped: true });
    expect(shown).toEqual([]);
    expect(await check(true)).toMatchObject({ ok: true, newer: true });
    expect(shown).toEqual([['0.56.0', true]]);
  });

  it('a manual tap during the start-up check joins it: one request, and the put-off version is shown all the same', async () => {
    CFG.updSkip = '0.56.0';
    net.serve(PRIMARY, { at: 1000, body: manifest() });
    const auto = checkUpdate(false);
    // Called without awaiting the first, so it finds that check still running. The automatic check
    // shows nothing for a put-off version, hence the single forced entry below must come from this
    // one.
    const manual = checkUpdate(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await auto).toMatchObject({ skipped: true });
    expect(await manual).toEqual({ ok: true, newer: true, info: expect.objectContaining({ version: '0.56.0' }) });
    expect(manifests()).toHaveLength(1);
    expect(shown).toEqual([['0.56.0', true]]);
  });

  it('a joined failure is answered as it was; a joined check that threw is as if none ran', async () => {
    net.serve(PRIMARY, { at: 500, throws: 'Failed to fetch' });
    const a = checkUpdate(false);
    const b = checkUpdate(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(await a).toEqual({ ok: false, error: UPD_ERR_NET });
    expect(await b).toEqual({ ok: false, error: UPD_ERR_NET });
    expect(manifests()).toHaveLength(1);

    onUpdateFound(() => {
      throw new Error('sheet broke');
    });
    net.serve(PRIMARY, { at: 500, body: manifest() });
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nobody handling it.
    const c = expect(checkUpdate(false)).rejects.toThrow('sheet broke');
    const d = expect(checkUpdate(false)).rejects.toThrow('sheet broke'); // runs a check of its own
    // The first check throws at 500, and the second then starts its own, which throws at 1000;
    // 1200 covers both.
    await vi.advanceTimersByTimeAsync(1200);
    await c;
    await d;
    // One request from the joined failure above, and one for each of these two checks.
    expect(manifests()).toHaveLength(3);
  });

  it('offline: a manual check answers at once, without a request or a ping; an automatic one still tries', async () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    // Awaited without moving the clock, so an answer that depended on a timer would never come and
    // the case would hang.
    expect(await checkUpdate(true)).toEqual({ ok: false, error: UPD_ERR_OFFLINE });
    expect(net.calls).toEqual([]);
    net.serve(PRIMARY, { at: 0, throws: 'Failed to fetch' });
    expect(await check(false)).toEqual({ ok: false, error: UPD_ERR_NET });
    // Put back by hand, because vi.restoreAllMocks undoes spies but not a property defined this
    // way.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
  });
});

describe('the start-up check', () => {
  const HOUR = 3600;
  // In seconds, like the stored updLast. The daily rows measure elapsed time and not the calendar
  // date: nine hours ago was yesterday but is too recent, while exactly 24 hours is due.
  const now = Math.floor(T0 / 1000);
  it.each([
    ['on, never checked', {}, true],
    ['switched off', { updOn: false }, false],
    ['absent switch counts as on', { updOn: undefined }, true],
    ['daily, checked at 23:00 yesterday', { updFreq: 'daily', updLast: now - 9 * HOUR }, false],
    ['daily, checked 24 hours ago', { updFreq: 'daily', updLast: now - 24 * HOUR }, true],
    ['weekly, checked 6 days ago', { updFreq: 'weekly', updLast: now - 6 * 24 * HOUR }, false],
    ['every start', { updFreq: 'always', updLast: now - 60 }, true],
    ['an unknown frequency checks every start', { updFreq: 'hourly', updLast: now - 60 }, true],
    ['a last check in the future (clock set back) counts as never', { updFreq: 'daily', updLast: now + 2 * HOUR }, true],
    ['a last check a week in the future, weekly', { updFreq: 'weekly', updLast: now + 7 * 24 * HOUR }, true],
    ['a last check a second ago, daily', { updFreq: 'daily', updLast: now - 1 }, false],
  ])('%s', async (_n, cfg, runs) => {
    Object.assign(CFG, cfg);
    // Object.assign leaves the key in place with the value undefined; deleting it makes the switch
    // truly absent.
    if ('updOn' in cfg && cfg.updOn === undefined) delete (CFG as Partial<typeof CFG>).updOn;
    // A failing answer is enough, since only the number of requests counts here.
    net.serve(PRIMARY, { at: 0, status: 404 });
    autoCheckUpdate();
    // One millisecond short of the start-up delay: nothing may have been asked yet, and the next
    // step reaches 1500 exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(net.calls.filter((c) => c.url.startsWith(PRIMARY))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.calls.filter((c) => c.url.startsWith(PRIMARY))).toHaveLength(runs ? 1 : 0);
  });
});
