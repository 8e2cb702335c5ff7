// From scanned, typed and read texts to dispenser ids, the platform's sticker codes and the
// card number: tables of the forms a code comes in and of the texts that must not pass, then
// random texts (nothing throws, lengths hold, whatever is accepted is a plausible id) and the
// card number against BigInt.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wtCardNo, wtDevFromUrl, wtDevIdOk, wtHexToDec, wtNormDevice, wtVendorCode } from './dev-ids.ts';

/**
 * Handed in as the host argument, so these tables don't depend on the host set in the build.
 */
const QR = 'qr.dispenser-maker.test';
const NFC = 'ilife798.test';

describe('wtNormDevice', () => {
  // No separator, no scheme and no key: neither the pair search nor the URL parser finds anything,
  // so the text itself becomes the candidate.
  const long = 'x'.repeat(200);
  // The order of steps shows here: decode once, look for a key-value pair, then read the text as
  // an address, then take it whole. "did=" matches the pair with an empty value and stays empty
  // instead of falling back to the text. Double quotes go before single ones, so "'X1'" loses both
  // layers; with only one end quoted nothing is stripped.
  it.each([
    ['a query string alone', 'did=12345678', '12345678'],
    ['a query string inside a link', 'https://shop.test/go?from=qr&did=12345678&x=1', '12345678'],
    ['a small JSON object', '{"id":"AB12","t":1}', 'AB12'],
    ['a JSON object with blanks and other keys first', '{ "v": 2, "deviceId" : "D-77" }', 'D-77'],
    ['device_id in any letter case', 'x=1;DEVICE_ID=Zq9', 'Zq9'],
    ['did: text', 'did:ABC', 'ABC'],
    ['DID: text', 'DID:XYZ9', 'XYZ9'],
    ['a percent-encoded query', 'did%3D12345678', '12345678'],
    ['a web link whose path ends in device and an id', 'https://x.test/device/abc123', 'abc123'],
    ['the app’s own sticker link', 'vmo://water/ABC', 'ABC'],
    ['the app’s sticker link with an encoded id', 'vmo://WATER/A%2DB', 'A-B'],
    ['the maker’s QR host: its last all-digit segment', `https://${QR}/d/86217805/view`, '86217805'],
    ['a subdomain of the maker’s QR host', `https://m.${QR}/86217805123`, '86217805123'],
    ['the platform’s scheme with a marker', 'ilife://app/q/AB12cd', 'AB12cd'],
    ['another host’s last all-digit segment', 'https://x.test/page/12345678', '12345678'],
    ['a plain code with blanks around', '  862178051234567 \n', '862178051234567'],
    ['double quotes around single quotes', `"'X1'"`, 'X1'],
    ['a quote at one end only', '"X1', '"X1'],
    ['a text that does not decode', 'A%E0%A4%A', 'A%E0%A4%A'],
    ['nothing', '   ', ''],
    ['an empty value', 'did=', ''],
  ])('%s', (_, raw, want) => {
    expect(wtNormDevice(raw, QR)).toBe(want);
  });

  // In each row the address reader answers '' and the fallback hands back the whole text. The
  // slashes, or in the last row the blank and the Chinese characters, then fail the id pattern.
  it.each([
    ['a link whose path ends in the marker bind alone', 'https://x.test/bind'],
    ['the app’s scheme with another host', 'vmo://pair/ABC'],
    ['a marker followed by a word without a digit', 'https://x.test/devices/abcdef'],
    ['another scheme', 'ftp://x.test/12345678'],
    ['a sentence', '这不是 设备'],
  ])('%s: the whole text, which the plausibility check refuses', (_, raw) => {
    const id = wtNormDevice(raw, QR);
    expect(id).toBe(raw.trim());
    expect(wtDevIdOk(id)).toBe(false);
  });

  it('cuts a long text to 160 characters, which the check then refuses', () => {
    // The cut at 160 lies well above the 64 characters an id may have, so an overlong text stays
    // too long to pass instead of being shortened into an id.
    expect(wtNormDevice(long)).toHaveLength(160);
    expect(wtDevIdOk(wtNormDevice(long))).toBe(false);
  });

  it('takes anything that is not text as text', () => {
    // The words "undefined" and "null" would themselves pass the id check, so a missing value has
    // to come out empty.
    expect(wtNormDevice(undefined)).toBe('');
    expect(wtNormDevice(null)).toBe('');
    expect(wtNormDevice(12345678)).toBe('12345678');
  });
});

describe('wtDevFromUrl', () => {
  // Segments are searched from the end. In /qr/ab12cd/xx the "xx" is shorter than the six
  // characters a flexible id needs, so the search moves on to "ab12cd"; "hello" after the marker
  // carries no digit.
  it.each([
    ['not a URL', 'abc', ''],
    ['no path', 'https://x.test/', ''],
    ['the sticker link cut to 64', 'vmo://water/' + 'A'.repeat(80), 'A'.repeat(64)],
    ['the maker’s host without an all-digit segment falls through to the markers', `https://${QR}/device/ab12cd`, 'ab12cd'],
    ['the last flexible id after the marker, searching from the end', 'https://x.test/qr/ab12cd/xx', 'ab12cd'],
    ['a marker with nothing after it but a word', 'https://x.test/qr/hello', ''],
  ])('%s', (_, url, want) => {
    expect(wtDevFromUrl(url, QR)).toBe(want);
  });
});

describe('wtDevIdOk', () => {
  // The pattern is one letter or digit plus up to 63 more characters, hence the pair of rows at 64
  // and 65. "-" and "_" are allowed, but not in first place.
  it.each([
    ['', false],
    ['a'.repeat(65), false],
    ['a'.repeat(64), true],
    ['a/b', false],
    ['a b', false],
    ['a\tb', false],
    ['-ab', false],
    ['_ab', false],
    ['123456789012345', true],
    ['A1:b.c-d_e', true],
    ['x', true],
    ['设备1', false],
    ['<img>', false],
  ])('%j → %s', (id, ok) => {
    expect(wtDevIdOk(id)).toBe(ok);
  });
});

describe('wtVendorCode', () => {
  // The pattern is anchored at the scheme and wants "/nfc.html?" straight after the domain, which
  // is why a port, a user part or a longer host gives ''. The domain ignores letter case, the
  // parameter name does not. The first q ends the loop whether its code passes or not.
  it.each([
    ['the domain in upper case, with a subdomain', 'https://WWW.ILIFE798.TEST/NFC.HTML?q=04A1B2', '04A1B2'],
    ['plain web', `http://${NFC}/nfc.html?q=04A1`, '04A1'],
    ['another path', `https://${NFC}/other.html?q=04A1`, ''],
    ['an upper-case Q as the only name', `https://${NFC}/nfc.html?Q=04A1`, ''],
    ['q second, between two encoded blanks', `https://${NFC}/nfc.html?x=1&q=%2004A1%20`, '04A1'],
    ['an empty q', `https://${NFC}/nfc.html?q=`, ''],
    ['q without "="', `https://${NFC}/nfc.html?q`, ''],
    ['a broken percent sequence in a name', `https://${NFC}/nfc.html?%E0%A4=1&q=04A1`, '04A1'],
    ['the first q decides', `https://${NFC}/nfc.html?q=04A1&q=ZZ`, '04A1'],
    ['a code that is no plausible id', `https://${NFC}/nfc.html?q=a%2Fb`, ''],
    ['"+" is no blank', `https://${NFC}/nfc.html?q=a+b`, ''],
    ['the domain in a query', `https://evil.test/?u=${NFC}/nfc.html?q=04A1`, ''],
    ['the domain as a prefix of another host', `https://${NFC}.evil.test/nfc.html?q=04A1`, ''],
    ['a port', `https://${NFC}:8443/nfc.html?q=04A1`, ''],
    ['a user part', `https://u@${NFC}/nfc.html?q=04A1`, ''],
    ['another scheme', `ftp://${NFC}/nfc.html?q=04A1`, ''],
    ['not text', 42, ''],
  ])('%s', (_, raw, want) => {
    expect(wtVendorCode(raw, NFC)).toBe(want);
  });
});

describe('the card number', () => {
  // "1A2" splits into 1A and 02, reversed 021A, which is 2 × 256 + 26 = 538. Colons are dropped
  // before the split, so both spellings of 0A1B2C give the same number.
  it.each([
    ['0102', '513'], // the bytes 02 01, where the straight value would be 258
    ['1A2', '538'], // an odd last digit becomes a byte of its own
    ['0A1B2C', String(0x2c1b0a)],
    ['0a:1b:2c', String(0x2c1b0a)],
    ['00', '0'],
    ['', ''],
    ['zz', ''],
  ])('wtCardNo(%j) = %j', (hex, want) => {
    expect(wtCardNo(hex)).toBe(want);
  });

  // "FF" traced: the first F leaves the digits 5, 1 (15, least significant first); the second
  // makes 5 × 16 + 15 = 95, keep 5 carry 9, then 1 × 16 + 9 = 25, keep 5 carry 2, so 255. The
  // 20-digit row is far beyond what a plain number holds exactly.
  it.each([
    ['FF', '255'],
    ['ff', '255'],
    ['0000', '0'],
    ['FFFFFFFFFFFFFFFFFFFF', (2n ** 80n - 1n).toString()],
  ])('wtHexToDec(%j) = %j', (hex, want) => {
    expect(wtHexToDec(hex)).toBe(want);
  });

  // At least one digit, because BigInt('0x') throws while the functions under test answer ''.
  const hex = fc.stringMatching(/^[0-9A-Fa-f]{1,20}$/);

  it('both agree with BigInt for any hex of up to 20 digits', () => {
    fc.assert(
      fc.property(hex, (h) => {
        expect(wtHexToDec(h)).toBe(BigInt('0x' + h).toString());
        // The same padding as in wtCardNo, done on the text: "1A2" becomes "1A02" before the pairs
        // are reversed.
        const padded = h.length % 2 ? h.slice(0, -1) + '0' + h.slice(-1) : h;
        const reversed = (padded.match(/../g) ?? []).reverse().join('');
        expect(wtCardNo(h)).toBe(BigInt('0x' + reversed).toString());
      }),
    );
  });
});

describe('random texts', () => {
  // The same shape as wtDevIdOk accepts, so whatever this generates is a plausible id of 1 to 64
  // characters.
  const id = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9_.:-]{0,63}$/);
  // Up to 300 characters, so that the cut at 160 is reached; the web addresses get past the URL
  // parser, which random strings seldom do.
  const text = fc.oneof(fc.string({ maxLength: 300 }), fc.string({ unit: 'grapheme', maxLength: 80 }), fc.webUrl({ withQueryParameters: true, withFragments: true }));

  it('never throw, and keep their lengths', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(wtNormDevice(t).length).toBeLessThanOrEqual(160);
        expect(wtDevFromUrl(t).length).toBeLessThanOrEqual(64);
        const code = wtVendorCode(t);
        // '' means no sticker code was found and would fail the id check, so only a found code is
        // tested.
        if (code) expect(wtDevIdOk(code)).toBe(true);
        expect(typeof wtDevIdOk(t)).toBe('boolean');
      }),
    );
  });

  it('find a plausible id again in every form it is written in', () => {
    fc.assert(
      fc.property(id, (d) => {
        // The vmo form returns the last segment cut to 64 characters, the longest id generated
        // here, so nothing is lost. A ":" travels as %3A and is decoded before the address is
        // read.
        expect(wtNormDevice('vmo://water/' + encodeURIComponent(d))).toBe(d);
        expect(wtNormDevice(JSON.stringify({ id: d }))).toBe(d);
        expect(wtNormDevice('https://x.test/?did=' + encodeURIComponent(d))).toBe(d);
        expect(wtVendorCode(`https://${NFC}/nfc.html?q=` + encodeURIComponent(d), NFC)).toBe(d);
      }),
    );
  });

  it('accept from the maker’s host and the markers only plausible ids', () => {
    // The lengths run past both ends of what is accepted: 6 to 34 digits around the 8 to 32 of an
    // all-digit id, 1 to 70 characters around the 6 to 64 of a flexible one.
    const seg = fc.oneof(fc.stringMatching(/^\d{6,34}$/), fc.stringMatching(/^[A-Za-z0-9_-]{1,70}$/), fc.constantFrom('device', 'bind', 'q', 'qr'));
    // No vmo address among the bases: that form returns its segment without a pattern check, so
    // "_a" would come back as it is and leave the refusal to wtDevIdOk.
    fc.assert(
      fc.property(fc.array(seg, { minLength: 1, maxLength: 6 }), fc.constantFrom(`https://${QR}/`, 'https://x.test/', 'ilife://a/'), (segs, base) => {
        const got = wtDevFromUrl(base + segs.join('/'), QR);
        if (got) expect(wtDevIdOk(got)).toBe(true);
      }),
    );
  });
});
