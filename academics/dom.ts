// The two writes every school view makes to its fixed markup.
import { $ } from '../shell/toolkit.ts';

/** Show or hide the element `id`. */
export function show(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.hidden = !on;
}

/** Put `t` into the element `id` as text. */
export function text(id: string, t: string): void {
  const el = $(id);
  if (el) el.textContent = t;
}
