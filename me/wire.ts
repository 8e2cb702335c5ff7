// The me tab and the accounts page: their pages and redraws (the rows come from the other
// features), the upkeep work of the start-up, the to-do check after a sync, and the semester
// sheet other features open.
import { addSubpage, addTab } from '../shell/pages.ts';
import { atStart, on, provide } from '../shell/registry.ts';
import { screen, watch } from '../shell/redraw.ts';
import { renderMe } from './me-page.ts';
import { paintAccCount, paintMiniWallets, renderAccounts } from './accounts.ts';
import { autoBootSync, autoCheckUpdate, starAskOnce } from './upkeep.ts';
import { loadTodo } from './todo.ts';
import { openSemesterSheet } from './semester-sheet.ts';

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* background work never fails the page */
  });
}

export function wire(): void {
  addTab('me');
  addSubpage('accounts', 'me');
  addSubpage('perm', 'me');
  screen('me', renderMe, { page: 'me', paintOnEnter: true });
  screen('accounts', renderAccounts, { page: 'accounts', paintOnEnter: true });
  screen('accCount', paintAccCount, { page: 'me' });
  screen('wallets', paintMiniWallets);
  for (const rec of ['data', 'settings', 'account', 'courses'] as const) watch(rec, 'me');
  for (const rec of ['data', 'account', 'cw'] as const) watch(rec, 'accounts');
  watch('cw', 'accCount');
  watch('cw', 'wallets');

  atStart('bgSettings', autoBootSync);
  atStart('updateCheck', autoCheckUpdate); // waits 1500 ms itself
  atStart('star', starAskOnce);
  on('synced', () => quiet(loadTodo(false)));
  provide('openSemesterSheet', openSemesterSheet);
}
