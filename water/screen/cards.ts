// Hot water as other pages show it: the two lanes' rows on the accounts page and the water
// wallet card of the function page, each read from `WT` alone (no network), and the card's tap.
import type { WaterLane } from '../../contract/water.ts';
import type { AccFace, WalletFace } from '../../shell/registry.ts';
import { $ } from '../../shell/toolkit.ts';
import { agoText } from '../../lib/ago.ts';
import { yuan } from '../../lib/money.ts';
import { WT, wtStateRead } from './state.ts';
import { wtMaskPhone } from './words.ts';

const LANE_ROW: Record<WaterLane, { k: string; need: string }> = {
  device: { k: '慧生活 · 设备', need: '还没登录 · 接水、余额要用它' },
  score: { k: '慧生活 · 积分', need: '还没登录 · 积分、签到要用它' },
};

/** A lane's accounts row: its login, the state read without one, or not read yet. */
export function wtAccFace(kind: WaterLane): AccFace {
  const { k, need } = LANE_ROW[kind];
  const login = WT.accounts[kind];
  if (login) return { k, on: true, warn: false, text: wtMaskPhone(login.phone) + ' · 已登录', act: '退出' };
  return { k, on: false, warn: false, text: wtStateRead() ? need : '还没查过', act: '登录' };
}

/** The water card: the balance when read; else, by the device login alone, "没读到" or "未登录". */
export function wtWalletFace(now: number = Date.now()): WalletFace {
  if (typeof WT.bal === 'number' && Number.isFinite(WT.bal)) {
    const sub = WT.loadedAt > 0 ? '接水 · ' + agoText(WT.loadedAt / 1000, now / 1000) + '更新' : '接水 · 消费记录';
    return { value: yuan(WT.bal), quiet: false, sub };
  }
  if (WT.accounts.device) return { value: '没读到', quiet: true, sub: '重试' };
  return { value: '未登录', quiet: true, sub: '去登录' };
}

/** The water card's tap: as the login card's button while that card shows, else to the bills (or the card) in view. */
export function wtWalletTap(): void {
  const need = $('wtNeedLogin');
  if (need && !need.hidden) {
    $('wtGoLogin')?.click(); // exactly what its button does: retry, or the device login
    return;
  }
  const on = $('waterOn');
  const target = on && !on.hidden ? ($('wtBillOpen') ?? on) : need;
  target?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}
