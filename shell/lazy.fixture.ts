// Test fixture of the lazy modules: one already there, so what a page's first-frame wiring hands
// it (its taps) runs at once, as it does once the chunk has arrived.
import type { Lazy } from './lazy.ts';

export function present<M>(m: M): Lazy<M> {
  return {
    now: () => m,
    load: () => Promise.resolve(m),
    use: (fn) => void fn(m),
  };
}
