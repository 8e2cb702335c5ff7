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

/** Room kept beside a chip scrolled into view, clear of the row's fading edge. */
const CHIP_MARGIN = 28;

/**
 * Scroll a sideways row so its chosen chip (`.on`) is in view, moving the row only (never the
 * page). A row not laid out (its view hidden) is left alone; the view's entry calls this again.
 */
export function chipInView(row: HTMLElement | null): void {
  const on = row?.querySelector<HTMLElement>('.on');
  if (!row || !on || !row.clientWidth) return;
  const box = row.getBoundingClientRect();
  const chip = on.getBoundingClientRect();
  if (chip.left < box.left) row.scrollLeft += chip.left - box.left - CHIP_MARGIN;
  else if (chip.right > box.right - CHIP_MARGIN) row.scrollLeft += chip.right - box.right + CHIP_MARGIN;
}
