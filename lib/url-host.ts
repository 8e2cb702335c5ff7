// Whether an address leads to a host of one domain, as a browser would go there. Pure.

/**
 * True when `v` is an http(s) address whose host is `domain` or lies below it. An address with
 * a user name or password, or one that does not parse, is refused: its host is not where it
 * seems to lead.
 */
export function onHostDomain(v: unknown, domain: string): boolean {
  const t = typeof v === 'string' ? v : '';
  if (!domain || !/^https?:\/\//i.test(t)) return false;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  const host = u.hostname.toLowerCase();
  const d = domain.toLowerCase();
  return host === d || host.endsWith('.' + d);
}

/** True when `v` is an http(s) address on exactly `host` (no sub-domain), refused as above otherwise. */
export function onHost(v: unknown, host: string): boolean {
  const t = typeof v === 'string' ? v : '';
  if (!host || !/^https?:\/\//i.test(t)) return false;
  try {
    const u = new URL(t);
    return !u.username && !u.password && u.hostname.toLowerCase() === host.toLowerCase();
  } catch {
    return false;
  }
}
