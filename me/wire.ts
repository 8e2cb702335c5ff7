// The me tab, the accounts page and the permission page: their pages and redraws (the rows
// come from the other features, the campus-card app's aside), the upkeep work of the start-up, the to-do check after a sync,
// the permission page repainted when the app comes back, and the sheets other features open.
import { addSubpage, addTab } from '../shell/pages.ts';
import { addRow, atStart, on, provide } from '../shell/registry.ts';
import { redraw, screen, watch } from '../shell/redraw.ts';
import { lazy, lazyPaint } from '../shell/lazy.ts';

// The screens themselves: a chunk of their own, loaded on first use.
const M = lazy(() => import('./screens.ts'));

/** The campus-card app's row comes with the chunk: an accounts page painted before it arrived is redrawn. */
function wxRow(el: HTMLElement): void {
  const m = M.now();
  if (m) m.renderWxRow(el);
  else void M.load().then(() => redraw('accounts'), () => undefined);
}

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
  // Each entry asks the phone again: a permission may have changed in the system settings.
  screen('perm', lazyPaint(M, 'perm', (m) => m.renderPerm()), { page: 'perm', paintOnEnter: true });
  for (const rec of ['data', 'settings', 'account', 'courses', 'cx'] as const) watch(rec, 'me');
  for (const rec of ['data', 'account', 'cw', 'cx'] as const) watch(rec, 'accounts');
  watch('cw', 'accCount');
  watch('cx', 'accCount');
  watch('cw', 'wallets');
  // The campus-card app account: its row and the count follow every login, logout and balance query.
  addRow('accounts', { id: 'accWx', cls: 'card acc-row acc-wx', paint: wxRow });
  for (const name of ['accounts', 'accCount', 'wallets']) watch('wxc', name);
  // Coming back from the system settings: the permission just granted shows at once.
  on('resumePage', (page) => {
    if (page === 'perm') M.use((m) => m.renderPerm());
  });

  atStart('bgSettings', () => M.use((m) => m.autoBootSync()));
  atStart('updateCheck', () => M.use((m) => m.autoCheckUpdate())); // waits 1500 ms itself
  atStart('star', () => M.use((m) => m.starAskOnce()));
  on('synced', () => M.use((m) => quiet(m.loadTodo(false))));
  // Another student's to-do status is never taken for the next one's.
  on('unbound', () => M.now()?.resetTodo());
  on('localReset', () => M.now()?.resetTodo());

  provide('openSemesterSheet', () => M.use((m) => m.openSemesterSheet()));
  provide('openTimeEdit', () => M.use((m) => m.openTimeEdit()));
  provide('openAlertSheet', () => M.use((m) => m.openAlertSheet()));
  provide('openAutoSheet', () => M.use((m) => m.openAutoSheet()));
  provide('openUpdateSheet', () => M.use((m) => m.openUpdateSheet()));
}
