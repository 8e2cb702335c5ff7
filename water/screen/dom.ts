// The few DOM writes every hot-water painter shares: each writes only what differs, so a
// repaint never disturbs a field the student is in or a list that did not change.

export const $ = (id: string): HTMLElement | null => document.getElementById(id);

export function show(e: HTMLElement | null, on: boolean): void {
  if (e && e.hidden === on) e.hidden = !on;
}

export function text(e: HTMLElement | null, t: string): void {
  if (e && e.textContent !== t) e.textContent = t;
}

export function flag(e: HTMLElement | null, cls: string, on: boolean): void {
  if (e && e.classList.contains(cls) !== on) e.classList.toggle(cls, on);
}

// The markup last written into each rebuilt element: the same markup is not written again.
const BUILT = new WeakMap<Element, string>();

export function build(e: HTMLElement | null, markup: string): void {
  if (!e || BUILT.get(e) === markup) return;
  BUILT.set(e, markup);
  e.innerHTML = markup;
}
