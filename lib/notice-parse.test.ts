// The notices parsers beyond the golden pages: small edits of whole pages for the edge cases,
// the classification table, the text helpers, and random damage that must never throw.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS, HOSTILE_URLS } from '../sim/hostile.ts';
import { nClassify } from './notice-class.ts';
import { nDateAround, nGrabNext, nParseArticle, nParseList, nPickPair } from './notice-parse.ts';
import { nAbsUrl, nCleanText, nStripBody, nUnescape } from './notice-text.ts';

/**
 * The same folder the golden test reads and, when asked to, writes, so a regenerated page changes
 * the input of the cases here that call `page`.
 */
const DIR = join(import.meta.dirname, 'fixtures', 'notices');
const page = (name: string) => readFileSync(join(DIR, name + '.html'), 'utf8');
/**
 * Relative links resolve from /xwzx/, so "info/1/2.htm" becomes /xwzx/info/1/2.htm and one "../"
 * climbs to the site root.
 */
const BASE = 'https://www.tarnmoor.test/xwzx/tzgg.htm';

/** The page with `from` replaced once; fails the test when `from` is not in it. */
function edit(src: string, from: string | RegExp, to: string): string {
  const out = src.replace(from, to);
  expect(out, `edit ${String(from)}`).not.toBe(src);
  return out;
}

describe('list pages', () => {
  it('finds only double-quoted hrefs ending in info/<n>/<n>.htm, in page order, resolved against the page', () => {
    // The refused rows differ from the accepted form in one respect each: quote style, file
    // ending, query, attribute name. A pattern that becomes too loose therefore shows up as one
    // extra address.
    const html =
      '<ul><li><a href="info/1023/1.htm" title="第一条通知的标题">x</a></li>' +
      "<li><a href='info/1023/2.htm' title=\"单引号的不算数\">x</a></li>" +
      '<li><a href="info/1023/3.html" title="后缀不对的不算数">x</a></li>' +
      '<li><a href="info/1023/4.htm?x=1" title="带查询的不算数">x</a></li>' +
      '<li><a href="../INFO/7/8.HTM" title="大写也认，上一级目录">x</a></li>' +
      '<li><a data-href="info/1023/5.htm" title="不是 href 属性">x</a></li></ul>';
    expect(nParseList(html, BASE).map((i) => i.url)).toEqual(['https://www.tarnmoor.test/xwzx/info/1023/1.htm', 'https://www.tarnmoor.test/INFO/7/8.HTM']);
  });

  it('a link whose title is shorter than 5 characters leaves its address to a later link', () => {
    // "图片" has 2 characters, so the first link yields no item. Its address must not be marked as
    // seen at that point, or the second link, which has the real title, would be lost as a
    // duplicate.
    const html = '<li><a href="info/1/2.htm">图片</a> <a href="info/1/2.htm">第二个链接给出标题</a><span>2026-10-09</span></li>';
    expect(nParseList(html, BASE)).toEqual([{ title: '第二个链接给出标题', url: 'https://www.tarnmoor.test/xwzx/info/1/2.htm', date: '2026-10-09' }]);
  });

  it('a title attribute of 4 to 120 characters in the link\'s own tag wins over the text; a longer one does not count', () => {
    // 121 characters is one past the limit, so this pins the upper bound exactly.
    const long = '长'.repeat(121);
    const html =
      `<li><a href="info/1/1.htm" title="${long}">链接文字作为标题</a></li>` +
      '<li><a href="info/1/2.htm" target="_blank" title="属性里的完整标题">属性里的…</a></li>';
    expect(nParseList(html, BASE).map((i) => i.title)).toEqual(['链接文字作为标题', '属性里的完整标题']);
  });

  it('a link without a title attribute takes its own text, never the next link\'s attribute', () => {
    // Within 400 characters of the first link stands the second link's title attribute.
    const html = '<li><a href="info/1/1.htm">第一条自己的标题</a></li><li><a href="info/1/2.htm" title="第二条的完整标题">第二条</a></li>';
    expect(nParseList(html, BASE).map((i) => i.title)).toEqual(['第一条自己的标题', '第二条的完整标题']);
  });

  it('the link text is cleaned: tags out, references decoded, trimmed', () => {
    const html = '<li><a href="info/1/1.htm">\n  <b>关于&ldquo;校园&nbsp;开放日&rdquo;</b>&amp;报名 </a></li>';
    // The no-break space inside the title survives; trimming takes off only the white space around
    // it.
    expect(nParseList(html, BASE)[0].title).toBe('关于“校园\u00a0开放日”&报名');
  });

  it('keeps an item only with a web address: a script address that ends like an article is dropped', () => {
    // The added ending makes these addresses look like articles, and quotes are escaped so that
    // the attribute does not end early. The outside site stays in the list, although `noticeUrlOk`
    // refuses to fetch an article there.
    const html = HOSTILE_URLS.map((u, i) => `<li><a href="${u.replace(/"/g, '&quot;')}//info/1/${i}.htm" title="看起来像通知的链接">x</a></li>`).join('') +
      '<li><a href="https://news.elsewhere.test/info/9/1.htm" title="外站转载的一条通知">x</a></li>';
    expect(nParseList(html, BASE).map((i) => i.url)).toEqual(['https://news.elsewhere.test/info/9/1.htm']);
  });

  describe('dates', () => {
    // The address is built from the title's length and the day: a 7-character title dated
    // 2026-10-20 gives info/1/720.htm. The three rows thus get different addresses and are not
    // merged as duplicates.
    const row = (d: string, t: string, before: boolean) =>
      before ? `<li><span class="date">${d}</span><a href="info/1/${t.length}${d.slice(-2)}.htm">${t}</a></li>` : `<li><a href="info/1/${t.length}${d.slice(-2)}.htm">${t}</a><span>${d}</span></li>`;
    const dates = ['2026-10-20', '2026-10-19', '2026-10-18'];

    it.each([
      ['after the title', false],
      ['before the title', true],
    ])('compact rows with the date %s keep each row\'s own date', (_, before) => {
      // The rows are joined with nothing between them, so a neighbour's date lies close to each
      // link. Taking the nearest date on one fixed side would fail in one of the two layouts.
      const html = '<ul>' + dates.map((d, i) => row(d, `第${i + 1}条通知标题`, before)).join('') + '</ul>';
      expect(nParseList(html, BASE).map((i) => i.date)).toEqual(dates);
    });

    it('a date written in the title is not the list date', () => {
      // The title holds a full date in a form the parser accepts elsewhere, and it comes before
      // the row's own date, so the link's text has to be left out of the search.
      const html = '<li><a href="info/1/1.htm">关于2026年10月1日至7日放假的通知</a><span>2026-09-28</span></li>';
      expect(nParseList(html, BASE)[0].date).toBe('2026-09-28');
    });

    // Month and day are padded to two digits, and the two separators need not match. Without a
    // year, or with a year outside 20xx, the date is left empty and not guessed.
    it.each([
      ['2026-10-09', '2026-10-09'],
      ['2026/10/9', '2026-10-09'],
      ['2026年10月9日', '2026-10-09'],
      ['2026.1.5', '2026-01-05'],
      ['2026-10/9', '2026-10-09'],
      ['10-09', ''],
      ['1999-10-09', ''],
    ])('%s reads as "%s"', (text, want) => {
      expect(nParseList(`<li><a href="info/1/1.htm">一条通知的标题</a> <i>${text}</i></li>`, BASE)[0].date).toBe(want);
    });

    it('without rows, the 300 characters after the link, then the 300 before it', () => {
      // The 301 filler characters push 2026-10-30 just out of the window after the link, and 400
      // keep 2026-01-01 out of the one before it. That leaves 2026-10-05.
      const html = `<p>2026-01-01</p>${'x'.repeat(400)}<p>2026-10-05</p><a href="info/1/1.htm">一条通知的标题</a>${'y'.repeat(301)}2026-10-30`;
      expect(nParseList(html, BASE)[0].date).toBe('2026-10-05');
      const at = html.indexOf('href');
      expect(nDateAround(html, at, at + 10)).toBe('2026-10-05');
      // "none" is six characters shorter than the date, so `at` now points six characters further
      // on. That is still inside the link, and both remaining dates stay out of reach.
      expect(nDateAround(html.replace('2026-10-05', 'none'), at, at + 10)).toBe('');
    });

    it('an undated row before the page foot stays undated', () => {
      const p = page('list-hq');
      expect(nParseList(p, 'https://hqc.tarnmoor.test/').at(-1)).toMatchObject({ title: '后勤服务热线一览', date: '' });
    });
  });
});

describe('article pages', () => {
  it('publish time and source written on one line give both and no event time', () => {
    // No space separates the date from the next label, so the date must end by its own form.
    // "发布时间" also contains "时间", which must not turn the publish date into an event time.
    const html = '<p>发布时间：2026-10-20文章来源：实践教学科</p><p>各学院：</p><p>请按时提交材料，逾期不再受理。</p>';
    expect(nParseArticle(html)).toMatchObject({ publish: '2026-10-20', dept: '实践教学科', when: '' });
  });

  it('a later publish line overwrites the date, the first source stays, and the scan ends once both are set', () => {
    // The second date replaces the first. The source line then completes the pair and ends the
    // scan, so neither the author line nor 2026-10-03 is read.
    const html = '<p>日期：2026-10-01</p><p>发布日期：2026-10-02</p><p>来源：团委</p><p>作者：某某</p><p>发布日期：2026-10-03</p>';
    expect(nParseArticle(html)).toMatchObject({ publish: '2026-10-02', dept: '团委' });
  });

  it('the only time in a body line is taken with its clock time', () => {
    expect(nParseArticle('<p>各单位：</p><p>定于10月20日下午 14:30 在主楼开会，请准时参加。</p>').when).toBe('10月20日下午 14:30');
  });

  it('a short label line whose value holds a colon gives the lines after it', () => {
    // The value's own colons in "14:00-16:00" keep `nPickPair` from returning it. `nGrabNext` then
    // takes the following line and stops before the numbered heading "一、".
    const lines = ['活动时间：10月20日 14:00-16:00', '周二下午', '一、报名方式'];
    expect(nPickPair(lines, ['时间'])).toBe('');
    expect(nGrabNext(lines, ['活动时间'])).toBe('周二下午');
  });

  it('label pairs: several on a line, left to right; publish, update and view labels passed over', () => {
    // "发布时间" contains the wanted "时间" but is passed over, and "会议时间" matches by containing it. The
    // value ends where the next label on the line begins.
    const lines = ['发布时间：2026-10-01 浏览次数：12', '会议时间：10月8日上午 会议地点：行政楼305'];
    expect(nPickPair(lines, ['时间'])).toBe('10月8日上午');
    expect(nPickPair(lines, ['地点'])).toBe('行政楼305');
  });

  it('the summary stops at a foot line and at 500 characters', () => {
    // 19 characters repeated ten times make 190, and five such paragraphs make 950, well past the
    // 500 limit.
    const long = '这是一段很长的正文内容，用来测试截断。'.repeat(10);
    const html = `<p>全体学生：</p>${Array.from({ length: 5 }, () => `<p>${long}</p>`).join('')}<p>下一条：别的通知</p>`;
    const s = nParseArticle(html).summary;
    expect(s.length).toBe(500);
    expect(nParseArticle('<p>全校师生：</p><p>第一段正文内容足够长。</p><p>上一条：别的通知</p><p>这一段不算正文内容。</p>').summary).toBe('第一段正文内容足够长。');
  });

  it('a long line that happens to hold a greeting word does not start the body', () => {
    // The line contains "各学院", as a greeting would. Were it taken for one, the body would begin
    // after it and the summary would lose this sentence.
    const html = '<p>发布时间：2026-10-01</p><p>根据学校安排，请各学院于下周前完成本学期教学检查的材料整理工作，并按时报送。</p>';
    expect(nParseArticle(html).summary).toBe('根据学校安排，请各学院于下周前完成本学期教学检查的材料整理工作，并按时报送。');
  });

  it('scripts, styles and comments are not text; block ends and bare br tags break lines', () => {
    // The script holds a paragraph tag and the comment a greeting, so both must be removed whole
    // before the page is split into lines.
    const html = '<script>var a="<p>不是正文</p>"</script><style>p{}</style><!-- 各单位：注释 --><div>第一行<br>第二行<br/>第三行</div><p>第四行</p>';
    expect(nStripBody(html)).toEqual(['第一行', '第二行', '第三行', '第四行']);
  });
});

describe('classification', () => {
  // The first title mentions both a water cut and signing up, and must come out as `impact`, not
  // `action`. An empty title is `other` and is kept.
  it.each([
    ['关于西区停水期间推迟体测报名的通知', 'impact', ['影响出行'], ''],
    ['食堂维修改造工程招标公告', 'drop', [], '采购招标'],
    ['附属小学家长开放日安排', 'drop', [], '附小'],
    ['学校召开教学工作会议', 'drop', [], '会议新闻'],
    ['关于党支部换届选举的公示', 'drop', [], '党建公示'],
    ['国庆假期值班表', 'drop', [], '值班表'],
    ['2026年成人教育招生简章', 'drop', [], '继续教育'],
    ['关于开展寒假社会实践项目申报的通知', 'action', ['要办事'], ''],
    ['校园文化节开幕', 'activity', ['活动'], ''],
    ['信息中心服务时间调整', 'other', [], ''],
    ['', 'other', [], ''],
  ])('%s → %s', (title, tier, tags, drop) => {
    // `keep` is false exactly for the tier `drop`. `nAnswer` filters on `keep`, so the two must
    // agree or a dropped notice would be listed.
    expect(nClassify(title)).toEqual({ keep: tier !== 'drop', tier, tags, drop });
  });
});

describe('text helpers', () => {
  // "&notit;" is no known name, so the legacy "not" is read and "it;" stays as text, while
  // "&notin;" is matched whole. 128 is 0x80, which the C1 table turns into the euro sign; zero, a
  // surrogate and a code past U+10FFFF become U+FFFD.
  it.each([
    ['&amp;&lt;&gt;&quot;&#39;&apos;', '&<>"\'\''],
    ['&nbsp;&copy 2026', '\u00a0© 2026'],
    ['&notit; &notin;', '¬it; ∉'],
    ['&#x4E2D;&#20013;&#0;&#128;&#x110000;&#xD800;', '中中\ufffd€\ufffd\ufffd'],
    ['&AMP; &unknown; & a', '& &unknown; & a'],
    ['&ldquo;引号&rdquo;&hellip;&mdash;', '“引号”…—'],
  ])('%s', (raw, want) => {
    expect(nUnescape(raw)).toBe(want);
  });

  it('cleaning keeps a lone "<" and decodes after removing tags, so an escaped tag stays text', () => {
    // Decoding first would turn "&lt;script&gt;" into a tag that the removal step then deletes.
    expect(nCleanText(' a < b <b>粗</b> &lt;script&gt; ')).toBe('a < b 粗 <script>');
  });

  it('an address that cannot be resolved is empty', () => {
    expect(nAbsUrl('info/1/2.htm', 'not a base')).toBe('');
    // An address starting with "//" takes its scheme from the base page.
    expect(nAbsUrl('//x.tarnmoor.test/info/1/2.htm', BASE)).toBe('https://x.tarnmoor.test/info/1/2.htm');
  });
});

describe('random damage', () => {
  // Read while the tests are being collected, so a missing page stops this whole file and not just
  // one case.
  const pages = ['list-main', 'list-xjtz', 'list-sjtz', 'list-tw', 'list-hq', 'list-nic', 'article-pairs', 'article-hand-script'].map(page);
  // Fragments the parsers search for, many of them half finished: an open quote, an unclosed
  // comment, a reference without its end.
  const TOKENS = ['<', '>', '"', "'", '&', '&#', '&#x', ';', 'href="', 'info/1/2.htm"', '</a>', '<li>', '</li>', '<script>', '<!--', '：', ':', '2026-', '\n', '\u00a0', ...HOSTILE_TEXTS];
  const damaged = (src: string) =>
    fc.array(fc.tuple(fc.nat(src.length), fc.nat(400), fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 8 }))), { minLength: 1, maxLength: 12 }).map((edits) => {
      let s = src;
      // Earlier edits may have shortened the text, so the position is wrapped into it: 120 in a
      // 50-character text becomes 120 % 51 = 18. A cut running past the end just removes the rest.
      for (const [at, cut, put] of edits) s = s.slice(0, at % (s.length + 1)) + put + s.slice((at % (s.length + 1)) + cut);
      return s;
    });

  it('never throws, and every item keeps its shape', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 300 }), fc.constantFrom(...pages).chain(damaged)), (p) => {
        for (const it of nParseList(p, BASE)) {
          // Spreading counts code points, so a character outside the basic plane counts once, not
          // as two units.
          expect([...it.title].length).toBeGreaterThanOrEqual(5);
          expect(it.url).toMatch(/^https?:\/\//);
          expect(it.date).toMatch(/^(|20\d\d-\d\d-\d\d)$/);
        }
        const a = nParseArticle(p);
        // The article parser gets damaged list pages as well, so the length limits must hold for
        // input that is no article at all.
        expect(a.when.length <= 140 && a.where.length <= 140 && a.summary.length <= 500 && a.dept.length <= 30).toBe(true);
        // Nothing is compared here: a whole page given as a title only has to return without
        // throwing.
        nClassify(p);
      }),
      { numRuns: 300 },
    );
  });
});
