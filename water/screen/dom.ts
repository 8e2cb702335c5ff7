// The painters' writes: each touches the element only when what it shows changes, so a repaint
// never moves the caret of a field, restarts a transition or rebuilds a list that stayed the same.

export { $ } from '../../shell/toolkit.ts';

export function show(e: HTMLElement | null, on: boolean): void {
  if (e && e.hidden === on) e.hidden = !on;
}

export function text(e: HTMLElement | null, t: string): void {
  if (e && e.textContent !== t) e.textContent = t;
}

export function flag(e: HTMLElement | null, cls: string, on: boolean): void {
  if (e && e.classList.contains(cls) !== on) e.classList.toggle(cls, on);
}

/** A button's disabled state. */
export function off(e: HTMLElement | null, disabled: boolean): void {
  const b = e as HTMLButtonElement | null;
  if (b && b.disabled !== disabled) b.disabled = disabled;
}

/** An attribute's value. */
export function attr(e: HTMLElement | null, name: string, v: string): void {
  if (e && e.getAttribute(name) !== v) e.setAttribute(name, v);
}

// The markup last written into each rebuilt element: the same markup is not written again.
const BUILT = new WeakMap<Element, string>();

export function build(e: HTMLElement | null, markup: string): void {
  if (!e || BUILT.get(e) === markup) return;
  BUILT.set(e, markup);
  e.innerHTML = markup;
}
