// One host test for every guard that sends something only to the school: the notices' article
// fetch (any port written as the default), the portal's ticket exchange (https, no port at
// all, nothing ambiguous even in the path) and the learning platform's links (its hosts, exactly or below). Each row is an address
// some parser reads as going elsewhere than the text seems to say, or one that truly stays.
import { describe, expect, it } from 'vitest';
import { hostUnder, onHost, onHostDomain, type HostRule } from './url-host.ts';
import { noticeUrlOk } from './notice-list.ts';

const D = 'tarnmoor.test';
const NOTICE: HostRule = { port: 'default' };
const TICKET: HostRule = { https: true, port: 'none', plain: true };

describe('addresses on the school domain', () => {
  it.each([
    // address, notice article, ticket
    ['https://xg.tarnmoor.test/a', true, true],
    ['https://tarnmoor.test', true, true],
    ['HTTPS://XG.TARNMOOR.TEST/a?b=@c', true, true],
    ['http://xg.tarnmoor.test/a', true, false],
    ['https://xg.tarnmoor.test:443/a', true, false],
    ['https://xg.tarnmoor.test:8443/a', false, false],
    ['https://xg.tarnmoor.test\\@evil.com/', false, false],
    ['https://evil.com\\.tarnmoor.test/', false, false],
    ['https://xg.tarnmoor.test\\.evil.com/', false, false],
    ['https://u:p@xg.tarnmoor.test/', false, false],
    ['https://xg.tarnmoor.test@evil.com/', false, false],
    ['https://@xg.tarnmoor.test/', false, false],
    ['https://xg.tarnmoor.test%2f@evil.com/', false, false],
    ['https://evil%2ecom.tarnmoor.test/', false, false],
    ['https://xg.tarnmoor.te\tst/', false, false],
    ['https://xg.tarnmoor.test /', false, false],
    ['https://xg.tarnmoor.test/\tx', true, false],
    ['https://xg.tarnmoor.test/a\\b', true, false],
    ['https://x_y.tarnmoor.test/', false, false],
    ['https://tarnmoor.test.evil.com/', false, false],
    ['https://eviltarnmoor.test/', false, false],
    ['//xg.tarnmoor.test/', false, false],
    ['javascript:alert(1)//xg.tarnmoor.test/', false, false],
    ['', false, false],
  ])('%s: notice %s, ticket %s', (url, notice, ticket) => {
    expect(onHostDomain(url, D, NOTICE)).toBe(notice);
    expect(noticeUrlOk(url, D)).toBe(notice);
    expect(onHostDomain(url, D, TICKET)).toBe(ticket);
  });

  it('exactly one host, or the host and those below it', () => {
    expect([onHost('https://i.mooc.test/x', 'i.mooc.test'), onHost('https://a.i.mooc.test/x', 'i.mooc.test'), onHost('https://i.mooc.test\\@e.com/', 'i.mooc.test')]).toEqual([true, false, false]);
    expect([hostUnder('a.qr.test', 'qr.test'), hostUnder('qr.test', 'qr.test'), hostUnder('evilqr.test', 'qr.test'), hostUnder('qr.test', '')]).toEqual([true, true, false, false]);
    expect(onHostDomain(42, D)).toBe(false);
  });
});
