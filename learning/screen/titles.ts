// The two keys the learning screen compares rows by: the mark key (course and title whole) and
// the normalised title that two lists of the platform write in varying forms. Pure.
import { textOf } from '../../lib/guards.ts';

/** The mark key: course and title taken whole, joined by "|". */
export function cxMarkKey(item: { course?: unknown; title?: unknown } | null | undefined): string {
  return textOf(item?.course) + '|' + textOf(item?.title);
}

// Characters two lists of the platform write a title with in varying forms.
const TITLE_DROP = /[\s《》<>「」『』【】[\]（）()、，。：:；;！!？?·—\-_~"'`]/g;

/** A title as compared across the platform's lists: no blanks, brackets or punctuation, lower case. */
export function cxTitleKey(t: unknown): string {
  return textOf(t).replace(TITLE_DROP, '').toLowerCase();
}
