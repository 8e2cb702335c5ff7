// The sample student's records on the student-affairs host, with the school's own field names:
// sign-in tasks, second-classroom activities and her report card, work-study posts, the public
// mailbox's answered questions, information-collection tasks and her leave records. With the
// hostile switch every text field carries one of the shared hostile texts.
import { hostileText } from '../hostile.ts';

type Rec = Record<string, unknown>;

// Codes the screens decide on stay as the school writes them, so the hostile rows still sort into states.
const CODES = new Set(['QJZTM', 'XJZT', 'QJSJSFYG', 'CJZT', 'RZRS', 'XQRS']);

/** Every text field of `rows` with a hostile text added (codes excepted). */
export function hostileRows<T extends Rec>(rows: T[], on: boolean): T[] {
  if (!on) return rows;
  let i = 0;
  const walk = (v: unknown, key: string): unknown => {
    if (typeof v === 'string') return CODES.has(key) ? v : v + hostileText(i++);
    if (Array.isArray(v)) return v.map((x) => walk(x, key));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v as Rec).map(([k, x]) => [k, walk(x, k)]));
    return v;
  };
  return rows.map((r) => walk(r, '') as T);
}

const two = (n: number) => String(n).padStart(2, '0');

export const SIGN_TASKS: Rec[] = [
  { id: 'qd-1031', qdrw: '晚归签到', status: '进行中', zt: '未签到', qdlx: '定位签到', qdpl: '每天', kssj: '2026-10-14 20:00', jssj: '2026-10-14 23:00', qddds: [{ qddd: '东区7号楼' }] },
  { id: 'qd-1027', qdrw: '班会签到', status: '未开始', zt: '未签到', qdlx: '扫码签到', qdpl: '单次', kssj: '2026-11-20 08:00', jssj: '2026-11-20 18:00', qddds: [{ qddd: '逸夫楼302' }, { qddd: '逸夫楼303' }] },
  { id: 'qd-1002', qdrw: '国庆返校签到', status: '已结束', zt: '已签到', qdlx: '定位签到', qdpl: '单次', kssj: '2026-10-07 08:00', jssj: '2026-10-07 22:00', qddds: [{ qddd: '东区7号楼' }] },
];

const KINDS = ['思想成长', '实践实习', '志愿公益', '创新创业', '文体活动', '工作履历'];
const ORGS = ['校团委', '信息工程学院团委', '青年志愿者协会', '学生会文体部', '创新创业学院'];
const PLACES = ['大学生活动中心', '图书馆报告厅', '体育馆', '逸夫楼一楼大厅', '线上'];

/** 26 activities, newest first; the first eight still take sign-ups. */
export const ACTIVITIES: Rec[] = Array.from({ length: 26 }, (_, i) => {
  const day = 30 - i;
  const month = day > 0 ? 10 : 9;
  const d = day > 0 ? day : day + 30;
  return {
    PKID: 'hd' + (20261000 + 26 - i),
    HDMC: ['“青春向党”主题团日', '秋季校园马拉松志愿者', '创新创业训练营', '新生杯辩论赛', '走进社区敬老院', '程序设计竞赛宣讲'][i % 6] + '（第' + (26 - i) + '期）',
    HDZT: i < 8 ? '报名中' : i < 12 ? '进行中' : '已结束',
    HDFL: KINDS[i % KINDS.length],
    HDSJ: `2026-${two(month)}-${two(d)} 14:00`,
    FQZZMC: ORGS[i % ORGS.length],
    HDDD: PLACES[i % PLACES.length],
  };
});

/** The report card: a summary and five modules with their detail rows. */
export const REPORT_CARD: Rec = {
  jbxx: { zxf: '12.5分', zjf: '62.5', dbfz: '6', dbdj: '合格' },
  cjxx: [
    { xfmk: '思想成长', fz: '14', mx: [{ hdmc: '主题团日' }, { hdmc: '青马工程' }] },
    { xfmk: '实践实习', fz: '10.5', mx: [{ hdmc: '暑期社会实践' }] },
    { xfmk: '志愿公益', fz: '18', mx: [{ hdmc: '马拉松志愿者' }, { hdmc: '社区敬老' }, { hdmc: '迎新' }] },
    { xfmk: '创新创业', fz: '8', mx: [] },
    { xfmk: '文体活动', fz: '12', mx: [{ hdmc: '新生杯辩论赛' }] },
  ],
};

/** Work-study posts: two want four people, one has one, the other is full. */
export const POSTS: Rec[] = [
  { GWID: 'gw-01', GWMC: '图书馆流通部助理', XQRS: '4人', RZRS: '1', BMMC: '图书馆', GZXQ: '北校区', GZDD: '图书馆二楼流通台', XCBZ: '18元/小时', GWXZ: '固定岗' },
  { GWID: 'gw-02', GWMC: '学院办公室助理', XQRS: '4人', RZRS: '4', BMMC: '信息工程学院', GZXQ: '南校区', GZDD: '信息楼201', XCBZ: '16元/小时', GWXZ: '固定岗' },
  { GWID: 'gw-03', GWMC: '实验室值班', XQRS: '2人', RZRS: '0', BMMC: '实验教学中心', GZXQ: '北校区', GZDD: '实验楼B区', XCBZ: '20元/小时', GWXZ: '临时岗' },
  { GWID: 'gw-04', GWMC: '食堂文明督导', XQRS: '6人', RZRS: '2', BMMC: '后勤集团', GZXQ: '南校区', GZDD: '二食堂', XCBZ: '15元/小时', GWXZ: '临时岗' },
  { GWID: 'gw-05', GWMC: '校史馆讲解员', XQRS: '若干', RZRS: '3', BMMC: '档案馆', GZXQ: '北校区', GZDD: '校史馆', XCBZ: '200元/月', GWXZ: '固定岗' },
];

const TYPES = ['后勤服务', '教学教务', '学生事务', '网络信息', '校园安全'];
const DEPTS = ['后勤集团', '教务处', '学生工作处', '信息化办公室', '保卫处'];
const ASKS = ['宿舍热水晚上经常断，什么时候修好？', '选课系统高峰期打不开', '奖学金评定细则在哪里看？', '校园网晚上很卡', '北门晚上能不能多开一会儿？', '食堂能否增加清真窗口？'];

/** 66 answered questions of the public mailbox, newest first. */
export const MAILBOX: Rec[] = Array.from({ length: 66 }, (_, i) => ({
  id: 'fk' + (9000 - i),
  wt: ASKS[i % ASKS.length],
  wtlxmc: TYPES[i % TYPES.length],
  clbmmc: DEPTS[i % DEPTS.length],
  tjsj: `2026-${two(10 - Math.floor(i / 30))}-${two(28 - (i % 27))} ${two(8 + (i % 12))}:30`,
  hf: '同学你好，' + DEPTS[i % DEPTS.length] + '已收到，' + ['已安排维修。', '正在协调，预计下周解决。', '细则已发布在学院网站。', '已反馈给运营商。'][i % 4],
}));

export const COLLECT_TASKS: Rec[] = [
  { RWID: 'cj-11', BT: '2026级新生入学信息核对', CJZT: 1, KSSJ: '2026-09-01 00:00:00', JSSJ: '2026-09-30 23:59:59' },
  { RWID: 'cj-14', BT: '寒假离校去向登记', CJZT: 0, KSSJ: '2026-10-10 00:00:00', JSSJ: '2026-10-25 23:59:59' },
];

/**
 * Seven leave records across the states and cancellation codes: approved and over, approved
 * with early cancellation, not approved, already cancelled, cancellation under review,
 * cancellation sent back, and one still under review.
 */
export const LEAVES: Rec[] = [
  { PKID: 'qj-2041', QJLX: '病假', QJZT: '已通过', QJZTM: '2', QJKSSJ: '2026-10-09 08:00', QJJSSJ: '2026-10-10 18:00', QJLY: '发烧去校医院', XJMC: '未销假', XJZT: '0', QJSJSFYG: '1' },
  { PKID: 'qj-2045', QJLX: '事假', QJZT: '已通过', QJZTM: '2', QJKSSJ: '2026-10-13 08:00', QJJSSJ: '2026-10-16 18:00', QJLY: '回家办理身份证', XJMC: '未销假', XJZT: '0', QJSJSFYG: '0' },
  { PKID: 'qj-2039', QJLX: '事假', QJZT: '未通过', QJZTM: '3', QJKSSJ: '2026-10-05 08:00', QJJSSJ: '2026-10-06 18:00', QJLY: '外出旅游', XJMC: '未销假', XJZT: '0', QJSJSFYG: '1' },
  { PKID: 'qj-2021', QJLX: '病假', QJZT: '已通过', QJZTM: '2', QJKSSJ: '2026-09-20 08:00', QJJSSJ: '2026-09-21 18:00', QJLY: '牙科复诊', XJMC: '已销假', XJZT: '9', QJSJSFYG: '1' },
  { PKID: 'qj-2033', QJLX: '公假', QJZT: '已通过', QJZTM: '2', QJKSSJ: '2026-09-28 08:00', QJJSSJ: '2026-09-29 18:00', QJLY: '代表学院参加比赛', XJMC: '销假审核中', XJZT: '1', QJSJSFYG: '1' },
  { PKID: 'qj-2030', QJLX: '事假', QJZT: '已通过', QJZTM: '2', QJKSSJ: '2026-09-25 08:00', QJJSSJ: '2026-09-26 12:00', QJLY: '参加面试', XJMC: '销假退回', XJZT: '2', QJSJSFYG: '1' },
  { PKID: 'qj-2048', QJLX: '事假', QJZT: '审核中', QJZTM: '1', QJKSSJ: '2026-10-20 08:00', QJJSSJ: '2026-10-21 18:00', QJLY: '参加亲戚婚礼' },
];

export const LEAVE_LCID = 'qjsq-7f3e2a';
export const NOT_ELIGIBLE = '你有一条请假还没销假，销假后才能再申请。';

/** One page of `rows` (pages count from 1). */
export function pageOf<T>(rows: T[], page: number, size: number): T[] {
  const p = Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1;
  const s = Number.isFinite(size) && size >= 1 ? Math.floor(size) : 10;
  return rows.slice((p - 1) * s, p * s);
}
