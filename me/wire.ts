// The me tab, the accounts page, the function tab's wallet cards, the permission and feedback pages: their
// pages and redraws (the rows and cards come from the other features, redrawn on their records; the
// campus-card app's row is this folder's own), the upkeep work of the start-up, the to-do check after a sync,
// the permission page repainted when the app comes back, and the sheets other features open.
import { addSubpage, addTab } from '../shell/pages.ts';
import { addRow, atStart, on, provide } from '../shell/registry.ts';
import { screen, watch } from '../shell/redraw.ts';
import { lazy, lazyPaint, lazyRead, lazyTaps } from '../shell/lazy.ts';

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
  lazyTaps('me', M, (m, id) => m.meTap(id));
  screen('accounts', lazyPaint(M, 'accounts', (m) => m.renderAccounts()), { page: 'accounts', paintOnEnter: true });
  watch('reach', 'accounts');
  screen('accCount', lazyPaint(M, 'accCount', (m) => m.paintAccCount()), { page: 'me' });
  // Repainted on every entry too: the ages on the cards move on while the tab is away.
  screen('wallets', lazyPaint(M, 'wallets', (m) => m.paintMiniWallets()), { page: 'campus', paintOnEnter: true });
  // Each entry asks the phone again: a permission may have changed in the system settings.
  screen('perm', lazyPaint(M, 'perm', (m) => m.renderPerm()), { page: 'perm', paintOnEnter: true });
  // The feedback page opens from the me page; its paint comes with the me tab's chunk.
  screen('feedback', lazyPaint(M, 'feedback', (m) => m.renderFeedback()), { page: 'feedback', paintOnEnter: true });
  for (const rec of ['data', 'settings', 'account', 'courses', 'cx'] as const) watch(rec, 'me');
  // The rows and the count follow every record an account row reads; the cards, theirs.
  for (const rec of ['data', 'account', 'cx', 'campus', 'cw', 'water'] as const) {
    watch(rec, 'accounts');
    watch(rec, 'accCount');
  }
  watch('cw', 'wallets');
  watch('water', 'wallets');
  // The campus-card app account: its row and the count follow every login, logout and balance query.
  addRow('accounts', { id: 'wx', acc: () => lazyRead(M, (m) => m.wxAccFace(), null, 'accounts', 'accCount'), tap: () => M.use((m) => m.wxAccTap()) });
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
