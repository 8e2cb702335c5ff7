// The department sites' pages as their content system writes them: each site its own list
// layout (the date after the title or before it, title attributes or not, a table, two links to
// one article, dates in 年月日 or with dots), and the article pages with their info line,
// greeting, body and the previous/next links at the foot.
import { HOSTILE_MARK, hostileText, schoolText } from '../hostile.ts';
import { LIST_PAGES, SHARED_NOTICE, SIM_NOTICES, articleUrl, noticesOf, type NoticeSite, type SimNotice } from './data.ts';

const SITE_NAME: Record<NoticeSite, string> = {
  main: 'Tarnmoor大学',
  xjtz: 'Tarnmoor大学教务处',
  sjtz: 'Tarnmoor大学教务处',
  tw: '共青团Tarnmoor大学委员会',
  hq: 'Tarnmoor大学后勤管理处',
  nic: 'Tarnmoor大学信息管理中心',
};

const DEPT: Record<NoticeSite, string> = { main: '党政办公室', xjtz: '学籍管理科', sjtz: '实践教学科', tw: '校团委', hq: '后勤管理处', nic: '信息管理中心' };

export interface PageOptions {
  /** Titles and bodies carry the shared hostile texts; script and off-domain links join the lists. */
  hostile: boolean;
}

const esc = schoolText;

/** A title as this run shows it: with the hostile switch some carry a hostile text. */
function titleOf(s: SimNotice, i: number, o: PageOptions): string {
  return o.hostile && i % 3 === 0 ? s.title + hostileText(i) : s.title;
}

const short = (t: string, n: number) => ([...t].length > n ? [...t].slice(0, n).join('') + '…' : t);
const dotted = (d: string) => d.replace(/-/g, '.');
const slashed = (d: string) => d.replace(/-0?/g, '/');
const cn = (d: string) => {
  const [y, m, day] = d.split('-').map(Number);
  return `${y}年${m}月${day}日`;
};

function frame(site: NoticeSite, title: string, main: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta http-equiv="Content-Type" content="text/html; charset=UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${esc(title)}-${SITE_NAME[site]}</title>
<link rel="stylesheet" href="/css/style.css">
<script type="text/javascript" src="/system/resource/js/jquery/jquery-latest.min.js"></script>
<script>var _hmt = _hmt || []; var publishDate = "2020-01-01"; document.write('<a href="info/1/1.htm">统计</a>');</script>
</head>
<body>
<div class="header"><div class="wrap"><a class="logo" href="/"><img src="/images/logo.png" alt="${SITE_NAME[site]}"></a>
<ul class="nav"><li><a href="/">首页</a></li><li><a href="/xwzx.htm">新闻中心</a></li><li><a href="/tzgg.htm">通知公告</a></li><li><a href="/fwzn.htm">服务指南</a></li></ul></div></div>
${main}
<div class="footer"><div class="wrap"><p>版权所有 © 2026 ${SITE_NAME[site]} 地址：Tarnmoor市大学路1号</p><p>ICP备12345678号-1 更新时间：2026-10-20</p></div></div>
</body>
</html>
`;
}

const pager = (count: number) =>
  `<div class="pb_sys_common pb_sys_normal"><span class="p_t">共${count}条</span><span class="p_pages"><span class="p_first_d p_fun_d">首页</span><span class="p_prev_d p_fun_d">上页</span><span class="p_no_d">1</span><span class="p_next p_fun"><a href="tzgg/2.htm">下页</a></span><span class="p_last p_fun"><a href="tzgg/4.htm">尾页</a></span></span></div>`;

/** How each href of a list points at its article: relative to the list page, as the system writes it. */
function href(s: SimNotice): string {
  const p = LIST_PAGES[s.site];
  return `info/${p.column}/${s.id}.htm`;
}

/** The extra links of the hostile switch: a script address ending like an article, an article of another domain. */
function hostileLinks(o: PageOptions): { href: string; title: string }[] {
  if (!o.hostile) return [];
  return [
    { href: `javascript:${HOSTILE_MARK}(7)//info/1/2.htm`, title: '点击查看完整通知内容' },
    { href: ' JaVaScRiPt:' + HOSTILE_MARK + '(8)//info/1/3.htm', title: '关于举办校园开放日的通知' },
    { href: 'https://news.elsewhere.test/info/9/1.htm', title: '外站转载：高校招生政策解读' },
  ];
}

type Row = (s: SimNotice, t: string, i: number) => string;

const LAYOUTS: Record<NoticeSite, { wrap: (rows: string, count: number) => string; row: Row }> = {
  // The date after the title; a full title attribute over a shortened link text.
  main: {
    wrap: (rows, count) => `<div class="main wrap"><div class="lm_tit"><h2>通知公告</h2></div><div class="list"><ul>\n${rows}</ul></div>${pager(count)}</div>`,
    row: (s, t) => `<li><a href="${href(s)}" target="_blank" title="${esc(t)}">${esc(short(t, 18))}</a><span class="time">${s.date}</span></li>\n`,
  },
  // A table: the link text is the whole title, the date with slashes in its own cell.
  xjtz: {
    wrap: (rows, count) => `<div class="main wrap"><h2 class="lm">学籍通知</h2><table class="winstyle" width="100%" cellspacing="0">\n${rows}</table>${pager(count)}</div>`,
    row: (s, t) => `<tr class="listtr"><td class="tit" width="80%"><a href="${href(s)}" class="c" target="_blank">${esc(t)}</a></td>\n<td class="time" align="right">${slashed(s.date)}</td></tr>\n`,
  },
  // The date before the title; every other link has a title attribute.
  sjtz: {
    wrap: (rows, count) => `<div class="main wrap"><div class="lm_tit">实践通知</div><ul class="news-list">\n${rows}</ul>${pager(count)}</div>`,
    row: (s, t, i) =>
      `<li class="clearfix"><span class="date">${s.date}</span><a href="${href(s)}" target="_blank"${i % 2 ? ` title="${esc(t)}"` : ''}>${esc(t)}</a></li>\n`,
  },
  // A picture link and a title link to each article; the date in 年月日 below the title.
  tw: {
    wrap: (rows, count) => `<div class="main wrap"><div class="tzgg"><h3>团委通知</h3><ul class="pic-list">\n${rows}</ul></div>${pager(count)}</div>`,
    row: (s, t) =>
      `<li><div class="pic"><a href="${href(s)}" target="_blank"><img src="/images/${s.id}.jpg" alt=""></a></div>` +
      `<div class="txt"><h4><a href="${href(s)}" target="_blank">${esc(t)}</a></h4><p class="time">${cn(s.date)}</p></div></li>\n`,
  },
  // The home page: a news block of its own, dates with dots, one entry without a date.
  hq: {
    wrap: (rows) =>
      `<div class="banner"><img src="/images/banner1.jpg" alt=""></div>` +
      `<div class="main wrap"><div class="box"><div class="box-tit"><h3>后勤动态</h3><a class="more" href="hqdt.htm">更多</a></div><ul class="hq-news">\n${rows}</ul></div>` +
      `<div class="box"><div class="box-tit"><h3>服务指南</h3></div><ul class="links"><li><a href="fwzn/sdfw.htm">水电服务</a></li><li><a href="fwzn/yqfw.htm">园区服务</a></li></ul></div></div>`,
    row: (s, t) => `<li><a href="${s.id === SHARED_NOTICE ? articleUrl(s) : href(s)}" target="_blank" title="${esc(t)}">${esc(t)}</a>${s.date ? `<em>${dotted(s.date)}</em>` : ''}</li>\n`,
  },
  // The date in brackets after the title.
  nic: {
    wrap: (rows, count) => `<div class="main wrap"><div class="lm_tit"><h2>通知公告</h2></div><div class="list2"><ul>\n${rows}</ul></div>${pager(count)}</div>`,
    row: (s, t) => `<li><span class="dot"></span><a href="${href(s)}" target="_blank" title="${esc(t)}">${esc(t)}</a><span class="time">[${s.date}]</span></li>\n`,
  },
};

/** The rows of one list: its own articles, and on the logistics home page the main site's shared one. */
function listed(site: NoticeSite): SimNotice[] {
  const own = noticesOf(site);
  if (site !== 'hq') return own;
  const shared = SIM_NOTICES.find((s) => s.id === SHARED_NOTICE);
  return shared ? [...own.slice(0, 3), shared, ...own.slice(3)] : own;
}

/** One site's list page. `links` false: the same page without a single article link (a redesign). */
export function listPage(site: NoticeSite, o: PageOptions, links = true): string {
  const layout = LAYOUTS[site];
  const items = listed(site);
  let rows = items.map((s, i) => layout.row(s, titleOf(s, i, o), i)).join('');
  for (const h of hostileLinks(o)) rows += `<li><a href="${esc(h.href)}" target="_blank" title="${esc(h.title)}">${esc(h.title)}</a><span class="time">2026-10-20</span></li>\n`;
  if (!links) rows = items.map((s) => `<li><a href="/list.jsp?id=${s.id}" target="_blank">${esc(s.title)}</a><span>${s.date}</span></li>\n`).join('');
  const title = site === 'hq' ? '首页' : '通知公告';
  return frame(site, title, layout.wrap(rows, items.length));
}

const GREETING: Record<NoticeSite, string> = {
  main: '各学院、各部门：',
  xjtz: '各学院：',
  sjtz: '各教学单位：',
  tw: '各学院团委、各学生组织：',
  hq: '全校师生：',
  nic: '全校师生：',
};

/** The body paragraphs of one article by its case (each line at least 8 characters unless it is a label). */
function body(s: SimNotice): { info: string; lines: string[]; greeting: boolean } {
  const date = s.date || '2026-09-01';
  const info = `发布时间：${date}&nbsp;&nbsp;作者：${DEPT[s.site]}&nbsp;&nbsp;浏览次数：<span id="dynclicks_u8_${s.id}">${(s.id % 900) + 37}</span>`;
  const lead = `为做好${s.title.replace(/^关于|的通知$/g, '')}相关工作，现将有关事项通知如下。`;
  switch (s.body) {
    case 'pairs':
      return {
        info,
        greeting: true,
        lines: [lead, '时间：10月25日（周六）上午九点', '地点：图书馆一楼报告厅', '请各单位认真组织，按时参加，如有疑问请与我们联系。', '联系电话：0571-8888 6666'],
      };
    case 'oneLine':
      return {
        info: `发布时间：${date}文章来源：实践教学科`,
        greeting: true,
        lines: [lead, '请各学院于10月31日前将材料报送实践教学科，逾期不予受理。', '本通知由实践教学科负责解释。'],
      };
    case 'bodyTime':
      return {
        info,
        greeting: true,
        lines: [lead, '定于10月20日下午 14:30 开始，届时相关区域将暂停使用。', '给大家带来的不便，敬请谅解。'],
      };
    case 'grab':
      return {
        info,
        greeting: true,
        lines: [lead, '一、活动时间', '10月20日（周二）14:00-16:00', '二、活动地点', '大学生活动中心二楼多功能厅', '三、参加对象', '全体在校本科生及研究生均可报名参加。'],
      };
    case 'noGreeting':
      return {
        info,
        greeting: false,
        lines: [`根据学校工作安排，${s.title.replace(/^关于|的通知$/g, '')}的有关事项如下。`, '请大家提前做好安排，注意出行和财产安全。', '如遇特殊情况，以学校后续通知为准。'],
      };
    default:
      return { info, greeting: true, lines: [lead, '请相关同学及时关注学校各部门网站发布的信息，按要求完成相关事项。', '特此通知。'] };
  }
}

/** One article page; with the hostile switch its title and a body line carry the shared hostile texts. */
export function articlePage(s: SimNotice, o: PageOptions): string {
  const i = SIM_NOTICES.indexOf(s);
  const t = titleOf(s, i, o);
  const b = body(s);
  const lines = o.hostile ? [...b.lines.slice(0, 1), '说明：' + hostileText(i + 1) + '这一段来自学校网站。', ...b.lines.slice(1)] : b.lines;
  const paras = (b.greeting ? [GREETING[s.site], ...lines] : lines).map((l) => `<p style="text-indent:2em;">${esc(l)}</p>`).join('\n');
  const sign = `<p style="text-align:right;">${DEPT[s.site]}</p><p style="text-align:right;">${s.date ? s.date.replace(/^(\d+)-0?(\d+)-0?(\d+)$/, '$1年$2月$3日') : ''}</p>`;
  const main =
    `<div class="main wrap"><div class="position">当前位置：<a href="/">首页</a> &gt; <a href="/tzgg.htm">通知公告</a> &gt; 正文</div>` +
    `<form name="_newscontent_fromname"><div class="article"><h1>${esc(t)}</h1>\n<div class="info">${b.info}</div>\n` +
    `<div class="v_news_content">\n${paras}\n${sign}\n</div>` +
    `<div class="pages"><p>上一条：<a href="${s.id + 2}.htm">上一篇通知</a></p><p>下一条：<a href="${s.id - 2}.htm">下一篇通知</a></p></div>` +
    `<div class="close"><a href="javascript:window.close()">【关闭窗口】</a></div></div></form></div>`;
  return frame(s.site, t, main);
}

/** The notice behind an article path of `host`, if any. */
export function noticeAt(host: string, path: string): SimNotice | undefined {
  return SIM_NOTICES.find((s) => LIST_PAGES[s.site].host === host && articleUrl(s).endsWith(host + path));
}
