// Scanning helpers whose cost stays linear in the text. A regular expression such as
// /<select\b[^>]*>/ retries from every start and runs to the end of the text each time when
// nothing closes it: a page of half a megabyte of "<select " then takes half a minute. These
// helpers answer the same matches in one pass.

/**
 * The first match of `re` at or after a position, for positions asked in rising order: a match
 * found once is reused until the position passes it, and once nothing is left, nothing is
 * searched again.
 */
export function seeker(src: string, re: RegExp): (from: number) => RegExpExecArray | null {
  const g = re.global ? re : new RegExp(re.source, re.flags + 'g');
  let last: RegExpExecArray | null = null;
  let none = false;
  return (from: number) => {
    if (none) return null;
    if (last && last.index >= from) return last;
    g.lastIndex = from;
    last = g.exec(src);
    if (!last) none = true;
    return last;
  };
}

/**
 * The content of the first `name` element whose start tag holds a match of `attr` (the text
 * after its ">", up to its end tag or the end of the page), as
 * /<name\b[^>]*ATTR[^>]*>([\s\S]*?)(?:<\/name\s*>|$)/i would give it; null when there is none.
 * `attr` must not match across a ">".
 */
export function elementContent(src: string, name: string, attr: RegExp): string | null {
  const starts = new RegExp('<' + name + '\\b', 'gi');
  const closes = seeker(src, />/g);
  const attrs = seeker(src, attr);
  for (;;) {
    const s = starts.exec(src);
    if (!s) return null;
    const from = s.index + s[0].length;
    const gt = closes(from);
    if (!gt) return null;
    const a = attrs(from);
    if (!a) return null;
    if (a.index < gt.index) {
      const end = new RegExp('</' + name + '\\s*>', 'gi');
      end.lastIndex = gt.index + 1;
      const e = end.exec(src);
      return src.slice(gt.index + 1, e ? e.index : src.length);
    }
    // Every start before this ">" ends its tag there too, and none of them holds the attribute.
    starts.lastIndex = gt.index;
  }
}

/** The text with every "<…>" replaced by `by`, as text.replace(/<[^>]*>/g, by) gives it. */
export function replaceTags(text: string, by: string): string {
  const out: string[] = [];
  let i = 0;
  for (;;) {
    const lt = text.indexOf('<', i);
    if (lt < 0) break;
    const gt = text.indexOf('>', lt + 1);
    // No ">" after this "<": none after any later "<" either.
    if (gt < 0) break;
    out.push(text.slice(i, lt), by);
    i = gt + 1;
  }
  out.push(text.slice(i));
  return out.join('');
}
