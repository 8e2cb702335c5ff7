// The dispenser job of the camera scanner, its default job. Which codes count is decided here,
// in the main script (the scanner asks for every decoded frame); what an accepted code or the
// manual entry does lives in the screens' chunk, reached through `reach`.
import type { ScanJob } from '../../shell/scanner.ts';
import type * as Screens from './screens.ts';
import { wtDevIdOk, wtNormDevice } from './dev-ids.ts';

export function scanJobWater(reach: (fn: (m: typeof Screens) => unknown) => void): ScanJob {
  return {
    head: '扫码添加饮水机',
    pasteText: '粘贴二维码内容',
    tip: '把二维码放进框里',
    miss: '这不是饮水机的码',
    match(text: string) {
      const id = wtNormDevice(text);
      return wtDevIdOk(id) ? id : null;
    },
    done: (id: unknown) => reach((m) => m.wtScanDone(String(id))),
    paste: () => reach((m) => m.wtAddDev()),
  };
}
