// The hot-water device job of the camera scanner, its default job. Stand-in until the device
// list lands: the texts are final; no code is accepted yet and the manual entry does nothing.
import type { ScanJob } from '../../shell/scanner.ts';

export const SCAN_JOB_WATER: ScanJob = {
  head: '扫码添加饮水机',
  pasteText: '粘贴二维码内容',
  tip: '把二维码放进框里',
  miss: '这不是饮水机的码',
  match: () => null,
  done: () => undefined,
  paste: () => undefined,
};
