// The small bubble a device row's "⋯" opens: at most one, fixed on screen beside its button,
// closed by a choice, a press outside, Escape, any scroll, a resize or a page switch. A fixed
// bubble that stayed while the list moved would point at another device.

interface Pop {
  el: HTMLElement;
  anchor: HTMLElement;
  onDown: (ev: Event) => void;
  onKey: (ev: KeyboardEvent) => void;
  onMove: () => void;
}

const EDGE = 8;
const GAP = 6;

let wtPop: Pop | null = null;

/** The button the open bubble belongs to, or null. */
export const wtPopAnchor = (): HTMLElement | null => wtPop?.anchor ?? null;

/** Close the open bubble and drop its listeners; nothing when none is open. */
export function wtPopClose(): void {
  const p = wtPop;
  if (!p) return;
  wtPop = null;
  document.removeEventListener('pointerdown', p.onDown, true);
  document.removeEventListener('keydown', p.onKey);
  document.removeEventListener('scroll', p.onMove, true);
  window.removeEventListener('resize', p.onMove);
  p.el.remove();
}

/** Where a bubble of `w`×`h` goes beside the anchor box `a` on a `vw`×`vh` screen, and whether it opens upwards. */
export function popPlace(a: { left: number; right: number; top: number; bottom: number }, w: number, h: number, vw: number, vh: number): { left: number; top: number; up: boolean } {
  let left = a.right - w;
  if (left < EDGE) left = EDGE;
  if (left + w > vw - EDGE) left = vw - EDGE - w;
  let top = a.bottom + GAP;
  let up = false;
  if (top + h > vh - EDGE) {
    if (a.top - GAP - h >= EDGE) {
      top = a.top - GAP - h;
      up = true;
    } else top = Math.max(EDGE, vh - EDGE - h);
  }
  return { left: Math.round(left), top: Math.round(top), up };
}

/**
 * Open a bubble with `content` (markup the caller escaped) at `anchor`; `bind` gets the element
 * and the close. Nothing without an anchor that has a box on screen.
 */
export function wtPopShow(anchor: HTMLElement | null, content: string, bind?: (el: HTMLElement, close: () => void) => void): HTMLElement | null {
  wtPopClose();
  if (!anchor || !anchor.isConnected) return null;
  const box = anchor.getBoundingClientRect();
  if (!box.width && !box.height) return null;
  const el = document.createElement('div');
  el.className = 'wt-pop';
  el.setAttribute('role', 'menu');
  el.innerHTML = content;
  document.body.append(el);
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = window.innerHeight || document.documentElement.clientHeight;
  const at = popPlace(box, el.offsetWidth, el.offsetHeight, vw, vh);
  el.style.left = at.left + 'px';
  el.style.top = at.top + 'px';
  el.classList.toggle('up', at.up);
  const onDown = (ev: Event): void => {
    const t = ev.target as Node | null;
    if (t && (el.contains(t) || anchor.contains(t))) return;
    wtPopClose();
  };
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') wtPopClose();
  };
  const onMove = (): void => wtPopClose();
  // Taken before other handlers: a press that starts something else first closes the bubble.
  document.addEventListener('pointerdown', onDown, true);
  document.addEventListener('keydown', onKey);
  document.addEventListener('scroll', onMove, true);
  window.addEventListener('resize', onMove);
  wtPop = { el, anchor, onDown, onKey, onMove };
  bind?.(el, wtPopClose);
  return el;
}
