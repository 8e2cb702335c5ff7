// Replaces the page's ui.js in the scanner and back-key browser tests: the whole UI layer plus
// handles to open the scanner with a test job, open a dialog and switch pages.
import '../../web/main.ts';
import { wtScanOpen, type ScanJob } from '../../shell/scanner.ts';
import { askConfirm } from '../../shell/sheet.ts';
import { switchTab } from '../../shell/nav.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';

const log: string[] = [];

/** A job that accepts texts beginning with `prefix` and answers the rest of the text. */
function job(prefix: string): ScanJob {
  return {
    head: '扫码测试',
    pasteText: '手动填写',
    tip: '对准测试码',
    miss: '不是测试码',
    match: (t) => (t.startsWith(prefix) ? t.slice(prefix.length) : null),
    done: (v) => log.push('done ' + String(v)),
    paste: () => log.push('paste'),
  };
}

(globalThis as { __scan?: unknown }).__scan = {
  log,
  open: (prefix: string) => void wtScanOpen(job(prefix)),
  ask: () => void askConfirm('测试', '', '好').then((v) => log.push('ask ' + String(v))),
  switchTab,
  page: () => CUR_PAGE,
};
