// The UI layer's entry. Module evaluation first loads the global records (token, synced
// record, settings); then, in this order: the theme before anything is drawn, the diagnostics
// listeners, every screen's wiring, and last the one choice between the background job and
// the foreground start. Exactly one of the two runs, once per load.
import '../shell/state.ts';
import { applyTheme, themeWire } from '../shell/theme.ts';
import { installDiagListeners } from '../shell/log.ts';
import { sheetWire } from '../shell/sheet.ts';
import { navWire } from '../shell/nav.ts';
import { appBack } from '../shell/back.ts';
import { scanWire } from '../shell/scanner.ts';
import { pwdWire } from '../shell/password.ts';
import { onVisibility } from '../shell/resume.ts';
import { BG_MODE, boot } from '../shell/boot.ts';
import { bgStart } from '../shell/bg.ts';
import { vmoPage } from '../academics/landing.ts';
import { vmoWater } from '../water/screen/water.ts';
import { vmoPair } from '../timetable/share/share.ts';

applyTheme();
installDiagListeners();

sheetWire();
navWire();
scanWire();
pwdWire();
themeWire();
// Window callbacks the native part calls into the page; the back key answers from the first moment.
Object.assign(globalThis, {
  appBack,
  vmoThemeSync: applyTheme,
  __vmoPage: vmoPage,
  __vmoWater: vmoWater,
  __vmoPair: vmoPair,
});
document.addEventListener('visibilitychange', onVisibility);

if (BG_MODE) bgStart();
else void boot();
