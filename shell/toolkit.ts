// Small operations every screen uses: element lookup, the one-line message, markup escaping,
// two-digit numbers and clipboard copy. The only state is the message's hide timer.
import { pagesIn } from './later-pages.ts';

/** The page element with that id, or null. One not there before the later pages are in puts them in and looks again. */
export function $(id: string): HTMLElement | null {
  return document.getElementById(id) ?? (pagesIn() ? document.getElementById(id) : null);
}

const TOAST_MS = 2000;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** One message line for `ms` milliseconds (2000 when 0 or missing). A newer message replaces it at once. */
export function toast(msg: string, ms?: number): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = String(msg ?? '');
  el.hidden = false;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.hidden = true;
  }, ms || TOAST_MS);
}

const ESC_MAP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Markup escape. Quotes are escaped too: the entities read the same in text content, and a
 * caller that puts the result into an attribute can then never end the attribute early.
 */
export function esc(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (c) => ESC_MAP[c]);
}

/** Escape for every value placed inside a quoted attribute. */
export function escAttr(s: unknown): string {
  return esc(s);
}

/** A number below 10 with a leading "0", others as they are. */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n);
}

/**
 * Copy a text to the clipboard through the document's copy command: the asynchronous
 * clipboard exists only on origins the platform calls secure, which the app's page is not on
 * every phone. True only when the command reports success.
 */
export function wtCopy(text: string): boolean {
  if (!text) return false;
  let ta: HTMLTextAreaElement | null = null;
  try {
    ta = document.createElement('textarea');
    ta.value = text;
    ta.readOnly = true;
    ta.setAttribute('readonly', '');
    ta.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
    document.body.appendChild(ta);
    ta.select();
    const exec = (document as { execCommand?: (cmd: string) => boolean }).execCommand;
    return typeof exec === 'function' ? exec.call(document, 'copy') === true : false;
  } catch {
    return false;
  } finally {
    try {
      ta?.remove();
    } catch {
      /* the field is invisible; a leftover does no harm */
    }
  }
}
