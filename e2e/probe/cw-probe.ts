// Replaces the page's ui.js in the finance browser tests: the whole UI layer, plus the named
// actions other features call, the page switch and the prefetch cache.
import '../../web/main.ts';
import { invoke, type Actions } from '../../shell/registry.ts';
import { switchTab } from '../../shell/nav.ts';
import { PF } from '../../shell/api.ts';

(globalThis as { __cw?: unknown }).__cw = {
  switchTab,
  act: (name: keyof Actions, ...args: unknown[]) => (invoke as (n: keyof Actions, ...a: unknown[]) => unknown)(name, ...args),
  info: () => JSON.parse(JSON.stringify(invoke('cwInfo') ?? null)) as unknown,
  pfSeed: (keys: string[]) => keys.forEach((k) => PF.data.set(k, { ok: true, at: Date.now(), val: [] })),
  pfKeys: () => [...PF.data.keys()],
};
