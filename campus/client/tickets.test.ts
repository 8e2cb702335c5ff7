// Ticket candidates, exchanges, the ticket cookie and the keep-alive over a scripted native part.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropNative, fakeNative, tokenWith, type FakeNative, type Scripted } from './portal.fixture.ts';
import { PF } from './settings.ts';
import { pfSaveState, pfState } from './store.ts';
import { pfCastgc, pfKeepAlive, pfRenew, pfServiceTicket, pfTgtCands } from './tickets.ts';

let f: FakeNative;
afterEach(() => {
  vi.useRealTimers();
  dropNative();
});

const IDP = 'cas.tarnmoor.test';
const exchangesOf = (fk: FakeNative) => fk.sent.filter((s) => s.url.startsWith(PF.SF + '/v1/tickets/'));
/** The exchange answers by ticket value, everything else 200. */
const byTicket = (answers: Record<string, Scripted>) => (s: { url: string }) => {
  const at = s.url.indexOf('/v1/tickets/');
  if (at < 0) return { status: 200 };
  return answers[decodeURIComponent(s.url.slice(at + '/v1/tickets/'.length))] ?? { status: 404 };
};

describe('pfTgtCands', () => {
  it('web view first, then the record, then the native jar; a repeat keeps its first tag, empty values are skipped', () => {
    f = fakeNative();
    f.web.push({ name: 'CASTGC', value: 'TGT-web', host: IDP, path: '/lyuapServer' }, { name: 'CASTGC', value: '', host: IDP });
    f.jar.push({ name: 'CASTGC', value: 'TGT-java', host: IDP }, { name: 'CASTGC', value: 'TGT-web', host: IDP, path: '/lyuapServer/login' });
    pfSaveState({ tgt: 'TGT-web', user: 'u' });
    f.tgt = '  TGT-web  ';
    expect(pfTgtCands()).toEqual([
      { v: 'TGT-web', from: 'web' },
      { v: 'TGT-java', from: 'java' },
    ]);
    pfSaveState({ tgt: 'TGT-store', user: 'u' });
    expect(pfTgtCands().map((c) => c.from)).toEqual(['web', 'store', 'java']);
  });

  it('a suffixed cookie name is a candidate for the prefix reader, and missed by the exact reader of older shells', () => {
    const cookies = [{ name: 'CASTGC_2', value: 'TGT-suffix', host: IDP, path: '/' }, { name: 'CASTGC', value: 'TGT-plain', host: IDP, path: '/lyuapServer/login' }];
    f = fakeNative({ readers: 'like' });
    f.web.push(...cookies);
    expect(pfTgtCands().map((c) => c.v)).toEqual(['TGT-suffix', 'TGT-plain']);
    dropNative();
    f = fakeNative({ readers: 'exact' });
    f.web.push(...cookies);
    expect(pfTgtCands().map((c) => c.v)).toEqual(['TGT-plain']);
  });

  it('the prefix reader answers several lines; a throwing reader ends only its source', () => {
    f = fakeNative();
    f.web.push({ name: 'CASTGC', value: 'TGT-a', host: IDP }, { name: 'CASTGCX', value: 'TGT-b', host: IDP });
    expect(pfTgtCands().map((c) => c.v)).toEqual(['TGT-a', 'TGT-b']);
    f.android.webCookieLike = () => {
      throw new Error('web view gone');
    };
    f.tgt = 'TGT-store';
    f.jar.push({ name: 'CASTGC', value: 'TGT-java', host: IDP });
    expect(pfTgtCands()).toEqual([
      { v: 'TGT-store', from: 'store' },
      { v: 'TGT-java', from: 'java' },
    ]);
  });

  it('without any reader only the record counts', () => {
    f = fakeNative({ readers: 'none', without: ['cookie'] });
    f.tgt = 'TGT-x';
    expect(pfTgtCands()).toEqual([{ v: 'TGT-x', from: 'store' }]);
  });
});

describe('pfServiceTicket', () => {
  beforeEach(() => {
    f = fakeNative();
  });

  it('no candidate: no-tgt, no request', async () => {
    expect(await pfServiceTicket('https://xg.tarnmoor.test/')).toEqual({ ok: false, why: 'no-tgt', error: '还没有登录门户' });
    expect(f.sent).toEqual([]);
  });

  it('[refused, accepted]: the second becomes the stored ticket, the user is kept, its ticket is answered', async () => {
    pfSaveState({ tgt: 'TGT-old', user: '2023114021' });
    f.web.push({ name: 'CASTGC', value: 'TGT-new', host: IDP });
    f.respond = byTicket({ 'TGT-new': { status: 404 }, 'TGT-old': { status: 200, body: '  ST-fresh\n' } });
    // The web view's candidate is tried first and refused; the stored one works.
    expect(await pfServiceTicket('https://xg.tarnmoor.test/x')).toEqual({ ok: true, ticket: 'ST-fresh' });
    expect(exchangesOf(f).map((s) => [s.url, s.body, s.headers])).toEqual([
      [PF.SF + '/v1/tickets/TGT-new', 'service=https%3A%2F%2Fxg.tarnmoor.test%2Fx', {}],
      [PF.SF + '/v1/tickets/TGT-old', 'service=https%3A%2F%2Fxg.tarnmoor.test%2Fx', {}],
    ]);
    expect(pfState()).toEqual({ tgt: 'TGT-old', user: '2023114021' });
    f.respond = byTicket({ 'TGT-new': { status: 200, body: 'ST-2' } });
    expect(await pfServiceTicket('https://xg.tarnmoor.test/x')).toEqual({ ok: true, ticket: 'ST-2' });
    expect(pfState()).toEqual({ tgt: 'TGT-new', user: '2023114021' });
  });

  it.each([
    ['[0, 0]', [{ status: 0 }, 'throws'], { ok: false, why: 'net', error: '连不上学校门户' }],
    ['[0, 401]', [{ status: 0 }, { status: 401 }], { ok: false, why: 'expired', error: '门户登录过期了', tried: 2 }],
    ['[200 not a ticket, 500]', [{ status: 200, body: '<html>' }, { status: 500 }], { ok: false, why: 'expired', error: '门户登录过期了', tried: 2 }],
  ] as [string, Scripted[], unknown][])('%s', async (_, replies, answer) => {
    f.web.push({ name: 'CASTGC', value: 'TGT-1', host: IDP }, { name: 'CASTGC2', value: 'TGT-2', host: IDP });
    f.respond = byTicket({ 'TGT-1': replies[0], 'TGT-2': replies[1] });
    expect(await pfServiceTicket('https://tarnmoor.test/')).toEqual(answer);
    expect(pfState().tgt).toBe('');
  });
});

describe('pfRenew', () => {
  beforeEach(() => {
    f = fakeNative();
  });

  it('without a stored ticket: false, no request', async () => {
    expect(await pfRenew()).toBe(false);
    expect(f.sent).toEqual([]);
  });

  it('lands the new ticket and answers whether a token is there', async () => {
    f.tgt = 'TGT-s';
    f.respond = (s) => {
      if (s.url.includes('/v1/tickets/')) return { status: 200, body: 'ST-r' };
      if (s.url.startsWith(PF.SERVICE)) f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '1' }), host: 'portal.tarnmoor.test' });
      return { status: 200 };
    };
    expect(await pfRenew()).toBe(true);
    expect(f.sent.map((s) => s.url)).toEqual([PF.SF + '/v1/tickets/TGT-s', PF.SERVICE + '?ticket=ST-r', PF.RH + '/']);
  });

  it('a landing that reaches nothing is the network, not the old token passing for a renewal', async () => {
    f.tgt = 'TGT-s';
    f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '1' }), host: 'portal.tarnmoor.test' });
    f.respond = (s) => (s.url.includes('/v1/tickets/') ? { status: 200, body: 'ST-r' } : { status: 0 });
    await expect(pfRenew()).rejects.toThrow('连不上学校门户，请检查网络');
  });

  it('refused: false, and that ticket is not sent again; unreachable: the network sentence', async () => {
    f.tgt = 'TGT-s';
    f.respond = () => ({ status: 404 });
    expect(await pfRenew()).toBe(false);
    const sent = f.sent.length;
    expect(await pfRenew()).toBe(false);
    expect(f.sent).toHaveLength(sent);
    f.tgt = 'TGT-t';
    f.respond = () => ({ status: 0 });
    await expect(pfRenew()).rejects.toThrow('连不上学校门户，请检查网络');
  });
});

describe('pfCastgc', () => {
  it.each([
    ['a shell that cannot write cookies', { without: ['putCookie'] }, 'TGT-1', [], 'ok', 'old-apk', 0],
    ['the jar already holds the stored ticket', {}, 'TGT-1', ['TGT-1'], 'ok', 'ok', 0],
    ['no stored ticket, empty jar', {}, '', [], 'ok', 'no-tgt', 0],
    ['no stored ticket, one in the jar (a web login)', {}, '', ['TGT-w'], 'ok', 'ok', 0],
    ['another value in the jar is replaced', {}, 'TGT-1', ['TGT-0'], 'ok', 'ok', 1],
    ['the write refused', {}, 'TGT-1', [], 'domain mismatch', 'put:domain mismatch', 1],
    ['the write throws', {}, 'TGT-1', [], 'throws', 'fail', 0],
  ] as const)('%s', (_, opts, tgt, jar, put, answer, writes) => {
    f = fakeNative({ without: [...((opts as { without?: string[] }).without ?? [])] });
    f.tgt = tgt;
    for (const v of jar) f.jar.push({ name: 'CASTGC', value: v, host: IDP });
    f.putAnswer = put;
    const before = JSON.stringify(f.jar);
    expect(pfCastgc()).toBe(answer);
    if (writes) expect(f.jar.filter((c) => c.name === 'CASTGC')).toEqual([{ name: 'CASTGC', value: 'TGT-1', host: IDP, path: '/' }]);
    else expect(JSON.stringify(f.jar)).toBe(before);
  });
});

describe('pfKeepAlive', () => {
  const T0 = Date.parse('2026-10-14T02:00:00Z');
  const MIN = 60_000;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    f = fakeNative();
    f.tgt = 'TGT-k';
    f.respond = byTicket({ 'TGT-k': { status: 200, body: 'ST-k' } });
  });
  const touched = () => localStorage.getItem(PF.TOUCH);

  it('writes its time before the first request, exchanges once and lands the ticket', async () => {
    const run = pfKeepAlive();
    expect(touched()).toBe(String(T0));
    await run;
    expect(f.sent.map((s) => s.url)).toEqual([PF.SF + '/v1/tickets/TGT-k', PF.SERVICE + '?ticket=ST-k']);
  });

  it('two calls 5 minutes apart make one exchange; 21 minutes after a failed one it tries again', async () => {
    f.respond = () => ({ status: 0 });
    await pfKeepAlive();
    vi.setSystemTime(T0 + 5 * MIN);
    await pfKeepAlive();
    expect(exchangesOf(f)).toHaveLength(1);
    vi.setSystemTime(T0 + 21 * MIN);
    await pfKeepAlive();
    expect(exchangesOf(f)).toHaveLength(2);
  });

  it('two calls in the same moment make one exchange', async () => {
    await Promise.all([pfKeepAlive(), pfKeepAlive()]);
    expect(exchangesOf(f)).toHaveLength(1);
  });

  it('with the clock set back before the stored time, nothing until 20 minutes after that time', async () => {
    localStorage.setItem(PF.TOUCH, String(T0 + 60 * MIN));
    await pfKeepAlive();
    vi.setSystemTime(T0 + 79 * MIN);
    await pfKeepAlive();
    expect(f.sent).toEqual([]);
    vi.setSystemTime(T0 + 80 * MIN);
    await pfKeepAlive();
    expect(exchangesOf(f)).toHaveLength(1);
  });

  it('an unreadable time counts as none; without any candidate nothing is written or sent', async () => {
    localStorage.setItem(PF.TOUCH, 'soon');
    await pfKeepAlive();
    expect(exchangesOf(f)).toHaveLength(1);
    dropNative();
    f = fakeNative();
    await pfKeepAlive();
    expect([touched(), f.sent.length]).toEqual([null, 0]);
  });

  it('never fails, not even when the bridge call throws', async () => {
    f.respond = () => 'throws';
    await expect(pfKeepAlive()).resolves.toBeUndefined();
  });
});
