// Replaces the page's ui.js in the finance browser tests: the whole UI layer, plus the payment
// cell mounted on the services page as that page draws it (until it does), the named actions
// other features call, the page switch and the prefetch cache.
import '../../web/main.ts';
import { invoke, type Actions } from '../../shell/registry.ts';
import { switchTab } from '../../shell/nav.ts';
import { PF } from '../../shell/api.ts';

/** The services page's payment cell: a bold title over the small text the finance screen writes. */
function mountCell(): void {
  const root = document.getElementById('services-root');
  if (!root || document.getElementById('dirPay')) return;
  root.insertAdjacentHTML('beforeend', '<button type="button" id="dirPay" class="dir-cell"><b>缴费</b><small>直接打开</small></button>');
  const cell = document.getElementById('dirPay')!;
  cell.addEventListener('click', () => invoke('dirPayTap'));
  invoke('dirPayPaint', cell.querySelector('small')!);
}

(globalThis as { __cw?: unknown }).__cw = {
  mountCell,
  switchTab,
  act: (name: keyof Actions, ...args: unknown[]) => (invoke as (n: keyof Actions, ...a: unknown[]) => unknown)(name, ...args),
  info: () => JSON.parse(JSON.stringify(invoke('cwInfo') ?? null)) as unknown,
  pfSeed: (keys: string[]) => keys.forEach((k) => PF.data.set(k, { ok: true, at: Date.now(), val: [] })),
  pfKeys: () => [...PF.data.keys()],
};
