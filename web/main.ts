// The UI layer's entry. Module evaluation first loads the global records (token, synced
// record, settings); then, in this order: the theme before anything is drawn, the diagnostics
// listeners, every folder's wiring (web/wire-all.ts), the page-wide visibility handler, and
// last the one choice between the background job and the foreground start (in the task after).
// Exactly one of the two runs, once per load.
import '../shell/state.ts';
import { applyTheme } from '../shell/theme.ts';
import { appLog, installDiagListeners } from '../shell/log.ts';
import { onVisibility } from '../shell/resume.ts';
import { BG_MODE, boot } from '../shell/boot.ts';
import { holdLoads } from '../shell/lazy.ts';
import { soon } from '../shell/task.ts';
import { pagesIn } from '../shell/later-pages.ts';
import { wireAll } from './wire-all.ts';

applyTheme();
installDiagListeners();
// What the wiring asks of the chunks waits for the start-up's first frame (the background page
// has none and loads at once).
if (!BG_MODE) holdLoads();
wireAll();
document.addEventListener('visibilitychange', onVisibility);

// The background job's step machine is a chunk of its own: the visible app never needs it.
if (BG_MODE) {
  pagesIn(); // no frame to wait for
  void import('../shell/bg.ts').then(
    (m) => m.bgStart(),
    (e: unknown) => appLog('后台任务没有加载上：' + (e instanceof Error ? e.message : String(e))),
  );
} else {
  // The start-up in a task of its own after the modules' evaluation: on a phone neither of the
  // two is then a long task.
  soon(() => void boot());
}
