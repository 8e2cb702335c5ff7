// The dispenser card's controls in `TAPS`: the three add icons, the hidden row, and each row's
// start or stop button and its "⋯". A row's id comes from the tapped button's own attribute.
import { TAPS } from './paint.ts';
import { rowOf } from './devices.ts';
import { wtAddDev, wtAddDevStart, wtDevMenu, wtDevShow } from './dev-ops.ts';
import { wtPopAnchor, wtPopClose } from './pop.ts';
import { wtNfcOpen } from './nfc.ts';
import { wtStart, wtStop } from './session.ts';

Object.assign(TAPS, {
  devType: () => void wtAddDev(),
  devAdd: () => wtAddDevStart(),
  devNfc: () => wtNfcOpen(),
  devShow: () => void wtDevShow(),
  devGo(el: HTMLElement) {
    if (el.classList.contains('stop')) return void wtStop();
    const id = el.dataset.id ?? '';
    void wtStart(id, rowOf(id)?.name ?? '');
  },
  devMore(el: HTMLElement) {
    // A second tap on its own "⋯" closes the menu.
    if (wtPopAnchor() === el) return wtPopClose();
    const row = rowOf(el.dataset.more ?? '');
    if (row) wtDevMenu(row, el);
  },
} satisfies Record<string, (el: HTMLElement) => void>);
