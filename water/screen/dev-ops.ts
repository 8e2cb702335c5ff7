// What card 2's controls do: adding a dispenser (camera or typed), the row menu in its bubble
// (rename, copy the id, write a sticker, remove or hide) and restoring the hidden ones. All of
// it acts on this phone only: the platform has no rename or unbind call for this client, and
// the texts say so.
import { askConfirm, openInput } from '../../shell/sheet.ts';
import { scanReady, wtScanOpen } from '../../shell/scanner.ts';
import { esc, toast, wtCopy } from '../../shell/toolkit.ts';
import { wtChanged } from './state.ts';
import { wtDevIdOk, wtNormDevice } from './dev-ids.ts';
import { wtDropLocalDev, wtHideDev, wtSaveLocalDev, wtSetName, wtUnhideAll, type DeviceRow } from './dev-store.ts';
import { wtHiddenCount, wtPaintDevs } from './devices.ts';
import { wtPopShow } from './pop.ts';
import { nfcApi, wtNfcWrite } from './nfc.ts';

function repaint(): void {
  wtPaintDevs();
  wtChanged();
}

/** Keep an added id and say so (the camera's job and the typed entry). */
export function wtScanDone(id: string): void {
  wtSaveLocalDev(id);
  repaint();
  toast('已添加');
}

/** Typed entry of a code or the text of a QR code. */
export async function wtAddDev(): Promise<void> {
  const raw = await openInput('添加饮水机', '机器上印的编号，或者二维码里的那串内容', '设备编号', '添加');
  if (raw === null) return;
  const id = wtNormDevice(raw);
  if (!id) return void toast('没读到内容，再贴一次');
  if (!wtDevIdOk(id)) return void toast('这不是设备编号');
  wtScanDone(id);
}

/** The scan icon: the camera when this phone can scan, else typed entry (never a black viewfinder). */
export function wtAddDevStart(): void {
  if (scanReady()) void wtScanOpen();
  else void wtAddDev();
}

export async function wtRenameDev(row: DeviceRow): Promise<void> {
  const raw = await openInput('重命名', '只改本机显示，慧生活798 里的名称不变', '给这台起个名字', '保存', row.name);
  if (raw === null) return;
  const name = raw.trim().slice(0, 20);
  wtSetName(row.id, name);
  repaint();
  toast(name ? '已重命名' : '已恢复原名');
}

export function wtCopyDev(row: DeviceRow): void {
  if (wtCopy(row.id)) return void toast('已复制编号');
  // Copying refused: the id in a field, to select by hand.
  void openInput('复制编号', '长按下面这串选中，再复制', '', '好', row.id);
}

/** The question stands where the menu was: a bubble at the same button. */
export function wtRemoveDev(row: DeviceRow, anchor: HTMLElement): void {
  const [title, sub, yes] = row.local
    ? ['移除这台设备？', '移除后要接水得重新贴一次二维码', '移除']
    : ['在这台手机上隐藏？', '它仍在慧生活798 名下，随时可恢复。', '隐藏'];
  wtPopShow(
    anchor,
    `<b class="wt-pop-h">${esc(title)}</b><p class="wt-pop-p">${esc(sub)}</p>` +
      `<div class="wt-pop-btns"><button type="button" data-act="no">取消</button><button type="button" class="danger" data-act="yes">${esc(yes)}</button></div>`,
    (el, close) => {
      el.addEventListener('click', (ev) => {
        const act = (ev.target as Element | null)?.closest?.('[data-act]')?.getAttribute('data-act');
        if (!act) return;
        close();
        if (act !== 'yes') return;
        // The platform's device returns with its next read: it is hidden here, never deleted.
        if (row.local) wtDropLocalDev(row.id);
        else wtHideDev(row.id);
        repaint();
      });
    },
  );
}

/** The row menu: rename, copy, write a sticker (with the NFC bridge only), and last, in red, remove or hide. */
export function wtDevMenu(row: DeviceRow, anchor: HTMLElement): void {
  const items: Array<[string, string, boolean]> = [
    ['rename', '重命名', false],
    ['copy', '复制编号', false],
  ];
  if (nfcApi()) items.push(['write', '写一张卡', false]);
  items.push(['drop', row.local ? '移除' : '在本机隐藏', true]);
  const markup = items.map(([act, label, danger]) => `<button type="button" role="menuitem" class="wt-pop-i${danger ? ' danger' : ''}" data-act="${act}">${esc(label)}</button>`).join('');
  wtPopShow(anchor, markup, (el, close) => {
    el.addEventListener('click', (ev) => {
      const act = (ev.target as Element | null)?.closest?.('[data-act]')?.getAttribute('data-act');
      if (!act) return;
      close();
      if (act === 'rename') void wtRenameDev(row);
      else if (act === 'copy') wtCopyDev(row);
      else if (act === 'write') wtNfcWrite(row);
      else if (act === 'drop') wtRemoveDev(row, anchor);
    });
  });
}

/** "已隐藏的饮水机": bring every hidden device back after one question. */
export async function wtDevShow(): Promise<void> {
  const n = wtHiddenCount();
  if (!n) return;
  if (!(await askConfirm('恢复 ' + n + ' 台？', '它们会重新出现在列表里。', '恢复', false))) return;
  wtUnhideAll();
  repaint();
}

