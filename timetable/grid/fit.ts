// Fitting the text lines of the week's blocks to their width; only a visible page can be measured.

const FIT_MIN = 8;
const FIT_STEP = 0.5;

/**
 * Shrink the two-room lines and the teacher lines under `root` until they fit: all cleared,
 * then all measured, then all written, so the page is laid out once rather than per line. Text
 * width scales with the font size, so the size is worked out rather than tried step by step.
 */
export function fitRoomLines(root: Element | null): void {
  if (!root) return;
  // Pages put aside (the neighbours, until a swipe shows them) are skipped like hidden ones.
  const els = root.querySelectorAll<HTMLElement>(':not(.is-side) > .g-block > .g-room.br2, :not(.is-side) > .g-block > .g-tch');
  if (els.length === 0) return;
  for (const el of els) {
    el.style.fontSize = '';
    el.classList.remove('wrap');
  }
  const plan: Array<{ size: number; wrap: boolean } | null> = [];
  for (const el of els) {
    const cw = el.clientWidth;
    const sw = cw ? el.scrollWidth : 0;
    // Width 0: not laid out (another tab is showing); the tab switch back fits it again.
    if (!cw || sw <= cw + 0.5) {
      plan.push(null);
      continue;
    }
    const s0 = parseFloat(getComputedStyle(el).fontSize) || 10;
    let s = s0;
    if (s0 > FIT_MIN) {
      s = Math.floor((s0 * (cw + 0.5)) / sw / FIT_STEP) * FIT_STEP;
      s = Math.max(FIT_MIN, Math.min(s, s0 - FIT_STEP));
    }
    const fits = (sw * s) / s0 <= cw + 0.5;
    plan.push({ size: s, wrap: !fits && el.classList.contains('g-tch') });
  }
  els.forEach((el, i) => {
    const d = plan[i];
    if (!d) return;
    el.style.fontSize = d.size + 'px';
    if (d.wrap) el.classList.add('wrap'); // room lines never wrap
  });
}
