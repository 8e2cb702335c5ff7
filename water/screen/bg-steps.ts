// The hot-water screen's operations as the background page's missions job takes them (the
// step machine of shell/bg.ts plans, paces and reports; the rules of the rows, the done record
// and a submission are this folder's). Every operation names its account; one that finds
// another account current answers as if nothing was read, so nothing is done under the wrong
// login. The background page is an instance of its own: it forgets nothing of the app's page
// (the live session record stays), it only reads over what the previous account left.
import type { WtBgSteps } from '../../shell/registry.ts';
import { api } from '../../shell/api.ts';
import { isRecord, str } from '../../lib/guards.ts';
import { WT } from './state.ts';
import { lanesOf, wtAcctLoad, wtSwitchKey } from './book.ts';
import { wtLoadMissions, wtLoadScore } from './points.ts';
import { wtDoneMark, wtRunnableRows } from './today.ts';
import { wtTimesOf, type TaskRow } from './rows.ts';
import { wtSubmitOne } from './runner.ts';
import { wtTermsAccepted } from './terms.ts';
import { validPoints } from './points-state.ts';

/** The account `key` names is the one the screen holds ('' names whichever is current). */
const holds = (key: string): boolean => !key || key === WT.acctKey;

const rowOf = (row: unknown): TaskRow | null => (isRecord(row) && str(row.refId) ? (row as unknown as TaskRow) : null);

export const WT_BG: WtBgSteps = {
  termsOk: wtTermsAccepted,
  async book() {
    const b = await wtAcctLoad();
    return { keys: (b?.list ?? []).map((e) => e.key), cur: b?.cur || WT.acctKey };
  },
  switchTo: (key) => wtSwitchKey(key),
  async hasScore(key) {
    try {
      const st = await api('/api/water/state');
      if (!st.ok || (key && str(st.key) !== key)) return false;
      WT.accounts = lanesOf(st);
      if (!key) WT.acctKey = str(st.key);
      return !!WT.accounts.score;
    } catch {
      return false;
    }
  },
  async missions(key, keepRun) {
    if (!holds(key)) return '切换账号没成功';
    await wtLoadMissions(keepRun);
    return WT.missionErr;
  },
  async points(key) {
    if (!holds(key)) return -1;
    await wtLoadScore();
    return validPoints() ?? -1;
  },
  runnable: (key) => (holds(key) ? wtRunnableRows() : []),
  timesOf: (row) => {
    const r = rowOf(row);
    return r ? wtTimesOf(r) : 1;
  },
  pointsOf: (row) => rowOf(row)?.score ?? null,
  async submit(row, key) {
    const r = rowOf(row);
    if (!r) return { ok: false, kind: '', error: '这条任务读不出来' };
    if (!holds(key)) return { ok: false, kind: '', error: '切换账号没成功' };
    return wtSubmitOne(r, key || WT.acctKey);
  },
  doneMark(row, key) {
    const r = rowOf(row);
    if (r) wtDoneMark(r.refId, key || WT.acctKey);
  },
  runGap: () => WT.runGap,
};
