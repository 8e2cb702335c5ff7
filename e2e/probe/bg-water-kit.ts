// A stand-in of what the hot-water folder will register for the background missions job: the
// screen's operations on one account of the book, each request naming its account, written
// straight over the /api/water routes. Every request it makes is kept in `__bgKit.sent`, with
// the page clock's time, so a test can tell which account each went to and how far apart.
import { addBgSteps, type BgSubmit } from '../../shell/registry.ts';
import { api } from '../../shell/api.ts';
import { isRecord, num, textOf } from '../../lib/guards.ts';
import { WT_TERMS_KEY } from '../../shell/keys.ts';

interface Mission {
  refId: string;
  score: number | null;
  limit: number | null;
  left: number | null;
  platform: string;
}

const sent: Array<{ path: string; key: string; at: number; adId?: string }> = [];
const rows = new Map<string, Mission[]>();
const marked = new Set<string>();
(globalThis as { __bgKit?: unknown }).__bgKit = { sent };

async function call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  sent.push({ path, key: textOf(body.key), at: Date.now(), ...(body.adId ? { adId: textOf(body.adId) } : {}) });
  return (await api(path, body)) as Record<string, unknown>;
}

async function bookRows(): Promise<Array<Record<string, unknown>>> {
  const r = await call('/api/water/accounts', {});
  return r.ok === true && Array.isArray(r.list) ? r.list.filter(isRecord) : [];
}

addBgSteps('wt', {
  termsOk: () => localStorage.getItem(WT_TERMS_KEY) === 'true',
  async book() {
    const r = await call('/api/water/accounts', {});
    const list = r.ok === true && Array.isArray(r.list) ? r.list.filter(isRecord) : [];
    return { keys: list.map((x) => textOf(x.key)), cur: textOf(r.cur) };
  },
  switchTo: async (key) => (await call('/api/water/switch', { key })).ok === true,
  hasScore: async (key) => (await bookRows()).some((x) => x.key === key && x.score === true),
  async missions(key) {
    const r = await call('/api/water/missions', { key });
    rows.set(key, r.ok === true && Array.isArray(r.items) ? (r.items as Mission[]) : []);
    return r.ok === true ? '' : textOf(r.error) || '读不到';
  },
  async points(key) {
    const r = await call('/api/water/score', { key });
    return r.ok === true && typeof r.valid === 'number' ? r.valid : -1;
  },
  runnable: (key) => (rows.get(key) ?? []).filter((m) => m.left !== 0 && !marked.has(key + '|' + m.refId)),
  timesOf: (row) => {
    const m = row as Mission;
    return Math.min(10, Math.max(1, num(m.left ?? m.limit, 1)));
  },
  pointsOf: (row) => (row as Mission).score,
  async submit(row, key): Promise<BgSubmit> {
    const m = row as Mission;
    const r = await call('/api/water/mission', { key, adId: m.refId, score: m.score, platform: m.platform });
    return r.ok === true ? { ok: true } : { ok: false, kind: textOf(r.kind), error: textOf(r.error) };
  },
  doneMark: (row, key) => void marked.add(key + '|' + (row as Mission).refId),
  runGap: () => 0,
});
