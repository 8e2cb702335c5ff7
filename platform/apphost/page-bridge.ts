// The page side of the desktop app shell: puts the bridge objects on `window` before the data
// layer loads, as the phone's web view does. Synchronous methods block on a synchronous request
// to the shell, as a web-view bridge call blocks the script thread; asynchronous ones return at
// once and are answered later through their window callback. Served as the text of this
// function, so it must not use anything outside its own body.

export interface PageManifest {
  /** Object name → its synchronous method names. */
  sync: Record<string, string[]>;
  /** Asynchronous method of `Android` → the window callback that answers it. */
  async: Record<string, string>;
}

export function pageBridge(m: PageManifest): void {
  type Fn = (...a: unknown[]) => unknown;
  const w = window as unknown as Record<string, unknown>;
  const HEADERS = { 'Content-Type': 'application/json', 'X-Vmo-Shell': '1' };
  // A bridge passes texts, numbers and flags; anything else arrives as null.
  const plain = (args: unknown[]): unknown[] =>
    args.map((a) => (typeof a === 'string' || typeof a === 'number' || typeof a === 'boolean' ? a : null));

  const callSync = (obj: string, method: string, args: unknown[]): unknown => {
    const x = new XMLHttpRequest();
    x.open('POST', '/native/call', false);
    for (const [k, v] of Object.entries(HEADERS)) x.setRequestHeader(k, v);
    x.send(JSON.stringify({ o: obj, m: method, a: plain(args) }));
    if (x.status !== 200) throw new Error(`${obj}.${method}: shell answered ${x.status}`);
    const r = JSON.parse(x.responseText) as { v?: unknown; t?: unknown; open?: unknown };
    if (typeof r.t === 'string') throw new Error(r.t);
    // The in-app window the shell serves: a window of the desktop browser, with no way back to this page.
    if (typeof r.open === 'string') window.open(r.open, '_blank', 'noopener');
    return r.v;
  };

  const callAsync = (method: string, callback: string, args: unknown[]): string => {
    const sent = plain(args);
    fetch('/native/async', { method: 'POST', headers: HEADERS, body: JSON.stringify({ o: 'Android', m: method, a: sent }) })
      .then((r) => {
        if (!r.ok) throw new Error('shell answered ' + r.status);
        return r.json() as Promise<{ f: string; a: unknown[] }>;
      })
      .then((r) => {
        const f = w[r.f];
        if (typeof f === 'function') (f as Fn)(...r.a);
      })
      .catch((e: unknown) => {
        // The request channel waits for its answer forever; a lost shell is a request that never got through.
        if (callback !== '__nativeDone') return;
        const f = w.__nativeDone;
        const error = 'app shell unreachable: ' + (e instanceof Error ? e.message : String(e));
        if (typeof f === 'function') {
          (f as Fn)(sent[0], JSON.stringify({ status: 0, body: '', url: String(sent[2] ?? ''), loc: '', error, hint: '', date: 0 }));
        }
      });
    return '';
  };

  for (const [obj, names] of Object.entries(m.sync)) {
    const o: Record<string, Fn> = {};
    for (const name of names) o[name] = (...a: unknown[]) => callSync(obj, name, a);
    if (obj === 'Android') for (const [name, cb] of Object.entries(m.async)) o[name] = (...a: unknown[]) => callAsync(name, cb, a);
    w[obj] = o;
  }

  // The phone's back key: the page answers whether it handled it; false would leave the app.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const back = w.appBack;
    if (typeof back === 'function' && (back as Fn)() === false) console.info('app shell: the back key would leave the app here');
  });
}
