// What the campus wiring calls of its screens: one chunk, loaded on first use.
export { CAMPUS, cacheGenBump, campusTap, loadCampus, renderCampus, renderServices, setPfAfter } from './campus.ts';
export { openPortalSheet, unbindPortal } from './portal-sheet.ts';
export { accPortalState, portalAccFace, portalAccTap } from './acc-row.ts';
export { NT, enterNotice, ntReset, renderNotice } from './notice.ts';
export { dingPaint } from './ding.ts';
export { renderWikiPage, wikiTap } from './wiki.ts';
export { calWireTaps, renderCalendar } from './calendar.ts';
export { schRender } from './school.ts';
export { schLivePaint } from './schlist.ts';
export { lvPaint } from './leave.ts';
