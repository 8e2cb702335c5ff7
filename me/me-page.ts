// The me page's paint: the title bar, then the rows other features show here (the academic
// account's part first), then the page's own last card.
import { applyTheme } from '../shell/theme.ts';
import { openHelp } from '../shell/feedback.ts';
import { switchTab } from '../shell/nav.ts';
import { $ } from '../shell/toolkit.ts';
import { paintRows } from './rows.ts';

let wired = false;

// The title bar and the last card are fixed markup, so their buttons are wired once. The
// appearance button has the page-wide listener of the theme.
function meWire(): void {
  if (wired) return;
  wired = true;
  $('meHelp')?.addEventListener('click', () => openHelp());
  $('btnFeedback')?.addEventListener('click', () => switchTab('feedback'));
}

/** The me page's one redraw. */
export function renderMe(): void {
  meWire();
  applyTheme();
  paintRows('me', $('me-root'));
}
