// The notices the six simulated department sites list: 69 articles (9 of the kinds the app
// drops), every tier, dated from September 2026 back to the end of 2025, one undated, one
// listed by two sites. Each list page and each article page is written from this table.

/** The six list pages, by the key their fault switches use. */
export const NOTICE_SITES = ['main', 'xjtz', 'sjtz', 'tw', 'hq', 'nic'] as const;
export type NoticeSite = (typeof NOTICE_SITES)[number];

/** The hosts of the department sites, and where each list page lies. */
export const NOTICE_SIM_HOSTS = {
  main: 'www.tarnmoor.test',
  jwc: 'jwc.tarnmoor.test',
  tw: 'tw.tarnmoor.test',
  hq: 'hqc.tarnmoor.test',
  nic: 'nic.tarnmoor.test',
} as const;

export const LIST_PAGES: Record<NoticeSite, { host: string; path: string; column: number }> = {
  main: { host: NOTICE_SIM_HOSTS.main, path: '/xwzx/tzgg.htm', column: 1023 },
  xjtz: { host: NOTICE_SIM_HOSTS.jwc, path: '/xjgl/xjtz.htm', column: 1041 },
  sjtz: { host: NOTICE_SIM_HOSTS.jwc, path: '/sjjx/sjtz.htm', column: 1042 },
  tw: { host: NOTICE_SIM_HOSTS.tw, path: '/tzgg.htm', column: 1051 },
  hq: { host: NOTICE_SIM_HOSTS.hq, path: '/', column: 1061 },
  nic: { host: NOTICE_SIM_HOSTS.nic, path: '/xwzx/tzgg.htm', column: 1071 },
};

/** One article: where it is listed, its number, its list date ("" for none) and its title. */
export interface SimNotice {
  site: NoticeSite;
  id: number;
  date: string;
  title: string;
  /** How its article page is written (the cases an article reader must handle). */
  body?: ArticleCase;
}

/**
 * The article layouts: `pairs` writes 时间/地点 as label pairs, `oneLine` publish time and source
 * on one line without a space, `bodyTime` the only time inside a body line, `grab` a short label
 * line with its value on the lines after it, `noGreeting` no greeting line at all, `plain` a
 * notice with no time or place.
 */
export type ArticleCase = 'pairs' | 'oneLine' | 'bodyTime' | 'grab' | 'noGreeting' | 'plain';

const n = (site: NoticeSite, id: number, date: string, title: string, body?: ArticleCase): SimNotice => ({ site, id, date, title, body });

export const SIM_NOTICES: readonly SimNotice[] = [
  // The school's main site: the date after the title, full titles in the title attribute.
  n('main', 8841, '2026-10-20', '关于南门周边道路施工期间实行交通管制的通知', 'pairs'),
  n('main', 8839, '2026-10-19', '关于2027届毕业生学生证火车票优惠卡办理的通知', 'pairs'),
  n('main', 8836, '2026-10-18', '第十二届校园文化节开幕式暨迎新晚会节目招募', 'pairs'),
  n('main', 8833, '2026-10-16', '2026年国庆节假期值班表'),
  n('main', 8830, '2026-10-15', '学校召开2026年秋季学期教学工作会议'),
  n('main', 8828, '2026-10-14', '关于公布2025-2026学年本科教学质量报告的通知', 'plain'),
  n('main', 8825, '2026-10-12', '食堂维修改造工程招标公告'),
  n('main', 8822, '2026-10-10', '关于第十次党代会代表候选人初步人选的公示'),
  n('main', 8850, '2026-10-09', '关于2026年城乡居民医保参保缴费的通知', 'grab'),
  n('main', 8818, '2026-10-08', '2026年度优秀学生和先进集体表彰决定', 'plain'),
  n('main', 8815, '2026-09-30', '关于2026年国庆节放假安排的通知', 'noGreeting'),
  n('main', 8812, '2026-09-26', '中秋节月饼发放安排', 'pairs'),
  n('main', 8809, '2026-09-20', '关于征集校园文化标识设计方案的通知', 'plain'),
  n('main', 8806, '2026-09-12', '2026级新生开学典礼安排', 'pairs'),
  // Academic records: a table, no title attributes, the date in its own cell.
  n('xjtz', 3310, '2026-10-19', '2026-2027学年第一学期学生评教工作的通知', 'plain'),
  n('xjtz', 3308, '2026-10-17', '关于开展2026级转专业工作的通知', 'pairs'),
  n('xjtz', 3306, '2026-10-15', '2026级本科生大类分流志愿填报通知', 'grab'),
  n('xjtz', 3304, '2026-10-13', '学籍异动申请办理须知', 'plain'),
  n('xjtz', 3302, '2026-10-11', '关于开展学业警示工作的通知', 'plain'),
  n('xjtz', 3300, '2026-10-09', '2026年秋季学期补考报名通知', 'pairs'),
  n('xjtz', 3298, '2026-10-06', '2026年成人教育招生简章'),
  n('xjtz', 3296, '2026-09-28', '关于确认2027届毕业生学籍信息的通知', 'plain'),
  n('xjtz', 3294, '2026-09-24', '2026年下半年全国大学英语四六级考试报名通知', 'pairs'),
  n('xjtz', 3292, '2026-09-18', '关于领取2026年秋季教材的通知', 'pairs'),
  n('xjtz', 3290, '2026-09-10', '2026-2027学年第一学期选课安排', 'plain'),
  n('xjtz', 3288, '2026-09-03', '教务系统使用说明更新', 'plain'),
  // Practice teaching: the date before the title.
  n('sjtz', 4410, '2026-10-20', '关于提交2027届毕业论文选题的通知', 'oneLine'),
  n('sjtz', 4408, '2026-10-18', '2026年秋季学期实习安排及安全教育', 'oneLine'),
  n('sjtz', 4406, '2026-10-16', '第三教学楼实验室电梯检修通知', 'bodyTime'),
  n('sjtz', 4404, '2026-10-14', '关于开展寒假社会实践项目申报的通知', 'pairs'),
  n('sjtz', 4402, '2026-10-12', '实践教学基地开放日', 'grab'),
  n('sjtz', 4400, '2026-10-10', '实验室安全知识竞赛', 'pairs'),
  n('sjtz', 4398, '2026-10-05', '实践教学科新学期教学例会纪要'),
  n('sjtz', 4396, '2026-09-25', '实验教学中心仪器设备使用培训', 'plain'),
  n('sjtz', 4394, '2026-09-19', '2026年暑期社会实践优秀成果展览', 'plain'),
  n('sjtz', 4392, '2026-09-08', '本学期实验课程安排', 'plain'),
  // The youth league: two links to each article (a picture and the title), dates in 年月日.
  n('tw', 5520, '2026-10-19', '青年志愿服务队秋季招募', 'pairs'),
  n('tw', 5518, '2026-10-17', '团员团籍注册及推优工作的通知', 'plain'),
  n('tw', 5516, '2026-10-15', '2026年秋季田径运动会比赛日程', 'pairs'),
  n('tw', 5514, '2026-10-13', '社团招新展示活动安排', 'bodyTime'),
  n('tw', 5512, '2026-10-11', '国庆升旗仪式安排', 'pairs'),
  n('tw', 5510, '2026-10-09', '第六届创新创业论坛', 'grab'),
  n('tw', 5508, '2026-10-07', '“书香校园”读书沙龙第三期', 'pairs'),
  n('tw', 5506, '2026-10-03', '学术讲座：人工智能与教育', 'pairs'),
  n('tw', 5504, '2026-09-27', '校团委2026年下半年工作要点', 'plain'),
  n('tw', 5502, '2026-09-21', '关于开展“青春心向党”主题团日活动的通知', 'noGreeting'),
  n('tw', 5500, '2026-09-15', '附属小学2026年秋季学期家长开放日安排'),
  n('tw', 5498, '2026-09-09', '学生会换届选举结果', 'plain'),
  // The logistics office's home page: dates with dots, one item without a date, one article of the main site.
  n('hq', 6630, '2026-10-20', '关于10月24日东区停水的通知', 'pairs'),
  n('hq', 6628, '2026-10-19', '关于10月25日西区学生公寓停电的通知', 'pairs'),
  n('hq', 6626, '2026-10-18', '关于西区停水期间推迟体测报名的通知', 'pairs'),
  n('hq', 6624, '2026-10-16', '校车线路临时调整的通知', 'grab'),
  n('hq', 6622, '2026-10-14', '学生公寓空调维保项目中标结果公示'),
  n('hq', 6620, '2026-10-12', '图书馆10月26日闭馆通知', 'bodyTime'),
  n('hq', 6618, '2026-10-08', '第二食堂新增早餐窗口', 'plain'),
  n('hq', 6616, '2026-09-29', '附属幼儿园2026年秋季插班招生公告'),
  n('hq', 6614, '2026-09-22', '冬季供暖开始时间', 'pairs'),
  n('hq', 6612, '2026-09-16', '关于开展宿舍安全检查的通知', 'plain'),
  n('hq', 6610, '', '后勤服务热线一览', 'plain'),
  // The information centre: the oldest items, one of the previous year.
  n('nic', 7740, '2026-10-20', '关于校园网核心设备割接的通知', 'pairs'),
  n('nic', 7738, '2026-10-17', '统一身份认证系统升级期间暂停开放的通知', 'pairs'),
  n('nic', 7736, '2026-10-13', '2026年秋季国家助学金申请系统使用说明', 'plain'),
  n('nic', 7734, '2026-10-09', '校园一卡通系统上线新功能', 'plain'),
  n('nic', 7732, '2026-09-30', '网络安全宣传周活动安排', 'pairs'),
  n('nic', 7730, '2026-09-18', '正版软件平台使用指南', 'plain'),
  n('nic', 7728, '2026-09-07', '新生校园网开通指南', 'noGreeting'),
  n('nic', 7726, '2026-09-01', '信息中心服务时间调整', 'plain'),
  n('nic', 7724, '2026-06-20', '暑期机房开放时间', 'plain'),
  n('nic', 7720, '2025-12-30', '2026年元旦假期网络服务安排', 'plain'),
];

/** The article the logistics office's home page also lists, under the main site's address. */
export const SHARED_NOTICE = 8850;

/** The article page's path on its site. */
export function articlePath(s: SimNotice): string {
  const p = LIST_PAGES[s.site];
  const dir = p.path.replace(/[^/]*$/, '');
  return `${dir}info/${p.column}/${s.id}.htm`;
}

/** The article's absolute address. */
export function articleUrl(s: SimNotice): string {
  return `https://${LIST_PAGES[s.site].host}${articlePath(s)}`;
}

export function noticesOf(site: NoticeSite): SimNotice[] {
  return SIM_NOTICES.filter((s) => s.site === site);
}
