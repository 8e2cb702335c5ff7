// Golden pages of the department sites: each list page beside the items it must read as, and
// the article pages beside their fields. The sim pages come from the simulated sites; the
// hand-written ones carry the cases of real articles. A missing file fails the test; write
// them with VMO_WRITE_GOLDEN=1 and review the diff before committing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIST_PAGES, NOTICE_SITES, SIM_NOTICES, type ArticleCase } from '../sim/notices/data.ts';
import { articlePage, listPage } from '../sim/notices/pages.ts';
import { nParseArticle, nParseList } from './notice-parse.ts';

export const NOTICE_GOLDEN_DIR = join(import.meta.dirname, 'fixtures', 'notices');
const WRITE = process.env.VMO_WRITE_GOLDEN === '1';

const file = (name: string) => join(NOTICE_GOLDEN_DIR, name);

/** The stored page (written from the sim first when asked to), and the stored record beside it. */
function pair(name: string, make: (() => string) | null, parse: (page: string) => unknown): { page: string; want: unknown; got: unknown } {
  if (WRITE && make) writeFileSync(file(name + '.html'), make());
  const page = readFileSync(file(name + '.html'), 'utf8');
  const got = parse(page);
  if (WRITE) writeFileSync(file(name + '.json'), JSON.stringify(got, null, 1) + '\n');
  if (!existsSync(file(name + '.json'))) throw new Error(`missing golden ${name}.json (VMO_WRITE_GOLDEN=1 writes it)`);
  return { page, want: JSON.parse(readFileSync(file(name + '.json'), 'utf8')), got };
}

const base = (site: (typeof NOTICE_SITES)[number]) => `https://${LIST_PAGES[site].host}${LIST_PAGES[site].path}`;

describe('golden list pages', () => {
  it.each(NOTICE_SITES)('%s', (site) => {
    const { want, got } = pair(`list-${site}`, () => listPage(site, { hostile: false }), (p) => nParseList(p, base(site)));
    expect(got).toEqual(want);
  });

  // What the records above must show, beyond matching their files.
  it('every item has its own row\'s date, whichever side of the title the site writes it', () => {
    for (const site of NOTICE_SITES) {
      const got = nParseList(readFileSync(file(`list-${site}.html`), 'utf8'), base(site));
      const dates = new Map(SIM_NOTICES.map((s) => [s.title, s.date]));
      for (const it of got) expect([site, it.title, it.date]).toEqual([site, it.title, dates.get(it.title)]);
    }
  });

  it('titles come from the title attribute over a shortened link, else from the link text', () => {
    const main = nParseList(readFileSync(file('list-main.html'), 'utf8'), base('main'));
    expect(main[0].title).toBe('关于南门周边道路施工期间实行交通管制的通知'); // the link itself reads "…交通管…"
    const table = nParseList(readFileSync(file('list-xjtz.html'), 'utf8'), base('xjtz'));
    expect(table.map((i) => i.title)).toContain('2026-2027学年第一学期学生评教工作的通知');
  });

  it('a picture link and a title link to one article give one item', () => {
    const tw = nParseList(readFileSync(file('list-tw.html'), 'utf8'), base('tw'));
    expect(readFileSync(file('list-tw.html'), 'utf8').match(/info\/1051\/5520\.htm/g)).toHaveLength(2);
    expect(tw.filter((i) => i.url.endsWith('/5520.htm'))).toEqual([{ title: '青年志愿服务队秋季招募', url: 'https://tw.tarnmoor.test/info/1051/5520.htm', date: '2026-10-19' }]);
  });
});

const CASES: ArticleCase[] = ['pairs', 'oneLine', 'bodyTime', 'grab', 'noGreeting', 'plain'];

describe('golden article pages', () => {
  it.each(CASES)('sim: %s', (c) => {
    const s = SIM_NOTICES.find((n) => n.body === c)!;
    const { want, got } = pair(`article-${c}`, () => articlePage(s, { hostile: false }), nParseArticle);
    expect(got).toEqual(want);
  });

  it.each(['article-hand-grab', 'article-hand-meta', 'article-hand-script', 'article-hand-bare'])('hand-written: %s', (name) => {
    const { want, got } = pair(name, null, nParseArticle);
    expect(got).toEqual(want);
  });
});
