// For the hot-water integration tests: the bridge stack over the simulated platform, the SMS
// login as a person does it (captcha, code, login), the stored book read back from the native
// store, and the scan that no token the platform issued stands in any answer, the bridge's log
// or a file of the data folder.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { secretStore } from '../native/cred-store.ts';
import { secretsFound } from '../../e2e/portal-secrets.ts';
import { WATER_PEOPLE } from '../../sim/server.ts';
import { waterCaptcha } from '../../sim/water/platform.ts';
import type { WaterSwitches } from '../../sim/water/state.ts';
import { startStack, type Stack } from './stack.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions walk the answers' loose JSON
export type Loose = Record<string, any>;

/** The sample student and her roommate. */
export const [A, B] = WATER_PEOPLE;

/** Short enough for a held answer to end in a read time-out, long enough for a loaded machine. */
export const READ_TIMEOUT_MS = 2500;

export interface WaterStack {
  s: Stack;
  /** One route's answer, kept for the secret scan. GET without a body. */
  api(path: string, body?: Record<string, unknown>): Promise<Loose>;
  /** Captcha, SMS code and login of one lane, as the page does it; the login's answer. */
  login(phone: string, kind: 'device' | 'score'): Promise<Loose>;
  /** The book as the native store holds it. */
  book(): Loose | null;
  /** Writes a book (or an older record) into the native store. */
  putBook(v: unknown): void;
  /** The platform's switches. */
  sw(patch: Partial<WaterSwitches>): void;
  /** Requests the platform received for `path` below its API. */
  hits(path: string, method?: string): number;
  /** Checks the secret scan and starts the next case from an empty book and a healthy school. */
  after(): Promise<void>;
  close(): Promise<void>;
}

export async function startWaterStack(): Promise<WaterStack> {
  const s = await startStack({ readTimeoutMs: READ_TIMEOUT_MS });
  const store = () => secretStore(s.dataDir, 'water-book');
  let answers: unknown[] = [];
  const api = async (path: string, body?: Record<string, unknown>): Promise<Loose> => {
    const { json } = await s.call(path, body);
    answers.push(json);
    return json as Loose;
  };
  return {
    s,
    api,
    async login(phone, kind) {
      // The platform sends one SMS a minute to a phone.
      s.sim.clock.advance(61_000);
      const c = await api('/api/water/captcha');
      expect(c).toMatchObject({ ok: true, key: expect.stringMatching(/^[A-Za-z0-9]{10}$/) });
      expect(await api('/api/water/sms', { phone, key: c.key, graph: waterCaptcha(c.key).toLowerCase() })).toEqual({ ok: true });
      const code = s.sim.state.live.water.sms.get(phone)?.code ?? '';
      return api('/api/water/login', { phone, sms: code, kind });
    },
    book() {
      const text = store().read();
      return text ? (JSON.parse(text) as Loose) : null;
    },
    putBook(v) {
      store().write(JSON.stringify(v));
    },
    sw(patch) {
      Object.assign(s.sim.state.water, patch);
    },
    hits: (path, method) => s.sim.hits('/api/v1' + path, method),
    async after() {
      const tokens = s.sim.state.live.water.issued;
      expect(await secretsFound(tokens, { dataDir: s.dataDir, logs: s.logs, answers })).toEqual([]);
      answers = [];
      s.sim.reset();
      store().clear();
    },
    close: () => s.close(),
  };
}

/** The stack of a test file: started before its cases, checked and emptied after each, closed at the end. */
export function useWaterStack(): WaterStack {
  const w = {} as WaterStack;
  beforeAll(async () => {
    Object.assign(w, await startWaterStack());
  });
  afterAll(async () => {
    await w.close?.();
  });
  afterEach(async () => {
    await w.after();
  });
  return w;
}
