// The shell's own wiring: the sheet, the page switch, the camera scanner, the password fields,
// the theme, the feedback page's place under the me tab (the me tab paints it), and the two
// window callbacks it answers itself.
import { sheetWire } from './sheet.ts';
import { navWire } from './nav.ts';
import { scanLazyWire } from './scan-lazy.ts';
import { pwdWire } from './password.ts';
import { applyTheme, themeWire } from './theme.ts';
import { appBack } from './back.ts';
import { addSubpage } from './pages.ts';
import { onCallback } from './callbacks.ts';

export function wire(): void {
  sheetWire();
  navWire();
  scanLazyWire();
  pwdWire();
  themeWire();
  addSubpage('feedback', 'me');
  // The back key answers from the first moment.
  onCallback('appBack', appBack);
  onCallback('vmoThemeSync', applyTheme);
}
