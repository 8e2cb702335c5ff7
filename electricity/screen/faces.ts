// The finance office as other pages show it: its row on the accounts page and the electricity
// wallet card of the function page, each read from `CW` alone (no network), with their taps.
import type { AccFace, WalletFace } from '../../shell/registry.ts';
import { agoText } from '../../lib/ago.ts';
import { isAmount, money2 } from '../../lib/money.ts';
import { CW } from './state.ts';
import { cwDisconnect, cwLoginAgain, cwOpenMine } from './cw.ts';
import { cwBillSheet } from './bill.ts';
import { cwPickRoom } from './records.ts';

/** The accounts row: connected (with the masked student number), stored but unreadable, or not logged in. */
export function cwAccFace(): AccFace {
  if (CW.on) return { k: '财务处', on: true, warn: false, text: '已连接' + (CW.st?.xh ? ' · ' + CW.st.xh : ''), act: '断开' };
  if (CW.broken) return { k: '财务处', on: false, warn: true, text: '本机存着登录，这次读不出来 · 请重新登录', act: '重新登录' };
  return { k: '财务处', on: false, warn: false, text: '还没登录 · 查欠费、电费要用它', act: '登录' };
}

/** The row's button: disconnect at once (no question), else the login sheet. */
export function cwAccTap(): void {
  if (CW.on) void cwDisconnect();
  else cwLoginAgain();
}

/** The row outside its button: the bill sheet when connected, else the login sheet. */
export function cwAccOpen(): void {
  cwOpenMine();
}

/**
 * The electricity card. Its age is the room reading's own: the state read never touches the
 * network and runs at every entry, so its time would call a days-old reading fresh. A reading
 * that does not read as a number is no reading.
 */
export function cwWalletFace(now: number = Date.now()): WalletFace {
  if (!CW.on) return { value: '未登录', quiet: true, sub: '去登录' };
  const room = CW.st?.room ?? null;
  if (!room || !isAmount(room.balance)) return { value: '选房间', quiet: true, sub: '电量按房间算' };
  const at = Number(room.at) || 0;
  const sub = at > 0 ? '财务处 · ' + agoText(at / 1000, now / 1000) + '更新' : room.label || '选择房间';
  return { value: money2(room.balance) + ' 度', quiet: false, sub };
}

/** The card's tap, always toward the one room: log in, pick the room, or its bill sheet. */
export function cwWalletTap(): void {
  if (!CW.on) cwLoginAgain();
  else if (!CW.st?.room) void cwPickRoom();
  else cwBillSheet(CW.st);
}
