// The me page's paint. Only the academic account's part and the title bar exist so far; callers
// already repaint it after every change they make to what it counts.
import { renderAcct } from './bind.ts';
import { applyTheme } from '../shell/theme.ts';
import { openHelp } from '../shell/feedback.ts';
import { switchTab } from '../shell/nav.ts';
import { $ } from '../shell/toolkit.ts';

let wired = false;

// The title bar and the last card are fixed markup, so their buttons are wired once. The
// appearance button has the page-wide listener of the theme.
function meWire(): void {
  if (wired) return;
  wired = true;
  $('meHelp')?.addEventListener('click', () => openHelp());
  $('btnFeedback')?.addEventListener('click', () => switchTab('feedback'));
}

export function renderMe(): void {
  meWire();
  applyTheme();
  renderAcct();
}
