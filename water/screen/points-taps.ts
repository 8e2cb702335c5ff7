// The points card's controls, each bound to one operation through the painters' `TAPS`: the
// exchange panel, the task list's fold, the run and its stop, the two automation rows, and the
// official app's row.
import { invoke, offered } from '../../shell/registry.ts';
import { CFG, saveCfg } from '../../shell/state.ts';
import { wtChanged } from './state.ts';
import { TAPS } from './paint.ts';
import { CARD } from './points-state.ts';
import { wtExGo, wtExMax, wtExPickWallet, wtExStep, wtExToggle, wtExUnit } from './exchange.ts';
import { wtRunAll, wtRunStopTap } from './runner.ts';
import { openWater } from './apps.ts';

Object.assign(TAPS, {
  exOpen: () => wtExToggle(),
  exUnit: (el: HTMLElement) => wtExUnit(Number(el.dataset.unit)),
  exMinus: () => wtExStep(-1),
  exPlus: () => wtExStep(1),
  exTo: () => void wtExPickWallet(),
  exGo: () => void wtExGo(),
  exMax: () => void wtExMax(),
  taskOpen() {
    CARD.taskOpen = !CARD.taskOpen; // only this row folds the list: a run never does
    wtChanged();
  },
  runAll: () => void wtRunAll(),
  runStop: () => wtRunStopTap(),
  autoEx() {
    // An absent field counts as on, so the first tap stores false.
    CFG.wtAutoEx = CFG.wtAutoEx === false;
    saveCfg();
    wtChanged();
  },
  auto() {
    // The background-run sheet is the me page's; until it offers one the row does nothing.
    if (offered('openAutoSheet')) invoke('openAutoSheet');
  },
  openApp: () => openWater(),
} satisfies Record<string, (el: HTMLElement) => void>);
