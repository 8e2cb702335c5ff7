// The phone's system line, apart from the feedback page: the start-up's log line names it too,
// and the page itself is evaluated only when it is first opened.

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
