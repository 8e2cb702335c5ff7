// The feedback page. Stand-in until the page lands, except the system line, which the start
// line of the log needs already.

/** The system line from the user-agent text: "Android 13", "Windows 10/11", …; "" when unknown. */
export function fbOsText(ua?: string): string {
  let s = '';
  try {
    s = String(ua ?? globalThis.navigator?.userAgent ?? '');
  } catch {
    return '';
  }
  const android = /Android\s+([\d.]+)/.exec(s);
  if (android) return ('Android ' + android[1]).slice(0, 40);
  if (s.includes('Windows NT 10.0')) return 'Windows 10/11';
  if (s.includes('Windows NT 6.1')) return 'Windows 7';
  if (/iPhone|iPad/.test(s)) return 'iOS';
  if (s.includes('Mac OS X')) return 'macOS';
  return '';
}

/** Enter the feedback page: clear the tip and the preview, keep what was written. */
export function renderFeedback(): void {
  /* nothing drawn yet */
}
