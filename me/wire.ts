// The me tab and the accounts page: their pages and redraws (the rows come from the other
// features), the upkeep work of the start-up, the to-do check after a sync, and the semester
// sheet other features open.
import { addSubpage, addTab } from '../shell/pages.ts';
import { atStart, on, provide } from '../shell/registry.ts';
import { screen, watch } from '../shell/redraw.ts';
import { lazy, lazyPaint } from '../shell/lazy.ts';

// The screens themselves: a chunk of their own, loaded on first use.
const M = lazy(() => import('./screens.ts'));

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* background work never fails the page */
  });
}

export function wire(): void {
  addTab('me');
  addSubpage('accounts', 'me');
  addSubpage('perm', 'me');
  screen('me', lazyPaint(M, 'me', (m) => m.renderMe()), { page: 'me', paintOnEnter: true });
  screen('accounts', lazyPaint(M, 'accounts', (m) => m.renderAccounts()), { page: 'accounts', paintOnEnter: true });
  screen('accCount', lazyPaint(M, 'accCount', (m) => m.paintAccCount()), { page: 'me' });
  screen('wallets', lazyPaint(M, 'wallets', (m) => m.paintMiniWallets()), { page: 'campus' });
  for (const rec of ['data', 'settings', 'account', 'courses', 'cx'] as const) watch(rec, 'me');
  for (const rec of ['data', 'account', 'cw', 'cx'] as const) watch(rec, 'accounts');
  watch('cw', 'accCount');
  watch('cx', 'accCount');
  watch('cw', 'wallets');

  atStart('bgSettings', () => M.use((m) => m.autoBootSync()));
  atStart('updateCheck', () => M.use((m) => m.autoCheckUpdate())); // waits 1500 ms itself
  atStart('star', () => M.use((m) => m.starAskOnce()));
  on('synced', () => M.use((m) => quiet(m.loadTodo(false))));
  provide('openSemesterSheet', () => M.use((m) => m.openSemesterSheet()));
}
