// What the about sheet shows beyond its built-in text: a contact and a one-line notice from a
// small file on the companion server. Everything from there is untrusted: cleaned, cut to fixed
// lengths, and links kept only for the secure web scheme on a fixed host list.
import { store } from '../shell/store.ts';
import { ABOUT_KEY } from '../shell/keys.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import { onHostDomain } from '../lib/url-host.ts';
import { ABOUT_HOSTS, ABOUT_URL } from './about-config.ts';

export interface AboutContact {
  /** At most 12 characters; "QQ 群" when the file gives none. */
  label: string;
  /** At most 32 of 0-9, A-Z, a-z, "_" and "-". */
  id: string;
  /** An accepted secure link, or empty. */
  join: string;
}

export interface AboutContent {
  contact?: AboutContact;
  /** At most 100 characters; empty when none. */
  notice: string;
}

/** The fetch is given up after this long. */
export const ABOUT_WAIT = 4000;
export const ABOUT_FALLBACK: AboutContent = Object.freeze({ notice: '' });

// Controls and every blank other than the plain space: an address holding one is not a link as given.
const NOT_IN_LINK = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;

/** The trimmed text when it is a secure link on a listed host (or a subdomain of one), else ''. */
export function aboutSafeUrl(text: unknown, hosts: readonly string[] = ABOUT_HOSTS): string {
  const s = textOf(text).trim();
  if (NOT_IN_LINK.test(s)) return '';
  return hosts.some((h) => onHostDomain(s, h, { https: true })) ? s : '';
}

/** A text field: controls become blanks, trimmed, cut to `max` UTF-16 units without leaving half a pair. */
function field(v: unknown, max: number): string {
  let s = textOf(v).replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, max);
  if (/[\ud800-\udbff]$/.test(s)) s = s.slice(0, -1);
  return s;
}

/** Any value as an `aboutContent`: a contact only with a usable id. */
export function aboutClean(v: unknown, hosts: readonly string[] = ABOUT_HOSTS): AboutContent {
  const o = isRecord(v) ? v : {};
  const c = isRecord(o.contact) ? o.contact : {};
  const id = field(c.id, 32).replace(/[^0-9A-Za-z_-]/g, '');
  const notice = field(o.notice, 100);
  if (!id) return { notice };
  return { contact: { label: field(c.label, 12) || 'QQ 群', id, join: aboutSafeUrl(c.join, hosts) }, notice };
}

/** The stored copy cleaned again, or null when there is none or it cannot be read. */
export function aboutCached(): AboutContent | null {
  const raw = store.get<unknown>(ABOUT_KEY, null);
  return isRecord(raw) && isRecord(raw.data) ? aboutClean(raw.data) : null;
}

/**
 * The remote content, cleaned, or null when nothing usable arrived (no network, 4 s passed, a
 * status other than 2xx, a body that is not a JSON object). A result with a contact or a notice
 * becomes the stored copy. Never fails.
 */
export async function aboutFetch(url: string = ABOUT_URL): Promise<AboutContent | null> {
  if (typeof fetch !== 'function') return null;
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), ABOUT_WAIT);
  try {
    // The address changes once a minute, and no cache is asked either way.
    const r = await fetch(url + (url.includes('?') ? '&' : '?') + 't=' + Math.floor(Date.now() / 60000), {
      cache: 'no-store',
      credentials: 'omit',
      signal: ctl?.signal,
    });
    if (!r.ok) return null;
    const v: unknown = await r.json();
    if (!isRecord(v)) return null;
    const got = aboutClean(v);
    if (got.contact || got.notice) store.set(ABOUT_KEY, { at: Date.now(), data: got });
    return got;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
