// The timetable's wiring: its tab and one redraw, the start-up work it owns (the partner copy
// and the calendar token before the first paint, the credential probe, the web-cache clean,
// the re-sync's merge), its window callbacks, and the academic account's rows on the me page
// and the accounts page.
import { addTab } from '../shell/pages.ts';
import { atStart, addRow, onEnter, onResync } from '../shell/registry.ts';
import { screen, watch } from '../shell/redraw.ts';
import { onCallback } from '../shell/callbacks.ts';
import { $ } from '../shell/toolkit.ts';
import { renderSchedule } from './grid/schedule.ts';
import { paintInFrame } from './grid/track.ts';
import { fitRoomLines } from './grid/fit.ts';
import { swipeSettle } from './grid/swipe.ts';
import { schWireTaps } from './grid/taps.ts';
import { schWireBar } from './grid/toolbar.ts';
import { PAIR_HUE } from './share/pair.ts';
import { pairLoad, vmoPair } from './share/share.ts';
import { calLoad } from './share/calfeed.ts';
import { applyPayload, probeBound, syncRefused, syncWire } from './account/sync.ts';
import { autoCleanWebCache } from './account/reset.ts';
import { bindCard } from './sheets/chunks.ts';
import { redraw } from '../shell/redraw.ts';

type BindCard = typeof import('./account/bind-card.ts');

/** A row of the account's chunk: painted at once when loaded, else its page is redrawn once it is. */
function rowPaint(page: string, paint: (m: BindCard) => void): void {
  const m = bindCard.now();
  if (m) paint(m);
  else void bindCard.load().then(() => redraw(page));
}

export function wire(): void {
  addTab('schedule');
  schWireBar();
  schWireTaps();
  screen('schedule', renderSchedule, { page: 'schedule' });
  for (const rec of ['data', 'settings', 'account', 'courses', 'pair', 'due'] as const) watch(rec, 'schedule');
  // Entering the timetable does not redraw it: block text can only be measured on a visible
  // page, and the tracks are re-centred.
  onEnter('schedule', () => {
    fitRoomLines($('wkTrack'));
    fitRoomLines($('dayView'));
    swipeSettle();
  });

  atStart('load', () => {
    // Every partner colour of the style sheet takes this hue.
    document.documentElement.style.setProperty('--pair-h', String(PAIR_HUE));
    pairLoad();
    calLoad();
    // The tracks of the first paint are finished in the coming frame, before it is drawn.
    paintInFrame();
  });
  atStart('probe', probeBound);
  atStart('webCacheClean', autoCleanWebCache);
  onResync({ applied: (r) => applyPayload(r, false), refused: syncRefused });

  syncWire();
  onCallback('__vmoPair', vmoPair);

  // The account's rows come with their own chunk: a page painted before it arrived is redrawn.
  addRow('me', { id: 'meAcct', cls: 'me-acct', paint: (el) => rowPaint('me', (m) => m.renderAcct(el)) });
  addRow('accounts', { id: 'accJw', cls: 'card acc-row', paint: (el) => rowPaint('accounts', (m) => m.renderJwRow(el)) });
}
