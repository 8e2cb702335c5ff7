// The low-balance sheet behind the card's "余额提醒" row: the threshold and the switch. The me
// page offers its own under the same action once it has one; until then this one answers.
import { announce } from '../../shell/redraw.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { CFG, saveCfg } from '../../shell/state.ts';
import { $, toast } from '../../shell/toolkit.ts';
import { alertThreshold } from './ykt.ts';
import { fillSheet } from './sheet-fill.ts';

function done(msg: string): void {
  saveCfg();
  closeSheet();
  announce('settings'); // the campus card and the me page show it
  toast(msg);
}

/** Open the low-balance sheet. */
export function openAlertSheet(): void {
  const on = CFG.alertOn !== false;
  fillSheet(
    '<div class="sh-title">余额提醒</div><div class="sh-sub">一卡通余额低于这个数时，卡片上会提醒你充值。</div>' +
      `<input id="alertLow" class="sh-input" type="number" inputmode="decimal" min="1" max="999" placeholder="提醒金额（元）" value="${alertThreshold(CFG.alertLow)}">` +
      '<p id="alertTip" class="alert-tip"></p>' +
      `<div class="sheetbtns"><button type="button" id="alertFlip">${on ? '关闭提醒' : '恢复提醒'}</button>` +
      '<button type="button" id="alertSave" class="primary">保存</button></div>',
    'alert',
  );
  $('alertSave')?.addEventListener('click', () => {
    const v = Number(($('alertLow') as HTMLInputElement | null)?.value ?? '');
    if (!Number.isFinite(v) || v < 1 || v > 999) {
      const tip = $('alertTip');
      if (tip) tip.textContent = '填 1 到 999 之间的数';
      return;
    }
    CFG.alertLow = v;
    CFG.alertOn = true;
    done('已保存，余额低于 ' + v + ' 元时提醒');
  });
  $('alertFlip')?.addEventListener('click', () => {
    CFG.alertOn = !on;
    done(on ? '已关闭余额提醒' : '已恢复余额提醒');
  });
}
