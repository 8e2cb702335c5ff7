// Texts that do not fit, found inside the page (the function is handed whole to `page.evaluate`,
// so it carries every helper). A text is cut when its own box is narrower than what it holds
// (scrollWidth over clientWidth on an element that does not scroll), when a clipping ancestor
// cuts part of it off, or when part of it lies outside the viewport's width. A text entirely out of
// sight (a neighbour page of a track, a page slid away) is not cut, it is elsewhere. Rows that
// scroll sideways may hold texts beyond their edge, but only when they show it: a fade at the edge
// (a mask image). Texts that end in the ellipsis they were given are cut on purpose and only counted.

export interface CutText {
  sel: string;
  text: string;
  why: string;
}

export interface OverflowResult {
  cut: CutText[];
  checked: number;
  ellipsised: number;
}

export function scanOverflow(): OverflowResult {
  const vw = document.documentElement.clientWidth;
  const cut: CutText[] = [];
  let checked = 0;
  let ellipsised = 0;
  const styles = new Map<Element, CSSStyleDeclaration>();
  const cs = (el: Element): CSSStyleDeclaration => {
    let s = styles.get(el);
    if (!s) styles.set(el, (s = getComputedStyle(el)));
    return s;
  };
  const sel = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body && parts.length < 3; e = e.parentElement) {
      parts.unshift(e.tagName.toLowerCase() + (e.id ? '#' + e.id : '') + (e.classList.length ? '.' + [...e.classList].join('.') : ''));
      if (e.id) break;
    }
    return parts.join(' > ');
  };
  const scrolls = (v: string): boolean => v === 'auto' || v === 'scroll';
  const clips = (v: string): boolean => v === 'hidden' || v === 'clip';
  const showsScroll = (el: Element): boolean => {
    const s = cs(el);
    const mask = s.getPropertyValue('mask-image') || s.getPropertyValue('-webkit-mask-image');
    return !!mask && mask !== 'none';
  };
  const shown = (el: Element): boolean => {
    const s = cs(el);
    if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    return (el as HTMLElement).getClientRects().length > 0;
  };
  const EPS = 1;
  const seenRows = new Set<Element>();

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const owners = new Map<Element, Text[]>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (!t.data.trim() || !t.parentElement) continue;
    const p = t.parentElement;
    if (p.closest('script,style,template,noscript,svg,[hidden],[aria-hidden="true"]')) continue;
    const list = owners.get(p);
    if (list) list.push(t);
    else owners.set(p, [t]);
  }

  // Pictures that carry words (a captcha, a code) are checked like texts, by their own box.
  const pictures = [...document.querySelectorAll('img')].filter((img) => !img.closest('[hidden],[aria-hidden="true"]') && img.complete && img.naturalWidth > 0);
  for (const img of pictures) owners.set(img, []);

  for (const [el, texts] of owners) {
    if (!shown(el)) continue;
    // Every ancestor must be shown too: a closed sheet keeps its layout box at zero opacity.
    let hiddenUp = false;
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      if (!shown(a)) {
        hiddenUp = true;
        break;
      }
    }
    if (hiddenUp) continue;
    const range = document.createRange();
    const boxes: DOMRect[] = texts.length ? [] : [el.getBoundingClientRect()];
    for (const t of texts) {
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) boxes.push(r);
    }
    if (!boxes.length) continue;
    const box = {
      left: Math.min(...boxes.map((b) => b.left)),
      right: Math.max(...boxes.map((b) => b.right)),
      top: Math.min(...boxes.map((b) => b.top)),
      bottom: Math.max(...boxes.map((b) => b.bottom)),
    };
    const text = texts.length ? texts.map((t) => t.data.trim()).join(' ').slice(0, 40) : '(picture) ' + ((el as HTMLImageElement).alt || '');
    const s = cs(el);
    if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) {
      ellipsised++;
      continue;
    }
    checked++;
    const report = (why: string) => cut.push({ sel: sel(el), text, why });

    // Its ancestors: a clipping one must not cut it in part; a sideways scroller must show it scrolls.
    let inRow: Element | null = null;
    let inColumn = false;
    let gone = false;
    let why = '';
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const as = cs(a);
      if (a !== el && a.scrollWidth > a.clientWidth + EPS && scrolls(as.overflowX)) {
        inRow = inRow ?? a;
        if (!seenRows.has(a)) {
          seenRows.add(a);
          if (!showsScroll(a)) cut.push({ sel: sel(a), text: (a.textContent ?? '').trim().slice(0, 40), why: 'scrolls sideways without showing it' });
        }
        continue;
      }
      if (a === el) continue;
      // Inside a list that scrolls up and down, a text its edge cuts is only scrolled away.
      if (scrolls(as.overflowY) && a.scrollHeight > a.clientHeight + EPS) inColumn = true;
      const r = a.getBoundingClientRect();
      const cx = clips(as.overflowX);
      const cy = clips(as.overflowY);
      if (!cx && !cy) continue;
      const outX = cx && (box.right <= r.left + EPS || box.left >= r.right - EPS);
      const outY = cy && (box.bottom <= r.top + EPS || box.top >= r.bottom - EPS);
      if (outX || outY) {
        gone = true;
        break;
      }
      const partX = cx && !inRow && (box.left < r.left - EPS || box.right > r.right + EPS);
      const partY = cy && !inColumn && (box.top < r.top - EPS || box.bottom > r.bottom + EPS);
      if ((partX || partY) && !why) why = `cut by ${sel(a)}`;
    }
    if (gone) continue;
    // Its own box: wider content than the box, when the box does not scroll.
    if (s.display !== 'inline' && !scrolls(s.overflowX) && el.scrollWidth > el.clientWidth + EPS && el.clientWidth > 0) {
      report(`holds ${el.scrollWidth} px in ${el.clientWidth} px`);
      continue;
    }
    if (why) {
      report(why);
      continue;
    }
    if (inRow) continue;
    if (box.right <= 0 || box.left >= vw) continue; // wholly off to the side: a page slid away
    if (box.left < -EPS || box.right > vw + EPS) report(`runs ${Math.round(box.left)}–${Math.round(box.right)} px across a ${vw} px screen`);
  }
  return { cut, checked, ellipsised };
}
