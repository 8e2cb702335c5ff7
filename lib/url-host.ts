// Whether an address leads to a host of one domain, as every parser would read it. Pure.
//
// One test for every guard that lets an address through only to the school's hosts (the
// notices' articles, the portal's tickets, the learning platform's links): a text that one URL
// parser reads as going to the school and another as going elsewhere is refused, whatever the
// browser would make of it.

/** A backslash, a blank or a control character: dropped or read as "/" by one parser, kept by another. */
const AMBIGUOUS = /[\s\\\u0000-\u001f\u007f]/;
/** The text between "//" and the path: only a plain host name and a port. */
const AUTHORITY = /^[a-z]+:\/\/([a-z0-9.-]+)(?::(\d*))?(?:[/?#]|$)/i;

/** The host is `domain` or lies below it (host names as they are, already in lower case). */
export function hostUnder(host: string, domain: string): boolean {
  return !!domain && (host === domain || host.endsWith('.' + domain));
}

export interface HostRule {
  /** Only https. */
  https?: boolean;
  /** "default": only the scheme's default port, written or not; "none": no port written at all. */
  port?: 'default' | 'none';
  /** Only the host itself, no host below it. */
  exact?: boolean;
  /** No backslash, blank or control character anywhere, not only before the path. */
  plain?: boolean;
}

/**
 * True when `v` is an http(s) address whose host is `domain` or lies below it. Refused: before
 * the path anything but a plain host (letters, digits, dots, dashes) and a port, so no user
 * name, no "@", no backslash, blank or control character, no encoded character; and anything
 * the URL parser reads as another host or that does not parse: its host is not surely where it
 * seems to lead.
 */
export function onHostDomain(v: unknown, domain: string, rule: HostRule = {}): boolean {
  const t = typeof v === 'string' ? v : '';
  if (!domain || (rule.plain && AMBIGUOUS.test(t))) return false;
  const m = AUTHORITY.exec(t);
  if (!m) return false;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && (rule.https || u.protocol !== 'http:')) return false;
  if (u.username || u.password) return false;
  if (rule.port === 'none' && m[2] !== undefined) return false;
  if (rule.port === 'default' && u.port !== '') return false;
  const host = u.hostname.toLowerCase();
  // The parser must see the host the text shows (no decoding, no number forms turned into an address).
  if (host !== m[1].toLowerCase()) return false;
  const d = domain.toLowerCase();
  return rule.exact ? host === d : hostUnder(host, d);
}

/** True when `v` is an http(s) address on exactly `host` (no sub-domain), refused as above otherwise. */
export function onHost(v: unknown, host: string): boolean {
  return onHostDomain(v, host, { exact: true });
}
