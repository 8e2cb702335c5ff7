// The account book as the screen sees it: the current entry, reading the list, the quiet
// switch of the mission runs, and the one forget of every per-account value when the current
// account changes. The screen never picks an account itself: the data layer names it.
import type { WaterBookRow, WaterBrief } from '../../contract/water.ts';
import { api } from '../../shell/api.ts';
import { WT_LIVE_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { isRecord, num, str } from '../../lib/guards.ts';
import { WT, setWtExtras, wtChanged, wtExtrasBusy, type WtBook, type WtRecord } from './state.ts';
import { setWtLiveHint, wtLiveStopPoll } from './live.ts';

/** One lane's login of a state answer, or null. */
export function briefOf(v: unknown): WaterBrief | null {
  if (!isRecord(v)) return null;
  return { phone: str(v.phone), uid: str(v.uid), at: num(v.at) };
}

/** The two lanes of a state answer (null each when missing). */
export function lanesOf(st: unknown): { device: WaterBrief | null; score: WaterBrief | null } {
  const a = isRecord(st) && isRecord(st.accounts) ? st.accounts : {};
  return { device: briefOf(a.device), score: briefOf(a.score) };
}

function rowOf(v: unknown): WaterBookRow | null {
  if (!isRecord(v) || !str(v.key)) return null;
  const key = str(v.key);
  return { key, phone: str(v.phone) || key, tail: str(v.tail) || (key.length > 4 ? key.slice(-4) : key), dev: v.dev === true, score: v.score === true, at: num(v.at) };
}

/** {cur, list} of an accounts, switch or remove answer. */
export function bookOf(r: Record<string, unknown>): WtBook {
  const list = Array.isArray(r.list) ? r.list.map(rowOf).filter((x): x is WaterBookRow => x !== null) : [];
  return { cur: str(r.cur), list };
}

/** The current entry of the book: the one `cur` names, else the first; null without a book. */
export function wtAcctCur(): WaterBookRow | null {
  const b = WT.book;
  if (!b || !b.list.length) return null;
  return b.list.find((e) => e.key === b.cur) ?? b.list[0];
}

/** Drop every value read for the current account; the logins, the book and the user's own lists stay. */
export function wtForget(): void {
  WT.gen += 1; // answers asked for the previous account are dropped when they arrive
  const reset: Partial<WtRecord> = {
    bal: null,
    balErr: '',
    loadedAt: 0,
    devs: [],
    devErr: '',
    score: null,
    scoreErr: '',
    missions: [],
    missionErr: '',
    missionSkipped: 0,
    daily: null,
    lanes: null,
    laneErr: {},
    bills: [],
    billErr: '',
    billsPage: 0,
    billsMore: false,
    billsLoaded: false,
    billsBusy: false,
    expired: false,
    expCard: false,
    offNote: false,
    loginKind: '',
    key: '',
    run: {},
    cur: '',
    runGain: 0,
    runBase: null,
    runDone: 0,
    runTotal: 0,
    live: null,
    last: null,
  };
  Object.assign(WT, reset);
  const ex: Partial<WtRecord['ex']> = { wallets: null, err: '', eid: '', open: false };
  Object.assign(WT.ex, ex);
  // The freshness of the extras was the previous account's.
  setWtExtras(0, wtExtrasBusy);
  wtLiveStopPoll();
  setWtLiveHint('');
  store.del(WT_LIVE_KEY); // the dispensing itself is not stopped
  wtChanged();
}

/** Read the account list; a failed read keeps the previous book silently. Answers the book held afterwards. */
export async function wtAcctLoad(): Promise<WtBook | null> {
  const gen = WT.gen;
  try {
    const r = await api('/api/water/accounts');
    if (r.ok && gen === WT.gen) {
      const book = bookOf(r);
      // Another account became current elsewhere: nothing of the one held may stay on screen.
      if (book.cur && WT.acctKey && book.cur !== WT.acctKey) wtForget();
      WT.book = book;
      if (book.cur) WT.acctKey = book.cur;
    }
  } catch {
    /* the chip only loses freshness */
  }
  wtChanged();
  return WT.book;
}

/** Make `key` current without painting or forgetting (the mission runs do both themselves). */
export async function wtSwitchKey(key: string): Promise<boolean> {
  if (!key) return false;
  if (key === WT.acctKey) return true;
  try {
    const r = await api('/api/water/switch', { key });
    if (!r || !r.ok) return false;
    WT.acctKey = str(r.cur) || key;
    if (Array.isArray(r.list)) WT.book = bookOf(r);
    if (isRecord(r.state) && isRecord(r.state.accounts)) WT.accounts = lanesOf(r.state);
    return true;
  } catch {
    return false;
  }
}
