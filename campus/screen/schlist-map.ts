// The school apps with a screen of our own (seven list screens and the leave page): each entry's
// heading, note, sub-key and empty sentence, and the mapping that turns one school record (the school's own field names)
// into one display row. Pure: records in, rows out; the screen escapes what it draws.
import { isRecord, textOf } from '../../lib/guards.ts';
import { money2 } from '../../lib/money.ts';

/** One row of a list screen; empty or absent fields are not drawn. */
export interface SchRow {
  /** Bold title. */
  t: string;
  /** Short status word beside the title, with a dot. */
  g?: string;
  /** The dot is lit: the student still has something to do. */
  on?: boolean;
  /** First text line. */
  m?: string;
  /** Second, fainter line. */
  s?: string;
  /** A reply block under the row. */
  r?: string;
  /** The school page a tap opens (a path on the student-affairs host). */
  u?: string;
  /** What the detail sheet shows. */
  d?: { sub?: string; rows: Array<[string, string]>; u?: string };
}

export interface SchLive {
  title: string;
  /** Sub-key of `/api/school/`. */
  api: string;
  /** Page size. */
  size?: number;
  note?: string;
  empty?: string;
  map: (rec: Record<string, unknown>) => SchRow;
  /** "note": the answer is one sentence; "leave": the leave page instead of this one. */
  mode?: 'note' | 'leave';
}

type Rec = Record<string, unknown>;

const t = (v: unknown): string => textOf(v);
const join = (parts: unknown[], sep: string): string => parts.map(t).filter(Boolean).join(sep);

/** A school number text (units and all) as a number: only digits, "." and "-" are read. */
const numOf = (v: unknown): number => {
  const s = t(v).replace(/[^0-9.-]/g, '');
  return s === '' ? 0 : Number(s);
};

/** Two decimals; "0.00" for anything that is not a finite number. */
export function two(v: unknown): string {
  return money2(numOf(v));
}

/** A text's leading whole number, 0 when it has none. */
const lead = (v: unknown): number => {
  const m = /^\s*(\d+)/.exec(t(v));
  return m ? Number(m[1]) : 0;
};

/** A field as a number, NaN for an empty or absent one (a comparison with it is false). */
const strictNum = (v: unknown): number => (t(v).trim() === '' ? NaN : Number(t(v)));

function signRow(r: Rec): SchRow {
  const status = t(r.status);
  const zt = t(r.zt);
  const time = t(r.kssj) + (t(r.jssj) ? ' 到 ' + t(r.jssj).slice(5) : '');
  const first = Array.isArray(r.qddds) && isRecord(r.qddds[0]) ? r.qddds[0].qddd : '';
  return {
    t: t(r.qdrw) || '签到任务',
    g: status || zt,
    on: (status === '进行中' || status === '未开始') && zt !== '已签到',
    m: join([r.qdlx, r.qdpl, time], ' · '),
    s: join([first, zt], ' · '),
    u: '/qdgj/#/mobile',
  };
}

function youthRow(r: Rec): SchRow {
  const id = t(r.PKID);
  return {
    t: t(r.HDMC) || '活动',
    g: t(r.HDZT),
    on: t(r.HDZT) === '报名中',
    m: join([r.HDFL, r.HDSJ, r.FQZZMC], ' · '),
    s: t(r.HDDD),
    u: id ? '/dektydd/#/activityDetails?hdid=' + encodeURIComponent(id) + '&page=2' : '/dektydd/#/tabbar/index',
  };
}

function dektRow(r: Rec): SchRow {
  if (r.kind === 'sum') {
    const jb = isRecord(r.jb) ? r.jb : {};
    const n = Number(r.n) || 0;
    const need = t(jb.dbfz) !== '' ? '应修 ' + two(5 * numOf(jb.dbfz)) + ' 积分' : '';
    return {
      t: '学分概况',
      g: t(jb.dbdj),
      on: false,
      m: '总学分 ' + two(jb.zxf) + ' · 总积分 ' + two(jb.zjf),
      s: join([need, n > 0 ? n + ' 个模块' : ''], ' · '),
      u: '/dektydd/#/my/secondClassReport',
    };
  }
  const mx = Number(r.mx) || 0;
  return { t: t(r.xfmk) || '模块', m: '已修积分 ' + two(r.fz), s: mx > 0 ? mx + ' 条明细' : '' };
}

function jobRow(r: Rec): SchRow {
  const need = lead(r.XQRS);
  const got = lead(r.RZRS);
  const want = strictNum(t(r.XQRS).replace('人', '') || '0');
  return {
    t: t(r.GWMC) || '岗位',
    g: t(r.XQRS),
    on: strictNum(r.RZRS) < want,
    m: join([r.BMMC, r.GZXQ, r.XCBZ], ' · '),
    s: join([r.GZDD, r.GWXZ], ' · '),
    d: {
      sub: need === 0 ? '' : got < need ? '还缺 ' + (need - got) + ' 人' : '已招满',
      rows: [
        ['用工单位', t(r.BMMC)],
        ['工作校区', t(r.GZXQ)],
        ['工作地点', t(r.GZDD)],
        ['薪酬标准', t(r.XCBZ)],
        ['岗位性质', t(r.GWXZ)],
        ['需求人数', t(r.XQRS)],
      ],
      u: '/ydxg/#/jobApplication',
    },
  };
}

function mailRow(r: Rec): SchRow {
  return { t: t(r.wt) || '问题', g: t(r.wtlxmc), on: false, m: join([r.clbmmc, r.tjsj], ' · '), r: t(r.hf), u: '/ydxg/#/feedbackHandle' };
}

function infoRow(r: Rec): SchRow {
  const filled = Number(r.CJZT) === 1;
  return {
    t: t(r.BT) || '信息采集',
    g: filled ? '已填写' : '待填写',
    on: !filled,
    m: join([t(r.KSSJ).slice(0, 10), t(r.JSSJ).slice(0, 10)], ' 到 '),
    s: filled ? '' : '还没填，打开填写',
    u: '/ydxg/#/studentInfoCollect/record',
  };
}

/** The entries with a screen of their own, in the grid's order of keys. */
export const SCH_LIVE: Readonly<Record<string, SchLive>> = {
  // The leave page reads its own routes; the school's leave pages are one tap further, from it.
  holiday: { title: '请假', api: 'leave', size: 20, mode: 'leave', map: () => ({ t: '' }) },
  sign: { title: '签到', api: 'sign', size: 20, note: '要真的签，点一条去学校页面 —— 那里能用定位和拍照。', empty: '现在没有要签的。有任务的时候会出现在这里。', map: signRow },
  youth: { title: '第二课堂', api: 'youth', size: 20, note: '点一条直接打开那个活动；报名、签到在学校页面里办。', empty: '现在还没有活动。', map: youthRow },
  dektcred: { title: '二课成绩单', api: 'dekt', size: 20, note: '学分概况和每个模块的积分。要下载那张成绩单图片，点「学分概况」这一行。', empty: '学校那边还没有第二课堂成绩。', map: dektRow },
  job: { title: '勤工助学', api: 'job', size: 20, note: '点一条看这个岗位的详情；申请还在学校页面里。', empty: '现在没有在招的岗位。', map: jobRow },
  mail: { title: '解忧信箱', api: 'feedback', size: 20, note: '学校各部门公开答复的问题，提问还在学校页面里。', empty: '还没有人提问。', map: mailRow },
  info: { title: '信息采集', api: 'collect', size: 20, note: '表还在学校页面里填，这里能看到填没填。', empty: '现在没有要采集的信息。', map: infoRow },
  health: { title: '健康上报', api: 'health', size: 20, note: '这一项只开给心理委员，你这里平时是空的。', mode: 'note', map: () => ({ t: '' }) },
};

/** The entry's record, or undefined (an inherited name is no entry). */
export const schLiveOf = (k: string): SchLive | undefined => (Object.hasOwn(SCH_LIVE, k) ? SCH_LIVE[k] : undefined);
