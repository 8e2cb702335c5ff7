// The desktop app shell over real HTTP: who may call the native part, what the page gets, and
// how synchronous and asynchronous bridge calls are answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { replyOf } from '../bridge/stack.ts';
import { schoolSettings } from '../../sim/harness.ts';
import { EAMS_HOST, startSim, type Sim } from '../../sim/server.ts';
import { startShell, type Shell } from './server.ts';
import { parseCapabilities } from './siblings.ts';

/**
 * Both shells take this same token, so where one refuses the other's cookie, the difference lies
 * in the cookie's name, which carries the port.
 */
const TOKEN = 'shell-test-token-0123456789';
let sim: Sim;
let shell: Shell;
/**
 * A second shell with no capabilities, the contrast for what the first one offers.
 */
let bare: Shell;
let dir: string;
let base: string;
let cookie: string;

/**
 * Sends a call that passes the access checks unless a test spoils it: the given headers are spread
 * last, so an entry with the same spelling replaces the default. A string body goes out untouched,
 * which lets a test send broken JSON. The cookie is read at call time, after beforeAll has set it.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}, to = base) {
  const r = await fetch(to + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Vmo-Shell': '1', Cookie: cookie, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return replyOf(r);
}
const call = (o: string, m: string, a: unknown[] = []) => post('/native/call', { o, m, a });

// The order matters: the settings need the running simulator, and the base address and cookie need
// the port, which is known only once the shell listens.
beforeAll(async () => {
  sim = await startSim();
  dir = mkdtempSync(join(tmpdir(), 'velmio-shell-test-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'node'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script src="data.js" defer></script><script src="ui.js" defer></script></head><body></body></html>');
  writeFileSync(join(dist, 'data.js'), '/* built */');
  // The file really exists, so the later 404 for it shows a refusal and not a missing file.
  writeFileSync(join(dist, 'node', 'bridge.mjs'), '/* not for the page */');
  const settings = schoolSettings(sim, join(dir, 'native'), { readTimeoutMs: 2000 });
  shell = await startShell({ dist, settings, token: TOKEN, with: parseCapabilities('remind,calendar') });
  // A data folder of its own keeps the two shells' stores apart, and dataScript stands in for the
  // data.js on disk.
  bare = await startShell({ dist, settings: { ...settings, dataDir: join(dir, 'native2') }, token: TOKEN, dataScript: '/* scaled */' });
  base = `http://127.0.0.1:${shell.port}`;
  cookie = `vmo_shell_${shell.port}=${TOKEN}`;
});
afterAll(async () => {
  // The optional calls let cleanup run to its end when beforeAll failed before everything was
  // started.
  await shell?.close();
  await bare?.close();
  await sim?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('access', () => {
  it('moves the token from the address into a same-site cookie and keeps the other parameters', async () => {
    // Following the redirect would hide both the 303 and its Set-Cookie header, so it is left
    // unfollowed.
    const r = await fetch(`${base}/?bg=1&t=${TOKEN}&job=cx`, { redirect: 'manual' });
    expect(r.status).toBe(303);
    // Only t is dropped; bg and job stay, in their order.
    expect(r.headers.get('location')).toBe('/?bg=1&job=cx');
    const set = r.headers.get('set-cookie') ?? '';
    expect(set).toContain(`vmo_shell_${shell.port}=${TOKEN}`);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect((await fetch(`${base}/?t=wrong-token-but-long`, { redirect: 'manual' })).status).toBe(403);
  });

  it('refuses native calls without the cookie, with a wrong one, without the shell header or by GET', async () => {
    expect((await post('/native/call', { o: 'Android', m: 'credState', a: [] }, { Cookie: '' })).status).toBe(403);
    // The wrong value ends with the whole right token, so a comparison by suffix or by containment
    // would let it through.
    expect((await post('/native/call', { o: 'Android', m: 'credState', a: [] }, { Cookie: `vmo_shell_${shell.port}=x${TOKEN}` })).status).toBe(403);
    expect((await post('/native/call', { o: 'Android', m: 'credState', a: [] }, { 'X-Vmo-Shell': '' })).status).toBe(403);
    // Another shell's cookie is not this one's.
    expect((await post('/native/call', { o: 'Android', m: 'credState', a: [] }, {}, `http://127.0.0.1:${bare.port}`)).status).toBe(403);
    // Cookie and header are both right here, so the method alone is what gets refused.
    expect((await fetch(base + '/native/call', { headers: { Cookie: cookie, 'X-Vmo-Shell': '1' } })).status).toBe(403);
  });

  // Browsers do not separate cookies by port, and SameSite ignores the port too, so a page on
  // another local port could bring the cookie along. The Origin check has to tell them apart.
  it('refuses a call a browser sends on behalf of another page, even with the cookie and the header', async () => {
    const as = (origin: string) => post('/native/call', { o: 'Android', m: 'credState', a: [] }, { Origin: origin });
    // The list varies one part at a time where it can: the port, then the scheme on the very same
    // port, then a foreign host. The text null is what browsers send for an opaque origin, such as
    // a sandboxed frame.
    for (const other of [`http://127.0.0.1:${bare.port}`, `https://127.0.0.1:${shell.port}`, 'http://127.0.0.1:1', 'http://evil.example', 'null']) {
      expect((await as(other)).status, other).toBe(403);
    }
    expect((await as(`http://127.0.0.1:${shell.port}`)).json).toEqual({ v: expect.any(String) });
    expect((await as(`http://localhost:${shell.port}`)).status).toBe(200);
    // A preflight for the custom header is never granted.
    const pre = await fetch(base + '/native/call', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-vmo-shell' },
    });
    // Without this header in the preflight answer, the browser never sends the real request.
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a call body past its bound', async () => {
    // The password alone is 4 × 1024 × 1024 = 4,194,304 characters, and the JSON around it pushes
    // the body a little further.
    const big = JSON.stringify({ o: 'Android', m: 'saveCred', a: ['u', 'x'.repeat(4 * 1024 * 1024)] });
    expect((await post('/native/call', big)).status).toBe(413);
    expect((await call('Android', 'credState')).status).toBe(200); // the shell goes on
  });

  it('answers only its own host names', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: shell.port, path: '/', headers: { Host: 'evil.example:80' } }, (res) => {
        // Only the status is wanted; the body is drained so that the response can finish.
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end();
    });
    // 421 is HTTP's status for a request sent to a server that does not answer for that host.
    expect(status).toBe(421);
    expect((await fetch(`http://localhost:${shell.port}/index.html`)).status).toBe(200);
  });

  it('rejects malformed calls', async () => {
    expect((await post('/native/call', 'not json')).status).toBe(400);
    // The argument list is required even for a method that takes no arguments.
    expect((await post('/native/call', { o: 'Android', m: 'credState' })).status).toBe(400);
    // credState is a synchronous method, so the asynchronous route refuses it even though the call
    // is well formed.
    expect((await post('/native/async', { o: 'Android', m: 'credState', a: [1] })).status).toBe(400);
  });
});

describe('the page', () => {
  it('gets the bridge script ahead of the data layer, under the strict policy', async () => {
    const r = await fetch(base + '/');
    const html = await r.text();
    // This check must come first: a missing tag gives index -1, which would satisfy the comparison
    // on the next line.
    expect(html.indexOf('<script src="android.js"></script>')).toBeGreaterThan(-1);
    // The bridge tag has no defer while data.js does, so the window objects exist before the data
    // layer runs.
    expect(html.indexOf('android.js')).toBeLessThan(html.indexOf('data.js'));
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('gets the bridge objects only with the cookie; the manifest names exactly what was offered', async () => {
    const without = await (await fetch(base + '/android.js')).text();
    expect(without).not.toContain('callSync');
    const js = await (await fetch(base + '/android.js', { headers: { Cookie: cookie } })).text();
    // The script is the text of pageBridge called at once with its manifest, so the JSON sits
    // between the last call's parentheses. If the pattern finds nothing, the empty object makes
    // the next expectation fail.
    const manifest = JSON.parse(/\)\((\{.*\})\);\s*$/s.exec(js)?.[1] ?? '{}') as { sync: Record<string, string[]>; async: Record<string, string> };
    // An exact match: a method of a capability that was not asked for, such as the wx ones, would
    // break it.
    expect(manifest.async).toEqual({ req: '__nativeDone', req2: '__nativeDone', wake: '__bgWake' });
    expect(manifest.sync.Android).toEqual(expect.arrayContaining(['loadCred', 'saveCred', 'credState', 'clearCookies', 'addCalendar']));
    // A name belongs to one list only. pageBridge assigns the asynchronous methods after the
    // synchronous ones on the same object, so a name in both would lose its blocking form.
    expect(manifest.sync.Android).not.toContain('req');
    expect(manifest.sync.Android).not.toContain('wake');
    expect(manifest.sync.Android).not.toContain('shareFile');
    expect(Object.keys(manifest.sync).sort()).toEqual(['Android', 'AndroidRemind']);
    // The same script from the shell without capabilities lacks both the extra object and the
    // extra method on Android.
    const plain = await (await fetch(`http://127.0.0.1:${bare.port}/android.js`, { headers: { Cookie: `vmo_shell_${bare.port}=${TOKEN}` } })).text();
    expect(plain).not.toContain('AndroidRemind');
    expect(plain).not.toContain('addCalendar');
  });

  it('serves the page files and nothing of the Node programs or outside dist/', async () => {
    expect((await fetch(base + '/data.js')).status).toBe(200);
    // The file on disk says built, so this text can only come from the dataScript option.
    expect(await (await fetch(`http://127.0.0.1:${bare.port}/data.js`)).text()).toBe('/* scaled */');
    expect((await fetch(base + '/node/bridge.mjs')).status).toBe(404);
    expect((await fetch(base + '/%2e%2e/%2e%2e/etc/passwd')).status).toBe(404);
  });
});

describe('synchronous calls', () => {
  it('reach the native stores', async () => {
    // The steps of this test build on each other and start from an empty store. The oversized
    // saveCred went to the same shell earlier, so none also shows that nothing of it was kept.
    expect((await call('Android', 'credState')).json).toEqual({ v: 'none' });
    // An empty text means success here.
    expect((await call('Android', 'saveCred', ['2023114021', 'pw'])).json).toEqual({ v: '' });
    expect((await call('Android', 'credState')).json).toEqual({ v: 'ok' });
    // The value is itself a JSON text, since a bridge passes only plain values, and so it is
    // parsed a second time.
    expect(JSON.parse(String((await call('Android', 'loadCred')).json.v))).toEqual({ u: '2023114021', p: 'pw' });
    expect((await call('Android', 'clearCred')).json).toEqual({ v: '' });
    expect((await call('Android', 'clearCookies')).json).toEqual({ v: true });
  });

  // pageBridge throws when the reply has a text in t and returns v otherwise. A missing method
  // answered through v would look to the page like a real result.
  it('answer a missing method with a throw, never a value', async () => {
    expect((await call('Android', 'shareFile', ['a.ics', 'x', 'text/calendar'])).json).toEqual({ t: 'Android.shareFile is not offered' });
    expect((await call('AndroidNfc', 'state')).json).toEqual({ t: 'AndroidNfc.state is not offered' });
  });

  it('record what the page hands a capability and answer it, or what a test set', async () => {
    // The record grows over the shell's whole life, so only the part after this point belongs to
    // the test.
    const before = shell.calls.length;
    expect((await call('AndroidRemind', 'apply', [JSON.stringify([{ at: 1 }, { at: 2 }])])).json).toEqual({ v: '' });
    // The count comes from the list handed over just before: two entries applied, n is 2.
    expect(JSON.parse(String((await call('AndroidRemind', 'state')).json.v))).toMatchObject({ on: true, n: 2 });
    expect((await call('Android', 'addCalendar', ['期末考试', '', '03A210', 1, 2, false])).json).toEqual({ v: '' });
    // Arguments are recorded as they arrived: the list is still one JSON text, and the numbers and
    // the flag keep their types.
    expect(shell.calls.slice(before).map((c) => [c.obj, c.method, c.args])).toEqual([
      ['AndroidRemind', 'apply', ['[{"at":1},{"at":2}]']],
      ['AndroidRemind', 'state', []],
      ['Android', 'addCalendar', ['期末考试', '', '03A210', 1, 2, false]],
    ]);
    shell.setAnswer('AndroidRemind', 'state', { throws: 'boom' });
    expect((await call('AndroidRemind', 'state')).json).toEqual({ t: 'boom' });
    // An empty text is an answer like any other; only undefined takes the override away.
    shell.setAnswer('AndroidRemind', 'state', '');
    expect((await call('AndroidRemind', 'state')).json).toEqual({ v: '' });
    shell.setAnswer('AndroidRemind', 'state', undefined);
    // The override hid the recorded state without changing it, so the two entries are counted
    // again.
    expect(JSON.parse(String((await call('AndroidRemind', 'state')).json.v))).toMatchObject({ n: 2 });
  });
});

describe('asynchronous requests', () => {
  it('answer on the waiting call with the page id and the native reply', async () => {
    // The first argument is the page's own request id, which comes back as the first callback
    // argument.
    const r = await post('/native/async', { o: 'Android', m: 'req', a: [7, 'GET', '/eams/loginExt.action', '', ''], s: 'p1' });
    expect(r.status).toBe(200);
    // f names the window function that pageBridge looks up and calls with the items of a.
    expect(r.json.f).toBe('__nativeDone');
    const [id, text] = r.json.a as [number, string];
    expect(id).toBe(7);
    const reply = JSON.parse(text) as { status: number; url: string; body: string };
    expect(reply.status).toBe(200);
    // The page gave only a path; the reply carries the full address on the school host.
    expect(reply.url).toBe(`https://${EAMS_HOST}/eams/loginExt.action`);
    expect(reply.body).toContain('password');
  });

  // Both requests carry id 1 and run at once, so the id cannot tell them apart. Each answer
  // returns on the HTTP call that asked, and the two different outcomes would expose a swap.
  it('keep two pages with the same id apart', async () => {
    const [a, b] = await Promise.all([
      post('/native/async', { o: 'Android', m: 'req2', a: [1, 'GET', '/eams/loginExt.action', '', '', '{"X-Test":"a"}'], s: 'a' }),
      post('/native/async', { o: 'Android', m: 'req', a: [1, 'GET', 'https://nowhere.invalid/x', '', ''], s: 'b' }),
    ]);
    expect(a.json.a).toEqual([1, expect.stringContaining('"status":200')]);
    // The .invalid ending is reserved and never resolves. A request that fails this way still
    // answers through the callback, with status 0 and the reason in error, the same shape
    // pageBridge builds when the shell is lost.
    const far = JSON.parse((b.json.a as string[])[1]) as { status: number; error: string };
    expect(far.status).toBe(0);
    expect(far.error).toMatch(/resolve/);
  });
});

describe('the recorded capabilities\' asynchronous calls', () => {
  it('wx: offered to the page through __wxDone and answered on the waiting call with the page id', async () => {
    // The shared shell does not offer wx, so this test starts its own, with its own data folder.
    const wx = await startShell({ dist: join(dir, 'dist'), settings: { ...schoolSettings(sim, join(dir, 'native3')) }, token: TOKEN, with: ['wx'] });
    try {
      const at = `http://127.0.0.1:${wx.port}`;
      const jar = { Cookie: `vmo_shell_${wx.port}=${TOKEN}` };
      const js = await (await fetch(at + '/android.js', { headers: jar })).text();
      const manifest = JSON.parse(/\)\((\{.*\})\);\s*$/s.exec(js)?.[1] ?? '{}') as { sync: Record<string, string[]>; async: Record<string, string> };
      // A partial match, because the request methods stand in the same map.
      expect(manifest.async).toMatchObject({ wxLogin: '__wxDone', wxSendSms: '__wxDone', wxLoginSms: '__wxDone', wxCard: '__wxDone' });
      expect(manifest.sync.Android).toEqual(expect.arrayContaining(['wxState', 'wxLogout', 'dingList']));
      // post adds the shared shell's cookie, whose name carries another port, so this call is
      // expected to be refused.
      const r = await post('/native/async', { o: 'Android', m: 'wxCard', a: [42] }, {}, at).catch(() => null);
      // The cookie of this shell, not the shared one.
      const ok = await fetch(at + '/native/async', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Vmo-Shell': '1', ...jar },
        body: JSON.stringify({ o: 'Android', m: 'wxCard', a: [42] }),
      });
      expect(r?.status).toBe(403);
      // Not being logged in is an ordinary reply through the callback: id 42 first, then a JSON
      // text with ok false and the message to show.
      expect(await ok.json()).toEqual({ f: '__wxDone', a: [42, JSON.stringify({ ok: false, msg: '请先登录' })] });
    } finally {
      // afterAll does not know this shell, so it is closed here even when an expectation fails.
      await wx.close();
    }
  });
});

describe('capability names', () => {
  it('reads lists, "all" and refuses a typo', () => {
    // Spaces around a name are dropped, and a repeated name counts once, at its first place.
    expect(parseCapabilities('remind, bg,remind')).toEqual(['remind', 'bg']);
    expect(parseCapabilities(undefined)).toEqual([]);
    // The number of all known capabilities, so adding or removing one means changing it here.
    expect(parseCapabilities('all')).toHaveLength(15);
    // The command line prints this message and quits with code 2, so it has to name the word that
    // was mistyped.
    expect(() => parseCapabilities('remnid')).toThrow(/unknown capability "remnid"/);
  });
});
