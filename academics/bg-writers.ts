// What the background page's jobs write on the academic side: a scan's deadlines into their
// cache, and the widget after a change. A chunk of its own, so that page loads these rather
// than every view with them.
export { dueCacheSave } from './due-cache.ts';
export { widgetPush } from './remind.ts';
