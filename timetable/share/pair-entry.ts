// The toolbar's sharing icon: shown for the current term whenever the student has a timetable
// of their own, with a ring while a partner timetable is held, and a label that says the same
// as the sharing sheet's header.
import { DATA } from '../../shell/state.ts';
import { $ } from '../../shell/toolkit.ts';
import { pairStatusLines } from './pair-free.ts';
import { pairHas, pairName } from './pair.ts';
import { openPairSheet } from './share-sheet.ts';
import { TT } from '../term.ts';
import { SCH } from '../state.ts';

/** The packer's test: a synced course with a name and at least one slot. */
function hasOwnTimetable(): boolean {
  const list = DATA?.courses;
  if (!Array.isArray(list)) return false;
  return list.some((c) => c && String(c.name ?? '').trim() !== '' && Array.isArray(c.slots) && c.slots.length > 0);
}

// The icon element is never replaced, so its tap handler is attached once, on the first paint.

/** Repaint the sharing icon; every timetable redraw calls it. */
export function pairEntry(): void {
  const el = $('wkPair');
  if (!el) return;
  if (!SCH.wired.pairEntry) {
    SCH.wired.pairEntry = true;
    el.addEventListener('click', () => openPairSheet());
  }
  if (TT || !hasOwnTimetable()) {
    // A partner's timetable belongs to the current term; sharing needs one's own.
    el.hidden = true;
    el.classList.remove('is-linked');
    return;
  }
  el.hidden = false;
  const linked = pairHas();
  el.classList.toggle('is-linked', linked);
  let label = '课表分享';
  if (!linked) label += '，扫对方的码或把自己的课表发给别人';
  else {
    const { line1, line2 } = pairStatusLines();
    label += '，' + pairName() + '：' + (line1 || '已关联') + (line2 ? '，' + line2 : '');
  }
  el.setAttribute('aria-label', label);
  el.title = label;
}
