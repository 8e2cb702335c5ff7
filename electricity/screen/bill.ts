// The bill sheet. Stand-in until the bill sheet lands: a login's last step only closes the sheet.
import type { CwStateOk } from '../../contract/finance.ts';
import { $ } from '../../shell/toolkit.ts';

/** Shows the bill sheet for a finance state. */
export function cwBillSheet(_st: CwStateOk): void {
  const mask = $('sheetMask');
  if (mask) mask.hidden = true;
}
