// The two keys the learning screen compares rows by: the mark key (course and title whole) and
// the normalised title that two lists of the platform write in varying forms. Pure.

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The mark key: course and title taken whole, joined by "|". */
export function cxMarkKey(item: { course?: unknown; title?: unknown } | null | undefined): string {
  return text(item?.course) + '|' + text(item?.title);
}

// Characters two lists of the platform write a title with in varying forms.
const TITLE_DROP = /[\s《》<>「」『』【】[\]（）()、，。：:；;！!？?·—\-_~"'`]/g;

/** A title as compared across the platform's lists: no blanks, brackets or punctuation, lower case. */
export function cxTitleKey(t: unknown): string {
  return text(t).replace(TITLE_DROP, '').toLowerCase();
}
