// The accounts page and the me page's account figures. Stand-in until the accounts page lands:
// only the rows other features register are drawn (the academic row so far).
import { $ } from '../shell/toolkit.ts';
import { paintRows } from './rows.ts';

/** The accounts page's one redraw. */
export function renderAccounts(): void {
  paintRows('accounts', $('accounts-root'));
}

/** Repaint the connected-accounts count of the me page. */
export function paintAccCount(): void {
  /* nothing drawn yet */
}

/** Repaint the wallet mini cards. */
export function paintMiniWallets(): void {
  /* nothing drawn yet */
}
