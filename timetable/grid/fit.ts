// Fitting the text lines of the week's blocks to their width; only a visible page can be measured.

const FIT_MIN = 8;
const FIT_STEP = 0.5;
/** Decisions kept; the texts of one term are far fewer. */
const FITS_MAX = 2000;

type Fit = { size: number; wrap: boolean } | null;

/**
 * What was measured for a line, by the page width, its block's column and classes, its kind and
 * its text: the same line in the same place always fits the same way, so a page built from
 * lines measured before is fitted without laying anything out.
 */
const FITS = new Map<string, Fit>();

function fitKey(el: HTMLElement, width: number): string {
  const b = el.parentElement as HTMLElement;
  return `${width}|${b.style.gridColumnStart}|${b.className}|${el.classList.contains('g-tch') ? 't' : 'r'}|${el.textContent}`;
}

/** The width of one page of the track that holds `root`, measured (the layout is forced anyway). */
function pageWidth(root: Element): number {
  const track = root.closest('.track') ?? root;
  const first = track.firstElementChild as HTMLElement | null;
  return Math.round(first?.offsetWidth || (track as HTMLElement).offsetWidth || 0);
}

function apply(els: ArrayLike<HTMLElement>, plan: readonly Fit[]): void {
  for (let i = 0; i < els.length; i++) {
    const el = els[i];
    const d = plan[i];
    el.style.fontSize = d ? d.size + 'px' : '';
    if (d?.wrap) el.classList.add('wrap'); // room lines never wrap
    else el.classList.remove('wrap');
  }
}

/**
 * Shrink the two-room lines and the teacher lines under `root` until they fit: all cleared,
 * then all measured, then all written, so the page is laid out once rather than per line. Text
 * width scales with the font size, so the size is worked out rather than tried step by step.
 * With `width`, the page width as last laid out, lines all measured before at that width are
 * fitted from what was measured, and nothing is laid out here.
 */
export function fitRoomLines(root: Element | null, width = 0): void {
  if (!root) return;
  // Pages put aside (the neighbours, until a swipe shows them) are skipped like hidden ones.
  const els = root.querySelectorAll<HTMLElement>(':not(.is-side) > .g-block > .g-room.br2, :not(.is-side) > .g-block > .g-tch');
  if (els.length === 0) return;
  if (width > 0) {
    const known: Fit[] = [];
    for (const el of els) {
      const k = fitKey(el, width);
      if (!FITS.has(k)) break;
      known.push(FITS.get(k)!);
    }
    if (known.length === els.length) {
      apply(els, known);
      return;
    }
  }
  for (const el of els) {
    el.style.fontSize = '';
    el.classList.remove('wrap');
  }
  const plan: Fit[] = [];
  // A page laid out has a width; a line of it without one is not shown (a one-period block's teacher).
  const w = pageWidth(root);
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
  if (w > 0) {
    if (FITS.size > FITS_MAX) FITS.clear();
    els.forEach((el, i) => FITS.set(fitKey(el, w), plan[i]));
  }
  els.forEach((el, i) => {
    const d = plan[i];
    if (!d) return;
    el.style.fontSize = d.size + 'px';
    if (d.wrap) el.classList.add('wrap'); // room lines never wrap
  });
}
