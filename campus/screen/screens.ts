// What the campus wiring calls of its screens: one chunk, loaded on first use.
export { CAMPUS, cacheGenBump, loadCampus, renderCampus, renderServices, setPfAfter } from './campus.ts';
export { NT, enterNotice, renderNotice } from './notice.ts';
export { renderWikiPage } from './wiki.ts';
export { calWireTaps, renderCalendar } from './calendar.ts';
