// The balance-alert sheet of the campus card: the low-balance threshold and the switch. A value
// outside 1 to 999 is refused in place, never replaced by the default.
import { CFG, saveCfg } from '../shell/state.ts';
import { announce } from '../shell/redraw.ts';
import { $, toast } from '../shell/toolkit.ts';
import { hideSheet, meSheet, onAct } from './sheet.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** The balance-alert sheet behind the campus card's row "余额提醒". */
    openAlertSheet(): void;
  }
}

const KIND = 'me-alert';

/** The threshold typed, when a number from 1 to 999 (a fraction kept as typed); else null. */
export function alertValue(text: unknown): number | null {
  const s = String(text ?? '').trim();
  if (s === '') return null;
  const v = Number(s);
  return Number.isFinite(v) && v >= 1 && v <= 999 ? v : null;
}

/** Saved: the campus card and the me page follow the settings. */
function done(msg: string): void {
  saveCfg();
  hideSheet();
  announce('settings');
  toast(msg);
}

export function openAlertSheet(): void {
  const on = CFG.alertOn !== false;
  const low = Number(CFG.alertLow);
  const shown = low > 0 ? low : 20;
  const root = meSheet(
    '<div class="sh-title">余额提醒</div><div class="sh-sub">一卡通余额低于这个数时，「校园」页会提醒你。</div>' +
      `<label class="me-lbl">阈值（元）<input id="alVal" class="sh-input" type="number" inputmode="decimal" min="1" max="999" step="1" value="${shown}"></label>` +
      '<p id="alTip" class="me-tip" role="status"></p>' +
      `<div class="sheetbtns"><button type="button" id="alToggle" data-act="toggle">${on ? '关闭提醒' : '恢复提醒'}</button>` +
      '<button type="button" id="alSave" class="primary" data-act="save">保存</button></div>',
    KIND,
  );
  onAct(root, (act) => {
    if (act === 'toggle') {
      CFG.alertOn = !on;
      done(on ? '已关闭余额提醒' : '已开启余额提醒');
      return;
    }
    if (act !== 'save') return;
    const v = alertValue(($('alVal') as HTMLInputElement | null)?.value);
    if (v === null) {
      const tip = $('alTip');
      if (tip) tip.textContent = '填 1 到 999 之间的数';
      return;
    }
    CFG.alertLow = v;
    CFG.alertOn = true; // saving a threshold also switches the alert on
    done(`余额低于 ${v} 元时提醒`);
  });
}
