// The other-services card of the campus-services page: four school services the app cannot run
// itself. Two live only in the school's WeChat accounts (a how-to sheet with the account name to
// copy), the library's site opens as it is, and the payment cell belongs to the finance office.
import { FIX_LOGIN_STEP, LIB_URL, SEAT_BIND_STEP } from '../../shell/build.ts';
import { nativeApi, openExternal } from '../../shell/links.ts';
import { invoke } from '../../shell/registry.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { $, esc, toast, wtCopy } from '../../shell/toolkit.ts';
import { fillSheet } from './sheet-fill.ts';

declare module '../../shell/registry.ts' {
  interface Actions {
    /** The payment cell's tap (the finance office's bill or login sheet); its small text is `dirPaySub`. */
    dirPay(): void;
  }
}

const COPY_FAIL_MS = 3200;

/** A how-to sheet: title, sub line, numbered steps, the account name to copy (when given) and "知道了". */
export function dirSheet(title: string, sub: string, steps: readonly string[], account?: string | null): void {
  const name = account ?? '';
  fillSheet(
    `<div class="sh-title">${esc(title)}</div><div class="sh-sub">${esc(sub)}</div>` +
      `<ol class="dir-steps">${steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>` +
      (name ? '<button type="button" id="dirCopy" class="dir-copy">复制公众号名</button>' : '') +
      '<div class="sheetbtns"><button type="button" id="dirOk" class="primary">知道了</button></div>',
    'dir',
  );
  $('dirCopy')?.addEventListener('click', () => {
    // A refused copy still tells the name to type.
    if (wtCopy(name)) toast('已复制，去微信搜索框粘贴');
    else toast('复制不了，手动输入：' + name, COPY_FAIL_MS);
  });
  $('dirOk')?.addEventListener('click', () => closeSheet());
}

export const FIX_SHEET = {
  title: '宿舍报修',
  sub: '水管、门窗、灯坏了都从这里报，报完能看进度。',
  steps: ['微信搜索「Tarnmoor后勤」并关注', '点底部「微服务」→「在线报修」', FIX_LOGIN_STEP, '填楼栋和故障，可以传照片'],
  account: 'Tarnmoor后勤',
};

export const SEAT_SHEET = {
  title: '图书馆座位',
  sub: '在馆外先约好，到馆扫屏幕上的码签到。',
  steps: ['微信搜索「Tarnmoor图书馆」并关注', '点底部「座位使用」→「预约系统」', SEAT_BIND_STEP, '到馆后扫阅览室屏幕上的码签到，离座要点退座'],
  account: 'Tarnmoor图书馆',
};

/** The library's site: the app's own window when there is one, else the browser; the user signs in there. */
export function openLibrary(): void {
  const app = nativeApi();
  if (app && typeof app.openWeb === 'function') {
    try {
      if (String(app.openWeb(LIB_URL, '图书馆', false) ?? '') === '') return;
    } catch {
      /* the browser below */
    }
  }
  if (!openExternal(LIB_URL)) toast('打不开浏览器，可以复制链接手动打开');
}

const open = (s: typeof FIX_SHEET) => () => dirSheet(s.title, s.sub, s.steps, s.account);

/** The card's cells; the markup is static, so they are wired once. */
export function dirWire(): void {
  const taps: Record<string, () => void> = {
    dirPay: () => invoke('dirPay'),
    dirFix: open(FIX_SHEET),
    dirSeat: open(SEAT_SHEET),
    dirLib: openLibrary,
  };
  for (const [id, fn] of Object.entries(taps)) $(id)?.addEventListener('click', fn);
}
