// Runs the built data layer (dist/data.js) in a Node vm context that looks enough like the
// page for it: its own `window`, timers, an HTML parser, a file-backed localStorage and the
// native part's `Android` object. The same bundle runs unchanged inside the app.
import vm from 'node:vm';
import { webcrypto } from 'node:crypto';
import { DOMParser } from 'linkedom';
import { fbScrub } from '../../lib/scrub.ts';

export interface DataLayerHost {
  /** Answer one /api path; the body travels as JSON text so no object crosses the realm boundary. */
  handle(path: string, bodyJson: string): Promise<string>;
  context: vm.Context;
}

export interface HostOptions {
  /** Source text of dist/data.js. */
  script: string;
  /** Source text of the feature clients' file beside it (dist/data-<name>.js), read on the first call of a client. */
  chunk?(name: string): string;
  storage: Storage;
  /** Builds the native part for the page whose global object is `host`. */
  makeNative(host: Record<string, unknown>): Record<string, unknown>;
  /** Where the data layer's log lines go (already scrubbed). */
  log?(line: string): void;
  /** The wall clock the data layer's `Date` reads (a test clock); its timers keep real time. */
  now?(): number;
}

export function startDataLayer(opts: HostOptions): DataLayerHost {
  const log = opts.log ?? ((line: string) => console.log(line));
  const sandbox: Record<string, unknown> = {
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    performance,
    structuredClone,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
    AbortController,
    DOMException,
    DOMParser,
    crypto: webcrypto,
    localStorage: opts.storage,
    // The data layer writes its failure lines into the UI's log; here they go to the bridge's console.
    appLog: (msg: unknown) => log(fbScrub(msg)),
  };
  const context = vm.createContext(sandbox, { name: 'velmio-data' });
  vm.runInContext('globalThis.window = globalThis; globalThis.self = globalThis;', context);
  if (opts.now) {
    sandbox.__clockNow = opts.now;
    vm.runInContext(
      `(() => {
         const Real = Date;
         const now = globalThis.__clockNow;
         delete globalThis.__clockNow;
         globalThis.Date = class extends Real {
           constructor(...a) { if (a.length) super(...a); else super(now()); }
           static now() { return now(); }
         };
       })();`,
      context,
    );
  }
  sandbox.Android = opts.makeNative(sandbox);
  const chunk = opts.chunk;
  if (chunk) sandbox.__vmoDataChunk = (name: string) => vm.runInContext(chunk(String(name)), context, { filename: `data-${name}.js` });
  vm.runInContext(opts.script, context, { filename: 'data.js' });
  vm.runInContext(
    `globalThis.__bridgeHandle = async (path, bodyJson) => {
       const api = globalThis.NativeApi;
       if (!api) return JSON.stringify({ ok: false, error: '数据层没有启动' });
       const body = bodyJson ? JSON.parse(bodyJson) : {};
       // A route that hands its client's failure back as a failed call (the finance login and
       // arrears) answers the page here as {ok false, error, kind}, as the app's api() sees it.
       let answer;
       try {
         answer = await api.handle(path, body);
       } catch (e) {
         answer = { ok: false, error: String((e && e.message) || e || '出错了') };
         if (e && e.kind) answer.kind = String(e.kind);
       }
       return JSON.stringify(answer);
     };`,
    context,
  );
  const run = sandbox.__bridgeHandle as (p: string, b: string) => Promise<string>;
  return { handle: (path, bodyJson) => run(path, bodyJson), context };
}
