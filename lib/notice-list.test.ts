// One pass over the sources with a scripted fetch: misses by status, de-duplication across
// sources, the order, the answer's copies, the query values, and the article address rule.
import { describe, expect, it } from 'vitest';
import type { NoticeItem } from '../contract/notice.ts';
import { NOTICE_HOSTS_DEFAULT, nAnswer, nArticle, nForce, nLimit, nMerge, nPass, noticeHostsFrom, noticeSources, noticeUrlOk, type NoticeGet } from './notice-list.ts';

/**
 * The order is main, xjtz, sjtz, tw, hq, nic. Cases below unpack it by position, so reordering
 * `noticeSources` would attach the scripted pages to the wrong sites.
 */
const SOURCES = noticeSources(NOTICE_HOSTS_DEFAULT);
/**
 * The date span follows the link, and an empty `date` leaves the span empty, which is how an
 * undated item is made. `id` goes into the href as it stands, so it can be relative or a full
 * address.
 */
const row = (id: string, title: string, date: string) => `<li><a href="${id}" title="${title}">${title}</a><span>${date}</span></li>`;

/** A fetch that answers each list address from the table (a missing one rejects) and records what it was asked. */
function scripted(pages: Record<string, { status: number; body: string } | 'reject'>): { get: NoticeGet; asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    get: async (url) => {
      // Noted before the table is consulted, so a request that rejects is recorded too.
      asked.push(url);
      const p = pages[url];
      // Thrown inside an async function, this reaches the caller as a rejection. Its text comes
      // back in the last case as the reason an article failed.
      if (!p || p === 'reject') throw new Error('socket hang up');
      return p;
    },
  };
}

describe('the six sources', () => {
  it('in their order, with the paths of the sites and hosts that are settings', () => {
    expect(SOURCES.map((s) => [s.name, s.url, s.dept])).toEqual([
      ['校级通知', 'https://www.tarnmoor.test/xwzx/tzgg.htm', '学校'],
      ['学籍通知', 'https://jwc.tarnmoor.test/xjgl/xjtz.htm', '教务处'],
      ['实践通知', 'https://jwc.tarnmoor.test/sjjx/sjtz.htm', '教务处'],
      ['团委通知', 'https://tw.tarnmoor.test/tzgg.htm', '团委'],
      ['后勤动态', 'https://hqc.tarnmoor.test/', '后勤管理处'],
      ['信息中心', 'https://nic.tarnmoor.test/xwzx/tzgg.htm', '信息管理中心'],
    ]);
    // `main` is accepted and loses its end slash. `tw` has no http scheme and `nic` has a path
    // after the host, so both keep their defaults: one bad role does not void the others.
    expect(noticeHostsFrom({ main: 'https://www.school.edu/', tw: 'javascript:x', nic: 'https://a.b/path' })).toEqual({ ...NOTICE_HOSTS_DEFAULT, main: 'https://www.school.edu' });
  });
});

describe('a pass', () => {
  it('reports each source that gave nothing with its status, and merges the others', async () => {
    const [main, xjtz, sjtz, tw, hq, nic] = SOURCES.map((s) => s.url);
    // The second `nic` row is the full address of the first `main` article. Both reduce to the key
    // "1/10.htm", so five collected items become four.
    const { get, asked } = scripted({
      [main]: { status: 200, body: row('info/1/10.htm', '学校的第一条通知', '2026-10-10') + row('info/1/8.htm', '一条教学工作会议新闻', '2026-10-08') },
      [xjtz]: { status: 404, body: 'not found' },
      [sjtz]: { status: 200, body: '<p>改版了，一条链接也没有</p>' },
      [tw]: 'reject',
      [hq]: { status: 0, body: '' },
      [nic]: { status: 200, body: row('info/5/1.htm', '信息中心没有日期的通知', '') + row('https://www.tarnmoor.test/xwzx/info/1/10.htm', '别处也发的同一条通知', '2026-10-12') + row('info/5/2.htm', '信息中心的一条停电通知', '2026-10-10') },
    });
    const pass = await nPass(SOURCES, get, () => 1_790_000_000_123);
    expect(asked).toEqual(SOURCES.map((s) => s.url));
    // A 200 page without a readable link is a miss as well and keeps its 200. A rejection and a
    // reply of status 0 look the same here.
    expect(pass.failed).toEqual([
      { source: '学籍通知', status: 404, count: 0 },
      { source: '实践通知', status: 200, count: 0 },
      { source: '团委通知', status: 0, count: 0 },
      { source: '后勤动态', status: 0, count: 0 },
    ]);
    expect(pass.sources).toBe(2);
    // One article on two sources stays under the first; equal dates keep the order they came in; undated last.
    expect(pass.all.map((i) => [i.title, i.source, i.date, i.tier])).toEqual([
      ['学校的第一条通知', '校级通知', '2026-10-10', 'other'],
      ['信息中心的一条停电通知', '信息中心', '2026-10-10', 'impact'],
      ['一条教学工作会议新闻', '校级通知', '2026-10-08', 'drop'],
      ['信息中心没有日期的通知', '信息中心', '', 'other'],
    ]);
    const a = nAnswer(pass, 60, false);
    // `at` is the injected clock floored to seconds: 1_790_000_000_123 ms gives 1_790_000_000.
    // `total` counts the pass before the `keep` filter, so it is 4 while 3 items are listed.
    expect(a).toMatchObject({ ok: true, at: 1_790_000_000, cached: false, total: 4, sources: 2 });
    expect(a.items.map((i) => i.title)).toEqual(['学校的第一条通知', '信息中心的一条停电通知', '信息中心没有日期的通知']);
    // Key order follows the spreads in `nPass`: the parsed link, then source and dept, then the
    // classification. `toEqual` on the key array makes that order part of the contract.
    expect(Object.keys(a.items[0])).toEqual(['title', 'url', 'date', 'source', 'dept', 'keep', 'tier', 'tags', 'drop']);
    // The limit cuts after dropped items are filtered out, so a dropped item uses up no place.
    expect(nAnswer(pass, 2, true).items).toHaveLength(2);
  });

  it('answers copies: a caller changing its answer changes no later answer', async () => {
    const body = row('info/1/1.htm', '一条通知的标题', '2026-10-01');
    // The six sources all get this page. The relative link resolves under different hosts, but its
    // key is "1/1.htm" each time, so one item remains and nothing is listed as failed.
    const pass = await nPass(SOURCES, async () => ({ status: 200, body }), () => 0);
    const first = nAnswer(pass, 60, true);
    first.items[0].title = 'changed';
    first.items[0].tags.push('x');
    first.failed.push({ source: 'x', status: 0, count: 0 });
    // The expected value is the altered first answer with its three edits undone. A shared record,
    // `tags` array or `failed` list would carry an edit into the second answer and break the
    // match.
    expect(nAnswer(pass, 60, true)).toEqual({ ...first, items: [{ ...first.items[0], title: '一条通知的标题', tags: [] }], failed: [] });
  });

  it('six failing sources: nothing, six misses, sources 0', async () => {
    const pass = await nPass(SOURCES, async () => ({ status: 500, body: '' }), () => 0);
    expect(nAnswer(pass, 60, false)).toMatchObject({ ok: true, items: [], total: 0, sources: 0 });
    expect(pass.failed.map((f) => f.status)).toEqual([500, 500, 500, 500, 500, 500]);
  });

  it('de-duplicates by the part after the last "/info/" and sorts newest first', () => {
    const it = (url: string, date: string): NoticeItem => ({ title: url, url, date, source: '', dept: '', keep: true, tier: 'other', tags: [], drop: '' });
    // The first two addresses share the key "1/2.htm". Collection order decides, so the January
    // item stays although its twin is newer. An address without "/info/" is its own key, and an
    // empty date sorts as "0000", hence last.
    const out = nMerge([it('https://a/info/x/info/1/2.htm', '2026-01-01'), it('https://b/info/1/2.htm', '2026-12-01'), it('https://c/no-info', ''), it('https://d/x', '2026-06-01')]);
    expect(out.map((i) => i.url)).toEqual(['https://d/x', 'https://a/info/x/info/1/2.htm', 'https://c/no-info']);
  });
});

describe('query values', () => {
  // Reading stops at the first non-digit, so "1e3" gives 1 and "60.9" gives 60. Values below 1
  // fall back to the default instead of being raised to 1, while 500 is lowered to 200.
  it.each([
    [undefined, 60], ['', 60], ['abc', 60], ['0', 60], ['-3', 60], ['1', 1], ['25x', 25], [' 25', 25], ['200', 200], ['500', 200], ['1e3', 1], ['60.9', 60],
  ])('limit %s → %s', (v, want) => {
    expect(nLimit(v)).toBe(want);
  });

  it.each([['1', true], ['true', false], ['0', false], ['', false], [undefined, false], [' 1', false]])('force %s → %s', (v, want) => {
    expect(nForce(v)).toBe(want);
  });
});

describe('article addresses', () => {
  // Port 443 is the https default, so writing it out changes nothing, while 8443 is refused.
  // "eviltarnmoor.test" ends in the domain's letters but not at a dot. Text before "@" is a user
  // name, so the host there is evil.test.
  it.each([
    ['https://jwc.tarnmoor.test/info/1/2.htm', true],
    ['http://www.tarnmoor.test/info/1/2.htm', true],
    ['https://tarnmoor.test/a', true],
    ['HTTPS://JWC.TARNMOOR.TEST/info/1/2.htm', true],
    ['https://jwc.tarnmoor.test:443/info/1/2.htm', true],
    ['https://jwc.tarnmoor.test:8443/info/1/2.htm', false],
    ['https://tarnmoor.test.evil.test/info/1/2.htm', false],
    ['https://eviltarnmoor.test/info/1/2.htm', false],
    ['https://news.elsewhere.test/info/9/1.htm', false],
    ['https://u:p@jwc.tarnmoor.test/info/1/2.htm', false],
    ['https://jwc.tarnmoor.test@evil.test/info/1/2.htm', false],
    ['javascript:alert(1)//jwc.tarnmoor.test/info/1/2.htm', false],
    ['ftp://jwc.tarnmoor.test/info/1/2.htm', false],
    ['//jwc.tarnmoor.test/info/1/2.htm', false],
    ['not an address', false],
  ])('%s → %s', (url, ok) => {
    expect(noticeUrlOk(url, 'tarnmoor.test')).toBe(ok);
  });

  it('a refused address is answered without a request; a failed one with the reason', async () => {
    // With an empty table any request would reject and be recorded. The empty `asked` after the
    // first call therefore shows that the address was refused before `get` ran.
    const { get, asked } = scripted({});
    expect(await nArticle('https://tarnmoor.test.evil.test/info/1/2.htm', 'tarnmoor.test', get)).toEqual({ ok: false, error: '只能查看校内站点的通知' });
    expect(asked).toEqual([]);
    expect(await nArticle('https://jwc.tarnmoor.test/info/1/2.htm', 'tarnmoor.test', get)).toEqual({ ok: false, error: '打开通知失败：socket hang up' });
    const u = 'https://jwc.tarnmoor.test/info/1/3.htm';
    // A reply with another status gets a fixed message. The reason is appended only when the
    // request itself rejects.
    expect(await nArticle(u, 'tarnmoor.test', scripted({ [u]: { status: 404, body: '' } }).get)).toEqual({ ok: false, error: '通知未打开，请稍后再试' });
    const ok = await nArticle(u, 'tarnmoor.test', scripted({ [u]: { status: 200, body: '<p>发布时间：2026-10-20</p>' } }).get);
    expect(ok).toEqual({ ok: true, url: u, publish: '2026-10-20', dept: '', when: '', where: '', summary: '' });
  });
});
