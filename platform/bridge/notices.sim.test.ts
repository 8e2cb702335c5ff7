// The campus notices over real HTTP: the data layer in the bridge's vm and the companion
// server's mirror, both reading the simulated department sites. They answer the same records;
// the misses carry their statuses; a pass in which every site failed replaces no cache; the
// query values; the cache's life; article addresses outside the school are refused unsent; the
// mirror's cross-origin answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCompanion, type Companion } from '../companion/server.ts';
import { NOTICE_HOSTS_SIM } from '../../sim/server.ts';
import { startStack, type Stack } from './stack.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions walk the answers' loose JSON
type Loose = Record<string, any>;

/**
 * The one origin the companion is told to admit. The mirror helper sends it unless a case passes
 * another.
 */
const PAGE_ORIGIN = 'http://127.0.0.1:8301';
/**
 * 07:30 UTC. Every case starts at this time, and the answers carry it in whole seconds, not
 * milliseconds.
 */
const AT = Date.parse('2026-10-20T15:30:00+08:00');
let s: Stack;
let comp: Companion;

// The order matters: the companion's host map needs the simulator's port, which exists only once
// the stack has started.
beforeAll(async () => {
  s = await startStack({ readTimeoutMs: 3000 });
  // Each department host is mapped to the simulator's local port, so the mirror reads the same
  // sites as the data layer. Its time comes from the simulated clock, which lets a case age the
  // mirror's cache without waiting.
  comp = await startCompanion({
    dbFile: ':memory:',
    origins: [PAGE_ORIGIN],
    notices: { resolve: Object.fromEntries(NOTICE_HOSTS_SIM.map((h) => [h, `127.0.0.1:${s.sim.port}`])), resolveOnly: true, timeoutMs: 3000, now: () => s.sim.clock.now() },
  });
});
// The optional calls matter when the start-up fails half way: a variable still unset must not
// throw here and hide the first error.
afterAll(async () => {
  await comp?.close();
  await s?.close();
});
// The request log and the faults start fresh and the clock goes back, but both servers run on
// through the whole file. A list cached by one case may still stand in the next, so cases that
// need a new pass send force=1 or advance the clock.
beforeEach(() => {
  s.sim.reset();
  s.sim.clock.set(AT);
});

const bridge = async (path: string): Promise<Loose> => (await s.call(path)).json as Loose;
/**
 * Asks the companion directly, not through the bridge. Node's fetch lets the Origin header be set
 * and does not withhold a cross-origin answer, so the headers can be checked for a foreign origin
 * too.
 */
const mirror = async (path: string, origin = PAGE_ORIGIN): Promise<{ json: Loose; headers: Headers; status: number }> => {
  const r = await fetch(comp.url + path, { headers: { Origin: origin } });
  return { json: (await r.json()) as Loose, headers: r.headers, status: r.status };
};
/** Requests the school's department sites received. */
const siteHits = () => s.sim.state.hits.filter((h) => NOTICE_HOSTS_SIM.includes(h.host)).length;
const SITES = ['main', 'xjtz', 'sjtz', 'tw', 'hq', 'nic'];
/**
 * Gives all six sites the same fault: faults('500') is { main: '500', xjtz: '500', ... }.
 */
const faults = (f: string) => Object.fromEntries(SITES.map((k) => [k, f]));
/**
 * Merges into the simulator's table, so sites not named keep their present behaviour.
 */
const fault = (f: Record<string, string>) => s.sim.state.notices.fault && Object.assign(s.sim.state.notices.fault, f);

describe('the list', () => {
  it('the data layer and the mirror answer the same items for the same pages', async () => {
    const a = await bridge('/api/notice?limit=60&force=1');
    const b = (await mirror('/api/notice?limit=60')).json;
    // The total is counted before the limit cuts the list: 69 articles were found and 60 are sent.
    expect(a).toMatchObject({ ok: true, cached: false, total: 69, sources: 6, failed: [] });
    expect(a.items).toHaveLength(60);
    // The time and the cached mark depend on when each side made its pass, so they are taken out
    // before comparing. Everything else must be equal.
    const strip = ({ at: _at, cached: _c, ...rest }: Loose) => rest;
    expect(strip(b)).toEqual(strip(a));
    expect(a.at).toBe(Math.floor(AT / 1000));
    // The article two sites list is listed once, under the first.
    expect(a.items.filter((i: Loose) => i.url.endsWith('/8850.htm')).map((i: Loose) => i.source)).toEqual(['校级通知']);
    // An item without a date is kept and stands at the end, after the dated ones.
    expect(a.items.at(-1)).toMatchObject({ title: '后勤服务热线一览', date: '' });
  });

  it('a miss carries its status: 404, 0 for a dropped connection, 200 for a page without links', async () => {
    fault({ xjtz: '404', tw: 'closed', hq: 'nolinks', nic: '500' });
    const a = await bridge('/api/notice?force=1');
    expect(a.failed).toEqual([
      { source: '学籍通知', status: 404, count: 0 },
      { source: '团委通知', status: 0, count: 0 },
      { source: '后勤动态', status: 200, count: 0 },
      { source: '信息中心', status: 500, count: 0 },
    ]);
    // Only sites that gave items count as sources: six less the four faults leaves two.
    expect(a.sources).toBe(2);
    expect(new Set(a.items.map((i: Loose) => i.source))).toEqual(new Set(['校级通知', '实践通知']));
    const b = (await mirror('/api/notice')).json;
    expect(b.failed).toEqual(a.failed);
  });

  it('six failing sites: sources 0 and no items, and the list fetched before stays the cache', async () => {
    const good = await bridge('/api/notice?force=1');
    fault(faults('500'));
    expect(await bridge('/api/notice?force=1')).toMatchObject({ ok: true, items: [], sources: 0, total: 0, cached: false });
    // The clock was not advanced between the passes, so the time alone would hardly tell them
    // apart. The total of 69 shows that the empty pass did not replace the good list.
    expect(await bridge('/api/notice')).toMatchObject({ cached: true, at: good.at, total: 69 });
  });

  it('the mirror answers a pass in which every site failed without keeping it past a minute', async () => {
    fault(faults('empty'));
    s.sim.clock.advance(31 * 60_000); // past any pass an earlier case left
    expect((await mirror('/api/notice')).json).toMatchObject({ ok: true, sources: 0, items: [] });
    const before = siteHits();
    // Still within the minute, so the empty answer itself comes from the cache and the sites get
    // no further request.
    expect((await mirror('/api/notice')).json).toMatchObject({ sources: 0, cached: true });
    expect(siteHits()).toBe(before);
    fault(faults('ok'));
    // One second past the minute. The sites were mended just before, so a new pass finds all six.
    s.sim.clock.advance(61_000);
    expect((await mirror('/api/notice')).json).toMatchObject({ sources: 6, cached: false });
  });

  // Anything that gives no positive number falls back to 60, leading digits count ("25x" is 25),
  // and 500 is cut to 60. With 69 articles on hand, the 60 is the cap and not a shortage.
  it.each([
    ['', 60], ['limit=abc', 60], ['limit=0', 60], ['limit=-3', 60], ['limit=25x', 25], ['limit=1', 1], ['limit=500', 60],
  ])('limit %s gives %s items', async (q, n) => {
    expect((await bridge('/api/notice?' + q)).items).toHaveLength(n);
    expect((await mirror('/api/notice?' + q)).json.items).toHaveLength(n);
  });

  it('within 30 minutes the cache answers with the same time; only force "1" fetches again', async () => {
    const first = await bridge('/api/notice?force=1');
    const hits = siteHits();
    s.sim.clock.advance(29 * 60_000);
    for (const q of ['', 'force=true', 'force=0']) expect(await bridge('/api/notice?' + q)).toMatchObject({ cached: true, at: first.at });
    expect(siteHits()).toBe(hits);
    const forced = await bridge('/api/notice?force=1');
    // The forced pass is dated 29 minutes, or 1740 seconds, after the first, and costs one request
    // for each of the six sites.
    expect(forced).toMatchObject({ cached: false, at: first.at + 29 * 60 });
    expect(siteHits()).toBe(hits + 6);
    // The 30 minutes run from the forced pass, not from the first one.
    s.sim.clock.advance(31 * 60_000);
    expect(await bridge('/api/notice')).toMatchObject({ cached: false });
  });

  it('the mirror passes over the sites once per 30 minutes, also for callers that come together', async () => {
    // Far enough that no pass from the cases above can still be current.
    s.sim.clock.advance(2 * 3600_000);
    const before = siteHits();
    const all = await Promise.all([1, 2, 3].map(() => mirror('/api/notice')));
    // Three callers share one pass: six requests, not eighteen, and one common time.
    expect(siteHits() - before).toBe(6);
    expect(new Set(all.map((r) => r.json.at)).size).toBe(1);
    s.sim.clock.advance(10 * 60_000);
    // A query value the mirror does not use, different on each run, does not get round the cache.
    expect((await mirror('/api/notice?f=' + Date.now())).json.cached).toBe(true);
    expect(siteHits() - before).toBe(6);
  });
});

describe('articles', () => {
  const U = 'https://jwc.tarnmoor.test/sjjx/info/1042/4410.htm';

  it('both answer the same fields; the mirror fetches each article once', async () => {
    const q = '/api/notice/detail?u=' + encodeURIComponent(U);
    const a = await bridge(q);
    expect(a).toEqual({ ok: true, url: U, publish: '2026-10-20', dept: '实践教学科', when: '', where: '', summary: expect.stringContaining('毕业论文') });
    const hits = () => s.sim.hits('/sjjx/info/1042/4410.htm');
    // Counted after the bridge's own fetch, so the difference below is the mirror's alone: two
    // calls, one request.
    const before = hits();
    expect((await mirror(q)).json).toEqual(a);
    expect((await mirror(q)).json).toEqual(a);
    expect(hits() - before).toBe(1);
  });

  // Each address breaks the rule in one way: a foreign host, the school's name at the front of
  // another domain, a port of its own, a scheme that is not the web's, and credentials before the
  // host.
  it.each([
    'https://news.elsewhere.test/info/9/1.htm',
    'https://tarnmoor.test.evil.test/info/1/2.htm',
    'https://jwc.tarnmoor.test:8443/sjjx/info/1042/4410.htm',
    'javascript:alert(1)//jwc.tarnmoor.test/info/1/2.htm',
    'https://u:p@jwc.tarnmoor.test/info/1/2.htm',
  ])('%s is refused without a request', async (u) => {
    const q = '/api/notice/detail?u=' + encodeURIComponent(u);
    expect(await bridge(q)).toEqual({ ok: false, error: '只能查看校内站点的通知' });
    expect((await mirror(q)).json).toEqual({ ok: false, error: '只能查看校内站点的通知' });
    // The log was emptied before the case, so an empty list means that neither side sent anything.
    expect(s.sim.state.hits).toEqual([]);
  });

  // A blank or absent address gets a different message from a page that was asked for and did not
  // come.
  it('an empty address, a missing page and a dropped connection', async () => {
    expect(await bridge('/api/notice/detail?u=%20')).toEqual({ ok: false, error: '通知打不开，请重试' });
    expect((await mirror('/api/notice/detail')).json).toEqual({ ok: false, error: '通知打不开，请重试' });
    expect(await bridge('/api/notice/detail?u=' + encodeURIComponent('https://jwc.tarnmoor.test/info/1/404.htm'))).toEqual({ ok: false, error: '通知未打开，请稍后再试' });
    // The data layer already read this article in an earlier case, yet it must fail here: it asks
    // the site again and does not answer from a kept copy.
    s.sim.state.notices.article = 'closed';
    expect(await bridge('/api/notice/detail?u=' + encodeURIComponent(U))).toEqual({ ok: false, error: '通知未打开，请稍后再试' });
  });
});

describe('the mirror across origins', () => {
  it('answers the page\'s origin and no other', async () => {
    const mine = await mirror('/api/notice');
    expect(mine.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    // The foreign caller still gets an answer. What is missing is the header without which a
    // browser keeps the answer from that page's script.
    const other = await mirror('/api/notice', 'https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // The preflight a browser may send ahead of a cross-origin request, made by hand because
    // Node's fetch sends none.
    const pre = await fetch(comp.url + '/api/notice/detail', { method: 'OPTIONS', headers: { Origin: PAGE_ORIGIN, 'Access-Control-Request-Method': 'GET' } });
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, PAGE_ORIGIN]);
    const post = await fetch(comp.url + '/api/notice', { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
  });
});
