// NFC at the dispenser, and the device link: the app's own sticker ("vmo://water/" + id), the
// platform's sticker (its chip's code, bound once to a listed device), a student card (its
// number as the machine shows it), and writing a sticker. A touched tag is the user's consent
// only for a device the phone already lists; anything else, and every link, asks first. The
// card's number is shown and copied, never logged, reported or stored.
import { switchTab } from '../../shell/nav.ts';
import { openInput, openPick, sheetOpen } from '../../shell/sheet.ts';
import { bodyPaint, hideSheet, onAct } from '../../shell/sheet-view.ts';
import { WT_NFC_DONE_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { esc, toast, wtCopy } from '../../shell/toolkit.ts';
import { textOf } from '../../lib/guards.ts';
import { WT, wtChanged } from './state.ts';
import { wtCardNo, wtDevIdOk, wtNormDevice, wtVendorCode } from './dev-ids.ts';
import { devKnown, wtDropLocalDev, wtHidden, wtSaveLocalDev, wtTagBind, wtTagMap, wtUnhideDev, type DeviceRow } from './dev-store.ts';
import { DEV_TEXT, rowOf, wtDevRows, wtPaintDevs, wtScrollDev } from './devices.ts';
import { wtStart } from './session.ts';

/** The native NFC bridge as the page uses it. */
export interface NfcApi {
  state(): string;
  listen(seconds: number): unknown;
  write(address: string): unknown;
  stop(reason: string): unknown;
}

/** An NFC sheet (waiting, result, card) is open; the sheet's close clears it and ends read mode. */
export let wtNfcOpenFlag = false;

export function setWtNfcOpenFlag(on: boolean): void {
  wtNfcOpenFlag = on;
}

/** The app shell's NFC bridge, or null (the browser build, a shell without NFC). */
export function nfcApi(): NfcApi | null {
  const o = (globalThis as { AndroidNfc?: unknown }).AndroidNfc;
  return o && typeof o === 'object' && typeof (o as { state?: unknown }).state === 'function' ? (o as NfcApi) : null;
}

const LISTEN_S = 30;
const SETTLE_MS = 360;
const STICKER = 'vmo://water/';

/** The bridge when it is ready, else null after the toast that says why (`none`: there is no bridge). */
function nfcReady(none: string): NfcApi | null {
  const api = nfcApi();
  let state = '';
  try {
    state = api ? textOf(api.state()) : '';
  } catch {
    state = 'off';
  }
  const why = !api ? none : state === 'nofc' ? '这台手机没有 NFC' : state === 'off' ? '先在系统设置里把 NFC 打开' : '';
  if (why) toast(why);
  return why ? null : api;
}

function stopListening(): void {
  try {
    nfcApi()?.stop('');
  } catch {
    /* read mode ends by itself */
  }
}

const STEPS: readonly string[] = [
  '拿出学生卡，在饮水机上刷一次。',
  '学生卡贴到手机背面 NFC 区，读到卡号后复制',
  '支付宝搜「慧生活798」→ 卡包 → 添加云卡，填姓名和卡号',
  '贴到饮水机顶部 IC 卡区接水，拿开即停',
];

/** The four first-use steps; the second is the one done in this app. */
export function wtNfcSteps(): Array<{ text: string; cur: boolean }> {
  return STEPS.map((text, i) => ({ text, cur: i === 1 }));
}

function paint(html: string): HTMLElement | null {
  const root = bodyPaint(html, 'wt-sheet wt-nfc', 'wtNfc', true);
  wtNfcOpenFlag = true;
  return root;
}

/** The waiting sheet; its "取消" ends read mode. */
export function wtNfcSheet(title: string, sub?: string, steps?: Array<{ text: string; cur: boolean }>): void {
  const list = steps?.length ? `<ol class="wt-nfc-steps">${steps.map((s) => `<li${s.cur ? ' class="cur"' : ''}>${esc(s.text)}</li>`).join('')}</ol>` : '';
  const root = paint(
    `<div class="sh-title">${esc(title)}</div>` +
      (sub ? `<div class="sh-sub">${esc(sub)}</div>` : '') +
      list +
      '<p class="wt-nfc-wait"><i class="wt-nfc-dot" aria-hidden="true"></i>正在等卡…把手机背面贴紧机器上的读卡区</p>' +
      '<div class="sheetbtns"><button type="button" data-act="cancel">取消</button></div>',
  );
  onAct(root, () => {
    stopListening();
    wtNfcOpenFlag = false;
    hideSheet();
  });
}

/** A result sheet; "再试一次" only with `retry`. */
export function wtNfcSay(head: string, sub: string, retry?: () => void): void {
  const root = paint(
    `<div class="sh-title">${esc(head)}</div><div class="sh-sub">${esc(sub)}</div>` +
      '<div class="sheetbtns">' +
      (retry ? '<button type="button" data-act="retry">再试一次</button>' : '') +
      '<button type="button" class="primary" data-act="ok">好</button></div>',
  );
  onAct(root, (act) => {
    if (act === 'retry' && retry) return retry();
    wtNfcOpenFlag = false;
    hideSheet();
  });
}

/** Tap-to-start: the checks, the waiting sheet, 30 s of listening. */
export function wtNfcOpen(): void {
  const api = nfcReady('碰一碰要装 App 才能用');
  if (!api) return;
  if (store.get<unknown>(WT_NFC_DONE_KEY, null) !== true) wtNfcSheet('碰一碰饮水机', '第一次接水，四步完成。', wtNfcSteps());
  else wtNfcSheet('碰一碰饮水机', '贴机器上的贴纸；学生卡贴上来也能读卡号。');
  try {
    api.listen(LISTEN_S);
  } catch {
    wtNfcSay('读卡没打开', '退出后重新进入；仍不行说明 NFC 被其他应用占用', wtNfcOpen);
  }
}

/** Before a start that no touched tag of a listed device asked for. */
export function wtNfcAsk(did: string, name: string): void {
  wtNfcOpenFlag = false;
  const root = bodyPaint(
    `<div class="sh-title">在这儿接水？</div><div class="sh-sub">${esc(name)}</div>` +
      '<div class="sheetbtns"><button type="button" data-act="no">取消</button><button type="button" class="primary" data-act="go">接水</button></div>',
    'wt-sheet',
    'wtNfcAsk',
    true,
  );
  onAct(root, (act) => {
    hideSheet();
    if (act === 'go') void wtNfcStart(did);
  });
}

/** Start a device a tap or a link named: it gets a row (the stop lives there), then the start. */
export async function wtNfcStart(did: string): Promise<void> {
  // A second start would be a second bill.
  if (WT.live?.did === did) return void toast('这台正在接水');
  const added = !devKnown(WT.devs, did);
  if (added) wtSaveLocalDev(did);
  else if (wtHidden().includes(did)) wtUnhideDev(did); // a hidden device would have no stop button
  wtPaintDevs();
  wtChanged();
  wtScrollDev(did);
  await wtStart(did, rowOf(did)?.name ?? '');
  // A refused id leaves no dead row; one whose start may have run keeps it, with its stop.
  if (added && WT.live?.did !== did) {
    wtDropLocalDev(did);
    wtPaintDevs();
    wtChanged();
  }
}

/**
 * The device-id entry of tags and links (`__vmoWater`): false for an id that is refused (an id
 * over 64 characters names another device than the tag did). A touched tag starts a listed
 * device at once; an unknown one, or any link, asks. A page address's `nfc=1` counts as a tag
 * only where a real NFC bridge could have set it.
 */
export function vmoWater(raw: unknown, byTag: unknown): boolean {
  const id = textOf(raw).trim();
  if (!wtDevIdOk(id)) return false;
  const tag = byTag === true && nfcApi() !== null;
  switchTab('campus');
  setTimeout(() => {
    if (tag && devKnown(WT.devs, id)) void wtNfcStart(id);
    else wtNfcAsk(id, WT.devs.find((d) => d.id === id)?.name || id);
  }, SETTLE_MS);
  return true;
}

const shown80 = (t: string): string => (t ? '读到的是：' + t.slice(0, 80) : '卡上什么都没读到。');

/** `__vmoNfc`: a tag was read. A card marker comes first: a card must never go out as a device to open. */
export function vmoNfc(raw: unknown): void {
  const t = textOf(raw).trim();
  wtNfcOpenFlag = false;
  if (/^id:/i.test(t)) {
    const hex = t.slice(3).replace(/[^0-9a-f]/gi, '');
    if (hex.length >= 6 && hex.length <= 20) return wtNfcCard(hex);
    return wtNfcSay('这个卡号读不懂', shown80(t), wtNfcOpen);
  }
  const id = wtNormDevice(t);
  if (wtDevIdOk(id)) {
    store.set(WT_NFC_DONE_KEY, true);
    hideSheet();
    vmoWater(id, true);
    return;
  }
  const code = wtVendorCode(t);
  if (code) {
    store.set(WT_NFC_DONE_KEY, true);
    hideSheet();
    void wtNfcTag(code);
    return;
  }
  wtNfcSay('这不是饮水机的卡', shown80(t), wtNfcOpen);
}

/** The platform's own sticker: its code names a chip, not a device, so the first tap asks which device it is. */
export async function wtNfcTag(code: string): Promise<void> {
  wtNfcOpenFlag = false;
  const map = wtTagMap();
  const bound = Object.hasOwn(map, code) ? textOf(map[code]) : '';
  if (wtDevIdOk(bound)) return void vmoWater(bound, true);
  const rows: DeviceRow[] = wtDevRows();
  if (!rows.length) return wtNfcSay('这是饮水机的贴纸', '设备列表未读到，等它出来再碰一次');
  // Asked even with one device: a wrong guess opens a valve where the user is not.
  const id = await openPick('这是饮水机的贴纸', '这台是列表中的哪一台？选定后碰一碰即可出水。', [{ items: rows.map((r) => ({ id: r.id, name: r.name || DEV_TEXT.unnamed })) }]);
  if (id === null) return;
  wtTagBind(code, id);
  vmoWater(id, true);
}

/** The card sheet: the number the machine shows beside the chip's own, to check one against the other. */
export function wtNfcCard(hex: string): void {
  const h = hex.toUpperCase();
  const dec = wtCardNo(h);
  const root = paint(
    '<div class="sh-title">读到一张卡</div>' +
      '<div class="sh-sub">这是水机屏幕上那串号。支付宝搜「慧生活798」→ 卡包 → 添加云卡，填这串号；<b>最后要把卡贴到饮水机上刷一次</b>才算绑上，这一步需在本机完成。</div>' +
      `<div class="wt-cardno"><small>机器上显示的号</small><b id="wtCardDec">${esc(dec)}</b><small>芯片号（卡里读出来的）</small><span class="wt-cardhex">${esc(h)}</span></div>` +
      '<div class="sheetbtns"><button type="button" data-act="copy">复制卡号</button><button type="button" class="primary" data-act="ok">好</button></div>',
  );
  onAct(root, (act) => {
    if (act !== 'copy') {
      wtNfcOpenFlag = false;
      return hideSheet();
    }
    if (wtCopy(dec)) return void toast('卡号已复制');
    wtNfcOpenFlag = false; // the input sheet is no NFC sheet
    void openInput('卡号', '长按下面这串选中，再复制', '', '好', dec);
  });
}

/** `__vmoNfcEnd`: listening ended without a tag; only the sheet the user still looks at says so. */
export function vmoNfcEnd(why: unknown): void {
  if (!wtNfcOpenFlag || !sheetOpen()) return;
  if (why === 'fail') wtNfcSay('读卡没打开', '退出后重新进入；仍不行说明 NFC 被其他应用占用', wtNfcOpen);
  else if (why === 'timeout') wtNfcSay('没读到卡', '贴紧一点，停一秒；机器上没贴纸就写一张', wtNfcOpen);
}

/** Write the app's own sticker for a row. */
export function wtNfcWrite(row: DeviceRow): void {
  const api = nfcReady('写卡要装 App 才能用');
  if (!api) return;
  wtNfcSheet('写一张贴纸', '空白 NFC 贴纸（NTAG213）贴手机背面');
  // An id the page would refuse to read back is never written.
  let r = 'deny';
  if (wtDevIdOk(row.id)) {
    try {
      r = textOf(api.write(STICKER + row.id));
    } catch {
      r = '';
    }
  }
  if (r !== 'ok') wtNfcSay('写不了', r === 'deny' ? '这台设备的编号里有不能写进地址的字符。' : 'NFC 当前不可用，请到系统设置查看。');
}

const WRITTEN: Record<string, [string, string]> = {
  ok: ['写好了', '贴到饮水机上，以后手机一碰就能接水。'],
  readonly: ['这张卡锁死了', '它是出厂写死的那种，换一张空白贴纸。'],
  small: ['这张卡装不下', '容量不够，换 NTAG213 或更大的。'],
  unsupported: ['这不是能写的贴纸', '可能是校园卡或门禁卡，不要写入。'],
  fail: ['没写进去', '把手机再贴紧一点重试；还不行就换一张。'],
};

/** `__vmoNfcWrite`: the outcome of a write. */
export function vmoNfcWrite(result: unknown): void {
  wtNfcOpenFlag = false;
  const r = textOf(result);
  const [head, sub] = Object.hasOwn(WRITTEN, r) ? WRITTEN[r] : r ? ['没写进去', '请重新粘贴。'] : WRITTEN.fail;
  wtNfcSay(head, sub);
}
