// Listeners on the fixed markup of the views: bound the first time a view is drawn, once per
// element, so a redraw never adds another.
import { $ } from '../shell/toolkit.ts';

/** Bind `fn` to `type` on the element `id`, unless it already has this view's listener. */
export function once(id: string, type: string, fn: (ev: Event) => void): void {
  const el = $(id);
  if (!el || el.dataset.acOn === '1') return;
  el.dataset.acOn = '1';
  el.addEventListener(type, fn);
}
