// Several hot-water accounts on the page: the chip's sheet with switch, removal and add, the
// accounts page's row button, and the logout of one lane. A change of account first forgets
// every value read for the previous one, so nothing painted ever belongs to the other person.
import type { WaterLane } from '../../contract/water.ts';
import { api } from '../../shell/api.ts';
import { WT_LIVE_KEY } from '../../shell/keys.ts';
import { askConfirm, closeSheet } from '../../shell/sheet.ts';
import { bodyPaint } from '../../shell/sheet-view.ts';
import { store } from '../../shell/store.ts';
import { esc, escAttr, toast } from '../../shell/toolkit.ts';
import { errMessage, isRecord } from '../../lib/guards.ts';
import { WT, setWtExtras, wtChanged, wtExtrasBusy, wtSnapDrop, wtSnapKeep, type WtRecord } from './state.ts';
import { wtStopCountdown, wtTip } from './captcha.ts';
import { bookOf, wtAcctCur, wtAcctLoad, wtForget } from './book.ts';
import { renderWater, wtApplyState, wtLoad, wtLoadExtras } from './frame.ts';
import { wtOpenLogin, wtPhoneHint } from './login.ts';
import { wtPaintLast, wtPaintLive } from './live.ts';
import { LANE_NAME } from './words.ts';

const NONE = { ok: true, state: 'none', accounts: {} };

/** A failure of a switch or a removal: the form's tip line, and a toast, since that line is on another page. */
function failed(msg: string): void {
  wtTip(msg, true);
  toast(msg, 3500);
}

/** Draw the account sheet into the shared sheet; nothing without a current entry. */
export function wtAcctSheet(): void {
  const cur = wtAcctCur();
  const list = WT.book?.list ?? [];
  if (!cur || !list.length) return;
  const rows = list
    .map((e) => {
      const mine = e.key === cur.key;
      const sub = mine ? '正在用' : '切换到这个账号' + (e.dev ? '' : '（只有积分）');
      const del = mine ? '' : `<button type="button" class="wt-acc-del" data-del="${escAttr(e.key)}">删除</button>`;
      return (
        `<div class="wt-acc${mine ? ' on' : ''}" data-key="${escAttr(e.key)}" role="button" tabindex="0">` +
        `<span class="wt-acc-main"><b>尾号 ${esc(e.tail)}</b><small>${esc(sub)}</small></span>${del}</div>`
      );
    })
    .join('');
  const root = bodyPaint(
    '<div class="sh-title">慧生活账号</div><div class="sh-sub">切换之后，接水、余额、积分都算这个账号的。</div>' +
      `<div class="wt-acc-list">${rows}</div>` +
      '<div class="sheetbtns"><button type="button" id="wtAcctAdd" class="primary">添加账号</button></div>',
    'wt-sheet',
    'wtAcct',
    true,
  );
  root?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    // The delete button first: tapping it never also switches.
    const del = t?.closest?.('[data-del]') as HTMLElement | null;
    if (del) return void wtAcctDrop(del.dataset.del ?? '');
    if (t?.closest?.('#wtAcctAdd')) {
      closeSheet();
      return wtOpenLogin('device');
    }
    const row = t?.closest?.('[data-key]') as HTMLElement | null;
    if (row) void wtAcctSwitch(row.dataset.key ?? '');
  });
}

/** The chip: the list may have grown elsewhere, so it is read again before the sheet. */
export async function wtAcctTap(): Promise<void> {
  if (WT.busy || WT.running) return;
  await wtAcctLoad();
  wtAcctSheet();
}

/** After an account change: balance and devices with a device login, then the extras, forced. */
async function readAll(has: boolean): Promise<void> {
  if (!has) return;
  if (WT.accounts.device) await wtLoad();
  await wtLoadExtras(true);
}

/** Switch to `key` from the sheet and repaint the page for it. Never throws. */
export async function wtAcctSwitch(key: string): Promise<void> {
  // A switch during a run would submit the rest of it for another person.
  if (WT.busy || WT.running) return;
  if (key === WT.acctKey) {
    closeSheet();
    return;
  }
  WT.busy = true;
  try {
    const r = await api('/api/water/switch', { key });
    if (!r || !r.ok) return failed(r?.error || '切不过去，再试一次');
    closeSheet();
    wtForget();
    const book = bookOf(r);
    WT.acctKey = book.cur || key;
    WT.book = book;
    if (isRecord(r.state)) wtSnapKeep(r.state);
    const has = wtApplyState(isRecord(r.state) ? r.state : NONE, false);
    wtChanged();
    await readAll(has);
  } catch (e) {
    failed('切换失败：' + errMessage(e));
  } finally {
    WT.busy = false;
  }
}

/** Remove one entry from this phone after asking; the platform's own account is not touched. Never throws. */
export async function wtAcctDrop(key: string): Promise<void> {
  if (WT.running) return; // a missions run holds the book until it has ended
  const tail = WT.book?.list.find((e) => e.key === key)?.tail || key;
  if (!(await askConfirm('删掉尾号 ' + tail + ' 的账号？', '只是从这台手机删掉，慧生活那边不受影响。', '删掉')) || WT.running) return;
  try {
    const r = await api('/api/water/remove', { key });
    if (!r || !r.ok) return failed(r?.error || '没删掉，再试一次');
    const wasCur = key === WT.acctKey;
    const book = bookOf(r);
    WT.book = book;
    WT.acctKey = book.cur;
    let has = false;
    if (wasCur) {
      wtForget();
      if (isRecord(r.state)) wtSnapKeep(r.state);
      has = wtApplyState(isRecord(r.state) ? r.state : NONE, false);
    }
    wtChanged();
    if (!book.list.length) closeSheet();
    else wtAcctSheet(); // the user may go on removing
    if (wasCur) await readAll(has);
  } catch (e) {
    failed('删除失败：' + errMessage(e));
  }
}

/** The accounts page's button of a hot-water row: log a signed-in lane out, else open its form. */
export function wtAccTap(kind: WaterLane): void {
  if (WT.busy || WT.running) return;
  if (WT.accounts[kind]) void wtLogout(kind);
  else wtOpenLogin(kind);
}

/** Log one lane out after asking; the other lane's values and the phone stay. Never throws. */
export async function wtLogout(kind: WaterLane): Promise<void> {
  if (WT.running) return; // not under a missions run
  if (!(await askConfirm('退出' + LANE_NAME[kind], '只清这个账号，另一个不受影响。', '退出')) || WT.running) return;
  try {
    await api('/api/water/logout', { kind, key: WT.acctKey });
  } catch {
    /* the page leaves the signed-in state anyway and repaints from what the data layer says */
  }
  WT.gen += 1; // a read of this lane still under way drops its answer
  WT.key = '';
  WT.loginKind = '';
  WT.accounts = { ...WT.accounts, [kind]: null };
  if (kind === 'score') {
    const reset: Partial<WtRecord> = { score: null, scoreErr: '', missions: [], missionErr: '', missionSkipped: 0, daily: null, lanes: null, laneErr: {}, run: {}, running: false, cur: '' };
    Object.assign(WT, reset);
  } else {
    // The bills are the device login's too: none of them stays under a lane that is gone.
    const reset: Partial<WtRecord> = { bal: null, balErr: '', devs: [], devErr: '', loadedAt: 0, live: null, last: null, bills: [], billErr: '', billsPage: 0, billsMore: false, billsLoaded: false, billsBusy: false };
    Object.assign(WT, reset);
    store.del(WT_LIVE_KEY);
    wtPaintLive();
    wtPaintLast();
  }
  wtStopCountdown();
  const phone = document.getElementById('wtPhone') as HTMLInputElement | null;
  if (phone) phone.value = wtPhoneHint();
  for (const id of ['wtSms', 'wtGraph']) {
    const f = document.getElementById(id) as HTMLInputElement | null;
    if (f) f.value = '';
  }
  setWtExtras(0, wtExtrasBusy); // what the page reads next is the remaining lane's
  const none = !WT.accounts.device && !WT.accounts.score;
  if (none) wtSnapDrop();
  wtChanged();
  await renderWater();
  // The state read after the last lane's logout has no login: no snapshot survives it.
  if (!WT.accounts.device && !WT.accounts.score) wtSnapDrop();
}
