// Markup removal whose cost stays linear in the text, for readers of outside pages. A pattern
// such as /<[^>]+>/g retries from every "<" and, when no ">" follows, runs to the end of the
// text each time: half a megabyte of "<a" then takes many seconds. These answer what the
// patterns answer, in one pass. Pure; nothing here throws.

/**
 * No page of the school comes near this many characters (its largest, a full free-room answer,
 * stays under half a megabyte); a reply beyond it is not a page to read.
 */
export const PAGE_MAX_CHARS = 4 * 1024 * 1024;

/**
 * text.replace(tag, by) for a global pattern each of whose matches ends at the first ">" after
 * its start and that matches every start it may at once ("<" and a name, then [^>]*>): past
 * the last ">" no match can end, so the pattern never runs over that tail.
 */
export function replaceClosedTags(text: string, tag: RegExp, by: string): string {
  const last = text.lastIndexOf('>');
  if (last < 0) return text;
  tag.lastIndex = 0;
  return text.slice(0, last + 1).replace(tag, by) + text.slice(last + 1);
}

export interface ElementDrop {
  /** A global pattern of an element's start up to the end of its name, the name in group 1. */
  start: RegExp;
  /** The start tag must end with a ">" before the content begins. */
  tagEnd: boolean;
  /** The end tag's pattern source after "</" and the name ("\\s*>" or ">"). */
  endTail: string;
  /** An element without an end tag runs to the end of the text (as a browser reads it); else it stays. */
  toEnd: boolean;
}

/**
 * The text with each element the drop describes (scripts, styles) replaced by `by`, from its
 * start to the first end tag of its own name (either case). Each part of the text is scanned
 * once: a name whose end tag was not found after one start is not found after a later one.
 */
export function dropElements(text: string, drop: ElementDrop, by: string): string {
  const out: string[] = [];
  const unclosed = new Set<string>();
  const start = new RegExp(drop.start.source, drop.start.flags.includes('g') ? drop.start.flags : drop.start.flags + 'g');
  let kept = 0;
  for (let m = start.exec(text); m; m = start.exec(text)) {
    const name = m[1].toLowerCase();
    if (unclosed.has(name)) continue;
    let from = m.index + m[0].length;
    if (drop.tagEnd) {
      const gt = text.indexOf('>', from);
      // No ">" after this start: none after any later start either.
      if (gt < 0) break;
      from = gt + 1;
    }
    const end = new RegExp('</' + name + drop.endTail, 'gi');
    end.lastIndex = from;
    const e = end.exec(text);
    if (!e && !drop.toEnd) {
      unclosed.add(name);
      start.lastIndex = m.index + 1;
      continue;
    }
    out.push(text.slice(kept, m.index), by);
    kept = e ? e.index + e[0].length : text.length;
    if (!e) break;
    start.lastIndex = kept;
  }
  out.push(text.slice(kept));
  return out.join('');
}
