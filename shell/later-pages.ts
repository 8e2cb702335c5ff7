// The pages the first frame does not show come into the document after it. The page's HTML
// holds their markup as the text of a script element that never runs (type "text/html"), which
// the parser passes over without building anything, so the parse before the first frame, its
// style, layout and drawing deal with the timetable's page alone. The markup is parsed into the
// document where that element stands once the first frame is out, or at once when anything
// looks up an element that is not there before then (a tap on the tab bar, a timer's work).

import { logFault } from './fault-log.ts';

/** The id of the element holding the later pages' markup. */
export const LATER_PAGES_ID = 'laterPages';

/** Work waiting for the later pages, in the order it was asked for. */
const WAITING: Array<() => void> = [];

/** True once nothing is held back any more (and in a page built without the holder). */
export function pagesAreIn(): boolean {
  return !document.getElementById(LATER_PAGES_ID);
}

/**
 * Put the held pages into the document in the holder's place, then run the work that waited
 * for them; false when there was nothing to put in. Work that throws leaves the rest to run.
 */
export function pagesIn(): boolean {
  if (pagesAreIn()) return false;
  const holder = document.getElementById(LATER_PAGES_ID)!;
  holder.insertAdjacentHTML('beforebegin', holder.textContent ?? '');
  holder.remove();
  for (const fn of WAITING.splice(0)) {
    try {
      fn();
    } catch (e) {
      logFault('页面接线出错：', e);
    }
  }
  return true;
}

/** Run `fn` once the later pages are in the document: at once when they are. */
export function withPages(fn: () => void): void {
  if (pagesAreIn()) fn();
  else WAITING.push(fn);
}
