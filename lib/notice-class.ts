// The classification of a notice title: drop categories first (news of meetings, tenders, the
// primary school …), then impact, action and activity words. Plain substring tests. Pure.
import type { NoticeTier } from '../contract/notice.ts';

/** Drop categories in the order they are tested; the first with a matching word wins. */
export const N_DROP: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['附小', ['附小', '附属小学', '幼儿园']],
  ['值班表', ['值班表']],
  ['会议新闻', ['工作会议', '教学例会', '工作例会', '见面交流会', '座谈会', '调研交流', '来校调研']],
  ['采购招标', ['采购公告', '中标', '招标', '询价']],
  ['党建公示', ['代表候选人', '党支部', '党委会', '民主生活会', '述职']],
  ['继续教育', ['继续教育招生', '成人教育招生', '自考招生']],
];

export const N_IMPACT: readonly string[] = [
  '割接', '停水', '停电', '断网', '封楼', '封闭', '闭馆', '维修', '检修', '调休', '停课', '暂停开放', '交通管制', '禁行', '施工', '停运', '临时调整',
];

export const N_ACTION: readonly string[] = [
  '报名', '缴费', '申报', '提交', '补办', '办理', '确认', '注册', '选课', '转专业', '分流', '评教', '申请', '领取', '资格审核', '资格审查',
  '学籍异动', '毕业论文', '实习', '学业警示', '学生证', '医保', '参保', '团籍', '推优',
];

export const N_ACTIVITY: readonly string[] = [
  '校庆', '庆典', '晚会', '比赛', '竞赛', '讲座', '报告会', '展览', '文化节', '运动会', '演出', '招募', '社团', '升旗', '论坛', '沙龙', '典礼',
  '开放日', '发放', '餐券', '福利', '月饼', '慰问', '志愿服务', '社会实践', '表彰',
];

export interface NoticeClass {
  keep: boolean;
  tier: NoticeTier;
  tags: string[];
  drop: string;
}

/** Whether `s` contains any of `words`. */
export function nHasAny(s: string, words: readonly string[]): boolean {
  return words.some((w) => s.includes(w));
}

const TIERS: ReadonlyArray<readonly [readonly string[], NoticeTier, string]> = [
  [N_IMPACT, 'impact', '影响出行'],
  [N_ACTION, 'action', '要办事'],
  [N_ACTIVITY, 'activity', '活动'],
];

/** The tier, tag and drop category of one title. */
export function nClassify(title: string): NoticeClass {
  const t = typeof title === 'string' ? title : '';
  for (const [name, words] of N_DROP) if (nHasAny(t, words)) return { keep: false, tier: 'drop', tags: [], drop: name };
  for (const [words, tier, tag] of TIERS) if (nHasAny(t, words)) return { keep: true, tier, tags: [tag], drop: '' };
  return { keep: true, tier: 'other', tags: [], drop: '' };
}
