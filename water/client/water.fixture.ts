// A scripted native part for the hot-water client's unit tests: the water store in memory (its
// save answer settable: "" saved, "soft", a refusal, or the method absent), and every request
// recorded and answered by the test's responder on the next turn of the event loop.
import { vi } from 'vitest';
import { installChannel, nativeDone } from '../../data/channel.ts';
import { WATER } from './settings.ts';
import { flightsReset } from './flight.ts';

export interface Sent {
  method: string;
  url: string;
  /** The path below the platform's API base. */
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** A reply as the native part sends it; "throws" makes the bridge call itself throw. */
export type Scripted = { status: number; body?: string; date?: number } | 'throws';

export interface FakeWater {
  sent: Sent[];
  /** Answers each request; the default answers status 0. */
  respond: (s: Sent) => Scripted;
  /** The stored book's text. */
  stored: string;
  /** What `saveWater` answers (after storing unless it refuses with "fail: …"). */
  saveAnswer: string;
  /** What `waterState` answers. */
  storeState: string;
  android: Record<string, unknown>;
}

/** A platform reply with this envelope. */
export const reply = (v: unknown, more: { status?: number; date?: number } = {}): Scripted => ({ status: more.status ?? 200, body: JSON.stringify(v), date: more.date ?? 0 });

/** Installs the fake as `Android`; `without` names store methods the shell lacks. */
export function fakeWater(opts: { without?: string[] } = {}): FakeWater {
  installChannel();
  const f: FakeWater = { sent: [], respond: () => ({ status: 0 }), stored: '', saveAnswer: '', storeState: '', android: {} };
  const send = (id: number, method: string, url: string, body: string, headers: string) => {
    const s: Sent = {
      method,
      url,
      path: url.startsWith(WATER.BASE) ? url.slice(WATER.BASE.length) : url,
      body: body ? (JSON.parse(body) as unknown) : undefined,
      headers: headers ? (JSON.parse(headers) as Record<string, string>) : {},
    };
    const r = f.respond(s);
    if (r === 'throws') throw new Error('bridge gone');
    f.sent.push(s);
    setTimeout(() => nativeDone(id, JSON.stringify({ body: '', url, date: 0, ...r })), 0);
    return '';
  };
  const a: Record<string, unknown> = {
    req: (id: number, m: string, u: string, b: string) => send(id, m, u, b, ''),
    req2: (id: number, m: string, u: string, b: string, _r: string, h: string) => send(id, m, u, b, h),
    loadWater: () => f.stored,
    saveWater(json: string) {
      if (!f.saveAnswer.startsWith('fail')) f.stored = json;
      return f.saveAnswer;
    },
    clearWater() {
      f.stored = '';
      return '';
    },
    waterState: () => f.storeState || (f.stored ? 'ok' : 'none'),
  };
  for (const m of opts.without ?? []) delete a[m];
  f.android = a;
  (globalThis as unknown as Record<string, unknown>).Android = a;
  return f;
}

/** Removes the fake, forgets the learned clock offset and gives back the real clock. */
export function dropWater(): void {
  delete (globalThis as unknown as Record<string, unknown>).Android;
  WATER.srvOffsetMs = 0;
  flightsReset();
  vi.useRealTimers();
}

/** A book entry with the lanes named, tokens and uids made up from the key. */
export function entryWith(key: string, lanes: { device?: boolean; score?: boolean; uid?: string } = {}): Record<string, unknown> {
  const lane = (l: string) => ({ token: `${l}-token-of-${key}`, phone: key, uid: lanes.uid ?? `uid-${key}`, eid: '1', at: 1 });
  return { key, phone: key, at: 1, ...(lanes.device ? { device: lane('device') } : {}), ...(lanes.score ? { score: lane('score') } : {}), devices: [] };
}

/** Stores a book of these entries, the first current unless `cur` says otherwise. */
export function storeBook(f: FakeWater, entries: Record<string, unknown>[], cur?: string): void {
  f.stored = JSON.stringify({ v: 3, cur: cur ?? String(entries[0]?.key ?? ''), list: entries });
}
