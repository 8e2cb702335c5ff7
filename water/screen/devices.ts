// Card 2, "我的饮水机": the rows merged from the platform's devices and this phone's records,
// the count, the hidden row, the tip line and the risk line. Rows carry their id only on their
// buttons (escaped); a row is found by comparing that attribute, never through a selector built
// from an id. The live marks go on in place afterwards (live.ts), so a list whose markup did
// not change is not written again.
import { esc, escAttr } from '../../shell/toolkit.ts';
import { WT } from './state.ts';
import { $, build, flag, show, text } from './dom.ts';
import { devRows, hiddenCount, wtHidden, wtLocalDevs, wtNames, type DeviceRow } from './dev-store.ts';
import { wtPaintLive } from './live.ts';

export const DEV_TEXT = {
  unnamed: '手动添加的饮水机',
  listFail: '设备列表没读到：',
  noneBound: '这个账号名下还没有绑定饮水机，去慧生活798 绑一台。',
  more: '更多操作',
} as const;

/** The rows the card paints, merged now from the stored records. */
export function wtDevRows(): DeviceRow[] {
  return devRows(WT.devs, wtLocalDevs(), wtNames(), wtHidden());
}

/** Hidden ids still in the platform's list or this phone's. */
export function wtHiddenCount(): number {
  return hiddenCount(WT.devs, wtLocalDevs(), wtHidden());
}

/** The row of `id` in a fresh merge, or null. */
export const rowOf = (id: string): DeviceRow | null => wtDevRows().find((r) => r.id === id) ?? null;

function rowMarkup(r: DeviceRow): string {
  const id = escAttr(r.id);
  return (
    `<div class="wt-dev"><span class="wt-dev-main"><span class="wt-dev-name">${esc(r.name || DEV_TEXT.unnamed)}</span></span>` +
    `<button type="button" class="wt-go" data-tap="devGo" data-id="${id}">接水</button>` +
    `<button type="button" class="wt-dots" data-tap="devMore" data-more="${id}" aria-label="${DEV_TEXT.more}" aria-haspopup="menu">⋯</button></div>`
  );
}

/**
 * The buttons' ids set through the DOM as well: markup cannot carry every character (a parsed
 * attribute turns NUL into U+FFFD), and a button must start exactly the device of its row.
 */
function exactIds(list: HTMLElement | null, rows: readonly DeviceRow[]): void {
  if (!list) return;
  const go = list.querySelectorAll<HTMLElement>('[data-tap="devGo"]');
  const more = list.querySelectorAll<HTMLElement>('[data-more]');
  rows.forEach((r, i) => {
    if (go[i] && go[i].dataset.id !== r.id) go[i].dataset.id = r.id;
    if (more[i] && more[i].dataset.more !== r.id) more[i].dataset.more = r.id;
  });
}

/** Paint card 2 from `WT.devs`, this phone's records and the live session. */
export function wtPaintDevs(): void {
  // Each stored record read once for the whole paint.
  const local = wtLocalDevs();
  const hiddenIds = wtHidden();
  const rows = devRows(WT.devs, local, wtNames(), hiddenIds);
  const hidden = hiddenCount(WT.devs, local, hiddenIds);
  text($('wtDevN'), rows.length >= 2 ? rows.length + ' 台' : '');
  const list = $('wtDevs');
  build(list, rows.map(rowMarkup).join(''));
  exactIds(list, rows);
  wtPaintLive();
  show($('wtDevShow'), hidden > 0);
  text($('wtDevHideN'), hidden > 0 ? hidden + ' 台 · 恢复' : '');
  const tip = $('wtDevTip');
  let line = '';
  let bad = false;
  if (WT.devErr && !WT.expired) {
    line = DEV_TEXT.listFail + WT.devErr;
    bad = true;
  } else if (!rows.length && !WT.expired && !hidden && WT.accounts.device) {
    // Hidden is not the same as none; without the device login nobody knows.
    line = DEV_TEXT.noneBound;
  }
  show(tip, !!line);
  text(tip, line);
  flag(tip, 'err', bad);
  show($('wtRisk'), rows.length > 0);
}

/** The painted row element of `id`, found by its menu button's attribute. */
export function devRowEl(id: string): HTMLElement | null {
  for (const b of $('wtDevs')?.querySelectorAll<HTMLElement>('[data-more]') ?? []) {
    if (b.dataset.more === id) return b.closest<HTMLElement>('.wt-dev');
  }
  return null;
}

/** Scroll the row of `id` into the middle of the screen; nothing when it has none. */
export function wtScrollDev(id: string): void {
  try {
    devRowEl(id)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {
    /* a row that cannot scroll stays where it is */
  }
}
