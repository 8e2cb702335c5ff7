// The phone's download service and package installer as the desktop app shell stands them in:
// `start` really fetches the address (over the native part's host map) into the data folder,
// `state` reports the system downloader's statuses (1 queued, 2 running, 8 done, 16 failed) with
// the bytes as they arrive, `sha256` hashes the file, `cancel` stops the task and deletes its
// file. Installing is only recorded; whether installs are allowed and what `install` answers
// are settable by a test like any recorded call.
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientRequest } from 'node:http';
import { targetOf } from '../native/http.ts';
import type { NativeSettings } from '../native/settings.ts';

const MAX_HOPS = 5;
const USER_AGENT = 'AndroidDownloadManager/14 (Linux; U; Android 14; Velmio)';
/** The downloader's failure code for a transfer that never reached the server. */
const REASON_NO_NET = 1008;
/** …and for one cut off half-way. */
const REASON_CUT = 1007;

interface Task {
  id: number;
  file: string;
  status: 1 | 2 | 8 | 16;
  bytes: number;
  /** -1 while the answer gives no size. */
  total: number;
  reason: number;
  error: string;
  req: ClientRequest | null;
  fd: number | null;
}

export interface Downloads {
  /** The recorded methods of `AndroidUpdate`, each answering what the phone's would. */
  methods: Record<string, (args: unknown[]) => string | boolean>;
  /** Stop every transfer (the shell is closing). */
  close(): void;
}

/** Letters, digits, ".", "_" and "-" only: the page names the file, the folder is ours. */
function fileName(name: unknown): string {
  return String(name ?? '').replace(/[^A-Za-z0-9._-]/g, '').slice(0, 80) || 'download.bin';
}

export function downloads(settings: NativeSettings): Downloads {
  const dir = join(settings.dataDir, 'downloads');
  const tasks = new Map<number, Task>();
  let seq = 0;

  const closeFile = (t: Task): void => {
    if (t.fd !== null) {
      try {
        closeSync(t.fd);
      } catch {
        /* already closed */
      }
      t.fd = null;
    }
  };
  const fail = (t: Task, reason: number, error = ''): void => {
    if (t.status === 8 || t.status === 16) return;
    Object.assign(t, { status: 16, reason, error, req: null });
    closeFile(t);
  };

  function get(t: Task, url: URL, hops: number): void {
    const target = targetOf(settings, url, { 'User-Agent': USER_AGENT, Accept: '*/*' });
    if (!target) {
      fail(t, REASON_NO_NET);
      return;
    }
    const req = target.mod.request({ hostname: target.hostname, port: target.port, method: 'GET', path: url.pathname + url.search, headers: target.headers, agent: false, servername: target.servername });
    t.req = req;
    // A server gone quiet fails the task (as a cut or no network) instead of leaving it running for good.
    req.setTimeout(settings.readTimeoutMs, () => req.destroy(new Error('read timed out')));
    req.on('error', () => fail(t, t.bytes > 0 ? REASON_CUT : REASON_NO_NET));
    req.on('response', (res) => {
      if (!tasks.has(t.id)) return void res.destroy();
      const code = res.statusCode ?? 0;
      const loc = res.headers.location;
      if ([301, 302, 303, 307, 308].includes(code) && loc && hops < MAX_HOPS) {
        res.resume();
        let next: URL | null = null;
        try {
          next = new URL(loc, url);
        } catch {
          next = null;
        }
        if (next && (next.protocol === 'http:' || next.protocol === 'https:')) get(t, next, hops + 1);
        else fail(t, 1004);
        return;
      }
      if (code < 200 || code > 299) {
        res.resume();
        // As the system downloader does, an unhandled HTTP status is the failure's code.
        fail(t, code || 1002);
        return;
      }
      const len = Number(res.headers['content-length']);
      t.status = 2;
      t.total = Number.isFinite(len) && len > 0 ? len : -1;
      try {
        t.fd = openSync(t.file, 'w', 0o600);
      } catch {
        res.destroy();
        fail(t, 1001);
        return;
      }
      res.on('data', (chunk: Buffer) => {
        if (t.fd === null) return;
        try {
          writeSync(t.fd, chunk);
          t.bytes += chunk.length;
        } catch {
          res.destroy();
          fail(t, 1001);
        }
      });
      res.on('aborted', () => fail(t, REASON_CUT));
      res.on('error', () => fail(t, REASON_CUT));
      res.on('end', () => {
        if (t.status !== 2) return;
        closeFile(t);
        t.req = null;
        t.status = 8;
      });
    });
    req.end();
  }

  const stop = (t: Task): void => {
    t.req?.destroy();
    t.req = null;
    closeFile(t);
  };

  const methods: Downloads['methods'] = {
    start(a) {
      let url: URL;
      try {
        url = new URL(String(a[0] ?? ''));
        if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      } catch {
        return JSON.stringify({ ok: false, error: '下载地址不对' });
      }
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
      } catch {
        return JSON.stringify({ ok: false, error: '存不下这个文件' });
      }
      seq += 1;
      const t: Task = { id: seq, file: join(dir, `${seq}-${fileName(a[1])}`), status: 1, bytes: 0, total: -1, reason: 0, error: '', req: null, fd: null };
      tasks.set(t.id, t);
      get(t, url, 0);
      return JSON.stringify({ ok: true, id: t.id });
    },
    state(a) {
      const t = tasks.get(Number(a[0]));
      if (!t) return JSON.stringify({ ok: false, error: '没有这个下载' });
      return JSON.stringify({ ok: true, id: t.id, status: t.status, bytes: t.bytes, total: t.total, reason: t.reason, ...(t.error ? { error: t.error } : {}) });
    },
    sha256(a) {
      const t = tasks.get(Number(a[0]));
      if (!t || t.status !== 8) return '';
      try {
        return createHash('sha256').update(readFileSync(t.file)).digest('hex');
      } catch {
        return '';
      }
    },
    canInstall: () => true,
    install(a) {
      const t = tasks.get(Number(a[0]));
      return t && t.status === 8 ? '' : 'fail: 安装包不在了';
    },
    installSettings: () => '',
    cancel(a) {
      const t = tasks.get(Number(a[0]));
      if (!t) return '';
      stop(t);
      tasks.delete(t.id);
      rmSync(t.file, { force: true });
      return '';
    },
  };
  return {
    methods,
    close() {
      for (const t of tasks.values()) stop(t);
    },
  };
}
