// The one-time request for a star on the project's repository: only with a repository address,
// never asked before, from the second start on, once courses are synced, and never over an open
// sheet. It marks itself asked before showing, so it can never come back.
import { CFG, DATA, saveCfg } from '../shell/state.ts';
import { sheetOpen } from '../shell/sheet.ts';
import { openExternal } from '../shell/links.ts';
import { escAttr, toast } from '../shell/toolkit.ts';
import { ABOUT_REPO } from './about-config.ts';
import { hideSheet, meSheet, onAct } from './sheet.ts';

/** Ask once; answers whether the sheet was shown. */
export function starAskOnce(repo: string = ABOUT_REPO): boolean {
  if (!repo || CFG.starAsked === true) return false;
  if ((Number(CFG.launchN) || 0) < 2) return false;
  if (!Array.isArray(DATA?.courses) || DATA.courses.length === 0) return false;
  if (sheetOpen()) return false;
  CFG.starAsked = true;
  saveCfg();
  const root = meSheet(
    '<div class="sh-title">觉得好用？</div><div class="sh-sub">去项目主页点个 Star，让更多同学找到它。</div>' +
      `<div class="sheetbtns"><button type="button" data-act="later">以后再说</button>` +
      `<button type="button" class="primary" data-act="go" data-url="${escAttr(repo)}">去点 Star</button></div>`,
    'me-star',
  );
  onAct(root, (act) => {
    hideSheet();
    if (act === 'go' && !openExternal(repo)) toast('打不开浏览器，可以复制链接手动打开');
  });
  return true;
}
