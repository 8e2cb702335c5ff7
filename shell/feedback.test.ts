import { describe, expect, it } from 'vitest';
import { fbOsText } from './feedback.ts';

describe('fbOsText', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36', 'Android 13'],
    ['Mozilla/5.0 (Linux; Android 10.0.1; HMA-AL00) Chrome/120', 'Android 10.0.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'Windows 10/11'],
    ['Mozilla/5.0 (Windows NT 6.1; WOW64) Chrome/109', 'Windows 7'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Safari', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 'macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ''],
    ['Android', ''], // no version: a guessed one is worse than none
    ['', ''],
  ])('%s → %s', (ua, want) => {
    expect(fbOsText(ua)).toBe(want);
  });

  it('cuts a long Android line at 40 characters', () => {
    expect(fbOsText('Android ' + '1.'.repeat(40))).toHaveLength(40);
  });
});
