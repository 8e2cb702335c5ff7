// The contrast of every rendered text on the page against the colour drawn behind it, run
// inside the page (the function is handed whole to `page.evaluate`, so it carries every helper).
// Behind a text in view is what the renderer stacks at its centre (`elementsFromPoint` with every
// element made hit-testable, so tints that ignore taps count too); a text out of view takes its
// ancestors only. Each element's background is laid over what lies beneath it and each group's
// opacity applied, the way the renderer composites them; WCAG 2.x luminance and ratio. The same
// pass can measure how far one element's edge stands out from the page behind it.

export interface TextHit {
  /** A short selector path of the element holding the text. */
  sel: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  /** The bar for its size: 3 for large text, else 4.5. */
  need: number;
}

export interface EdgeResult {
  edge: string;
  behind: string;
  ratio: number;
}

export interface ScanResult {
  /** Every text checked, in document order. */
  texts: TextHit[];
  /** Texts passed over because something behind them is a picture. */
  pictures: number;
  /** With `edgeOf`: how far that element's outer edge stands out from what lies behind its centre. */
  edge?: EdgeResult | null;
}

/** `edgeOf`: the selector of an element whose outer edge (its border, else its background) is measured too, or "". */
export function scanContrast(edgeOf: string): ScanResult {
  type C = [number, number, number, number]; // premultiplied red, green, blue (0–1), alpha

  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  function parse(css: string): C {
    const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css.trim());
    let r: number, g: number, b: number, a: number;
    if (m) {
      [r, g, b, a] = [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
    } else {
      // Any other notation (color(), oklab() …): let the canvas draw it on one pixel.
      if (!probe) throw new Error('no canvas for ' + css);
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const d = probe.getImageData(0, 0, 1, 1).data;
      [r, g, b, a] = [d[0], d[1], d[2], d[3] / 255];
    }
    return [(r / 255) * a, (g / 255) * a, (b / 255) * a, a];
  }
  const over = (top: C, under: C): C => {
    const k = 1 - top[3];
    return [top[0] + under[0] * k, top[1] + under[1] * k, top[2] + under[2] * k, top[3] + under[3] * k];
  };
  const fade = (c: C, o: number): C => [c[0] * o, c[1] * o, c[2] * o, c[3] * o];
  const CLEAR: C = [0, 0, 0, 0];
  const WHITE: C = [1, 1, 1, 1];
  const lum = (c: C): number => {
    const lin = (v: number): number => (v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4));
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  };
  const ratioOf = (a: C, b: C): number => {
    const la = lum(a);
    const lb = lum(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  };
  const hex = (c: C): string => '#' + [c[0], c[1], c[2]].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('');

  const styles = new Map<Element, CSSStyleDeclaration>();
  const cs = (el: Element): CSSStyleDeclaration => {
    let s = styles.get(el);
    if (!s) styles.set(el, (s = getComputedStyle(el)));
    return s;
  };
  const opacity = (el: Element): number => Number(cs(el).opacity);
  const paints = (el: Element): boolean => parse(cs(el).backgroundColor)[3] > 0 || cs(el).backgroundImage !== 'none';
  const pseudoPaints = (el: Element): boolean =>
    ['::before', '::after'].some((p) => {
      const s = getComputedStyle(el, p);
      return s.content !== 'none' && s.display !== 'none' && (parse(s.backgroundColor)[3] > 0 || s.backgroundImage !== 'none');
    });

  function selOf(el: Element): string {
    const part = (e: Element): string =>
      e.tagName.toLowerCase() + (e.id ? '#' + e.id : '') + [...e.classList].slice(0, 3).map((c) => '.' + c).join('');
    const out: string[] = [];
    for (let e: Element | null = el; e && out.length < 3 && e !== document.body; e = e.parentElement) {
      out.unshift(part(e));
      if (e.id) break;
    }
    return out.join(' > ');
  }

  // Everything takes part in hit testing while the scan runs: tints and overlays that let taps
  // through (`pointer-events: none`) are still drawn.
  const hitAll = document.createElement('style');
  hitAll.textContent = '* { pointer-events: auto !important; }';
  document.head.append(hitAll);
  const texts: TextHit[] = [];
  let pictures = 0;
  let edge: EdgeResult | null | undefined;
  try {
    if (edgeOf) {
      const box = document.querySelector(edgeOf);
      edge = null;
      if (box) {
        const r = box.getBoundingClientRect();
        const all = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        let behind = WHITE;
        for (const e of all.slice(all.indexOf(box) + 1).reverse()) behind = over(fade(parse(cs(e).backgroundColor), opacity(e)), behind);
        const s = cs(box);
        const rim = parseFloat(s.borderTopWidth) >= 1 && parse(s.borderTopColor)[3] > 0 ? parse(s.borderTopColor) : CLEAR;
        const outer = over(rim, over(parse(s.backgroundColor), behind));
        edge = { edge: hex(outer), behind: hex(behind), ratio: Math.floor(ratioOf(outer, behind) * 100) / 100 };
      }
    }
    // One text per element: its first text node that is rendered.
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // `ink`: the text's colour where it is not the element's own (a field's placeholder).
    const jobs: Array<{ el: Element; rect: DOMRect; text: string; ink?: string }> = [];
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = n.parentElement;
      const text = (n.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!el || !text || seen.has(el) || el.closest('script, style, noscript, template, svg')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
      if (!rect) continue;
      seen.add(el);
      jobs.push({ el, rect, text });
    }
    // Fields show text too: what was typed, else their placeholder.
    for (const f of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (['hidden', 'checkbox', 'radio', 'range', 'color', 'file', 'button', 'submit'].includes(f.type)) continue;
      if (!f.value && !f.placeholder) continue;
      if (!f.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
      const rect = f.getBoundingClientRect();
      if (!(rect.width > 0 && rect.height > 0)) continue;
      if (f.value) jobs.push({ el: f, rect, text: f.type === 'password' ? '•••' : f.value });
      else jobs.push({ el: f, rect, text: '(placeholder) ' + f.placeholder, ink: getComputedStyle(f, '::placeholder').color });
    }

    const W = innerWidth;
    const H = innerHeight;
    for (const { el, rect, text, ink } of jobs) {
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const inView = x >= 0 && y >= 0 && x < W && y < H;
      // What is painted at that point, from the bottom up, up to the text's own element.
      let stack: Element[];
      if (inView) {
        const all = document.elementsFromPoint(x, y);
        const at = all.indexOf(el);
        if (at < 0) continue; // clipped away, or laid out outside its own box
        // Covered: something that paints, and is neither inside nor behind the text, lies above it.
        const above = all.slice(0, at).filter((e) => !el.contains(e));
        if (above.some((e) => paints(e) || pseudoPaints(e))) continue;
        stack = all.slice(at).reverse();
      } else {
        stack = [];
        for (let e: Element | null = el; e; e = e.parentElement) stack.unshift(e);
      }
      // The tree of what is stacked there: each element's group holds its own background and,
      // above it, its stacked descendants in paint order; the group is then faded by its opacity.
      const inStack = new Set(stack);
      const order = new Map(stack.map((e, i) => [e, i]));
      const kids = new Map<Element | null, Element[]>();
      const topOf = (e: Element): Element | null => {
        let p = e.parentElement;
        while (p && !inStack.has(p)) p = p.parentElement;
        return p;
      };
      // Ancestors not hit at this point (their box lies elsewhere) still fade what they hold.
      const fadeBetween = (e: Element, top: Element | null): number => {
        let o = 1;
        for (let p = e.parentElement; p && p !== top; p = p.parentElement) o *= opacity(p);
        return o;
      };
      for (const e of stack) {
        const t = topOf(e);
        const list = kids.get(t) ?? [];
        list.push(e);
        kids.set(t, list);
      }
      let picture = false;
      const group = (e: Element, withText: boolean): C => {
        const s = cs(e);
        if (s.backgroundImage !== 'none') picture = true;
        let acc = parse(s.backgroundColor);
        for (const k of (kids.get(e) ?? []).sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0))) {
          acc = over(fade(group(k, withText), fadeBetween(k, e)), acc);
        }
        if (e === el && withText) acc = over(parse(ink ?? s.color), acc);
        return fade(acc, opacity(e));
      };
      const roots = kids.get(null) ?? [];
      const paint = (withText: boolean): C => {
        let acc = WHITE;
        for (const r of roots) acc = over(fade(group(r, withText), fadeBetween(r, null)), acc);
        return acc;
      };
      const bg = paint(false);
      const fg = paint(true);
      // A picture under the text that is not hidden by an opaque colour above it: no single ratio.
      if (picture) {
        // Only a picture that shows through counts: look for one above the last opaque layer.
        let shows = false;
        for (let i = stack.length - 1; i >= 0; i--) {
          const s = cs(stack[i]);
          if (s.backgroundImage !== 'none') {
            shows = true;
            break;
          }
          if (parse(s.backgroundColor)[3] >= 1) break;
        }
        if (shows) {
          pictures++;
          continue;
        }
      }
      const s = cs(el);
      const px = parseFloat(s.fontSize);
      const bold = Number(s.fontWeight) >= 700;
      const need = px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
      // Rounded down, so a ratio just under the bar never prints as reaching it.
      texts.push({ sel: selOf(el), text: text.slice(0, 30), fg: hex(fg), bg: hex(bg), ratio: Math.floor(ratioOf(fg, bg) * 100) / 100, need });
    }
  } finally {
    hitAll.remove();
  }
  return { texts, pictures, edge };
}
