// Test support for the update feature: a `fetch` whose answers arrive on the fake clock (and
// honour the abort signal), and a stand-in of the system downloader behind `NativeApi.update`,
// both scripted per case.
import { vi } from 'vitest';
import type { UpdAnswer, UpdFacade } from '../data/facade.ts';

/** One address's answer: after `at` ms, a status and a body, or a network failure. */
export type Served = { at: number; status?: number; body?: string } | { at: number; throws: string };

export interface FakeFetch {
  /** Every request, in order, with its time on the fake clock. */
  calls: Array<{ url: string; at: number; init?: RequestInit }>;
  /** The answer of the addresses that begin with `prefix` (the longest prefix wins). */
  serve(prefix: string, s: Served): void;
}

/** Installs the fake `fetch`; an address with no answer gets a 404 at once. */
export function fakeFetch(): FakeFetch {
  const table = new Map<string, Served>();
  const calls: FakeFetch['calls'] = [];
  const fn = vi.fn((input: string | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    calls.push({ url, at: Date.now(), init });
    const key = [...table.keys()].filter((k) => url.startsWith(k)).sort((a, b) => b.length - a.length)[0];
    const s: Served = key !== undefined ? (table.get(key) as Served) : { at: 0, status: 404, body: '' };
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => {
        if ('throws' in s) reject(new TypeError(s.throws));
        else resolve(new Response(s.body ?? '', { status: s.status ?? 200 }));
      }, s.at);
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });
  });
  vi.stubGlobal('fetch', fn);
  return { calls, serve: (prefix, s) => void table.set(prefix, s) };
}

export const manifest = (over: Record<string, unknown> = {}): string =>
  JSON.stringify({ version: '0.56.0', code: 303, notes: ['修好了课表'], size: 2 * 1024 * 1024, sha256: 'AB'.repeat(32), apk: 'https://dl.velmio.test/velmio.apk', apk_cn: 'https://cn.velmio.test/velmio.apk', page: 'https://velmio.test/r', ...over });

/** A download task of the stand-in downloader. */
export interface FakeTask {
  url: string;
  name: string;
  status: number;
  bytes: number;
  total: number;
  reason?: number;
  error?: string;
  /** The file's digest as the downloader reads it; "" unreadable. */
  sha: string;
  gone?: boolean;
}

/** The system downloader behind `NativeApi.update`: tasks a test moves along by hand. */
export class FakeDownloader implements UpdFacade {
  tasks = new Map<number, FakeTask>();
  log: string[] = [];
  /** Answers of `start`, in order; an acceptance when none is left. */
  starts: UpdAnswer[] = [];
  installs: string[] = [];
  allowed = true;
  installAnswer = '';
  private seq = 0;
  available = () => true;
  start = (url: unknown, name: unknown): UpdAnswer => {
    this.log.push(`start ${String(url)} ${String(name)}`);
    const a = this.starts.shift();
    if (a) return a;
    this.seq += 1;
    this.tasks.set(this.seq, { url: String(url), name: String(name), status: 1, bytes: 0, total: -1, sha: '' });
    return { ok: true, id: this.seq };
  };
  state = (id: unknown): UpdAnswer => {
    const t = this.tasks.get(Number(id));
    if (!t || t.gone) return { ok: false, error: 'no such task' };
    return { ok: true, status: t.status, bytes: t.bytes, total: t.total, reason: t.reason ?? 0, ...(t.error !== undefined ? { error: t.error } : {}) };
  };
  sha256 = (id: unknown): string => {
    this.log.push(`sha256 ${String(id)}`);
    return this.tasks.get(Number(id))?.sha ?? '';
  };
  install = (id: unknown): string => {
    this.log.push(`install ${String(id)}`);
    this.installs.push(String(id));
    return this.installAnswer;
  };
  canInstall = (): boolean => this.allowed;
  openInstallSettings = (): void => void this.log.push('installSettings');
  cancel = (id: unknown): void => {
    this.log.push(`cancel ${String(id)}`);
    this.tasks.delete(Number(id));
  };
  /** The last task started. */
  last(): FakeTask {
    const t = this.tasks.get(this.seq);
    if (!t) throw new Error('no task');
    return t;
  }
}
