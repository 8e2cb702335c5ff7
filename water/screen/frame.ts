// The hot-water screen's frame: entering it (snapshot first, then the local state answer, the
// book, balance and devices, and the extras within their freshness window), painting one state
// answer, the balance read, the extras batch, the refresh, and the accounts page's state read.
// A read that began for another account, or before a lane logged out, drops its answer.
import type { WaterDevice } from '../../contract/water.ts';
import { api, apiFailText } from '../../shell/api.ts';
import { appLog } from '../../shell/log.ts';
import { errMessage, isRecord, str } from '../../lib/guards.ts';
import { WT, WT_FRESH_MS, setWtExtras, setWtStateAt, wtChanged, wtExtrasAt, wtExtrasBusy, wtKeyQuery, wtLate, wtSnap, wtSnapKeep, wtStateAt, wtTicket } from './state.ts';
import { wtTip } from './captcha.ts';
import { wtExpire, wtShowOff, wtShowOn } from './faces.ts';
import { wtAcctLoad, wtForget, lanesOf } from './book.ts';
import { wtLoadBills } from './bills.ts';
import { wtLiveStartPoll, wtLoadLive } from './live.ts';
import { wtLoadMissions, wtLoadScore, wtLoadWallets } from './points.ts';
import { WT_TEXT } from './words.ts';

/** The accounts page reads the state again only after this long. */
const STATE_FRESH_MS = 60_000;

export function devsOf(v: unknown): WaterDevice[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((d) => ({ id: str(d.id).trim(), name: str(d.name).trim() })).filter((d) => d.id);
}

/**
 * Paint the whole screen from one state answer, without a request of its own (only the open
 * login form may fetch a picture). True when a login exists. An answer that is no success
 * changes nothing.
 */
export function wtApplyState(st: unknown, _quiet?: boolean): boolean {
  if (isRecord(st) && st.ok !== true) return false;
  const a = isRecord(st) ? st : null;
  const key = a ? str(a.key) : '';
  // A login of another phone made it current in the data layer: nothing of the one held stays.
  if (key && WT.acctKey && key !== WT.acctKey) wtForget();
  WT.accounts = lanesOf(a);
  if (key) WT.acctKey = key;
  if (!a || a.state === 'none' || a.state === 'broken') {
    WT.loginKind = '';
    wtShowOff();
    if (a?.state === 'broken') wtTip(WT_TEXT.broken, true);
    return false;
  }
  // The stored list shows before the network answers; a list read live since is newer than any stored one.
  if (Array.isArray(a.devices) && !WT.loadedAt) WT.devs = devsOf(a.devices);
  wtShowOn();
  if (!WT.accounts.device) {
    WT.balErr = WT_TEXT.noDevBal;
    WT.devErr = '';
  }
  wtChanged();
  return true;
}

/** A state answer that is a success, else null. */
function goodState(r: unknown): Record<string, unknown> | null {
  return isRecord(r) && r.ok === true ? r : null;
}

/** Entering the screen; never throws. */
export async function renderWater(): Promise<void> {
  try {
    wtLoadLive();
    wtChanged(); // the live marks, the settlement strip and the wallet cards from what is held
    if (WT.live) wtLiveStartPoll();
    const snap = wtSnap;
    if (!snap) {
      WT.face = ''; // better a blank area for a moment than a wrong face that then flips
      wtChanged();
    } else wtApplyState(snap);
    const gen = WT.gen;
    let st: Record<string, unknown> | null = null;
    let why = '';
    try {
      const r = await api('/api/water/state');
      st = goodState(r);
      if (!st) why = str(isRecord(r) ? r.error : '') || WT_TEXT.unread;
    } catch (e) {
      why = apiFailText(e);
    }
    if (gen !== WT.gen) return; // the account changed meanwhile; its own paint stands
    if (!st) {
      // A snapshot stays painted, saying why it was not refreshed (never an empty list for a
      // failed read); without one the state-not-read face retries.
      if (!snap) {
        wtShowOff('unknown');
        wtTip(WT_TEXT.stateFail + why, true);
      } else if (WT.accounts.device) {
        WT.balErr = WT.devErr = why;
        wtChanged();
      }
      return;
    }
    wtSnapKeep(st);
    const has = wtApplyState(st);
    void wtAcctLoad();
    if (!has) return;
    if (WT.accounts.device) await wtLoad();
    await wtLoadExtras(false);
  } catch (e) {
    appLog('热水页出错：' + errMessage(e));
  }
}

function refreshBusy(on: boolean, mine: { set: boolean }): void {
  const btn = document.getElementById('cpRefresh');
  if (!btn) return;
  // A style only: the button stays enabled, and a mark the campus refresh set is left to it.
  if (on) {
    mine.set = !btn.classList.contains('busy');
    if (mine.set) btn.classList.add('busy');
  } else if (mine.set) btn.classList.remove('busy');
}

/** Read balance and devices; the two halves fail apart. Never throws. */
export async function wtLoad(): Promise<void> {
  const t = wtTicket();
  const mark = { set: false };
  refreshBusy(true, mark);
  try {
    const r = await api('/api/water/home' + wtKeyQuery(true));
    if (wtLate(t)) return;
    if (!r.ok) {
      if (r.kind === 'auth') wtExpire('device');
      WT.bal = null;
      WT.balErr = WT.devErr = r.error || WT_TEXT.unread;
    } else {
      WT.expired = false; // the card stays until a face or the form replaces it
      WT.bal = typeof r.balance === 'number' && Number.isFinite(r.balance) ? r.balance : null;
      WT.balErr = str(r.balanceError);
      WT.devs = devsOf(r.devices);
      WT.devErr = str(r.devicesError);
      WT.loadedAt = Date.now();
    }
  } catch (e) {
    if (wtLate(t)) return;
    // No answer at all: the balance and the list read last stay, with their age, beside the reason.
    WT.balErr = WT.devErr = apiFailText(e);
  } finally {
    refreshBusy(false, mark);
    wtChanged();
  }
}

const swallow = (p: Promise<unknown>): Promise<unknown> => p.catch(() => undefined);

/**
 * Points, missions, wallets and (with a device login) bills, in parallel, within their freshness
 * window unless `force`. `own`: the missions runner's, whose reads go through while it holds the page.
 */
export async function wtLoadExtras(force?: boolean, own?: boolean): Promise<void> {
  if (!force && (wtExtrasBusy || (wtExtrasAt > 0 && Date.now() - wtExtrasAt < WT_FRESH_MS))) return;
  setWtExtras(wtExtrasAt, true);
  const jobs = [swallow(wtLoadScore(own)), swallow(wtLoadMissions(false, own)), swallow(wtLoadWallets())];
  if (WT.accounts.device) jobs.push(swallow(wtLoadBills(false)));
  else {
    // The route would refuse as expired for a login that never existed.
    WT.billErr = WT_TEXT.noDevBills;
    WT.bills = [];
    WT.billsLoaded = false;
    wtChanged();
  }
  await Promise.all(jobs);
  setWtExtras(Date.now(), false); // a batch that failed counts as recent too
}

/** The function tab's refresh: balance and devices (or the fixed reason), then the extras forced. */
export async function wtRefreshAll(): Promise<void> {
  if (WT.accounts.device) await wtLoad();
  else {
    WT.bal = null;
    WT.balErr = WT_TEXT.noDevBal;
    wtChanged();
  }
  await wtLoadExtras(true);
}

/** The accounts page's read of the two logins, at most once a minute unless `force`; a failure keeps what is known. */
export async function wtStateRefresh(force?: boolean): Promise<void> {
  if (!force && wtStateAt > 0 && Date.now() - wtStateAt < STATE_FRESH_MS) return;
  const gen = WT.gen;
  try {
    const r = goodState(await api('/api/water/state'));
    if (!r || gen !== WT.gen) return;
    WT.accounts = lanesOf(r);
    setWtStateAt(Date.now());
    wtChanged();
  } catch {
    /* the rows keep what they show */
  }
}
