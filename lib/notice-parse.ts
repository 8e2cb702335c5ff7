// The notices parsers: a department site's list page, read off the raw page text with fixed
// windows (the data layer, the companion server's mirror and the desktop bridge all read it
// with this code, so the three give the same items), and one article page. Pure; never throws.
import { nAbsUrl, nCleanText, nFirstDate, nFmtDate, nStripBody, nWebUrl } from './notice-text.ts';
import { PAGE_MAX_CHARS } from './tag-scan.ts';

/** A page as text, or '' for none and for one beyond any school page. */
const pageText = (html: unknown): string => (typeof html === 'string' && html.length <= PAGE_MAX_CHARS ? html : '');

/** One link of a list page, before the source and the classification are added. */
export interface NoticeLink {
  title: string;
  url: string;
  date: string;
}

export interface NoticeArticleFields {
  publish: string;
  dept: string;
  when: string;
  where: string;
  summary: string;
}

const HREF = /\shref\s*=\s*"([^"]*)"/gi;
const ARTICLE_PATH = /info\/\d+\/\d+\.htm$/i;
const TITLE_ATTR = /(?:^|\s)title\s*=\s*"([^"]{4,120})"/i;
const LINK_END = /<\/a\s*>/i;
const ROW_END = /<\/(?:li|tr)\b/i;
const ROW_START = /<(?:li|tr)\b/gi;

const TITLE_WINDOW = 400;
const DATE_WINDOW = 300;
const TITLE_MIN = 5;

/** Characters, not UTF-16 units: a title of four ideographs and a rare one is still short. */
const charCount = (s: string): number => [...s].length;

/** The text after the last row start in `s` (all of it when there is none). */
function fromLastRow(s: string): string {
  let at = -1;
  ROW_START.lastIndex = 0;
  for (let m = ROW_START.exec(s); m; m = ROW_START.exec(s)) at = m.index;
  return at < 0 ? s : s.slice(at);
}

/** The text before the first row end in `s` (all of it when there is none). */
function toRowEnd(s: string): string {
  const m = ROW_END.exec(s);
  return m ? s.slice(0, m.index) : s;
}

/**
 * The date near a link: first in the 300 characters after the link (after its closing tag, so
 * a date written in the title is not taken for the list date), then in the 300 before the href
 * attribute. Both windows stop at the edge of the link's own row (a list item or table row):
 * on a page that writes the date after the title the row before ends first, and on one that
 * writes it before the title the next row's date lies beyond the row's end.
 */
export function nDateAround(html: string, attrStart: number, afterStart: number): string {
  const after = nFirstDate(nCleanText(toRowEnd(html.slice(afterStart, afterStart + DATE_WINDOW))));
  if (after) return after;
  return nFirstDate(nCleanText(fromLastRow(html.slice(Math.max(0, attrStart - DATE_WINDOW), attrStart))));
}

interface LinkSpan {
  title: string;
  /** Where the text after the link starts: after `</a>`, else after the href attribute. */
  after: number;
}

/**
 * The link's title: the first title attribute of 4 to 120 characters in its own opening tag,
 * else its text up to its closing tag, both within the 400 characters from the href attribute.
 */
function linkSpan(html: string, attrStart: number, attrEnd: number): LinkSpan {
  const win = html.slice(attrStart, attrStart + TITLE_WINDOW);
  const tagEnd = win.indexOf('>');
  const openTag = tagEnd < 0 ? win : win.slice(0, tagEnd);
  const close = tagEnd < 0 ? null : LINK_END.exec(win.slice(tagEnd + 1));
  const after = close ? attrStart + tagEnd + 1 + close.index + close[0].length : attrEnd;
  const attr = TITLE_ATTR.exec(openTag);
  if (attr) return { title: nCleanText(attr[1]), after };
  if (!close) return { title: '', after };
  return { title: nCleanText(win.slice(tagEnd + 1, tagEnd + 1 + close.index)), after };
}

/**
 * The notice links of a list page in page order: every double-quoted href ending in
 * info/<digits>/<digits>.htm, resolved against the page's address and kept only over http(s);
 * one item per address (a link without a usable title leaves the address free for a later one).
 */
export function nParseList(html: string, base: string): NoticeLink[] {
  const page = pageText(html);
  const out: NoticeLink[] = [];
  const taken = new Set<string>();
  const re = new RegExp(HREF.source, HREF.flags);
  for (let m = re.exec(page); m; m = re.exec(page)) {
    const value = m[1];
    if (!ARTICLE_PATH.test(value)) continue;
    const url = nAbsUrl(value, base);
    if (!url || !nWebUrl(url) || taken.has(url)) continue;
    const attrStart = m.index + m[0].indexOf('href');
    const attrEnd = m.index + m[0].length;
    const { title, after } = linkSpan(page, attrStart, attrEnd);
    if (charCount(title) < TITLE_MIN) continue;
    taken.add(url);
    out.push({ title, url, date: nDateAround(page, attrStart, after) });
  }
  return out;
}

const LABEL = '[\\u4e00-\\u9fa5]{2,8}';
/** Label and value: the value has no colon and ends before the next label or at the line's end. */
export const N_PAIR_SRC = `(${LABEL})[:：]\\s*([^:：]{1,60}?)(?=\\s+${LABEL}[:：]|$)`;
export const N_SKIP_LABEL = ['发布', '更新', '浏览'];
export const N_BODY_START = ['各有关单位', '各部门', '各单位', '各学院', '各系', '各教学单位', '各二级学院', '全校师生', '全体学生', '各位同学', '同学们'];
export const N_BODY_END = ['下一条', '上一条', '关闭窗口', '版权所有', 'ICP备', '浏览次数'];

const hasAny = (s: string, words: readonly string[]): boolean => words.some((w) => s.includes(w));

/** The value of the first label pair, left to right and line by line, whose label holds one of `words`. */
export function nPickPair(lines: readonly string[], words: readonly string[]): string {
  const re = new RegExp(N_PAIR_SRC, 'g');
  for (const line of lines) {
    re.lastIndex = 0;
    for (let m = re.exec(line); m; m = re.exec(line)) {
      const label = m[1];
      if (hasAny(label, N_SKIP_LABEL)) continue;
      if (hasAny(label, words)) return m[2].trim();
    }
  }
  return '';
}

const NUMBERED = /^[一二三四五六七八九十]+、/;
const CUT = 140;

/** The up to `span` lines after the first short label line that holds one of `labels`, joined by a space. */
export function nGrabNext(lines: readonly string[], labels: readonly string[], span = 3): string {
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.length > 24 || hasAny(line, N_SKIP_LABEL) || !hasAny(line, labels)) continue;
    const took: string[] = [];
    for (let j = i + 1; j < lines.length && took.length < span; j++) {
      if (NUMBERED.test(lines[j])) break;
      took.push(lines[j]);
    }
    if (took.length) return took.join(' ').slice(0, CUT);
  }
  return '';
}

const PUBLISH = /(?:日期|发布时间|发布日期)[:：]\s*(20\d{2})-(\d{2})-(\d{2})/;
const SOURCE = /(?:作者|文章来源|来源)[:：]\s*(\S{2,30})/;
const DATE_TIME = /\d{1,2}\s*月\s*\d{1,2}\s*日.{0,40}?\d{1,2}\s*[:：]\s*\d{2}/;
const META_LINE = /发布时间|文章来源|发布日期|日期[:：]/;
const HEAD_LINES = 400;
const BODY_MAX = 500;
const BODY_LINE_MIN = 8;
const WHEN_LABELS = ['活动时间', '举办时间', '会议时间', '报名时间', '活动日期', '时间'];
const WHERE_LABELS = ['活动地点', '举办地点', '会议地点', '活动场地', '地点'];

/** Lines from `from` on, up to an end word, lines of 8 characters or more, until 500 characters are passed. */
function walkBody(lines: readonly string[], from: number, started: boolean): string[] {
  const took: string[] = [];
  let size = 0;
  let on = started;
  for (let i = from; i < lines.length; i++) {
    const line = lines[i];
    if (!on) {
      if (hasAny(line, N_BODY_START) && (line.length <= 30 || line.startsWith('各') || line.startsWith('全体'))) on = true;
      continue;
    }
    if (hasAny(line, N_BODY_END)) break;
    if (line.length < BODY_LINE_MIN) continue;
    took.push(line);
    size += line.length;
    if (size > BODY_MAX) break;
  }
  return took;
}

/** Publish date, department, event time and place, and a short summary of an article page. */
export function nParseArticle(html: string): NoticeArticleFields {
  const lines = nStripBody(pageText(html));
  let publish = '';
  let dept = '';
  for (const line of lines.slice(0, HEAD_LINES)) {
    const p = PUBLISH.exec(line);
    if (p) publish = nFmtDate(p[1], p[2], p[3]);
    const s = dept ? null : SOURCE.exec(line);
    if (s) dept = s[1].slice(0, 30);
    if (publish && dept) break;
  }
  let when = nPickPair(lines, ['时间']) || nGrabNext(lines, WHEN_LABELS);
  if (!when) {
    for (const line of lines) {
      const m = DATE_TIME.exec(line);
      if (m) {
        when = m[0].slice(0, CUT);
        break;
      }
    }
  }
  const where = nPickPair(lines, ['地点', '场地']) || nGrabNext(lines, WHERE_LABELS);
  let took = walkBody(lines, 0, false);
  if (!took.length) {
    const meta = lines.findIndex((l) => META_LINE.test(l));
    if (meta >= 0) took = walkBody(lines, meta + 1, true);
  }
  return { publish, dept, when: when.slice(0, CUT), where: where.slice(0, CUT), summary: took.join('\n').slice(0, BODY_MAX) };
}
