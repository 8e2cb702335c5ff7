/*
 * Checks how a portal address is signed and opened, with the network call, the toast and the
 * window opener replaced by recorders. Each test sets `answer` or `h.openOk`, calls `openService`,
 * then compares the ticket requests, openings and toasts left behind. The pure helpers
 * `withTicket` and `webAddress` are tested directly. The recorders are shared by the whole file,
 * so the setup before each test has to empty them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use must be hoisted
 * too.
 */
const h = vi.hoisted(() => ({
  api: null as null | ((p: string) => Promise<unknown>),
  toasts: [] as Array<[string, number | undefined]>,
  opened: [] as Array<[string, string, boolean]>,
  openOk: true,
}));
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (p: string) => h.api!(p) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string, ms?: number) => void h.toasts.push([m, ms]) }));
// The comma expression records the call, then returns `h.openOk`, read at call time so a test can
// make opening fail.
vi.mock('../../shell/links.ts', async (orig) => ({ ...(await orig<object>()), openApp: (u: string, n: string, w: boolean) => (h.opened.push([u, n, w]), h.openOk) }));

import { openService, openWhy, webAddress, withTicket } from './service.ts';
import { HOSTILE_URLS } from '../../sim/hostile.ts';

let asked: string[] = [];
let answer: unknown = { ok: true, ticket: 'ST-9' };

beforeEach(() => {
  asked = [];
  answer = { ok: true, ticket: 'ST-9' };
  // Reads `answer` when called, so a test may replace it after this setup; an `Error` is thrown to
  // imitate a call that fails outright.
  h.api = async (p) => {
    asked.push(p);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  h.toasts.length = 0;
  h.opened.length = 0;
  h.openOk = true;
});

describe('withTicket', () => {
  it.each([
    ['https://ykt.tarnmoor.test/', 'https://ykt.tarnmoor.test/?ticket=ST-1'],
    ['https://xg.tarnmoor.test/ydxg/?from=portal#/home', 'https://xg.tarnmoor.test/ydxg/?from=portal&ticket=ST-1#/home'],
    ['https://xg.tarnmoor.test/ydxg/#/sm?x=1', 'https://xg.tarnmoor.test/ydxg/?ticket=ST-1#/sm?x=1'], // a "?" after the "#" is the fragment's
    ['https://a.tarnmoor.test/p#', 'https://a.tarnmoor.test/p?ticket=ST-1#'],
  ])('%s', (url, want) => {
    expect(withTicket(url, 'ST-1')).toBe(want);
  });

  it('percent-encodes the ticket', () => {
    // Left raw, "&" would start another parameter and "#" would cut the rest off into the
    // fragment.
    expect(withTicket('https://a.tarnmoor.test/', 'ST-1&x=#y')).toBe('https://a.tarnmoor.test/?ticket=ST-1%26x%3D%23y');
  });
});

describe('openService', () => {
  it('asks the ticket for the address without its fragment and opens the signed address without the warning', async () => {
    expect(await openService('https://xl.tarnmoor.test/yy?type=1#list', '心理咨询预约')).toBe(true);
    expect(asked).toEqual(['/api/portal/ticket?service=' + encodeURIComponent('https://xl.tarnmoor.test/yy?type=1')]);
    // The address already has "?type=1", so the ticket joins with "&" and "#list" stays last.
    expect(h.opened).toEqual([['https://xl.tarnmoor.test/yy?type=1&ticket=ST-9#list', '心理咨询预约', false]]);
    expect(h.toasts).toEqual([]);
  });

  // `needLogin` is looked at before `why`, so the bridge's refusal gets the expired text; reasons
  // outside the table share the last message.
  it.each([
    ['no ticket granted yet', { ok: false, why: 'no-tgt', error: '还没有登录门户' }, '需要手动登录一次门户', 6000],
    ['the bridge\'s refusal (needLogin, no why)', { ok: false, needLogin: true, error: '门户登录过期了' }, '门户登录过期，重新登录', 6000],
    ['an expired sign-on', { ok: false, why: 'expired', tried: 2, error: '门户登录过期了' }, '门户登录过期，重新登录', 6000],
    ['the portal unreachable', { ok: false, why: 'net', error: '连不上学校门户' }, '这次没连上学校门户，进去可能要手动登一次', 5000],
    ['the call itself failing', new Error('Failed to fetch'), '这次没连上学校门户，进去可能要手动登一次', 5000],
    ['any other refusal', { ok: false, error: '只给学校（tarnmoor.test）的地址换票' }, '这次没能自动登录，进去可能要手动登一次', 6000],
    ['an ok answer without a ticket', { ok: true }, '这次没能自动登录，进去可能要手动登一次', 6000],
  ])('without a ticket (%s): the bare address, the warning on, the toast by reason', async (_, a, msg, ms) => {
    answer = a;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await openService('https://ykt.tarnmoor.test/#card', '一卡通')).toBe(true);
    expect(h.opened).toEqual([['https://ykt.tarnmoor.test/#card', '一卡通', true]]);
    expect(h.toasts).toEqual([[msg, ms]]);
    // Known reasons log nothing, so the loop may run zero times.
    for (const call of warn.mock.calls) expect(String(call[0])).not.toMatch(/ST-/);
    warn.mockRestore();
  });

  it('nothing opened: false, and no toast of its own (the caller speaks)', async () => {
    h.openOk = false;
    // This reason would normally toast, so the empty list shows that a failed opening returns
    // first.
    answer = { ok: false, why: 'no-tgt', error: 'x' };
    expect(await openService('https://ykt.tarnmoor.test/', '一卡通')).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['an empty address', '', '没有地址'],
    ['spaces only', '   ', '没有地址'],
    ...HOSTILE_URLS.map((u) => ['a script or data address', u, '不是网页地址']),
    ['a file', 'file:///etc/passwd', '不是网页地址'],
    ['no address at all', 'ykt.tarnmoor.test', '不是网页地址'],
  ])('%s never opens and asks no ticket: %s', async (_, url, why) => {
    expect(await openService(url, 'x')).toBe(false);
    // The reason comes from the early refusal, which takes precedence over the shell's `OPEN_WHY`.
    expect(openWhy()).toBe(why);
    expect(asked).toEqual([]);
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['https://ykt.tarnmoor.test/', true],
    ['http://www.tarnmoor.test/xl.htm', true],
    [' JaVaScRiPt:alert(1)', false],
    ['vbscript:x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('webAddress %s', (url, ok) => {
    // URL parsing trims the leading space and lowercases the scheme, so the mixed-case script
    // address is still refused.
    expect(webAddress(url)).toBe(ok);
  });
});
