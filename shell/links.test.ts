/*
 * Follows an address through the openers of links.ts and checks who gets it, what is answered and
 * what `OPEN_WHY` says. Each test loads the module afresh, with or without a fake `NativeApi`, and
 * where needed replaces `window.open` by a recording stub. The last group covers relayed hosts,
 * which depend on a meta tag in the document instead of the facade.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Links = typeof import('./links.ts');

// Resetting the modules makes the next import start with an empty `OPEN_WHY` and app mode decided
// anew. `NativeApi` is assigned directly, not through `vi.stubGlobal`, so it has to be deleted by
// hand.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
});

/** Loads the module in app mode with the given facade members, or in the browser build when none. */
async function load(facade?: Record<string, unknown>): Promise<Links> {
  // Must come before the import: app mode is settled while the modules are evaluated, and a facade
  // set later is ignored.
  if (facade) (globalThis as { NativeApi?: unknown }).NativeApi = facade;
  return import('./links.ts');
}

/**
 * The call is recorded before the outcome is chosen, so refused and throwing openings are in the
 * list too. A second `fakeOpen` replaces the stub and starts a new list.
 */
function fakeOpen(result: 'window' | 'null' | 'throw') {
  const calls: unknown[][] = [];
  vi.stubGlobal('open', (...args: unknown[]) => {
    calls.push(args);
    if (result === 'throw') throw new Error('blocked');
    return result === 'window' ? { opener: {} } : null;
  });
  return calls;
}

describe('openApp', () => {
  // Columns: name, facade, what `window.open` does, expected answer, expected `OPEN_WHY`. The note
  // is what `openWeb` answered, plus a suffix if the browser took over: 'none' and a successful
  // `openUrl` give 'none → 浏览器', while 'none' with nothing opening stays 'none'.
  type Row = [string, Record<string, () => unknown>, 'window' | 'null' | 'throw', boolean, string];
  it.each<Row>([
    ['in-app window opens', { openWeb: () => '' }, 'null', true, 'app'],
    ['older shell: system browser', { openWeb: () => 'none', openUrl: () => true }, 'null', true, 'none → 浏览器'],
    ['window fails: system browser', { openWeb: () => 'fail: x', openUrl: () => true }, 'null', true, 'fail: x → 浏览器'],
    ['window throws: page opening', { openWeb: () => { throw new Error('boom'); }, openUrl: () => false }, 'window', true, 'fail: boom → 浏览器'],
    ['nothing opens', { openWeb: () => 'none', openUrl: () => false }, 'null', false, 'none'],
    ['window fails, nothing else', { openWeb: () => 'fail: y' }, 'throw', false, 'fail: y'],
  ])('%s', async (_name, facade, open, ok, why) => {
    const L = await load({ ...facade });
    fakeOpen(open);
    expect(L.openApp('https://x.tarnmoor.test/a', 'T')).toBe(ok);
    expect(L.OPEN_WHY).toBe(why);
  });

  it('passes the title and warn true unless warn is exactly false', async () => {
    const got: unknown[][] = [];
    // The comma expression records the arguments and answers '', which `openApp` takes as success,
    // so no fallback runs.
    const L = await load({ openWeb: (...a: unknown[]) => (got.push(a), '') });
    L.openApp('https://a.test/');
    L.openApp('https://a.test/', 'N', false);
    L.openApp('https://a.test/', 'N', undefined);
    expect(got).toEqual([['https://a.test/', '', true], ['https://a.test/', 'N', false], ['https://a.test/', 'N', true]]);
  });

  it('an empty address calls nothing; a script address opens nothing', async () => {
    const openWeb = vi.fn(() => '');
    const L = await load({ openWeb });
    const opens = fakeOpen('window');
    expect(L.openApp('')).toBe(false);
    expect(L.OPEN_WHY).toBe('没有地址');
    expect(L.openApp('javascript:alert(1)')).toBe(false);
    // URL parsing strips the leading space, so the scheme is still seen as data: and refused.
    expect(L.openApp(' data:text/html,<b>x</b>')).toBe(false);
    expect(openWeb).not.toHaveBeenCalled();
    expect(opens).toEqual([]);
  });

  it('in the browser build opens a new tab, and says so', async () => {
    const L = await load();
    const opens = fakeOpen('window');
    expect(L.openApp('https://a.test/x')).toBe(true);
    expect(L.OPEN_WHY).toBe(' → 浏览器');
    expect(opens).toEqual([['https://a.test/x', '_blank']]);
    fakeOpen('null');
    expect(L.openApp('https://a.test/x')).toBe(false);
    // The note is emptied at the start of each call, so the suffix from the opening before does
    // not linger.
    expect(L.OPEN_WHY).toBe('');
  });

  it('in the browser build a stray facade on the window is not used', async () => {
    const L = await load();
    const openWeb = vi.fn(() => '');
    (globalThis as { NativeApi?: unknown }).NativeApi = { openWeb };
    fakeOpen('window');
    expect(L.openApp('https://a.test/')).toBe(true);
    expect(openWeb).not.toHaveBeenCalled();
  });
});

describe('openExternal', () => {
  it('a failed system-browser hand-over still tries the page’s own opening', async () => {
    const L = await load({ openUrl: () => false });
    const opens = fakeOpen('window');
    // `openUrl` must answer exactly true to count; false goes on to `window.open`.
    expect(L.openExternal('https://a.test/')).toBe(true);
    expect(opens.length).toBe(1);
  });

  it('answers true from the system browser without opening a tab, false when everything fails', async () => {
    const L = await load({ openUrl: (u: string) => u === 'https://ok.test/' });
    const opens = fakeOpen('throw');
    expect(L.openExternal('https://ok.test/')).toBe(true);
    expect(opens).toEqual([]);
    expect(L.openExternal('https://no.test/')).toBe(false);
  });

  it('a new tab does not keep a handle on the page', async () => {
    const L = await load();
    const w = { opener: {} as unknown };
    vi.stubGlobal('open', () => w);
    expect(L.openExternal('https://a.test/')).toBe(true);
    expect(w.opener).toBeNull();
  });
});

describe('reachableAddress', () => {
  // The tag sits in the shared document, which a module reset does not touch; left there it would
  // relay addresses in later tests.
  afterEach(() => document.head.querySelector('meta[name="vmo-relay"]')?.remove());
  const relayed = (hosts: string | null) => {
    if (hosts !== null) document.head.insertAdjacentHTML('beforeend', `<meta name="vmo-relay" content="${hosts}">`);
  };

  // Hosts are compared whole, so a longer name that begins with a listed one is left alone. The
  // page's own path has no scheme: `new URL` without a base throws on it, and the address comes
  // back unchanged.
  it.each([
    ['a relayed host: under the server\'s relay, fragment kept', 'wiki.tmrstudents.test bx.tarnmoor.test', 'https://bx.tarnmoor.test/h5/?ticket=ST-1#/repair/new', `${location.origin}/relay/page/https/bx.tarnmoor.test/h5/?ticket=ST-1#/repair/new`],
    ['plain http keeps its scheme', 'cw.tarnmoor.test', 'http://cw.tarnmoor.test/xysf/aAppPage/index.aspx?type=1', `${location.origin}/relay/page/http/cw.tarnmoor.test/xysf/aAppPage/index.aspx?type=1`],
    ['a host the server does not stand in for', 'wiki.tmrstudents.test', 'https://appstore.phone.test/app/x', 'https://appstore.phone.test/app/x'],
    ['a lookalike host', 'wiki.tmrstudents.test', 'https://wiki.tmrstudents.test.evil.example/', 'https://wiki.tmrstudents.test.evil.example/'],
    ['credentials in the address', 'wiki.tmrstudents.test', 'https://a:b@wiki.tmrstudents.test/', 'https://a:b@wiki.tmrstudents.test/'],
    ['no meta tag (a settings file\'s school): as it is', null, 'https://wiki.tmrstudents.test/life/hostel', 'https://wiki.tmrstudents.test/life/hostel'],
    ['the page\'s own path', 'wiki.tmrstudents.test', '/relay/captcha/abc', '/relay/captcha/abc'],
  ])('%s', async (_n, hosts, url, want) => {
    relayed(hosts);
    const { reachableAddress } = await load();
    expect(reachableAddress(url)).toBe(want);
  });

  it('the browser build opens the relayed address in its new tab', async () => {
    relayed('lib.tarnmoor.test');
    const calls = fakeOpen('window');
    const { openExternal } = await load();
    expect(openExternal('https://lib.tarnmoor.test/')).toBe(true);
    expect(calls).toEqual([[`${location.origin}/relay/page/https/lib.tarnmoor.test/`, '_blank']]);
  });
});
