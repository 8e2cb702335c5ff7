// The accounts page and the me page's account figures. Stand-in until the accounts page lands:
// only the academic row is drawn.
import { renderJwRow } from './bind.ts';

/** Paint the accounts page. */
export function renderAccounts(): void {
  renderJwRow();
}

/** Repaint the connected-accounts count of the me page. */
export function paintAccCount(): void {
  /* nothing drawn yet */
}

/** Repaint the wallet mini cards. */
export function paintMiniWallets(): void {
  /* nothing drawn yet */
}

/** Read the hot-water account pair; never awaited. */
export async function wtStateRefresh(_force?: boolean): Promise<void> {
  /* nothing read yet */
}
