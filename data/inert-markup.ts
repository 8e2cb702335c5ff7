// School markup with its inline event handlers taken out of reach before any HTML parser sees
// it. A browser checks an event handler attribute against the page's Content-Security-Policy
// the moment a parser sets it, even in a DOMParser document that never runs anything, so the
// attribute must not exist by then. Every attribute whose name begins with "on" is renamed
// ("onclick" → "x-onclick"); nothing else in the text changes, and none of our readers looks
// at those attributes, so what the pages read as stays the same.
//
// The scan follows the HTML tokenizer: tags and their attributes (quotes open only where a
// value may start), comments, doctypes and other markup declarations, and the elements whose
// content is text (script with its escaped states, style, title, textarea, xmp, iframe,
// noembed, noframes, plaintext). Inside svg and math those elements hold markup, as they do
// for the parser. One pass, linear in the text.

const RENAME_PREFIX = 'x-';

/** Elements whose content is text up to their own end tag (outside svg and math). */
const RAW_TEXT = new Set(['style', 'title', 'textarea', 'xmp', 'iframe', 'noembed', 'noframes']);

/** Start tags that end svg or math content (font only with one of its presentational attributes). */
const BREAKOUT = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'.split(' '),
);
/** Elements inside svg or math whose content is parsed as ordinary HTML again. */
const HTML_POINTS: Record<string, Set<string>> = {
  svg: new Set(['foreignobject', 'desc', 'title']),
  math: new Set(['mi', 'mo', 'mn', 'ms', 'mtext']),
};

/** Deeper svg and math nesting than this is read as the innermost level (parsers cap depth too). */
const FOREIGN_DEPTH_MAX = 512;

const isSpace = (c: number): boolean => c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
const isAlpha = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

interface Tag {
  /** Lower-case tag name. */
  name: string;
  /** Index just past the tag (past its ">", or the end of the text). */
  end: number;
  selfClosing: boolean;
  /** Lower-case attribute names. */
  attrs: string[];
}

/**
 * Reads the tag whose name starts at `from` (just past "<" or "</"), recording in `renames`
 * the index of every attribute name that begins with "on".
 */
function readTag(src: string, from: number, renames: number[]): Tag {
  const n = src.length;
  let i = from;
  while (i < n) {
    const c = src.charCodeAt(i);
    if (isSpace(c) || c === 47 /* / */ || c === 62 /* > */) break;
    i++;
  }
  const name = src.slice(from, i).toLowerCase();
  const attrs: string[] = [];
  let selfClosing = false;
  while (i < n) {
    // Before an attribute name.
    let c = src.charCodeAt(i);
    if (isSpace(c)) {
      i++;
      continue;
    }
    if (c === 62) return { name, end: i + 1, selfClosing, attrs };
    if (c === 47) {
      selfClosing = src.charCodeAt(i + 1) === 62;
      i++;
      continue;
    }
    selfClosing = false;
    // The attribute name; a leading "=" belongs to it.
    const at = i;
    i++;
    while (i < n) {
      c = src.charCodeAt(i);
      if (isSpace(c) || c === 47 || c === 62 || c === 61 /* = */) break;
      i++;
    }
    const attr = src.slice(at, i).toLowerCase();
    attrs.push(attr);
    if (attr.startsWith('on')) renames.push(at);
    while (i < n && isSpace(src.charCodeAt(i))) i++;
    if (src.charCodeAt(i) !== 61) continue;
    // The value.
    i++;
    while (i < n && isSpace(src.charCodeAt(i))) i++;
    const q = src.charCodeAt(i);
    if (q === 34 || q === 39) {
      const close = src.indexOf(q === 34 ? '"' : "'", i + 1);
      i = close < 0 ? n : close + 1;
    } else {
      while (i < n) {
        c = src.charCodeAt(i);
        if (isSpace(c) || c === 62) break;
        i++;
      }
    }
  }
  return { name, end: n, selfClosing, attrs };
}

/** The next index at or after `from` where `re` (global, sticky-free) matches, or -1; `re` is reused monotonically. */
function nextMatch(re: RegExp, src: string, from: number): { at: number; len: number } {
  re.lastIndex = from;
  const m = re.exec(src);
  return m ? { at: m.index, len: m[0].length } : { at: -1, len: 0 };
}

/**
 * The index just past the end of a script's content starting at `from`, following the
 * tokenizer's script states (an "<!--" … "<script" inside a script keeps a later "</script>"
 * from ending it); the text's end when it never ends.
 */
function scriptEnd(src: string, from: number): number {
  const re = /<!--|-->|<\/?script(?=[\t\n\f\r />])/gi;
  let escaped = false;
  let double = false;
  re.lastIndex = from;
  for (;;) {
    const m = re.exec(src);
    if (!m) return src.length;
    const tok = m[0].toLowerCase();
    if (tok === '<!--') {
      escaped = true;
      // Its dashes may also begin the "-->" that ends the escape ("<!-->").
      re.lastIndex = m.index + 2;
    } else if (tok === '-->') {
      escaped = false;
      double = false;
    } else if (tok === '<script') {
      if (escaped) double = true;
    } else if (double) {
      double = false;
    } else {
      return m.index;
    }
  }
}

/** The text with every event handler attribute renamed so that no parser sets it. */
export function inertMarkup(html: string): string {
  const src = typeof html === 'string' ? html : '';
  const n = src.length;
  const renames: number[] = [];
  // Open svg, math and HTML integration points, innermost last: raw text exists only outside
  // svg and math, or directly inside an integration point.
  const foreign: string[] = [];
  const htmlHere = (): boolean => !foreign.length || foreign[foreign.length - 1] === 'html';
  const commentEnd = /-->|--!>/g;
  const rawEnds = new Map<string, RegExp>();
  let i = src.indexOf('<');
  while (i >= 0 && i < n) {
    const c = src.charCodeAt(i + 1);
    if (isAlpha(c)) {
      const tag = readTag(src, i + 1, renames);
      i = tag.end;
      const top = foreign[foreign.length - 1];
      if (tag.name === 'svg' || tag.name === 'math') {
        if (!tag.selfClosing && foreign.length < FOREIGN_DEPTH_MAX) foreign.push(tag.name);
      } else if (top && top !== 'html' && (BREAKOUT.has(tag.name) || (tag.name === 'font' && tag.attrs.some((a) => a === 'color' || a === 'face' || a === 'size')))) {
        while (foreign.length && foreign[foreign.length - 1] !== 'html') foreign.pop();
      } else if (top && top !== 'html' && HTML_POINTS[top].has(tag.name) && !tag.selfClosing && foreign.length < FOREIGN_DEPTH_MAX) {
        foreign.push('html');
      } else if (htmlHere() && i < n) {
        if (tag.name === 'script') {
          i = scriptEnd(src, i);
        } else if (tag.name === 'plaintext') {
          break; // everything after it is text
        } else if (RAW_TEXT.has(tag.name)) {
          let re = rawEnds.get(tag.name);
          if (!re) {
            re = new RegExp('</' + tag.name + '(?=[\\t\\n\\f\\r />])', 'gi');
            rawEnds.set(tag.name, re);
          }
          const end = nextMatch(re, src, i);
          i = end.at < 0 ? n : end.at;
        }
      }
    } else if (c === 47 /* / */) {
      if (isAlpha(src.charCodeAt(i + 2))) {
        const tag = readTag(src, i + 2, []);
        i = tag.end;
        const at = foreign.lastIndexOf(tag.name === 'svg' || tag.name === 'math' ? tag.name : '\u0000');
        if (at >= 0) foreign.length = at;
        else if (foreign.length && foreign[foreign.length - 1] === 'html' && HTML_POINTS[foreign[foreign.length - 2]]?.has(tag.name)) foreign.pop();
        else if ((tag.name === 'br' || tag.name === 'p') && !htmlHere()) {
          while (foreign.length && foreign[foreign.length - 1] !== 'html') foreign.pop();
        }
      } else {
        const close = src.indexOf('>', i + 2);
        i = close < 0 ? n : close + 1;
      }
    } else if (c === 33 /* ! */ && src.startsWith('--', i + 2)) {
      // A comment; "<!-->" and "<!--->" end at once.
      if (src.charCodeAt(i + 4) === 62) i += 5;
      else if (src.startsWith('->', i + 4)) i += 6;
      else {
        const end = nextMatch(commentEnd, src, i + 4);
        i = end.at < 0 ? n : end.at + end.len;
      }
    } else if (c === 33 || c === 63 /* ? */) {
      // Doctype, CDATA or another declaration: up to the first ">".
      const close = src.indexOf('>', i + 2);
      i = close < 0 ? n : close + 1;
    } else {
      i += 1;
    }
    if (i < n) i = src.indexOf('<', i);
  }
  if (!renames.length) return src;
  const parts: string[] = [];
  let from = 0;
  for (const at of renames) {
    parts.push(src.slice(from, at), RENAME_PREFIX);
    from = at;
  }
  parts.push(src.slice(from));
  return parts.join('');
}
